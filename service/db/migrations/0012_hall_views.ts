// When a visitor last counted as a view of a hall, so that the hub's own second read of one
// opening is not a second view.
import type { Kysely, Migration } from 'kysely';

export const hallViews: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('hall_visits').addColumn('last_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  },
};
