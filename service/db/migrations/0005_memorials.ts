// Memorials, background music tracks, the offering catalogue, laid offerings (orders) and
// daily visits.
import { sql, type Kysely, type Migration } from 'kysely';
import { idColumn } from './columns';

/**
 * The order of the steps follows the foreign keys: music before memorials, categories before
 * products, and orders and visits after the tables they point at. It also needs users to exist
 * already.
 */
export const memorials: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('music')
      .$call(idColumn(db))
      .addColumn('name', 'varchar(64)', (c) => c.notNull())
      .addColumn('singer', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('file', 'varchar(255)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Only m_name, m_annex, kind, bg_img and created_at must be supplied. The exten_ columns
    // mirror the m_ ones but can all be left out, ending up empty, 0 or null. Deleting a music
    // track sets music_id to null and keeps the memorial, while deleting the user removes it.
    await db.schema
      .createTable('memorials')
      .$call(idColumn(db))
      // Null for the seeded demo memorials, which belong to no account and nobody may change.
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind in (1, 2)`))
      .addColumn('m_name', 'varchar(64)', (c) => c.notNull())
      .addColumn('m_sex', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('m_annex', 'varchar(255)', (c) => c.notNull())
      .addColumn('m_birth', 'varchar(16)', (c) => c.notNull().defaultTo(''))
      .addColumn('m_dead', 'varchar(16)', (c) => c.notNull().defaultTo(''))
      .addColumn('m_address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      .addColumn('exten_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('exten_sex', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('exten_annex', 'varchar(255)')
      .addColumn('exten_birth', 'varchar(16)', (c) => c.notNull().defaultTo(''))
      .addColumn('exten_dead', 'varchar(16)', (c) => c.notNull().defaultTo(''))
      .addColumn('exten_address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      .addColumn('nation', 'varchar(32)', (c) => c.notNull().defaultTo(''))
      .addColumn('leav_message', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      .addColumn('relationship', 'varchar(32)', (c) => c.notNull().defaultTo(''))
      .addColumn('bg_img', 'varchar(255)', (c) => c.notNull())
      .addColumn('music_id', 'integer', (c) => c.references('music.id').onDelete('set null'))
      .addColumn('open', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('memorials_user').on('memorials').column('user_id').execute();
    // With open first and id second, the index can return the rows of one open value already in id
    // order, with no separate sort.
    await db.schema.createIndex('memorials_open').on('memorials').columns(['open', 'id']).execute();
    await db.schema
      .createTable('offering_categories')
      .$call(idColumn(db))
      .addColumn('name', 'varchar(32)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // The price check rules out free or negative offerings, and style accepts only 0, 1 or 2, so a
    // new style needs a migration that changes the check.
    await db.schema
      .createTable('offering_products')
      .$call(idColumn(db))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('offering_categories.id').onDelete('cascade'))
      .addColumn('title', 'varchar(32)', (c) => c.notNull())
      .addColumn('img', 'varchar(255)', (c) => c.notNull())
      .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 1`))
      .addColumn('style', 'integer', (c) => c.notNull().defaultTo(0).check(sql`style in (0, 1, 2)`))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('offering_products_category').on('offering_products').column('category_id').execute();
    // The reference to products has no delete rule, so a product that was ever ordered can't be
    // deleted while its orders remain. That also blocks deleting its category, whose cascade would
    // reach the product. The points are kept on the order itself, so a later price change doesn't
    // alter old orders.
    await db.schema
      .createTable('offering_orders')
      .$call(idColumn(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('memorial_id', 'integer', (c) => c.notNull().references('memorials.id').onDelete('cascade'))
      .addColumn('product_id', 'integer', (c) => c.notNull().references('offering_products.id'))
      .addColumn('days', 'integer', (c) => c.notNull())
      .addColumn('points', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('endtime', 'bigint', (c) => c.notNull())
      .execute();
    // Serves a search for one memorial's orders with endtime beyond a given moment: equality on
    // the first column, a range on the second.
    await db.schema.createIndex('offering_orders_memorial').on('offering_orders').columns(['memorial_id', 'endtime']).execute();
    // The three columns together are the key, so a user's second visit to a memorial on the same
    // day is a conflict, not a second row. As memorial_id leads the key, counting one memorial's
    // visits needs no further index.
    await db.schema
      .createTable('memorial_visits')
      .addColumn('memorial_id', 'integer', (c) => c.notNull().references('memorials.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('day', 'varchar(10)', (c) => c.notNull())
      .addPrimaryKeyConstraint('memorial_visits_once_a_day', ['memorial_id', 'user_id', 'day'])
      .execute();
  },
};
