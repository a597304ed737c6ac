// Reads that stay flat as the data grows: the pieces of memorial names that the name search
// finds them by, the place of a laid offering kept on its order (so that the scene reads only
// what it draws), the indexes the bounded lists are ordered by, and each hall's change counter
// (kept by the database itself, whoever writes a member, so that every instance's cached tree
// knows when it is stale).
import { sql, type Kysely, type Migration } from 'kysely';
import { nameGrams } from '../nameGrams';

export const reads: Migration = {
  async up(db: Kysely<any>) {
    const pg = db.getExecutor().adapter.constructor.name === 'PostgresAdapter';
    await db.schema
      .createTable('memorial_name_grams')
      .addColumn('gram', 'varchar(16)', (c) => c.notNull())
      .addColumn('memorial_id', 'integer', (c) => c.notNull().references('memorials.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('memorial_name_grams_key', ['gram', 'memorial_id'])
      .execute();
    await db.schema.createIndex('memorial_name_grams_memorial').on('memorial_name_grams').column('memorial_id').execute();
    for (let after = 0; ; ) {
      const rows = await db.selectFrom('memorials').select(['id', 'm_name', 'exten_name']).where('id', '>', after).orderBy('id').limit(500).execute();
      if (rows.length === 0) break;
      const grams = rows.flatMap((r) => nameGrams(r.m_name, r.exten_name).map((gram) => ({ gram, memorial_id: r.id })));
      for (let i = 0; i < grams.length; i += 500) await db.insertInto('memorial_name_grams').values(grams.slice(i, i + 500)).execute();
      after = Number(rows[rows.length - 1].id);
    }

    await db.schema.alterTable('offering_orders').addColumn('style', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await sql`update offering_orders set style = (select p.style from offering_products p where p.id = offering_orders.product_id)`.execute(db);
    await db.schema.createIndex('offering_orders_place').on('offering_orders').columns(['memorial_id', 'style', 'id']).execute();
    await db.schema.createIndex('offering_orders_records').on('offering_orders').columns(['memorial_id', 'id']).execute();
    await db.schema.createIndex('album_photos_memorial_order').on('album_photos').columns(['memorial_id', 'id']).execute();
    await db.schema.createIndex('album_photos_hall_order').on('album_photos').columns(['hall_id', 'id']).execute();

    await db.schema.alterTable('halls').addColumn('members_version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    if (pg) {
      // One bump per statement (a bulk insert of members is one), from its changed rows.
      for (const [event, rows, name] of [['insert', 'new', 'added'], ['update', 'new', 'changed'], ['delete', 'old', 'removed']] as const) {
        await sql.raw(`create function hall_members_${name}() returns trigger language plpgsql as $$
          begin update halls set members_version = members_version + 1 where id in (select hall_id from changed); return null; end $$`).execute(db);
        await sql.raw(`create trigger hall_members_${name} after ${event} on hall_members referencing ${rows} table as changed for each statement execute function hall_members_${name}()`).execute(db);
      }
    } else {
      await sql`create trigger hall_members_added after insert on hall_members begin update halls set members_version = members_version + 1 where id = new.hall_id; end`.execute(db);
      await sql`create trigger hall_members_changed after update on hall_members begin update halls set members_version = members_version + 1 where id in (old.hall_id, new.hall_id); end`.execute(db);
      await sql`create trigger hall_members_removed after delete on hall_members begin update halls set members_version = members_version + 1 where id = old.hall_id; end`.execute(db);
    }
  },
};
