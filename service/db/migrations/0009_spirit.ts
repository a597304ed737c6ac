/*
 * Creates the spirits that users enter, the likes they receive and the applications sent from one
 * spirit to another. Likes and applications hang off both users and spirits, so deleting either
 * clears them. Spirits come first because the other two tables refer to them.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { idColumn } from './columns';

export const spirit: Migration = {
  async up(db: Kysely<any>) {
    // The match_id points back into the same table. When the matched spirit is deleted it becomes
    // null, so the other one stays and is unmatched again. The schema doesn't make a match mutual;
    // both rows have to be written.
    await db.schema
      .createTable('spirits')
      .$call(idColumn(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'varchar(16)', (c) => c.notNull())
      .addColumn('sex', 'integer', (c) => c.notNull())
      .addColumn('born_time', 'varchar(10)', (c) => c.notNull())
      .addColumn('pass_time', 'varchar(10)', (c) => c.notNull())
      .addColumn('address', 'varchar(255)', (c) => c.notNull())
      .addColumn('relation', 'varchar(16)', (c) => c.notNull())
      .addColumn('img', 'varchar(255)', (c) => c.notNull())
      .addColumn('match_id', 'integer', (c) => c.references('spirits.id').onDelete('set null'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('spirits_user').on('spirits').column('user_id').execute();
    // The key allows one like per user and spirit, so a repeated like is a conflict to be handled
    // by the insert.
    await db.schema
      .createTable('spirit_likes')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('spirit_id', 'integer', (c) => c.notNull().references('spirits.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('spirit_likes_once', ['user_id', 'spirit_id'])
      .execute();
    // Rows with a status other than 1 fall outside the partial unique index below, so old
    // applications can pile up while a new one waits. The index sees direction: 3 to 7 and 7 to 3
    // are different pairs.
    await db.schema
      .createTable('spirit_applications')
      .$call(idColumn(db))
      .addColumn('from_spirit', 'integer', (c) => c.notNull().references('spirits.id').onDelete('cascade'))
      .addColumn('to_spirit', 'integer', (c) => c.notNull().references('spirits.id').onDelete('cascade'))
      .addColumn('from_user', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('to_user', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // One waiting application per pair of persons, however often it is sent at once.
    await db.schema.createIndex('spirit_applications_waiting').on('spirit_applications').columns(['from_spirit', 'to_spirit']).unique().where(sql.ref('status'), '=', 1).execute();
    // Two single indexes let a user's received and sent applications each be found without a scan.
    await db.schema.createIndex('spirit_applications_to_user').on('spirit_applications').column('to_user').execute();
    await db.schema.createIndex('spirit_applications_from_user').on('spirit_applications').column('from_user').execute();
  },
};
