// The database: Kysely over better-sqlite3 (WAL) in the data folder, ":memory:" for tests,
// or PostgreSQL through a pg pool when a database URL is set. Everything above this file
// is written once for both.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type MigrationProvider, type Transaction } from 'kysely';
import type { DB } from './schema';
import { migrations } from './migrations/index';
import { isPostgres } from './kind';

// The one test of the database kind lives in kind.ts (the migrations use it too).
export { isPostgres } from './kind';

export type Db = Kysely<DB>;

export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  handles.set(db, { sqlite, file, integrity: { checkedAt: 0, running: false, damage: '' } });
  return db;
}

/** The driver handles behind a Db: the start's checks, the readiness, the pool's metrics and the gathered reads reach them. */
const handles = new WeakMap<Kysely<any>, Handles>();

interface Handles {
  sqlite?: Database.Database;
  /** The SQLite file, and what its last page check found ('' when whole). */
  file?: string;
  integrity?: { checkedAt: number; running: boolean; damage: string };
  pool?: pg.Pool;
  /** A pooled connection, asked for again while the server refuses it for now, within the bounded wait. */
  connect?: () => Promise<pg.PoolClient>;
  /** PostgreSQL: when a connection was last refused or lost, and why. */
  trouble?: { at: number; cause: string };
}

/**
 * The pool behind a PostgreSQL Db, for the gathered reads that cache.ts runs there as named
 * statements: a connection is got as for every other query, with the same bounded wait.
 */
export function poolOf(db: Db): { query(q: pg.QueryConfig): Promise<pg.QueryResult> } | undefined {
  const connect = handles.get(db)?.connect;
  if (!connect) return undefined;
  return {
    async query(q) {
      const client = await connect();
      try {
        const r = await client.query(q);
        client.release();
        return r;
      } catch (e) {
        // A connection that failed under the query is not given back to the pool.
        client.release(databaseAway(e) ? (e as Error) : undefined);
        throw e;
      }
    },
  };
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

/**
 * How long a request waits for a connection (every pooled one in use, or the server taking no
 * new ones for now) before it is answered as busy.
 */
export const CONNECTION_WAIT_MS = 5000;

/** After a connection was refused or lost, the readiness says not ready for this long. */
const TROUBLE_MS = 5000;

/** Codes of a connection the server refused for now or ended: too many clients, starting up or shutting down, network. */
const AWAY_CODES = new Set(['53300', '57P01', '57P02', '57P03', '08000', '08001', '08003', '08004', '08006', 'ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'SQLITE_BUSY']);
const AWAY_MESSAGES = /Connection terminated|not queryable|timeout exceeded when trying to connect|Client was closed/i;

/**
 * True when the error says the database could not be reached or its connection was lost
 * (a restart, no connection free in time): the request that met it is answered as busy,
 * the next one finds a fresh connection.
 */
export function databaseAway(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown };
  return (typeof err?.code === 'string' && AWAY_CODES.has(err.code)) || AWAY_MESSAGES.test(String(err?.message ?? ''));
}

const causeOf = (e: unknown) => {
  const err = e as { code?: unknown; message?: unknown };
  return typeof err?.code === 'string' && err.code ? err.code : String(err?.message ?? e).split('\n')[0].slice(0, 80);
};

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A PostgreSQL database, e.g. postgres://user:password@host:5432/quillmere. */
export function openPostgres(url: string, poolSize = 10): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types, connectionTimeoutMillis: CONNECTION_WAIT_MS });
  const h: Handles = { pool };
  const note = (e: unknown) => void (h.trouble = { at: Date.now(), cause: causeOf(e) });
  // A connection the server drops (restart, fail-over) must not end the process, idle or in
  // use: the query on it fails, the pool leaves it and opens a new one on the next query.
  // (The pool tells of an idle one too; the line is written by the connection's own listener.)
  pool.on('error', note);
  pool.on('connect', (client) =>
    client.on('error', (e) => {
      note(e);
      process.stderr.write(`database: connection lost: ${e.message}\n`);
    }),
  );
  // A connection the server refuses for now (restarting, its connections all taken) is asked
  // for again until the wait is over; meanwhile one of ours may come free.
  const waiting = {
    async connect() {
      const until = Date.now() + CONNECTION_WAIT_MS;
      for (let wait = 25; ; wait = Math.min(wait * 2, 400)) {
        try {
          return await pool.connect();
        } catch (e) {
          note(e);
          if (!databaseAway(e) || Date.now() + wait >= until) throw e;
          await pause(wait);
        }
      }
    },
    end: () => pool.end(),
  };
  h.connect = waiting.connect;
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: waiting }) });
  handles.set(db, h);
  return db;
}

/** How often a running service checks its SQLite file's pages again (the readiness reports what it found). */
const PAGE_CHECK_MS = 3600_000;

/** A check's finding on one line, without SQLite's banner of the schema it was found in. */
const oneLine = (finding: string) =>
  finding
    .replace(/\*\*\* in database \w+ \*\*\*\s*/g, '')
    .replace(/\s*\n\s*/g, '; ')
    .slice(0, 160);

/** The first finding of `PRAGMA quick_check`, or '' when the file is whole. */
function quickCheck(sqlite: Database.Database): string {
  try {
    const rows = sqlite.pragma('quick_check') as { quick_check: string }[];
    const found = rows.map((r) => r.quick_check).filter((f) => f !== 'ok');
    return found.length ? oneLine(found[0]) : '';
  } catch (e) {
    return oneLine((e as Error)?.message ?? String(e));
  }
}

// Plain JavaScript, evaluated as a thread of its own: a page check reads the whole file, and
// better-sqlite3 would hold the event loop meanwhile.
const CHECK_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let found;
try {
  const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma('quick_check').map((r) => r.quick_check).filter((f) => f !== 'ok');
    found = rows.length ? rows[0] : '';
  } finally {
    db.close();
  }
} catch (e) {
  found = String((e && e.message) || e);
}
parentPort.postMessage(found);
`;
const driverPath = createRequire(import.meta.url).resolve('better-sqlite3');

// A reader of its own, for the reads that may walk many rows (a search): better-sqlite3 runs
// a statement on the event loop, so a long one would hold every other request behind it.
const READER_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
parentPort.on('message', ({ id, sql, params }) => {
  try {
    let st = statements.get(sql);
    if (!st) statements.set(sql, (st = db.prepare(sql)));
    parentPort.postMessage({ id, rows: st.all(...params) });
  } catch (e) {
    parentPort.postMessage({ id, error: String((e && e.message) || e) });
  }
});
`;
const readers = new WeakMap<Db, (sql: string, params: readonly unknown[]) => Promise<Record<string, unknown>[]>>();

/**
 * Runs a read in a thread of its own on a SQLite file (answers undefined elsewhere: on
 * PostgreSQL the database does the work, and an in-memory database has no second door).
 * A reader that cannot start or dies leaves the read to the caller's own connection.
 */
export function offLoopReader(db: Db): ((sql: string, params: readonly unknown[]) => Promise<Record<string, unknown>[]>) | undefined {
  const known = readers.get(db);
  if (known) return known;
  const h = handles.get(db);
  if (!h?.sqlite || !h.file || h.file === ':memory:') return undefined;
  let w: Worker | undefined;
  let failed = false;
  let next = 0;
  const waiting = new Map<number, { resolve(rows: Record<string, unknown>[]): void; reject(e: Error): void }>();
  const lost = (e: Error) => {
    w = undefined;
    failed = true;
    for (const p of waiting.values()) p.reject(e);
    waiting.clear();
  };
  const run = (sql: string, params: readonly unknown[]) =>
    new Promise<Record<string, unknown>[]>((resolve, reject) => {
      if (failed) return reject(new Error('no reader'));
      if (!w) {
        w = new Worker(READER_WORKER, { eval: true, workerData: { file: h.file, driver: driverPath } });
        w.on('message', (m: { id: number; rows?: Record<string, unknown>[]; error?: string }) => {
          const p = waiting.get(m.id);
          waiting.delete(m.id);
          if (waiting.size === 0) w?.unref();
          if (m.rows) p?.resolve(m.rows);
          else p?.reject(new Error(m.error ?? 'read failed'));
        });
        w.on('error', lost);
        w.on('exit', () => lost(new Error('reader stopped')));
      }
      const id = next++;
      waiting.set(id, { resolve, reject });
      w.ref();
      w.postMessage({ id, sql, params });
    });
  readers.set(db, run);
  return run;
}

/**
 * What is wrong with a SQLite file's pages ('' when nothing): at the start the check runs at
 * once; on a running service in a thread of its own at most once an hour, answering with the
 * last finding meanwhile.
 */
export function pageDamage(db: Db, now = Date.now()): string {
  const h = handles.get(db);
  const state = h?.integrity;
  if (!h?.sqlite || !state || h.file === ':memory:') return '';
  if (!state.checkedAt) {
    state.damage = quickCheck(h.sqlite);
    state.checkedAt = now;
  } else if (!state.running && now - state.checkedAt >= PAGE_CHECK_MS) {
    state.running = true;
    state.checkedAt = now;
    const w = new Worker(CHECK_WORKER, { eval: true, workerData: { file: h.file, driver: driverPath } });
    w.once('message', (found: string) => void (state.damage = oneLine(found)));
    w.once('error', (e) => void (state.damage = oneLine(e.message)));
    w.once('exit', () => void (state.running = false));
    w.unref();
  }
  return state.damage;
}

/**
 * Whether the database can do its work now, for the readiness: it answers a query (on
 * PostgreSQL without waiting for a connection to come back), no connection was refused or
 * lost just now, and a SQLite file's pages were whole at their last check.
 */
export async function databaseReady(db: Db, now = Date.now()): Promise<void> {
  const h = handles.get(db);
  if (h?.pool) {
    if (h.trouble && Date.now() - h.trouble.at < TROUBLE_MS) throw Object.assign(new Error(h.trouble.cause), { code: h.trouble.cause });
    try {
      await h.pool.query('select 1');
    } catch (e) {
      if (databaseAway(e)) h.trouble = { at: Date.now(), cause: causeOf(e) };
      throw e;
    }
    return;
  }
  const damage = pageDamage(db, now);
  if (damage) throw new Error(`damaged pages (${damage}): restore from a backup`);
  await sql`select 1`.execute(db);
}

/** The service's database: PostgreSQL when `url` is set (with a pool of `poolSize` connections), else the SQLite `file`. */
export function openDatabase(url: string, file: string, poolSize?: number): Db {
  return url ? openPostgres(url, poolSize) : openDb(file);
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
