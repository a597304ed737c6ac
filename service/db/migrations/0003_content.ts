/*
 * Creates two independent tables, banners and articles, with no link to users or to each other.
 */
import type { Kysely, Migration } from 'kysely';
import { idColumn } from './columns';

export const content: Migration = {
  async up(db: Kysely<any>) {
    // Since sort defaults to 0 and is not unique, several banners can tie; a query needs id as a
    // second key for a stable order.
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
};
