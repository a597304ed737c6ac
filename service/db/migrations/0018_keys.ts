// Keys that stand in for a signed-in person: an export's download key belongs to the sign-in
// (token) that asked for it, and a memorial's calendar feed has a key per person who keeps it.
import { sql, type Kysely, type Migration } from 'kysely';

export const keys: Migration = {
  async up(db: Kysely<any>) {
    // The hash of the token that made the key; a key of no live token downloads nothing, so
    // the few keys made before (minutes long) simply end.
    await db.schema.alterTable('download_keys').addColumn('token_hash', 'varchar(64)').execute();

    // One feed key per memorial and person (its creator or a keeper). The one key a memorial
    // had so far was its creator's or a keeper's; it is kept as the creator's, so that the
    // creator's subscriptions keep working.
    await db.schema
      .createTable('day_feeds_by_person')
      .addColumn('memorial_id', 'integer', (c) => c.notNull().references('memorials.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('key_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('day_feeds_per_person', ['memorial_id', 'user_id'])
      .execute();
    await sql`insert into day_feeds_by_person (memorial_id, user_id, key_hash, created_at)
      select f.memorial_id, m.user_id, f.key_hash, f.created_at from day_feeds f join memorials m on m.id = f.memorial_id where m.user_id is not null`.execute(db);
    await db.schema.dropTable('day_feeds').execute();
    await db.schema.alterTable('day_feeds_by_person').renameTo('day_feeds').execute();
    await db.schema.createIndex('day_feeds_user').on('day_feeds').column('user_id').execute();
  },
};
