// How many memorials hold each name piece, kept by the database itself whoever writes the
// pieces (a memorial's save, its removal by cascade, a bulk fill), so that a search can read
// by its rarest piece however common the others are.
import { sql, type Kysely, type Migration } from 'kysely';

export const gramCounts: Migration = {
  async up(db: Kysely<any>) {
    const pg = db.getExecutor().adapter.constructor.name === 'PostgresAdapter';
    await db.schema
      .createTable('memorial_gram_counts')
      .addColumn('gram', 'varchar(16)', (c) => c.primaryKey())
      .addColumn('n', 'integer', (c) => c.notNull())
      .execute();
    await sql`insert into memorial_gram_counts (gram, n) select gram, count(*) from memorial_name_grams group by gram`.execute(db);
    if (pg) {
      // One step per statement from its changed rows, in the pieces' order (two saves that share pieces never wait on each other crosswise).
      await sql.raw(`create function memorial_grams_added() returns trigger language plpgsql as $$
        begin
          insert into memorial_gram_counts (gram, n) select gram, count(*) from added group by gram order by gram
            on conflict (gram) do update set n = memorial_gram_counts.n + excluded.n;
          return null;
        end $$`).execute(db);
      await sql.raw(`create function memorial_grams_removed() returns trigger language plpgsql as $$
        begin
          update memorial_gram_counts c set n = c.n - r.k from (select gram, count(*) as k from removed group by gram order by gram) r where c.gram = r.gram;
          return null;
        end $$`).execute(db);
      await sql.raw('create trigger memorial_grams_added after insert on memorial_name_grams referencing new table as added for each statement execute function memorial_grams_added()').execute(db);
      await sql.raw('create trigger memorial_grams_removed after delete on memorial_name_grams referencing old table as removed for each statement execute function memorial_grams_removed()').execute(db);
    } else {
      await sql`create trigger memorial_grams_added after insert on memorial_name_grams begin
        insert into memorial_gram_counts (gram, n) values (new.gram, 1) on conflict (gram) do update set n = n + 1; end`.execute(db);
      await sql`create trigger memorial_grams_removed after delete on memorial_name_grams begin
        update memorial_gram_counts set n = n - 1 where gram = old.gram; end`.execute(db);
    }
  },
};
