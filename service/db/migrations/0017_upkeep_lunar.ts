// Special days kept by the lunar calendar, and the keys of the memorials' calendar feeds.
import type { Kysely, Migration } from 'kysely';

export const upkeepLunar: Migration = {
  async up(db: Kysely<any>) {
    // 0 the day recurs on its solar date, 1 on its lunar month and day.
    await db.schema.alterTable('special_days').addColumn('lunar', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema
      .createTable('day_feeds')
      .addColumn('memorial_id', 'integer', (c) => c.primaryKey().references('memorials.id').onDelete('cascade'))
      // The feed's address carries a random key; only its hash is kept.
      .addColumn('key_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};
