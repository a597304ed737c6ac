// What an account owns, table by table: for its deletion (OWNED) and its export (the parts
// below). A new table that holds an account's rows (or rows of its memorials, halls or
// matching persons) adds its line to OWNED and, when the user should take it along, a part
// to the export. The schema's cascades would delete most of these rows anyway; the lines stay
// explicit for the pictures they name and the links they keep, and a test reads the schema's
// foreign keys and stored uploads and fails on any column OWNED leaves out.
import { sql, type RawBuilder } from 'kysely';
import { isPostgres, transaction, type Db } from './index';
import type { DB } from './schema';
import { refundLying } from './memorials';
import { RECHARGE_IN_FLIGHT_MS } from './recharges';
import { changeMark, PUBLIC_LISTS, versionChanged } from './cache';
import type { Tx } from './users';
import { newToken, sha256 } from '../auth/security';

/** Whose rows a line names: the account's own, or those of its memorials, halls or persons. */
export type Scope = 'user' | 'memorial' | 'hall' | 'spirit';

export interface Owned {
  table: keyof DB;
  column: string;
  scope: Scope;
  /** Columns naming stored pictures, removed from the media store once the rows are gone. */
  files?: string[];
  /** Bookkeeping and what was given to others stays: only the link to the account goes. */
  keep?: true;
}

/** In order: what refers to a memorial, hall or person goes before it, the account last. */
export const OWNED: Owned[] = [
  { table: 'tokens', column: 'user_id', scope: 'user' },
  { table: 'download_keys', column: 'user_id', scope: 'user' },
  { table: 'checkins', column: 'user_id', scope: 'user' },
  { table: 'points_ledger', column: 'user_id', scope: 'user', keep: true },
  { table: 'recharges', column: 'user_id', scope: 'user', keep: true },
  // A report stays with the operators' decisions; only who filed it goes.
  { table: 'reports', column: 'user_id', scope: 'user', keep: true },
  // Memorials: everything on them, whoever wrote it.
  { table: 'offering_orders', column: 'memorial_id', scope: 'memorial' },
  { table: 'memorial_visits', column: 'memorial_id', scope: 'memorial' },
  { table: 'special_days', column: 'memorial_id', scope: 'memorial' },
  { table: 'day_feeds', column: 'memorial_id', scope: 'memorial' },
  { table: 'album_photos', column: 'memorial_id', scope: 'memorial', files: ['file'] },
  { table: 'eulogies', column: 'memorial_id', scope: 'memorial' },
  { table: 'memorial_messages', column: 'memorial_id', scope: 'memorial' },
  { table: 'message_counts', column: 'memorial_id', scope: 'memorial' },
  { table: 'memorial_message_counts', column: 'memorial_id', scope: 'memorial' },
  { table: 'keepers', column: 'memorial_id', scope: 'memorial' },
  { table: 'keeper_invites', column: 'memorial_id', scope: 'memorial' },
  { table: 'follows', column: 'memorial_id', scope: 'memorial' },
  { table: 'graves', column: 'memorial_id', scope: 'memorial', files: ['photo'] },
  { table: 'life_stories', column: 'memorial_id', scope: 'memorial' },
  { table: 'life_events', column: 'memorial_id', scope: 'memorial', files: ['photo'] },
  { table: 'life_media', column: 'memorial_id', scope: 'memorial', files: ['original', 'file', 'poster'] },
  { table: 'life_contributions', column: 'memorial_id', scope: 'memorial', files: ['file'] },
  { table: 'contribution_counts', column: 'memorial_id', scope: 'memorial' },
  { table: 'heirs', column: 'memorial_id', scope: 'memorial' },
  { table: 'memorial_views', column: 'memorial_id', scope: 'memorial' },
  { table: 'visit_log', column: 'memorial_id', scope: 'memorial' },
  // Halls.
  { table: 'special_days', column: 'hall_id', scope: 'hall' },
  { table: 'album_photos', column: 'hall_id', scope: 'hall', files: ['file'] },
  { table: 'hall_members', column: 'hall_id', scope: 'hall', files: ['img'] },
  { table: 'hall_visits', column: 'hall_id', scope: 'hall' },
  { table: 'hall_imports', column: 'hall_id', scope: 'hall' },
  { table: 'hall_name_grams', column: 'hall_id', scope: 'hall' },
  { table: 'hall_music', column: 'hall_id', scope: 'hall' },
  { table: 'keepers', column: 'hall_id', scope: 'hall' },
  { table: 'keeper_invites', column: 'hall_id', scope: 'hall' },
  { table: 'heirs', column: 'hall_id', scope: 'hall' },
  // Matching: the persons, the likes and applications on them and by the account.
  { table: 'spirit_applications', column: 'from_spirit', scope: 'spirit' },
  { table: 'spirit_applications', column: 'to_spirit', scope: 'spirit' },
  { table: 'spirit_applications', column: 'from_user', scope: 'user' },
  { table: 'spirit_applications', column: 'to_user', scope: 'user' },
  { table: 'spirit_likes', column: 'spirit_id', scope: 'spirit' },
  { table: 'spirit_likes', column: 'user_id', scope: 'user' },
  { table: 'spirits', column: 'user_id', scope: 'user', files: ['img'] },
  // What the account did on other people's memorials and halls.
  { table: 'offering_orders', column: 'user_id', scope: 'user', keep: true },
  { table: 'memorial_messages', column: 'user_id', scope: 'user', keep: true },
  { table: 'keeper_invites', column: 'used_by', scope: 'user', keep: true },
  { table: 'keeper_invites', column: 'created_by', scope: 'user' },
  { table: 'message_counts', column: 'user_id', scope: 'user' },
  { table: 'life_media', column: 'user_id', scope: 'user', keep: true },
  { table: 'life_contributions', column: 'user_id', scope: 'user', files: ['file'] },
  { table: 'contribution_counts', column: 'user_id', scope: 'user' },
  { table: 'heirs', column: 'user_id', scope: 'user' },
  { table: 'visit_log', column: 'user_id', scope: 'user' },
  { table: 'visit_privacy', column: 'user_id', scope: 'user' },
  { table: 'keepers', column: 'user_id', scope: 'user' },
  { table: 'day_feeds', column: 'user_id', scope: 'user' },
  { table: 'follows', column: 'user_id', scope: 'user' },
  { table: 'remind_settings', column: 'user_id', scope: 'user' },
  { table: 'reminders', column: 'user_id', scope: 'user' },
  { table: 'notices', column: 'user_id', scope: 'user' },
  { table: 'memorial_visits', column: 'user_id', scope: 'user' },
  { table: 'hall_visits', column: 'user_id', scope: 'user' },
  { table: 'album_photos', column: 'user_id', scope: 'user', files: ['file'] },
  { table: 'eulogies', column: 'user_id', scope: 'user' },
  { table: 'memorials', column: 'user_id', scope: 'user', files: ['m_annex', 'exten_annex', 'bg_img'] },
  { table: 'halls', column: 'user_id', scope: 'user', files: ['bg_img'] },
  { table: 'users', column: 'id', scope: 'user', files: ['avatar'] },
];

/** A memorial or hall that passed to its heir when its creator's account was deleted. */
export interface Passed {
  kind: 'memorial' | 'hall';
  id: number;
  heir: number;
}

/** What the account's memorials and halls become at its deletion: the heir of each, when it has one who still keeps it. */
async function heirsOf(db: Db | Tx, userId: number): Promise<Passed[]> {
  const out: Passed[] = [];
  for (const kind of ['memorial', 'hall'] as const) {
    const [table, column] = kind === 'memorial' ? (['memorials', 'memorial_id'] as const) : (['halls', 'hall_id'] as const);
    const rows = await sql<{ id: number; heir: number }>`
      select t.id as id, h.user_id as heir from ${sql.table(table)} t
      join heirs h on h.${sql.ref(column)} = t.id
      join keepers k on k.${sql.ref(column)} = t.id and k.user_id = h.user_id
      where t.user_id = ${userId} order by t.id`.execute(db);
    for (const r of rows.rows) out.push({ kind, id: Number(r.id), heir: Number(r.heir) });
  }
  return out;
}

async function passToHeirs(trx: Tx, userId: number): Promise<Passed[]> {
  const passed = await heirsOf(trx, userId);
  for (const p of passed) {
    const column = p.kind === 'memorial' ? 'memorial_id' : 'hall_id';
    await sql`update ${sql.table(p.kind === 'memorial' ? 'memorials' : 'halls')} set user_id = ${p.heir} where id = ${p.id}`.execute(trx);
    // The heir is its creator now, no longer one of its keepers nor its own heir.
    await sql`delete from keepers where ${sql.ref(column)} = ${p.id} and user_id = ${p.heir}`.execute(trx);
    await sql`delete from heirs where ${sql.ref(column)} = ${p.id}`.execute(trx);
    await sql`delete from keeper_invites where ${sql.ref(column)} = ${p.id} and created_by = ${userId}`.execute(trx);
    await sql`update album_photos set user_id = ${p.heir} where ${sql.ref(column)} = ${p.id} and user_id = ${userId}`.execute(trx);
    if (p.kind === 'memorial') {
      await sql`update eulogies set user_id = ${p.heir} where memorial_id = ${p.id} and user_id = ${userId}`.execute(trx);
      await sql`delete from day_feeds where memorial_id = ${p.id} and user_id = ${userId}`.execute(trx);
    }
  }
  return passed;
}

const PARENT: Record<Exclude<Scope, 'user'>, string> = { memorial: 'memorials', hall: 'halls', spirit: 'spirits' };

/** The condition of a line's rows. */
export function ownedBy(line: Owned, userId: number): RawBuilder<boolean> {
  const col = sql.ref(`${line.table}.${line.column}`);
  if (line.scope === 'user') return sql<boolean>`${col} = ${userId}`;
  return sql<boolean>`${col} in (select id from ${sql.table(PARENT[line.scope])} where user_id = ${userId})`;
}

export function accountRepo(db: Db) {
  const pg = isPostgres(db);
  // Its memorials and eulogies leave the public lists this instance keeps.
  const publicLists = changeMark(db, PUBLIC_LISTS);
  return {
    /**
     * What the account's deletion would meet: its memorials and halls (at most 500 of each, by
     * id) and which of them pass to an heir.
     */
    async deletionPreview(userId: number) {
      const [heirs, memorials, halls] = await Promise.all([
        heirsOf(db, userId),
        db.selectFrom('memorials').select(['id', 'kind', 'm_name', 'exten_name']).where('user_id', '=', userId).orderBy('id').limit(500).execute(),
        db.selectFrom('halls').select(['id', 'name']).where('user_id', '=', userId).orderBy('id').limit(500).execute(),
      ]);
      return { heirs, memorials, halls };
    },

    /**
     * A fresh download key of the user's export, belonging to the sign-in (`token`) that
     * asked for it; expired keys are forgotten on the way.
     */
    async issueDownloadKey(userId: number, token: string, now: number, ttlMs: number): Promise<string> {
      const { token: key, hash } = newToken();
      await db.deleteFrom('download_keys').where('expires_at', '<=', now).execute();
      await db.insertInto('download_keys').values({ key_hash: hash, user_id: userId, token_hash: sha256(token), expires_at: now + ttlMs }).execute();
      return key;
    },

    /**
     * The user of a download key, once: the key is used up by the request that deletes it.
     * It serves only while the sign-in that made it lasts (signing out ends it).
     */
    async spendDownloadKey(key: string, now: number): Promise<number | undefined> {
      const r = await db
        .deleteFrom('download_keys')
        .where('key_hash', '=', sha256(key))
        .where('expires_at', '>', now)
        .where((eb) =>
          eb.exists(
            eb.selectFrom('tokens').select('tokens.id').whereRef('tokens.token_hash', '=', 'download_keys.token_hash').whereRef('tokens.user_id', '=', 'download_keys.user_id').where('tokens.expires_at', '>', now),
          ),
        )
        .returning('user_id')
        .executeTakeFirst();
      return r ? Number(r.user_id) : undefined;
    },

    /**
     * Deletes the account and all it owns in one transaction; bookkeeping rows and what it
     * laid on other people's memorials keep their amounts without the link. Offerings
     * others laid on its memorials are refunded first, as when a memorial is deleted.
     * Returns the stored pictures to remove, undefined when the account was gone, or
     * 'paying' (nothing done) while a recharge of it is in flight.
     */
    async remove(userId: number, now: number): Promise<{ tel: string; files: string[]; passed: Passed[] } | undefined | 'paying'> {
      return transaction(db, async (trx) => {
        const user = await trx
          .selectFrom('users')
          .select('tel')
          .where('id', '=', userId)
          .$if(pg, (q) => q.forUpdate())
          .executeTakeFirst();
        if (!user) return undefined;
        // A recharge opened and not yet answered by its provider would find the account gone
        // after the money is taken. Orders opened from now on wait for the row locked above
        // (PostgreSQL; SQLite writes one at a time) and then find the account gone, uncharged.
        const paying = await trx
          .selectFrom('recharges')
          .select('id')
          .where('user_id', '=', userId)
          .where('status', '=', 'pending')
          .where('created_at', '>', now - RECHARGE_IN_FLIGHT_MS)
          .executeTakeFirst();
        if (paying) return 'paying' as const;
        // A memorial or hall with an heir who still keeps it passes to the heir, whole: the
        // heir becomes its creator, and what the creator put on it is the heir's from now on.
        const passed = await passToHeirs(trx as Tx, userId);
        // Its memorials are locked as a memorial's own deletion locks it (PostgreSQL): an
        // offering being laid holds a shared lock on its memorial, so this waits for it and
        // refunds it below, and one laid later waits and finds the memorial gone. No new
        // memorial can appear meanwhile: its insert waits for the account's row locked above.
        const mine = await trx
          .selectFrom('memorials')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('id')
          .$if(pg, (q) => q.forUpdate())
          .execute();
        await refundLying(trx as Tx, mine.map((m) => Number(m.id)), now, userId);
        const files = new Set<string>();
        for (const line of OWNED) {
          const where = ownedBy(line, userId);
          if (line.files) {
            const rows = await sql<Record<string, string | null>>`select ${sql.join(line.files.map((f) => sql.ref(f)))} from ${sql.table(line.table)} where ${where}`.execute(trx);
            for (const r of rows.rows) for (const f of line.files) if (r[f]) files.add(r[f]!);
          }
          if (line.keep) await sql`update ${sql.table(line.table)} set ${sql.ref(line.column)} = null where ${where}`.execute(trx);
          else await sql`delete from ${sql.table(line.table)} where ${where}`.execute(trx);
        }
        await trx.deleteFrom('sms_codes').where('tel', '=', user.tel).execute();
        // Its memorials and eulogies leave every instance's public lists at once.
        await versionChanged(trx, PUBLIC_LISTS);
        return { tel: user.tel, files: [...files], passed };
      }).finally(() => publicLists.changed());
    },
  };
}

/** A row as read, times (Unix ms) still numbers. */
export type Row = Record<string, unknown>;

/**
 * One part of a memorial's, a hall's or the account's export: a list of rows read by the
 * owner's id. Columns that are keys or secrets are never read.
 */
export interface ExportPart {
  name: string;
  read(db: Db, id: number): Promise<Row[]>;
}

const plain = (table: keyof DB, column: string, omit: string[] = []): ExportPart['read'] => async (db, id) => {
  const rows = (await sql<Row>`select * from ${sql.table(table)} where ${sql.ref(column)} = ${id} order by 1`.execute(db)).rows;
  return rows.map((r) => Object.fromEntries(Object.entries(r).filter(([k]) => k !== column && !omit.includes(k))));
};

/** The account's own lists (account.json). */
export const ACCOUNT_PARTS: ExportPart[] = [
  { name: 'points_ledger', read: plain('points_ledger', 'user_id') },
  { name: 'checkins', read: plain('checkins', 'user_id') },
  { name: 'recharges', read: plain('recharges', 'user_id') },
  {
    name: 'offerings_laid',
    read: async (db, id) =>
      db
        .selectFrom('offering_orders as o')
        .innerJoin('offering_products as p', 'p.id', 'o.product_id')
        .innerJoin('memorials as m', 'm.id', 'o.memorial_id')
        .select(['o.id', 'o.memorial_id', 'm.m_name as memorial', 'p.title as offering', 'o.days', 'o.points', 'o.created_at', 'o.endtime as until'])
        .where('o.user_id', '=', id)
        .orderBy('o.id')
        .execute(),
  },
  {
    name: 'messages_written',
    read: async (db, id) =>
      db
        .selectFrom('memorial_messages as mm')
        .innerJoin('memorials as m', 'm.id', 'mm.memorial_id')
        .select(['mm.id', 'mm.memorial_id', 'm.m_name as memorial', 'mm.content', 'mm.approved', 'mm.created_at'])
        .where('mm.user_id', '=', id)
        .orderBy('mm.id')
        .execute(),
  },
  {
    name: 'keeping',
    read: async (db, id) => db.selectFrom('keepers').select(['memorial_id', 'hall_id', 'created_at']).where('user_id', '=', id).orderBy('id').execute(),
  },
  { name: 'following', read: plain('follows', 'user_id') },
  { name: 'reminder_settings', read: plain('remind_settings', 'user_id') },
  { name: 'notices', read: async (db, id) => db.selectFrom('notices').select(['id', 'kind', 'text', 'read', 'created_at']).where('user_id', '=', id).orderBy('id').execute() },
];

/** What a memorial holds beside its facts (memorial.json). */
export const MEMORIAL_PARTS: ExportPart[] = [
  { name: 'special_days', read: plain('special_days', 'memorial_id', ['hall_id']) },
  { name: 'eulogies', read: plain('eulogies', 'memorial_id') },
  { name: 'album', read: plain('album_photos', 'memorial_id', ['hall_id']) },
  { name: 'grave', read: plain('graves', 'memorial_id') },
  {
    name: 'offerings',
    read: async (db, id) =>
      db
        .selectFrom('offering_orders as o')
        .innerJoin('offering_products as p', 'p.id', 'o.product_id')
        .leftJoin('users as u', 'u.id', 'o.user_id')
        .select(['o.id', 'u.name as by', 'p.title as offering', 'o.days', 'o.points', 'o.created_at', 'o.endtime as until'])
        .where('o.memorial_id', '=', id)
        .orderBy('o.id')
        .execute(),
  },
  {
    name: 'messages',
    read: async (db, id) =>
      db
        .selectFrom('memorial_messages as mm')
        .leftJoin('users as u', 'u.id', 'mm.user_id')
        .select(['mm.id', 'u.name as by', 'mm.content', 'mm.approved', 'mm.created_at'])
        .where('mm.memorial_id', '=', id)
        .orderBy('mm.id')
        .execute(),
  },
  {
    name: 'keepers',
    read: async (db, id) =>
      db.selectFrom('keepers as k').innerJoin('users as u', 'u.id', 'k.user_id').select(['u.name', 'k.created_at']).where('k.memorial_id', '=', id).orderBy('k.id').execute(),
  },
  { name: 'story', read: plain('life_stories', 'memorial_id') },
  {
    name: 'timeline',
    read: async (db, id) =>
      db.selectFrom('life_events').select(['id', 'date', 'lunar', 'title', 'body', 'photo', 'created_at']).where('memorial_id', '=', id).orderBy('sort_key').orderBy('id').execute(),
  },
  {
    name: 'voices',
    read: async (db, id) =>
      db
        .selectFrom('life_media as c')
        .leftJoin('users as u', 'u.id', 'c.user_id')
        .select(['c.id', 'u.name as by', 'c.title', 'c.kind', 'c.state', 'c.error', 'c.file', 'c.poster', 'c.duration_ms', 'c.created_at'])
        .where('c.memorial_id', '=', id)
        .orderBy('c.id')
        .execute(),
  },
  {
    name: 'heir',
    read: async (db, id) => db.selectFrom('heirs as h').innerJoin('users as u', 'u.id', 'h.user_id').select(['u.name', 'h.created_at']).where('h.memorial_id', '=', id).execute(),
  },
];

/** What a hall holds beside its facts and members (hall.json). */
export const HALL_PARTS: ExportPart[] = [
  { name: 'special_days', read: plain('special_days', 'hall_id', ['memorial_id']) },
  { name: 'album', read: plain('album_photos', 'hall_id', ['memorial_id']) },
  {
    name: 'keepers',
    read: async (db, id) =>
      db.selectFrom('keepers as k').innerJoin('users as u', 'u.id', 'k.user_id').select(['u.name', 'k.created_at']).where('k.hall_id', '=', id).orderBy('k.id').execute(),
  },
  {
    name: 'heir',
    read: async (db, id) => db.selectFrom('heirs as h').innerJoin('users as u', 'u.id', 'h.user_id').select(['u.name', 'h.created_at']).where('h.hall_id', '=', id).execute(),
  },
];

/** The matching lists (matching.json). */
export const MATCHING_PARTS: ExportPart[] = [
  { name: 'persons', read: plain('spirits', 'user_id') },
  {
    name: 'likes',
    read: async (db, id) =>
      db
        .selectFrom('spirit_likes as l')
        .innerJoin('spirits as s', 's.id', 'l.spirit_id')
        .select(['l.spirit_id', 's.name', 'l.created_at'])
        .where('l.user_id', '=', id)
        .orderBy('l.created_at')
        .execute(),
  },
  {
    name: 'applications',
    read: async (db, id) =>
      db
        .selectFrom('spirit_applications as a')
        .innerJoin('spirits as f', 'f.id', 'a.from_spirit')
        .innerJoin('spirits as t', 't.id', 'a.to_spirit')
        .select(['a.id', 'a.from_spirit', 'f.name as from_name', 'a.to_spirit', 't.name as to_name', 'a.status', 'a.created_at'])
        .where((eb) => eb.or([eb('a.from_user', '=', id), eb('a.to_user', '=', id)]))
        .orderBy('a.id')
        .execute(),
  },
];

/** Reads every part for the id into one record. */
export async function readParts(db: Db, parts: ExportPart[], id: number): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  for (const p of parts) out[p.name] = await p.read(db, id);
  return out;
}
