// Special days, album photos and eulogies of memorials and halls, and the hall's music.
import { sql, type Kysely, type Migration } from 'kysely';
import { idColumn } from './columns';

/**
 * Needs memorials, halls, music and users in place, since the tables here refer to all four.
 */
export const upkeep: Migration = {
  async up(db: Kysely<any>) {
    // Each row belongs to one memorial or one hall, never both and never neither.
    const oneTarget = sql`(memorial_id is null) <> (hall_id is null)`;
    // The check compares two truth values. With memorial_id 5 and hall_id null it reads false <>
    // true and passes; with both set or both null the sides are equal and the insert fails. The
    // same expression guards album_photos below.
    await db.schema
      .createTable('special_days')
      .$call(idColumn(db))
      .addColumn('memorial_id', 'integer', (c) => c.references('memorials.id').onDelete('cascade'))
      .addColumn('hall_id', 'integer', (c) => c.references('halls.id').onDelete('cascade'))
      .addColumn('day', 'varchar(10)', (c) => c.notNull())
      .addColumn('content', 'varchar(80)', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addCheckConstraint('special_days_one_target', oneTarget)
      .execute();
    // Gives one memorial's days in day order. Rows of halls have null here, so they get an index
    // of their own.
    await db.schema.createIndex('special_days_memorial').on('special_days').columns(['memorial_id', 'day']).execute();
    await db.schema.createIndex('special_days_hall').on('special_days').columns(['hall_id', 'day']).execute();

    // A photo also records its user, so it disappears with the memorial, the hall or that user,
    // whichever is deleted first. The cascade removes the row only, not the stored file.
    await db.schema
      .createTable('album_photos')
      .$call(idColumn(db))
      .addColumn('memorial_id', 'integer', (c) => c.references('memorials.id').onDelete('cascade'))
      .addColumn('hall_id', 'integer', (c) => c.references('halls.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('file', 'varchar(255)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addCheckConstraint('album_photos_one_target', oneTarget)
      .execute();
    await db.schema.createIndex('album_photos_memorial').on('album_photos').column('memorial_id').execute();
    await db.schema.createIndex('album_photos_hall').on('album_photos').column('hall_id').execute();

    await db.schema
      .createTable('eulogies')
      .$call(idColumn(db))
      .addColumn('memorial_id', 'integer', (c) => c.notNull().references('memorials.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('title', 'varchar(200)', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Lets one memorial's eulogies be paged by id without sorting.
    await db.schema.createIndex('eulogies_memorial').on('eulogies').columns(['memorial_id', 'id']).execute();

    // With hall_id as the key a hall has at most one track, and choosing another means updating
    // the row. Deleting a track deletes the choice, because music_id can't be null here, unlike in
    // memorials.
    await db.schema
      .createTable('hall_music')
      .addColumn('hall_id', 'integer', (c) => c.primaryKey().references('halls.id').onDelete('cascade'))
      .addColumn('music_id', 'integer', (c) => c.notNull().references('music.id').onDelete('cascade'))
      .execute();
  },
};
