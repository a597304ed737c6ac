// Visits of a memorial: how many times it was opened, who signed in opened it last, and the
// visitors who asked to leave no name (访问时不留名).
import type { Kysely, Migration } from 'kysely';

export const visits: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('memorial_views')
      .addColumn('memorial_id', 'integer', (c) => c.primaryKey().references('memorials.id').onDelete('cascade'))
      .addColumn('n', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('visit_log')
      .addColumn('memorial_id', 'integer', (c) => c.notNull().references('memorials.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('visit_log_key', ['memorial_id', 'user_id'])
      .execute();
    await db.schema.createIndex('visit_log_recent').on('visit_log').columns(['memorial_id', 'at']).execute();
    await db.schema
      .createTable('visit_privacy')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .execute();
  },
};
