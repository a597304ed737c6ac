/*
 * Creates the tables for accounts, sign-in tokens and SMS codes. Tokens point at users and are
 * deleted with them, so users must be created first. SMS codes are tied to a phone number alone
 * and need no account.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { idColumn } from './columns';

export const accounts: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('users')
      .$call(idColumn(db))
      .addColumn('tel', 'varchar(32)', (c) => c.notNull().unique())
      .addColumn('name', 'varchar(64)', (c) => c.notNull())
      .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
      .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'varchar(255)')
      .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0).check(sql`points >= 0`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Only token_hash is stored, and its unique constraint also gives the index for finding a
    // token by its hash.
    await db.schema
      .createTable('tokens')
      .$call(idColumn(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();
    // One row per number: a second insert for the same tel fails, so sending again means updating
    // the row, including its attempts count.
    await db.schema
      .createTable('sms_codes')
      .addColumn('tel', 'varchar(32)', (c) => c.primaryKey())
      .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
