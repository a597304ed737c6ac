// Discovery: theme article bodies, the famous figures' cemetery, the memorial showcase
// figures, surname origins, videos, and the search of public memorials and halls.
import { sql, type Kysely, type Selectable } from 'kysely';
import { offLoopReader, type Db } from './index';
import type { DB } from './schema';
import type { VideoTable } from './discovery.schema';
import type { MemorialTable } from './memorials.schema';
import { keywordGrams, nameGrams } from './nameGrams';
import { toPeople, type People } from './people';
import { changeMark, keptPerKey, PUBLIC_FRESH_MS, PUBLIC_LISTS } from './cache';

/** The most rows a search answers. */
export const SEARCH_LIMIT = 50;

/**
 * A LIKE pattern that matches `text` anywhere, with `%`, `_` and the escape character
 * itself taken literally (used with ESCAPE '!'; both SQLite and PostgreSQL honour it).
 */
export function containsPattern(text: string): string {
  // Lower case on both sides: SQLite's LIKE ignores ASCII case and PostgreSQL's does not.
  return '%' + text.toLowerCase().replace(/[!%_]/g, (c) => '!' + c) + '%';
}

// ----- The name search's index ------------------------------------------------------------
// Each memorial's names are kept as their one- and two-character pieces (memorial_name_grams),
// so that a search reads the memorials holding the keyword's pieces instead of every row.
// Characters are folded one by one to the first character of their lower case, which is at
// least as loose as either database's lower(): every name the LIKE below matches holds all of
// the keyword's pieces. The LIKE still decides, so the answers are the scan's own.

/** Keeps a memorial's name pieces in step with its names (inside the writing transaction). */
export async function writeNameGrams(tx: Kysely<DB>, memorialId: number, ...names: (string | null | undefined)[]) {
  await tx.deleteFrom('memorial_name_grams').where('memorial_id', '=', memorialId).execute();
  const grams = nameGrams(...names);
  if (grams.length) await tx.insertInto('memorial_name_grams').values(grams.map((gram) => ({ gram, memorial_id: memorialId }))).execute();
}

/** A search whose rarest piece more memorials hold than this walks in the reader thread. */
const LONG_WALK = 500;

/** A memorial a search finds: its people, and the creator's words. */
export type SearchMemorial = People & { id: number; leav_message: string };

export interface SearchHall {
  id: number;
  name: string;
  bg_img: string;
  creator_name: string;
  created_at: number;
  bro: number;
  members: number;
}

export interface Surname {
  id: number;
  sur: string;
  name: string;
  family: string;
}

export interface Video {
  id: number;
  title: string;
  cover: string;
  file: string;
  add_time: string;
  count: number;
}

const toVideo = (r: Selectable<VideoTable>): Video => ({ id: Number(r.id), title: r.title, cover: r.cover, file: r.file, add_time: r.add_time, count: Number(r.count) });

const MEMORIAL_COLUMNS = [
  'm.id', 'm.kind', 'm.m_name', 'm.m_annex', 'm.m_address', 'm.m_birth', 'm.m_dead', 'm.leav_message',
  'm.exten_name', 'm.exten_annex', 'm.exten_address', 'm.exten_birth', 'm.exten_dead',
] as const;

/** A memorial row as a search reads it: the columns above. */
type SearchRow = Pick<Selectable<MemorialTable>, (typeof MEMORIAL_COLUMNS)[number] extends `m.${infer C}` ? C : never>;

const toSearchMemorial = (r: SearchRow): SearchMemorial => ({ id: Number(r.id), ...toPeople(r), leav_message: r.leav_message });

/**
 * The search of public memorials by name, read through the pieces in the given order (the
 * first drives: its memorials newest first; each further one is a look-up by key). Joined in
 * that order on SQLite (CROSS JOIN keeps it); PostgreSQL plans by its statistics.
 */
export function memorialSearch(keyword: string, limit: number, grams: string[]) {
  const pattern = containsPattern(keyword);
  const others = grams.slice(1).map((gram, i) => ({ alias: sql.table(`g${i + 1}`), gram }));
  return sql<SearchRow>`select ${sql.join(MEMORIAL_COLUMNS.map((c) => sql.ref(c)))}
    from memorial_name_grams as g0
    ${sql.join(others.map((o) => sql`cross join memorial_name_grams as ${o.alias}`), sql` `)}
    cross join memorials as m
    where g0.gram = ${grams[0]}
    ${sql.join(others.map((o) => sql`and ${o.alias}.gram = ${o.gram} and ${o.alias}.memorial_id = g0.memorial_id`), sql` `)}
    and m.id = g0.memorial_id and m.open = 1 and m.taken_down is null
    and (lower(m.m_name) like ${pattern} escape '!' or lower(m.exten_name) like ${pattern} escape '!')
    order by g0.memorial_id desc
    limit ${limit}`;
}

export function discoveryRepo(db: Db) {
  /**
   * The keyword's pieces, the one held by the fewest memorials first, by the counts the
   * database keeps (one read of a few keys, and exact at any size: a capped count would tie
   * every common piece and read by the first).
   */
  const counted = async (grams: string[]): Promise<{ grams: string[]; fewest: number }> => {
    if (grams.length < 2) return { grams, fewest: 0 };
    const rows = await db.selectFrom('memorial_gram_counts').select(['gram', 'n']).where('gram', 'in', grams).execute();
    const held = new Map(rows.map((r) => [r.gram, Number(r.n)]));
    const sorted = [...grams].sort((a, b) => (held.get(a) ?? 0) - (held.get(b) ?? 0));
    return { grams: sorted, fewest: held.get(sorted[0]) ?? 0 };
  };
  const rarestFirst = async (grams: string[]) => (await counted(grams)).grams;
  // The searches of the last few seconds, kept (the answer is shared).
  const searches = keptPerKey(
    async (keyword) => {
      const grams = keywordGrams(keyword);
      const pieces = await counted(grams);
      // A piece no memorial holds: nothing to read.
      if (grams.length > 1 && pieces.fewest === 0) return [];
      const q = memorialSearch(keyword, SEARCH_LIMIT, pieces.grams);
      // A keyword whose rarest piece is still common walks that many rows: on SQLite that
      // happens in a reader thread, off everyone else's event loop (a short walk stays here,
      // cheaper than the trip to the thread).
      const reader = pieces.fewest > LONG_WALK ? offLoopReader(db) : undefined;
      if (reader) {
        const c = q.compile(db);
        const rows = await reader(c.sql, c.parameters).catch(() => undefined);
        if (rows) return (rows as SearchRow[]).map(toSearchMemorial);
      }
      const { rows } = await q.execute(db);
      return rows.map(toSearchMemorial);
    },
    changeMark(db, PUBLIC_LISTS),
    PUBLIC_FRESH_MS,
    256,
  );
  return {
    // --- theme articles

    /** One article with its body; each read counts as a view. */
    async article(id: number): Promise<{ id: number; title: string; content: string } | undefined> {
      const r = await db
        .updateTable('articles')
        .set((eb) => ({ count: eb('count', '+', 1) }))
        .where('id', '=', id)
        .returning(['id', 'title', 'content'])
        .executeTakeFirst();
      return r ? { id: Number(r.id), title: r.title, content: r.content } : undefined;
    },

    // --- famous figures

    /** The public memorials of the famous figures' cemetery, in their order. */
    async famous(): Promise<SearchMemorial[]> {
      const rows = await db
        .selectFrom('famous_figures as f')
        .innerJoin('memorials as m', 'm.id', 'f.memorial_id')
        .select(MEMORIAL_COLUMNS)
        .where('m.open', '=', 1)
        .orderBy('f.sort')
        .orderBy('m.id')
        .execute();
      return rows.map(toSearchMemorial);
    },

    async addFamous(memorialId: number, sort: number) {
      await db.insertInto('famous_figures').values({ memorial_id: memorialId, sort }).execute();
    },

    async famousCount(): Promise<number> {
      const r = await db.selectFrom('famous_figures').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
      return Number(r?.n ?? 0);
    },

    /** Offerings ever laid on a memorial (each order once, whatever its days). */
    async offeringsLaid(memorialId: number): Promise<number> {
      const r = await db
        .selectFrom('offering_orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('memorial_id', '=', memorialId)
        .executeTakeFirst();
      return Number(r?.n ?? 0);
    },

    // --- search

    /**
     * Public memorials whose name (either person's, for a couple) contains `keyword`, newest
     * first. The rows are reached through the keyword's rarest piece, newest first, each
     * checked for the other pieces and the whole keyword, until `limit` are found: a search
     * reads at most the memorials that hold that piece, and a keyword whose piece no name
     * holds reads nothing.
     */
    searchMemorials: (keyword: string): Promise<SearchMemorial[]> => searches(keyword),

    /** The keyword's pieces in the order the search reads them. */
    searchPieces: (keyword: string): Promise<string[]> => rarestFirst(keywordGrams(keyword)),

    /** Listed halls whose name contains `keyword`, with their number of recorded members. */
    async searchHalls(keyword: string, limit = SEARCH_LIMIT): Promise<SearchHall[]> {
      const pattern = containsPattern(keyword);
      const rows = await db
        .selectFrom('halls as h')
        .leftJoin('users as u', 'u.id', 'h.user_id')
        .select((eb) => [
          'h.id', 'h.name', 'h.bg_img', 'h.creator_name', 'u.name as user_name', 'h.created_at', 'h.bro',
          eb.selectFrom('hall_members as hm').select((e) => e.fn.countAll<number>().as('n')).whereRef('hm.hall_id', '=', 'h.id').as('members'),
        ])
        .where('h.open', '=', 1)
        // Reached through the name's pieces, as memorials are; the whole keyword is checked after.
        .$call((q) => {
          const [first, ...others] = keywordGrams(keyword);
          if (first === undefined) return q;
          return q
            .where('h.id', 'in', (eb) => eb.selectFrom('hall_name_grams').select('hall_id').where('gram', '=', first))
            .where((eb) => eb.and(others.map((gram) => eb.exists(eb.selectFrom('hall_name_grams as g').select('g.hall_id').whereRef('g.hall_id', '=', 'h.id').where('g.gram', '=', gram)))));
        })
        .where(sql<boolean>`lower(h.name) like ${pattern} escape '!'`)
        .orderBy('h.id', 'desc')
        .limit(limit)
        .execute();
      return rows.map((r) => ({
        id: Number(r.id),
        name: r.name,
        bg_img: r.bg_img,
        // A hall made in the app shows its creator's current name; a seeded one its stored name.
        creator_name: r.user_name ?? r.creator_name,
        created_at: Number(r.created_at),
        bro: Number(r.bro),
        members: Number(r.members ?? 0),
      }));
    },

    // --- surnames

    /** `length` surnames in list order, from `offset`. */
    async surnames(offset: number, length: number): Promise<Surname[]> {
      const rows = await db.selectFrom('surnames').select(['id', 'sur', 'name', 'family']).orderBy('sort').orderBy('id').limit(length).offset(offset).execute();
      return rows.map((r) => ({ id: Number(r.id), sur: r.sur, name: r.name, family: r.family }));
    },

    async surname(id: number): Promise<{ id: number; sur: string; name: string; memo: string } | undefined> {
      const r = await db.selectFrom('surnames').select(['id', 'sur', 'name', 'memo']).where('id', '=', id).executeTakeFirst();
      return r ? { id: Number(r.id), sur: r.sur, name: r.name, memo: r.memo } : undefined;
    },

    async addSurnames(rows: { sur: string; name: string; family: string; memo: string; sort: number }[]) {
      if (rows.length) await db.insertInto('surnames').values(rows).execute();
    },

    async surnameCount(): Promise<number> {
      const r = await db.selectFrom('surnames').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
      return Number(r?.n ?? 0);
    },

    // --- videos

    async videos(): Promise<Video[]> {
      const rows = await db.selectFrom('videos').selectAll().orderBy('sort').orderBy('id').execute();
      return rows.map(toVideo);
    },

    /** One video; each read of the video page counts as a view (one statement, so no view is lost to a race). */
    async viewVideo(id: number): Promise<Video | undefined> {
      const r = await db
        .updateTable('videos')
        .set((eb) => ({ count: eb('count', '+', 1) }))
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst();
      return r ? toVideo(r) : undefined;
    },

    async addVideos(rows: { title: string; cover: string; file: string; add_time: string; count: number; sort: number }[]) {
      if (rows.length) await db.insertInto('videos').values(rows).execute();
    },

    async videoCount(): Promise<number> {
      const r = await db.selectFrom('videos').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
      return Number(r?.n ?? 0);
    },
  };
}
