// Ancestral halls, their daily visits (the incense count) and their clan members.
import type { Kysely, Migration } from 'kysely';
import { idColumn } from './columns';

/**
 * Must run after the accounts tables, because halls and visits refer to users. Visits and members
 * in turn refer to halls, so halls is created first.
 */
export const halls: Migration = {
  async up(db: Kysely<any>) {
    // The user_id may be null, so a hall can exist without an owner; where one is set, deleting
    // that user deletes the hall and, through it, its visits and members. The creator_name is a
    // separate text, not a link, so a change of users.name doesn't reach it.
    await db.schema
      .createTable('halls')
      .$call(idColumn(db))
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('creator_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('surname', 'varchar(32)', (c) => c.notNull())
      .addColumn('num', 'varchar(32)', (c) => c.notNull())
      .addColumn('name', 'varchar(64)', (c) => c.notNull())
      .addColumn('zong_name', 'varchar(64)', (c) => c.notNull())
      .addColumn('address', 'varchar(255)', (c) => c.notNull())
      .addColumn('bg_img', 'varchar(255)', (c) => c.notNull())
      .addColumn('bro', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('fire', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('open', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('halls_user').on('halls').column('user_id').execute();
    // The key allows one row per hall, user and day: three visits by one user on one day leave a
    // single row, while visits on three days leave three. The fire column in halls is not linked
    // to these rows by the schema.
    await db.schema
      .createTable('hall_visits')
      .addColumn('hall_id', 'integer', (c) => c.notNull().references('halls.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('day', 'varchar(10)', (c) => c.notNull())
      .addPrimaryKeyConstraint('hall_visits_once_a_day', ['hall_id', 'user_id', 'day'])
      .execute();
    // Members carry no user_id and are reached through their hall. The name, sex and level must be
    // given, while the descriptive fields fall back to empty text, 0 or null. The database accepts
    // a parent_id or spouse_id that matches no member, or one of another hall, so the writing code
    // must check them.
    await db.schema
      .createTable('hall_members')
      .$call(idColumn(db))
      .addColumn('hall_id', 'integer', (c) => c.notNull().references('halls.id').onDelete('cascade'))
      .addColumn('name', 'varchar(64)', (c) => c.notNull())
      .addColumn('sex', 'integer', (c) => c.notNull())
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('zi', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('hao', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('minzu', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('live', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('ming', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('birth', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('deth', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('fam', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      .addColumn('infos', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('img', 'varchar(255)')
      // Plain ids, no foreign keys: a hall's members go with the hall in one cascade, and
      // a member is never deleted alone.
      .addColumn('parent_id', 'integer')
      .addColumn('spouse_id', 'integer')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Loading a hall's members and the cascade from halls both search by hall_id.
    await db.schema.createIndex('hall_members_hall').on('hall_members').column('hall_id').execute();
  },
};
