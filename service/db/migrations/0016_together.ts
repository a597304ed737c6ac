// Remembering together: visitors' messages on memorials, and keepers who share the care of a
// memorial or a hall, with the one-time invitations that make them.
import type { Kysely, Migration } from 'kysely';
import { idColumn } from './columns';

export const together: Migration = {
  async up(db: Kysely<any>) {
    // 0 shown at once, 1 shown once approved, 2 closed to new messages.
    await db.schema.alterTable('memorials').addColumn('message_mode', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema
      .createTable('memorial_messages')
      .$call(idColumn(db))
      .addColumn('memorial_id', 'integer', (c) => c.notNull().references('memorials.id').onDelete('cascade'))
      // A deleted writer's messages stay, shown under "已注销用户".
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('approved', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('memorial_messages_list').on('memorial_messages').columns(['memorial_id', 'approved', 'id']).execute();
    await db.schema.createIndex('memorial_messages_user').on('memorial_messages').column('user_id').execute();
    // How many messages a user left on a memorial on a day: the daily limit is one guarded upsert.
    await db.schema
      .createTable('message_counts')
      .addColumn('memorial_id', 'integer', (c) => c.notNull().references('memorials.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('day', 'varchar(10)', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('message_counts_key', ['memorial_id', 'user_id', 'day'])
      .execute();
    await db.schema
      .createTable('keepers')
      .$call(idColumn(db))
      .addColumn('memorial_id', 'integer', (c) => c.references('memorials.id').onDelete('cascade'))
      .addColumn('hall_id', 'integer', (c) => c.references('halls.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('keepers_memorial_once', ['memorial_id', 'user_id'])
      .addUniqueConstraint('keepers_hall_once', ['hall_id', 'user_id'])
      .execute();
    await db.schema.createIndex('keepers_user').on('keepers').column('user_id').execute();
    await db.schema
      .createTable('keeper_invites')
      .addColumn('code_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('memorial_id', 'integer', (c) => c.references('memorials.id').onDelete('cascade'))
      .addColumn('hall_id', 'integer', (c) => c.references('halls.id').onDelete('cascade'))
      .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('used_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('used_at', 'bigint')
      .execute();
  },
};
