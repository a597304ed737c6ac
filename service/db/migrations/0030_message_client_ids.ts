// A message sent again by a phone that was offline carries the id the phone gave it: the
// second copy is known by it and not kept twice.
import type { Kysely, Migration } from 'kysely';

export const messageClientIds: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('memorial_messages').addColumn('client_id', 'varchar(64)').execute();
    await db.schema.createIndex('memorial_messages_client').on('memorial_messages').columns(['user_id', 'client_id']).unique().execute();
  },
};
