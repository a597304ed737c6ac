// Plain, ordered migrations, applied at start. Written with the schema builder only,
// so they run unchanged on SQLite and PostgreSQL.
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import { memorials } from './migrations/0005_memorials';
import { halls } from './migrations/0006_halls';
import { upkeep } from './migrations/0007_upkeep';
import { upkeepLunar } from './migrations/0007_upkeep_lunar';
import { discovery } from './migrations/0008_discovery';
import { spirit } from './migrations/0009_spirit';
import { limits } from './migrations/0010_limits';
import { hallsKin } from './migrations/0011_halls_kin';
import { hallViews } from './migrations/0012_hall_views';
import { reads } from './migrations/0014_reads';
import { leaving } from './migrations/0015_leaving';
import { together } from './migrations/0016_together';

/** An auto-numbered primary key in either dialect. */
export function idColumn(db: Kysely<any>) {
  // Kysely's adapter is recognised by its class name. Only the exact name PostgresAdapter selects
  // the serial form; with another name the SQLite form below is used.
  const pg = db.getExecutor().adapter.constructor.name === 'PostgresAdapter';
  // The returned function is made for $call, which hands it the table builder and continues the
  // chain with the builder it gives back. On SQLite, autoIncrement also keeps the id of a deleted
  // row from being given out again.
  return <T extends string>(t: CreateTableBuilder<T, any>) =>
    pg ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Kysely's Migrator sorts these keys as text and records the names it has applied. Renaming an
 * applied key therefore makes the next run fail, and editing an applied body changes nothing in
 * that database. The zero padding keeps 0010 after 0009, and 0007_upkeep sorts before
 * 0007_upkeep_lunar because a prefix comes first. Gaps in the numbers do no harm.
 */
export const migrations: Record<string, Migration> = {
  '0001_accounts': {
    // users has to come first, because PostgreSQL accepts a foreign key only to a table that
    // already exists.
    async up(db: Kysely<any>) {
      // The check makes the database refuse an overdraft: with 30 points, an update that takes off
      // 50 would leave -20 and fails. The varchar lengths bind on PostgreSQL only; SQLite stores
      // longer text as it is.
      await db.schema
        .createTable('users')
        .$call(idColumn(db))
        .addColumn('tel', 'varchar(32)', (c) => c.notNull().unique())
        .addColumn('name', 'varchar(64)', (c) => c.notNull())
        .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
        .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'varchar(255)')
        .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0).check(sql`points >= 0`))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Tokens go with their user through the cascade, which SQLite carries out only while foreign
      // key enforcement is on for the connection.
      await db.schema
        .createTable('tokens')
        .$call(idColumn(db))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      // Neither database indexes a foreign key column by itself; without this index, deleting a
      // user would scan all tokens.
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();
      // With tel as the primary key a number has at most one row, so a new code must overwrite the
      // old one. There is no reference to users, so a number without an account can have a row
      // too.
      await db.schema
        .createTable('sms_codes')
        .addColumn('tel', 'varchar(32)', (c) => c.primaryKey())
        .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
        .addColumn('sent_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  '0002_points': {
    async up(db: Kysely<any>) {
      // The unique pair is what stops two simultaneous check-ins of one user on the same day: the
      // second insert fails.
      await db.schema
        .createTable('checkins')
        .$call(idColumn(db))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addColumn('points', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('checkins_once_a_day', ['user_id', 'day'])
        .execute();
      // A delta of -15 on a balance of 40 belongs with a balance_after of 25. No constraint ties
      // these to users.points, so the writing code must keep all three in step.
      await db.schema
        .createTable('points_ledger')
        .$call(idColumn(db))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('delta', 'integer', (c) => c.notNull())
        .addColumn('balance_after', 'integer', (c) => c.notNull())
        .addColumn('reason', 'varchar(32)', (c) => c.notNull())
        .addColumn('ref', 'varchar(64)')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('ledger_user').on('points_ledger').column('user_id').execute();
      // Amounts are whole fen, which avoids fractions: 1250 stands for 12.50 yuan. The status has
      // no default, so each insert must name one.
      await db.schema
        .createTable('recharges')
        .$call(idColumn(db))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('amount_fen', 'integer', (c) => c.notNull())
        .addColumn('points', 'integer', (c) => c.notNull())
        .addColumn('provider', 'varchar(32)', (c) => c.notNull())
        .addColumn('status', 'varchar(16)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  '0003_content': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('banners')
        .$call(idColumn(db))
        .addColumn('img', 'varchar(255)', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('articles')
        .$call(idColumn(db))
        .addColumn('title', 'varchar(255)', (c) => c.notNull())
        .addColumn('img', 'varchar(255)', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('add_time', 'varchar(10)', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  '0004_account_centre': {
    // Adding a not-null column to a filled table needs a default, so check-ins made before this
    // step count as runs of length 1.
    async up(db: Kysely<any>) {
      // The length of the run of consecutive days that a check-in ends, so that the
      // streak reward needs one look at yesterday's row instead of the whole history.
      await db.schema.alterTable('checkins').addColumn('streak', 'integer', (c) => c.notNull().defaultTo(1)).execute();
      // The order number printed into the recharge form: a repeated submission of one
      // form finds its order instead of charging twice.
      await db.schema.alterTable('recharges').addColumn('order_no', 'varchar(64)').execute();
      // Recharges from before this step keep a null order_no. Both databases let a unique index
      // hold many nulls, so those rows don't collide. SQLite can't add a column that is already
      // unique, hence the separate index.
      await db.schema.createIndex('recharges_order_no').on('recharges').column('order_no').unique().execute();
    },
  },
  '0005_memorials': memorials,
  '0006_halls': halls,
  '0007_upkeep': upkeep,
  '0007_upkeep_lunar': upkeepLunar,
  '0008_discovery': discovery,
  '0009_spirit': spirit,
  '0010_limits': limits,
  '0011_halls_kin': hallsKin,
  '0012_hall_views': hallViews,
  '0014_reads': reads,
  '0015_leaving': leaving,
  '0016_together': together,
  // Later groups keep their migrations in their own files (migrations/NNNN_group.ts) and
  // add one line here, in order of their numbers.
};
