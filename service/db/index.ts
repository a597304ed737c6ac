// The database: Kysely over better-sqlite3 (WAL) in the data folder, ":memory:" for tests,
// or PostgreSQL through a pg pool when a database URL is set. Everything above this file
// is written once for both.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type CompiledQuery, type MigrationProvider, type RawBuilder, type Transaction } from 'kysely';
import type { DB } from './schema';
import { migrations } from './migrations/index';
import { isPostgres } from './kind';

// The one test of the database kind lives in kind.ts (the migrations use it too).
export { isPostgres } from './kind';
import { sha256 } from '../security';

export type Db = Kysely<DB>;

export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
  handles.set(db, { sqlite });
  return db;
}

/** The driver handles behind a Db, for the few reads that run without Kysely's per-query work. */
const handles = new WeakMap<Kysely<any>, { sqlite?: Database.Database; pool?: pg.Pool }>();

/**
 * A read asked on nearly every request (the token's user, the home banners), compiled once
 * and run straight on the driver: Kysely's executor, connection hand-over and result pass
 * cost about as much as the small query itself. On SQLite the statement runs on the same
 * single connection, but only while no transaction is open on it (else it waits its turn
 * through Kysely, so it never sees another request's uncommitted rows). On PostgreSQL it is a
 * named statement, parsed and planned once per pooled connection instead of on every call.
 */
export function hotRead<R>(db: Db, query: CompiledQuery<R>): (parameters: readonly unknown[]) => Promise<R[]> {
  const viaKysely = async (parameters: readonly unknown[]) => (await db.executeQuery<R>({ ...query, parameters })).rows;
  const h = handles.get(db);
  if (h?.sqlite) {
    const sqlite = h.sqlite;
    // Prepared on first use: the tables may not exist before the migrations have run.
    let statement: Database.Statement | undefined;
    return (parameters) => {
      if (sqlite.inTransaction) return viaKysely(parameters);
      try {
        statement ??= sqlite.prepare(query.sql);
        return Promise.resolve(statement.all(parameters as unknown[]) as R[]);
      } catch (e) {
        return Promise.reject(e);
      }
    };
  }
  const pool = h?.pool;
  if (!pool) return viaKysely;
  const name = 'hot_' + sha256(query.sql).slice(0, 16);
  return async (parameters) => (await pool.query({ name, text: query.sql, values: parameters as unknown[] })).rows as R[];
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
 * (the column among the batch's keys) in place of `column = key`, and `keyOf` names each row's key.
 */
export function gatheredRows<K, R>(
  db: Db,
  column: string,
  type: 'text' | 'bigint',
  query: (keyIn: RawBuilder<boolean>) => CompiledQuery<R>,
  keyOf: (row: R) => K,
): (key: K) => Promise<R | undefined> {
  const keys = inKeys(db, column, type);
  const read = hotRead(db, query(keys.where));
  return gathered(async (asked: K[]) => new Map((await read([keys.pack(asked)])).map((r) => [keyOf(r), r])));
}

/** A kept read: called, the rows (read again once stale); `kept()` gives them at once while fresh and read. */
export interface KeptRead<R> {
  (): Promise<R>;
  kept(): R | undefined;
}

/**
 * A read of rows that no operation changes (only the seed and the operators do), kept for
 * `freshMs` and then read again. Every instance reads afresh within that window, so a change
 * made in the database shows everywhere within it. A failed read is not kept. `kept()` lets a
 * hot answer skip the promise while the rows are in hand.
 */
export function keptRead<R>(read: () => Promise<R>, freshMs: number, now: () => number = Date.now): KeptRead<R> {
  let kept: { at: number; value: Promise<R>; rows?: { value: R } } | null = null;
  const fresh = (t: number) => kept !== null && t - kept.at < freshMs;
  const get = () => {
    const t = now();
    if (!fresh(t)) {
      const value = read();
      const entry: NonNullable<typeof kept> = { at: t, value };
      kept = entry;
      value.then(
        (rows) => {
          entry.rows = { value: rows };
        },
        () => {
          if (kept === entry) kept = null;
        },
      );
    }
    return kept!.value;
  };
  return Object.assign(get, { kept: () => (fresh(now()) ? kept!.rows?.value : undefined) });
}

/**
 * How the database's connections are used, for the metrics: PostgreSQL's pool (open, idle,
 * callers waiting for one); SQLite has its one connection, busy while a transaction is open.
 */
export function poolUse(db: Db): { total: number; idle: number; waiting: number } {
  const h = handles.get(db);
  if (h?.pool) return { total: h.pool.totalCount, idle: h.pool.idleCount, waiting: h.pool.waitingCount };
  if (h?.sqlite) return { total: 1, idle: h.sqlite.open && !h.sqlite.inTransaction ? 1 : 0, waiting: 0 };
  return { total: 0, idle: 0, waiting: 0 };
}

/**
 * Kysely prepares every query anew, and preparing costs more than running a small one. The
 * same SQL text gets the same prepared statement back. Kysely runs one query at a time on
 * its single SQLite connection, so a statement is never in use twice at once.
 */
function reusingStatements(sqlite: Database.Database, max = 500): Database.Database {
  const cache = new Map<string, Database.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  return new Proxy(sqlite, {
    get(target, key) {
      if (key !== 'prepare') {
        const v = Reflect.get(target, key);
        return typeof v === 'function' ? v.bind(target) : v;
      }
      return (source: string) => {
        let s = cache.get(source);
        if (!s) {
          if (cache.size >= max) cache.delete(cache.keys().next().value!);
          s = prepare(source);
          cache.set(source, s);
        }
        return s;
      };
    },
  });
}

const INT8 = 20;

/**
 * pg hands back bigint (int8) values as text, because they may exceed 2^53. Ours never do:
 * the bigint columns hold Unix milliseconds, and count(*) is a row count. They are read as
 * numbers here, in one place, so that every row, repository and answer sees the same types
 * as on SQLite and the schema's `number` is true. Other types keep pg's own parsers.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** A PostgreSQL database, e.g. postgres://user:password@host:5432/quillmere. */
export function openPostgres(url: string, poolSize = 10): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection the server drops (restart, fail-over) must not end the process;
  // the pool opens a new one on the next query.
  pool.on('error', (e) => process.stderr.write(`database: idle connection lost: ${e.message}\n`));
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  handles.set(db, { pool });
  return db;
}

/** The service's database: PostgreSQL when `url` is set, else the SQLite `file`. */
export function openDatabase(url: string, file: string): Db {
  return url ? openPostgres(url) : openDb(file);
}

/**
 * Proves at start that the database takes writes, so that a file this process may only
 * read (or a read-only replica) stops the start instead of failing every sign-in later.
 * On SQLite one real write is committed (the header's user version, set to itself).
 */
export async function provenWritable(db: Db): Promise<void> {
  const sqlite = handles.get(db)?.sqlite;
  if (sqlite) {
    if (sqlite.readonly) throw new Error('this process may only read it');
    const version = sqlite.pragma('user_version', { simple: true }) as number;
    sqlite.exec('begin immediate');
    try {
      sqlite.pragma(`user_version = ${Number(version) | 0}`);
      sqlite.exec('commit');
    } catch (e) {
      if (sqlite.inTransaction) sqlite.exec('rollback');
      throw e;
    }
    return;
  }
  const r = await sql<{ ro: string }>`select current_setting('transaction_read_only') as ro`.execute(db);
  if (r.rows[0]?.ro === 'on') throw new Error('the server takes no writes (a read-only replica?)');
}

/** A database address as it may be shown: host, port and name, no user or password. */
export function shownDatabase(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return 'DATABASE_URL';
  }
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Applies every migration not yet applied. Table groups are built side by side, so a
 * database may have seen a later group's migration before an earlier-numbered one
 * existed; each group's migrations touch only its own tables, so the missing ones are
 * simply applied instead of refusing to start.
 */
export async function migrate(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest();
  for (const r of results ?? []) if (r.status === 'Error') throw new Error(`migration ${r.migrationName} failed`);
  if (error) throw error;
}

/**
 * Runs the start-up work (migrations, demo content) of one instance at a time: on PostgreSQL
 * several instances may start together against one database, and the seed's "insert when
 * empty" must not run twice. The session lock sits on a connection of its own, the work
 * uses the pool. SQLite has one process, so nothing is taken.
 */
export async function whileStarting<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work();
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(hashtext('quillmere start'))`.execute(conn);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(hashtext('quillmere start'))`.execute(conn);
    }
  });
}

/** PostgreSQL's codes of a transaction it aborted so that another could go on: deadlock, serialization failure. */
const RETRYABLE = new Set(['40P01', '40001']);

/**
 * Runs `work` in a transaction. One that PostgreSQL aborted for a deadlock or a
 * serialization failure left nothing behind, so it is run again, a few times, after a
 * pause with jitter (so that the two sides do not meet again at once); the caller sees only
 * the outcome. `work` must do nothing outside the database, since it may run more than once.
 */
export async function transaction<T>(db: Db, work: (trx: Transaction<DB>) => Promise<T>, tries = 5): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (e) {
      if (attempt >= tries || !RETRYABLE.has((e as { code?: string })?.code ?? '')) throw e;
      await new Promise((r) => setTimeout(r, (5 + Math.random() * 20) * attempt));
    }
  }
}

/** True when the error is a unique-constraint violation (SQLite or PostgreSQL). */
export function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: string; message?: string };
  return err?.code === 'SQLITE_CONSTRAINT_UNIQUE' || err?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || err?.code === '23505';
}
