// The famous figures' cemetery (a list of public memorials), surname origins and videos.
import type { Kysely, Migration } from 'kysely';
import { idColumn } from './columns';

/**
 * Only famous_figures depends on an earlier table, memorials; the other two stand alone.
 */
export const discovery: Migration = {
  async up(db: Kysely<any>) {
    // The memorial's id is itself the key, so a memorial can be listed only once, and leaves the
    // list when it is deleted. Removing a row here leaves the memorial untouched.
    await db.schema
      .createTable('famous_figures')
      .addColumn('memorial_id', 'integer', (c) => c.primaryKey().references('memorials.id').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('surnames')
      .$call(idColumn(db))
      .addColumn('sur', 'varchar(8)', (c) => c.notNull())
      .addColumn('name', 'varchar(32)', (c) => c.notNull())
      .addColumn('family', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      .addColumn('memo', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Adding id settles ties: rows that share the default sort of 0 still come out in one fixed
    // order, so pages don't overlap.
    await db.schema.createIndex('surnames_sort').on('surnames').columns(['sort', 'id']).execute();
    // The cover and file must both be given; count and sort start at 0.
    await db.schema
      .createTable('videos')
      .$call(idColumn(db))
      .addColumn('title', 'varchar(255)', (c) => c.notNull())
      .addColumn('cover', 'varchar(255)', (c) => c.notNull())
      .addColumn('file', 'varchar(255)', (c) => c.notNull())
      .addColumn('add_time', 'varchar(10)', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
