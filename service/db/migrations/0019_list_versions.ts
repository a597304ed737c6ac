// The version row of the public lists that instances keep for a few seconds: a change of a
// memorial's access, or a deletion, moves it, and every instance reads it with its kept lists.
import type { Kysely, Migration } from 'kysely';

export const listVersions: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('list_versions')
      .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
      .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.insertInto('list_versions').values({ name: 'public', version: 0 }).execute();
  },
};
