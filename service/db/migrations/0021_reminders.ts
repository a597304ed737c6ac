// Following memorials, reminder texts claimed once across instances, the daily count of texts
// a number got, and the notice centre.
import type { Kysely, Migration } from 'kysely';
import { idColumn } from './columns';

/**
 * Creates the five tables behind reminders and notices, with the indexes their readers need. Users
 * and memorials must exist first, since foreign keys point at them. Deleting an account cascades
 * to its rows in four of the tables; sms_daily refers to no table and keeps its counts. The
 * notices table is the one noticesRepo writes and reads.
 */
export const reminders: Migration = {
  async up(db: Kysely<any>) {
    // The pair is the primary key, so a person has at most one row per memorial and a changed
    // choice updates it.
    await db.schema
      .createTable('follows')
      .addColumn('memorial_id', 'integer', (c) => c.notNull().references('memorials.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('following', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('follows_key', ['memorial_id', 'user_id'])
      .execute();
    // The primary key starts with memorial_id, so a lookup by following across memorials needs
    // this index.
    await db.schema.createIndex('follows_on').on('follows').columns(['following', 'user_id']).execute();
    await db.schema
      .createTable('remind_settings')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('sms', 'integer', (c) => c.notNull())
      .addColumn('days_before', 'integer', (c) => c.notNull())
      .addColumn('festivals', 'integer', (c) => c.notNull())
      .execute();
    // The text key is primary: instances inserting the same key end with one row. memorial_id has
    // no foreign key, so these rows outlive a deleted memorial.
    await db.schema
      .createTable('reminders')
      .addColumn('key', 'varchar(120)', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('memorial_id', 'integer', (c) => c.notNull())
      .addColumn('template', 'varchar(20)', (c) => c.notNull())
      .addColumn('params', 'text', (c) => c.notNull())
      .addColumn('festival', 'integer', (c) => c.notNull())
      .addColumn('state', 'varchar(10)', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull())
      .addColumn('lease_until', 'bigint', (c) => c.notNull())
      .addColumn('due_day', 'varchar(10)', (c) => c.notNull())
      .addColumn('sent_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('reminders_waiting').on('reminders').columns(['state', 'lease_until']).execute();
    // Counted by number rather than account, so accounts sharing a number share one count per day.
    await db.schema
      .createTable('sms_daily')
      .addColumn('tel', 'varchar(20)', (c) => c.notNull())
      .addColumn('day', 'varchar(10)', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('sms_daily_key', ['tel', 'day'])
      .execute();
    // gather's upsert needs this unique pair as its conflict target. Nulls don't collide in it, so
    // two add calls leave two rows, while two gather calls with one ref leave one.
    await db.schema
      .createTable('notices')
      .$call(idColumn(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'varchar(20)', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('link', 'text', (c) => c.notNull())
      .addColumn('ref', 'varchar(80)')
      .addColumn('read', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('notices_ref_once', ['user_id', 'ref'])
      .execute();
    await db.schema.createIndex('notices_list').on('notices').columns(['user_id', 'id']).execute();
    // sweep deletes by age across all people, which an index led by user_id can't narrow.
    await db.schema.createIndex('notices_age').on('notices').column('created_at').execute();
  },
};
