/*
 * Creates the daily check-ins, the ledger of point changes and the recharge orders. All three
 * tables refer to users, so the accounts tables must exist before this runs, and deleting a user
 * removes the rows here as well.
 */
import type { Kysely, Migration } from 'kysely';
import { idColumn } from './columns';

export const points: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('checkins')
      .$call(idColumn(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('day', 'varchar(10)', (c) => c.notNull())
      .addColumn('points', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('checkins_once_a_day', ['user_id', 'day'])
      .execute();
    // The ref column may be null, for changes that have nothing to point at; the reason is
    // required.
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
    // Reading one user's ledger, or deleting the user, would otherwise scan the entries of all
    // users.
    await db.schema.createIndex('ledger_user').on('points_ledger').column('user_id').execute();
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
};
