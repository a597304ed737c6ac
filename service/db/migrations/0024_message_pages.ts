// Long message lists read by keys: each memorial's number of shown messages, kept by the
// database itself whoever writes a message (so a page never counts every row), and an index
// of each writer's own waiting messages (the one part of a page not on the shown index).
import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Sets up a running count of approved messages per memorial: a table, one fill from the existing
 * rows, then triggers that move the count by one. PostgreSQL gets one function behind one trigger;
 * SQLite gets a trigger per event, as it has no stored functions. Both must keep the same
 * arithmetic.
 */
export const messagePages: Migration = {
  async up(db: Kysely<any>) {
    const pg = db.getExecutor().adapter.constructor.name === 'PostgresAdapter';
    await db.schema.createIndex('memorial_messages_writer').on('memorial_messages').columns(['memorial_id', 'user_id', 'approved', 'id']).execute();
    await db.schema
      .createTable('memorial_message_counts')
      .addColumn('memorial_id', 'integer', (c) => c.primaryKey().references('memorials.id').onDelete('cascade'))
      .addColumn('shown', 'integer', (c) => c.notNull())
      .execute();
    // A memorial with no approved message gets no row here, so a reader must take a missing row as
    // 0.
    await sql`insert into memorial_message_counts (memorial_id, shown) select memorial_id, count(*) from memorial_messages where approved = 1 group by memorial_id`.execute(db);
    // mid is spliced in as SQL text, a trigger's column reference and not a value. The first shown
    // message inserts 1, the next makes it 2.
    const add = (mid: string) => `insert into memorial_message_counts (memorial_id, shown) values (${mid}, 1) on conflict (memorial_id) do update set shown = memorial_message_counts.shown + 1`;
    // Matches nothing when the count row is already gone, as can happen while a memorial's
    // deletion cascades.
    const take = (mid: string) => `update memorial_message_counts set shown = shown - 1 where memorial_id = ${mid}`;
    if (pg) {
      // Approving (0 to 1) only adds, and hiding only takes. Moving an approved message takes from
      // the old memorial and adds to the new; an update that changes neither nets to zero.
      await sql.raw(`create function memorial_messages_shown() returns trigger language plpgsql as $$
        begin
          if tg_op in ('DELETE', 'UPDATE') and old.approved = 1 then ${take('old.memorial_id')}; end if;
          if tg_op in ('INSERT', 'UPDATE') and new.approved = 1 then ${add('new.memorial_id')}; end if;
          return null;
        end $$`).execute(db);
      await sql.raw('create trigger memorial_messages_shown after insert or delete or update of approved, memorial_id on memorial_messages for each row execute function memorial_messages_shown()').execute(db);
    } else {
      await sql.raw(`create trigger memorial_messages_added after insert on memorial_messages when new.approved = 1 begin ${add('new.memorial_id')}; end`).execute(db);
      await sql.raw(`create trigger memorial_messages_removed after delete on memorial_messages when old.approved = 1 begin ${take('old.memorial_id')}; end`).execute(db);
      // A SQLite trigger body has no if, so the conditions sit in each where clause: on 0 to 1 the
      // update matches no row and the insert adds 1.
      await sql.raw(`create trigger memorial_messages_changed after update of approved, memorial_id on memorial_messages begin
        update memorial_message_counts set shown = shown - 1 where memorial_id = old.memorial_id and old.approved = 1;
        insert into memorial_message_counts (memorial_id, shown) select new.memorial_id, 1 where new.approved = 1 on conflict (memorial_id) do update set shown = memorial_message_counts.shown + 1; end`).execute(db);
    }
  },
};
