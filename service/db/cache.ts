// The service's speed mechanisms of reads, all in this one module, none of them knowing HTTP.
// Each was kept because a bench shows what it gains (docs/speed.md):
// - gathered / gatheredRows: the keys (a token, a memorial, an offering, a day's check-in) that many requests ask
//   within one turn of the event loop, read by one query. bench/lookups.mjs (100 concurrent
//   askers, in process): the token look-up 159–200k against 31–47k a second on SQLite, 113k
//   against 11k on PostgreSQL.
//   On PostgreSQL they are named statements, planned once per connection.
// - knownKeys: keys known to hold (a visit of the day recorded), asked again without a read.
//   bench/builds.mjs: the signed-in scene visit at 0.88× without it.
// - keptRead: rows no operation changes (the home banners, the music list) kept a few seconds.
//   bench/builds.mjs: Index/index at 0.61× of its speed without it.
// - keptPerKey: a read per key kept for `freshMs`, at most `max` keys, read afresh at once
//   after this instance changed what it shows (its `mark`); other instances see it within `freshMs`,
//   but at once when the mark has a version row (the public lists on PostgreSQL: a change of access or a
//   deletion moves it in its own transaction; each read of a kept value reads that row first,
//   gathered, as the tree cache reads its hall's counter). bench/builds.mjs on PostgreSQL:
//   Index/whole and Index/moreArticle at 0.94–0.97× of their speed without the read.
// - byVersion: a read per key kept while the key's change counter in the database stays the
//   same (so every instance sees a change on its next read); at most `max` keys and `weight` in all.
// - writtenOnce: an answer written once per kept value and key (the public address; at most 16 keys).
// - madeOnce: something made from a kept value (e.g. the kinship index of a tree), once, living as long as the value.
import { sql, type CompiledQuery, type Kysely, type RawBuilder } from 'kysely';
import type { DB } from './schema';
import { poolOf, type Db } from './index';
import { sha256 } from '../auth/security';
import { isPostgres } from './kind';

/** A count of this instance's changes to what a group of kept reads show (one per database handle and name). */
export interface ChangeMark {
  changed(): void;
  count(): number;
  /** The group's version row in the database, when every instance must see some changes at once. */
  version?: () => Promise<number>;
}

/** The mark of the public lists (the cemetery list, public eulogies, memorial searches): moved by every write to a memorial or eulogy. */
export const PUBLIC_LISTS = 'public lists';

/** How long a kept public list serves: the home banners' few seconds. */
export const PUBLIC_FRESH_MS = 5000;

/** The groups with a version row (list_versions.name by mark name). */
const VERSION_ROWS: Record<string, string> = { [PUBLIC_LISTS]: 'public' };

const marks = new WeakMap<object, Map<string, { n: number; version?: () => Promise<number> }>>();

export function changeMark(db: Db, name: string): ChangeMark {
  let byName = marks.get(db);
  if (!byName) marks.set(db, (byName = new Map()));
  let m = byName.get(name);
  if (!m) {
    // SQLite is served by one process, whose own count says it all.
    const row = isPostgres(db) ? VERSION_ROWS[name] : undefined;
    byName.set(name, (m = { n: 0, version: row === undefined ? undefined : versionOf(db, row) }));
  }
  const mark = m;
  return { changed: () => void mark.n++, count: () => mark.n, version: mark.version };
}

/** Reads a version row, gathered: the kept reads asked within one turn share one query. */
function versionOf(db: Db, row: string): () => Promise<number> {
  const read = gatheredRows(
    db,
    'name',
    'text',
    (keyIn) => db.selectFrom('list_versions').select(['name', 'version']).where(keyIn).compile(),
    (r) => r.name,
  );
  return async () => Number((await read(row))?.version ?? 0);
}

/**
 * Moves the version row of the group `name` inside the caller's transaction, so that every
 * instance reads its kept values of the group afresh once the change is committed. Taken
 * last in the transaction: the row is one lock that every such change shares.
 */
export async function versionChanged(trx: Kysely<DB>, name: string): Promise<void> {
  await trx
    .updateTable('list_versions')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('name', '=', VERSION_ROWS[name])
    .execute();
}

export function keptPerKey<V>(read: (key: string) => Promise<V>, mark: ChangeMark, freshMs: number, max: number, now: () => number = Date.now): (key: string) => Promise<V> {
  const kept = new Map<string, { at: number; seen: number; version: number; value: Promise<V> }>();
  const versionOf = mark.version;
  const serve = (key: string, version: number): Promise<V> => {
    const t = now();
    const e = kept.get(key);
    if (e && t - e.at < freshMs && e.seen === mark.count() && e.version === version) return e.value;
    const seen = mark.count();
    const value = read(key);
    const entry = { at: t, seen, version, value };
    kept.delete(key);
    if (kept.size >= max) kept.delete(kept.keys().next().value!);
    kept.set(key, entry);
    // A failed read is not kept.
    value.catch(() => kept.get(key) === entry && kept.delete(key));
    return value;
  };
  // The version is read before the value, so a value is never kept under a later version than its own.
  return versionOf ? async (key) => serve(key, await versionOf()) : (key) => serve(key, 0);
}

export interface ByVersion<V> {
  /** The value of `key` at `version` (the counter read before the value is), read when not kept at that version. */
  (key: number, version: number): Promise<V>;
}

export function byVersion<V>(read: (key: number) => Promise<V>, weigh: (v: V) => number, max: number, weight: number): ByVersion<V> {
  const kept = new Map<number, { version: number; value: Promise<V>; weight: number }>();
  let total = 0;
  const drop = (key: number) => {
    const e = kept.get(key);
    if (e) total -= e.weight;
    kept.delete(key);
  };
  return (key, version) => {
    const e = kept.get(key);
    if (e && e.version === version) {
      // Most recently used last, so that the oldest goes first.
      kept.delete(key);
      kept.set(key, e);
      return e.value;
    }
    drop(key);
    const value = read(key);
    const entry = { version, value, weight: 0 };
    kept.set(key, entry);
    value.then(
      (v) => {
        if (kept.get(key) !== entry) return;
        entry.weight = weigh(v);
        total += entry.weight;
        while (kept.size > max || (total > weight && kept.size > 1)) drop(kept.keys().next().value!);
      },
      () => kept.get(key) === entry && kept.delete(key),
    );
    return value;
  };
}

/** Most keys (the app's own few public addresses) one kept value is kept written for. */
const KEYS_KEPT = 16;

/**
 * A writing of kept values: `write`'s answer for a kept value and a key (the public address
 * its links are under), made once while the value is kept. Each writing keeps its own answers,
 * so two writings of one value (the home answer and the shell, of one banner list) never meet.
 */
export function writtenOnce<T>(): (value: object, key: string, write: () => T) => T {
  const written = new WeakMap<object, Map<string, T>>();
  return (value, key, write) => {
    let byKey = written.get(value);
    if (!byKey) written.set(value, (byKey = new Map()));
    let out = byKey.get(key);
    if (out === undefined) {
      out = write();
      if (byKey.size < KEYS_KEPT) byKey.set(key, out);
    }
    return out;
  };
}

const made = new WeakMap<object, Map<string, unknown>>();

/** What `make` makes from a kept value, made once per value and `name`. */
export function madeOnce<T>(value: object, name: string, make: () => T): T {
  let byName = made.get(value);
  if (!byName) made.set(value, (byName = new Map()));
  if (!byName.has(name)) byName.set(name, make());
  return byName.get(name) as T;
}

/**
 * A look-up by key that many requests ask at once (the token's user, the memorial of a
 * scene), gathered: the keys asked within one turn of the event loop are read together when
 * the turn ends, by one query, so that a hundred requests in flight cost one round trip to
 * PostgreSQL and one statement on SQLite in place of a hundred. A lone request waits only for
 * the end of the turn it arrived in. `read` answers the rows it found by key, given the keys
 * (a key asked twice is read once) and what each call passed along (e.g. its clock); a failed
 * read fails every request of its batch, as each query of its own would.
 */
export function gathered<K, R, A = undefined>(read: (keys: K[], args: A[]) => Promise<Map<K, R>>, max = 200): (key: K, arg?: A) => Promise<R | undefined> {
  type Waiter = { resolve: (r: R | undefined) => void; reject: (e: unknown) => void };
  type Batch = { waiters: Map<K, Waiter[]>; args: A[] };
  let open: Batch | null = null;
  const flush = (batch: Batch) => {
    if (open === batch) open = null;
    read([...batch.waiters.keys()], batch.args).then(
      (found) => {
        for (const [key, waiters] of batch.waiters) for (const w of waiters) w.resolve(found.get(key));
      },
      (e) => {
        for (const waiters of batch.waiters.values()) for (const w of waiters) w.reject(e);
      },
    );
  };
  return (key, arg) =>
    new Promise<R | undefined>((resolve, reject) => {
      if (!open) {
        const batch: Batch = (open = { waiters: new Map(), args: [] });
        setImmediate(() => open === batch && flush(batch));
      }
      open.args.push(arg as A);
      const waiters = open.waiters.get(key);
      if (waiters) waiters.push({ resolve, reject });
      else open.waiters.set(key, [{ resolve, reject }]);
      if (open.waiters.size >= max) flush(open);
    });
}

/**
 * `column IN (the keys of a gathered read)`, with the keys passed as one value: a JSON array
 * on SQLite (json_each), an array of `type` on PostgreSQL. `pack` makes that value.
 */
export function inKeys(db: Db, column: string, type: 'text' | 'bigint') {
  const sqlite = !isPostgres(db);
  return {
    where: sqlite ? sql<boolean>`${sql.ref(column)} in (select value from json_each(${''}))` : sql<boolean>`${sql.ref(column)} = any(${[]}::${sql.raw(type)}[])`,
    pack: (keys: readonly unknown[]): unknown => (sqlite ? JSON.stringify(keys) : keys),
  };
}

/**
 * Rows looked up by one column, gathered: `query` builds the read with the given condition
 * (the column among the batch's keys) in place of `column = key`, and `keyOf` names each row's
 * key. On PostgreSQL the read is a named statement, parsed and planned once per pooled
 * connection (bench/builds.mjs on PostgreSQL: User/index at 0.88× without it); elsewhere it
 * goes through Kysely.
 */
export function gatheredRows<K, R>(
  db: Db,
  column: string,
  type: 'text' | 'bigint',
  query: (keyIn: RawBuilder<boolean>) => CompiledQuery<R>,
  keyOf: (row: R) => K,
): (key: K) => Promise<R | undefined> {
  const keys = inKeys(db, column, type);
  const read = batchStatement(db, query(keys.where));
  return gathered(async (asked: K[]) => new Map((await read([keys.pack(asked)])).map((r) => [keyOf(r), r])));
}

/** The one statement of a gathered read, run with its parameters: named on PostgreSQL (see gatheredRows), through Kysely elsewhere. */
export function batchStatement<R>(db: Db, compiled: CompiledQuery<R>): (parameters: unknown[]) => Promise<R[]> {
  const pool = poolOf(db);
  if (!pool) return async (parameters) => (await db.executeQuery<R>({ ...compiled, parameters })).rows;
  const name = 'gathered_' + sha256(compiled.sql).slice(0, 16);
  return async (parameters) => (await pool.query({ name, text: compiled.sql, values: parameters })).rows as R[];
}

/**
 * Keys known to hold (a visit of the day already recorded), so that asking again needs no
 * read; emptied when it reaches `max`. bench/builds.mjs: a signed-in scene visit
 * (Sacrifice/mour) at 0.88× without it.
 */
export function knownKeys(max = 100_000) {
  const known = new Set<string>();
  return {
    has: (key: string) => known.has(key),
    add(key: string) {
      if (known.size >= max) known.clear();
      known.add(key);
    },
  };
}

/**
 * A read of rows that no operation changes (only the seed and the operators do), kept for
 * `freshMs` and then read again. Every instance reads afresh within that window, so a change
 * made in the database shows everywhere within it. A failed read is not kept.
 */
export function keptRead<R>(read: () => Promise<R>, freshMs: number, now: () => number = Date.now): () => Promise<R> {
  let kept: { at: number; value: Promise<R> } | null = null;
  return () => {
    const t = now();
    if (kept === null || t - kept.at >= freshMs) {
      const entry = { at: t, value: read() };
      kept = entry;
      entry.value.catch(() => kept === entry && (kept = null));
    }
    return kept.value;
  };
}
