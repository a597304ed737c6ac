// The database: Kysely over better-sqlite3 (WAL) in the data folder, ":memory:" for tests,
// or PostgreSQL through a pg pool when a database URL is set. Everything above this file
// is written once for both.
import fs from 'node:fs';
import path from 'node:path';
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
  handles.set(db, { sqlite });
  return db;
}

/** The driver handles behind a Db: the start's write check, the pool's metrics and the gathered reads reach them. */
const handles = new WeakMap<Kysely<any>, { sqlite?: Database.Database; pool?: pg.Pool }>();

/** The pool behind a PostgreSQL Db (cache.ts runs its gathered reads there as named statements). */
export function poolOf(db: Db): pg.Pool | undefined {
  return handles.get(db)?.pool;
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
