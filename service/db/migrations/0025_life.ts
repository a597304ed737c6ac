// A whole life: the story of each person, the timeline, voices and films with their
// transcoding state, relatives' contributions waiting for a keeper, and the heir who takes a
// memorial or a hall over when its creator's account goes.
import type { Kysely, Migration } from 'kysely';
import { idColumn } from './columns';

export const life: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('life_stories')
      .addColumn('memorial_id', 'integer', (c) => c.primaryKey().references('memorials.id').onDelete('cascade'))
      .addColumn('story', 'text', (c) => c.notNull())
      .addColumn('exten_story', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('life_events')
      .$call(idColumn(db))
      .addColumn('memorial_id', 'integer', (c) => c.notNull().references('memorials.id').onDelete('cascade'))
      // "YYYY", "YYYY-MM" or "YYYY-MM-DD" as entered, in its calendar; '' undated.
      .addColumn('date', 'varchar(10)', (c) => c.notNull())
      .addColumn('lunar', 'integer', (c) => c.notNull())
      // The solar "YYYY-MM-DD" the list is ordered by ('9999' undated, so it sorts last).
      .addColumn('sort_key', 'varchar(10)', (c) => c.notNull())
      .addColumn('title', 'varchar(120)', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('photo', 'varchar(200)')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('life_events_list').on('life_events').columns(['memorial_id', 'sort_key', 'id']).execute();
    await db.schema
      .createTable('life_media')
      .$call(idColumn(db))
      .addColumn('memorial_id', 'integer', (c) => c.notNull().references('memorials.id').onDelete('cascade'))
      // Who sent it; null once that account is deleted (the clip stays with the memorial).
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('title', 'varchar(120)', (c) => c.notNull())
      // 'audio' or 'video'.
      .addColumn('kind', 'varchar(8)', (c) => c.notNull())
      // 'waiting', 'running', 'done', 'failed'.
      .addColumn('state', 'varchar(8)', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('claimed_at', 'bigint')
      .addColumn('error', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      // The upload as sent, until its transcode succeeds (a dot name: never served).
      .addColumn('original', 'varchar(200)')
      .addColumn('file', 'varchar(200)')
      .addColumn('poster', 'varchar(200)')
      .addColumn('duration_ms', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('life_media_list').on('life_media').columns(['memorial_id', 'id']).execute();
    await db.schema.createIndex('life_media_state').on('life_media').columns(['state', 'id']).execute();
    await db.schema.createIndex('life_media_user').on('life_media').column('user_id').execute();
    await db.schema
      .createTable('life_contributions')
      .$call(idColumn(db))
      .addColumn('memorial_id', 'integer', (c) => c.notNull().references('memorials.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      // 'photo', 'story', 'voice'.
      .addColumn('kind', 'varchar(8)', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      // A photo's stored name, or a voice clip's original (a dot name) until it is decided.
      .addColumn('file', 'varchar(200)')
      // 0 waiting, 1 accepted, 2 rejected.
      .addColumn('state', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('decided_at', 'bigint')
      .execute();
    await db.schema.createIndex('life_contributions_queue').on('life_contributions').columns(['memorial_id', 'state', 'id']).execute();
    await db.schema.createIndex('life_contributions_user').on('life_contributions').columns(['user_id', 'id']).execute();
    await db.schema
      .createTable('contribution_counts')
      .addColumn('memorial_id', 'integer', (c) => c.notNull().references('memorials.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('day', 'varchar(10)', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('contribution_counts_key', ['memorial_id', 'user_id', 'day'])
      .execute();
    // The keeper who takes the memorial or hall over when its creator's account is deleted.
    await db.schema
      .createTable('heirs')
      .$call(idColumn(db))
      .addColumn('memorial_id', 'integer', (c) => c.unique().references('memorials.id').onDelete('cascade'))
      .addColumn('hall_id', 'integer', (c) => c.unique().references('halls.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('heirs_user').on('heirs').column('user_id').execute();
  },
};
