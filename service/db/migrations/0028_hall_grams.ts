// The pieces of hall names the hall search finds them by, as memorial names have theirs.
import type { Kysely, Migration } from 'kysely';
import { nameGrams } from '../nameGrams';

/**
 * Creates the table of hall name pieces and fills it from the existing halls, in batches that
 * follow the id.
 */
export const hallGrams: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('hall_name_grams')
      .addColumn('gram', 'varchar(16)', (c) => c.notNull())
      .addColumn('hall_id', 'integer', (c) => c.notNull().references('halls.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('hall_name_grams_key', ['gram', 'hall_id'])
      .execute();
    // Finds one hall's pieces, as its cascade must; the primary key starts with gram.
    await db.schema.createIndex('hall_name_grams_hall').on('hall_name_grams').column('hall_id').execute();
    for (let after = 0; ; ) {
      const rows = await db.selectFrom('halls').select(['id', 'name']).where('id', '>', after).orderBy('id').limit(500).execute();
      if (rows.length === 0) break;
      const grams = rows.flatMap((r) => nameGrams(r.name).map((gram) => ({ gram, hall_id: r.id })));
      // A name of three different characters gives five pieces, so 500 such halls make 2500 rows
      // in five inserts, each within a statement's parameter limit.
      for (let i = 0; i < grams.length; i += 500) await db.insertInto('hall_name_grams').values(grams.slice(i, i + 500)).execute();
      after = Number(rows[rows.length - 1].id);
    }
  },
};
