// The PostgreSQL side of the service tests. TEST_DATABASE_URL names a throwaway cluster
// (npm test starts one, see scripts/pg.mjs); unset, the tests run on SQLite in memory.
// Each test process gets a database of its own, each harness a fresh schema in it, so
// tests stay isolated and test files run in parallel without waiting on each other.
import crypto from 'node:crypto';
import pg from 'pg';

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';

let workerDb: Promise<string> | undefined;

function withDatabase(url: string, database: string): URL {
  const u = new URL(url);
  u.pathname = '/' + database;
  return u;
}

async function admin<T>(url: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await work(c);
  } finally {
    await c.end();
  }
}

/** This test process's database, made on first use. */
function ownDatabase(): Promise<string> {
  workerDb ??= (async () => {
    const name = `qm_test_${process.env.VITEST_POOL_ID ?? process.pid}`;
    await admin(TEST_DATABASE_URL, async (c) => {
      try {
        await c.query(`create database ${name}`);
      } catch (e) {
        if ((e as { code?: string }).code !== '42P04') throw e; // already there from an earlier file
      }
    });
    return withDatabase(TEST_DATABASE_URL, name).toString();
  })();
  return workerDb;
}

export interface TestSchema {
  /** Reaches the fresh schema only (it is the connection's search_path). */
  url: string;
  drop(): Promise<void>;
}

/** A fresh, empty schema, or undefined when no PostgreSQL test cluster is set. */
export async function freshSchema(): Promise<TestSchema | undefined> {
  if (!TEST_DATABASE_URL) return undefined;
  const dbUrl = await ownDatabase();
  const schema = 't_' + crypto.randomBytes(8).toString('hex');
  await admin(dbUrl, (c) => c.query(`create schema ${schema}`));
  const u = new URL(dbUrl);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: u.toString(),
    drop: () => admin(dbUrl, (c) => c.query(`drop schema ${schema} cascade`)).then(() => undefined),
  };
}
