// The clan tree real families fit: several spouses in order, kinds of parent link and a second
// line (出继, 兼祧), a telephone kept private for the living, members kept outside the lines
// (未入谱), a hall's generation poem (字辈), and one GEDCOM import at a time per hall.
import type { Kysely, Migration } from 'kysely';

export const clan: Migration = {
  async up(db: Kysely<any>) {
    const members = [
      // 0 the first (or only) spouse; 1, 2, … further spouses in the order they joined.
      ['spouse_rank', 'integer', 0],
      // 元配, 继配, 侧室… as the family names them; empty is told from the rank.
      ['spouse_title', 'text', ''],
      // The link to parent_id: 0 亲生, 1 过继/嗣子, 2 出继, 3 兼祧, 4 养子/养女.
      ['link_kind', 'integer', 0],
      // The kind of the link to line_id, the parent of the member's other line.
      ['line_kind', 'integer', 0],
      ['tel', 'text', ''],
      // 1 for a member kept with the hall but outside the lines of its 始祖 (未入谱).
      ['outside', 'integer', 0],
    ] as const;
    for (const [name, type, dflt] of members) {
      await db.schema.alterTable('hall_members').addColumn(name, type, (c) => c.notNull().defaultTo(dflt)).execute();
    }
    await db.schema.alterTable('hall_members').addColumn('line_id', 'integer').execute();
    await db.schema.alterTable('halls').addColumn('poem', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.alterTable('halls').addColumn('poem_from', 'integer', (c) => c.notNull().defaultTo(1)).execute();
    // One row per import under way or last run: the primary key refuses a second one at once.
    await db.schema
      .createTable('hall_imports')
      .addColumn('hall_id', 'integer', (c) => c.primaryKey().references('halls.id').onDelete('cascade'))
      // running, done, failed
      .addColumn('state', 'varchar(10)', (c) => c.notNull())
      .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('started_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};
