// The order a hall's worship records are read in, a page at a time: newest day first, a
// day's visitors by account.
import type { Kysely, Migration } from 'kysely';

export const hallRecords: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createIndex('hall_visits_records').on('hall_visits').columns(['hall_id', 'day', 'user_id']).execute();
  },
};
