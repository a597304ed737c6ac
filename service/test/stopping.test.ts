// The real service process under writes: a SIGTERM in the middle of a burst, and a backup taken
// while it writes, restored into a fresh folder. Nothing answered as done may be missing after,
// and nothing may be half there.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createContext } from '../main';
import { hashPassword } from '../auth/security';
import { freshSchema, TEST_DATABASE_URL, type TestSchema } from './database';
import { form, multipart, picture } from './pictures';
import { runTool, serviceEnv, startService, type Running } from './process';

const TEL = '13800000001';
const PASSWORD = 'secret-pass';
/**
 * The starting balance; holdings subtracts the price of every order from it to get what must be
 * left.
 */
const POINTS = 1_000_000;

let dataDir: string;
let schema: TestSchema | undefined;
let running: Running[] = [];
const folders: string[] = [];

/**
 * Remembers each folder it makes, so that afterEach removes them even when a test fails halfway.
 */
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-ops-'));
  folders.push(d);
  return d;
};

beforeEach(async () => {
  dataDir = tempDir();
  schema = await freshSchema();
  // The account, made before the service starts (migrating the database on the way).
  const ctx = await createContext({ env: {}, dbFile: path.join(dataDir, 'quillmere.db'), log: () => undefined, settings: { dataDir, databaseUrl: schema?.url ?? '', scryptN: 1024 } });
  const id = await ctx.repos.users.create({ tel: TEL, name: '李明', passwordHash: await hashPassword(PASSWORD, 1024) }, Date.now());
  await ctx.db.updateTable('users').set({ points: POINTS }).where('id', '=', id).execute();
  // The context lets go of the database before the service process opens it.
  await ctx.db.destroy();
});
afterEach(async () => {
  // Services are killed first, since they still use the schema and the folders that are removed
  // after them.
  for (const r of running) r.child.kill('SIGKILL');
  running = [];
  await schema?.drop();
  for (const d of folders.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * The default folder is read at each call, so it is the one beforeEach made for the current test.
 * Registering the process here gets it killed even when the test fails before stopping it.
 */
const start = async (dir = dataDir) => {
  const r = await startService(serviceEnv(dir, schema?.url));
  running.push(r);
  return r;
};

/** The client side of the writes, against one running service. */
function client(base: string) {
  // GET fields go into the query, POST fields into a JSON body. The HTTP status is not looked at,
  // only the parsed body is returned; a cut connection rejects, which burst turns into an outcome
  // that is not done.
  const call = async (method: 'GET' | 'POST', op: string, fields: Record<string, unknown>, token?: string) => {
    const headers: Record<string, string> = token ? { token } : {};
    const url = new URL(`${base}/index.php/App/${op}`);
    let body: string | undefined;
    if (method === 'GET') for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v));
    else {
      body = JSON.stringify(fields);
      headers['content-type'] = 'application/json';
    }
    return (await fetch(url, { method, headers, body })).json();
  };
  return {
    call,
    async signIn() {
      const r = await call('POST', 'Login/login', { tel: TEL, password: PASSWORD });
      expect(r.code).toBe('00000');
      return r.data as string;
    },
    async createMemorial(token: string, name: string) {
      const m = multipart(form({ name, sex: '1', address: '济南', birthday: '1931', deathday: '2008', type: '1' }, { annIcon: await picture('jpg') }));
      const res = await fetch(`${base}/index.php/App/Mour/create`, { method: 'POST', body: new Uint8Array(m.payload), headers: { ...m.headers, token } });
      return res.json();
    },
    async product(token: string, mid: number) {
      const cats = (await call('GET', 'Sacrifice/classStaff', { type: 1, mid }, token)).data;
      return (await call('GET', 'Sacrifice/product', { tid: cats[0].cateid, mid }, token)).data.product[0].p_id as number;
    },
  };
}

type Outcome = { kind: 'memorial' | 'order'; done: boolean; mid?: number };

/** Starts `memorials` creations and `orders` offerings at once; each settles to whether it was answered as done. */
function burst(c: ReturnType<typeof client>, token: string, mid: number, gid: number, memorials: number, orders: number): Promise<Outcome>[] {
  // Never rejects, so one refused connection does not hide the other outcomes. A failure code and
  // a lost answer count the same: not done. In the second case the write may still have been kept.
  const settle = (kind: Outcome['kind'], p: Promise<any>) =>
    p.then(
      (r) => ({ kind, done: r?.code === '00000', mid: r?.data?.mid }),
      () => ({ kind, done: false }),
    );
  return [
    ...Array.from({ length: memorials }, (_, i) => settle('memorial', c.createMemorial(token, `逝者${i}`))),
    ...Array.from({ length: orders }, () => settle('order', c.call('GET', 'Sacrifice/addOrder', { gid, mid, days: 1 }, token))),
  ];
}

/** The state of the data as the database and the media folder hold it, checked for whole rows. */
async function holdings(dir: string) {
  // Opens the data directly, with no service between. Both callers stop their service first, so
  // nothing changes between the queries.
  const ctx = await createContext({ env: {}, dbFile: path.join(dir, 'quillmere.db'), log: () => undefined, settings: { dataDir: dir, databaseUrl: schema?.url ?? '', scryptN: 1024 } });
  try {
    const user = (await ctx.repos.users.byTel(TEL))!;
    const memorials = await ctx.db.selectFrom('memorials').select(['id', 'm_annex']).where('user_id', '=', user.id).execute();
    const orders = await ctx.db.selectFrom('offering_orders').select(['id', 'points']).where('user_id', '=', user.id).execute();
    const ledger = await ctx.db.selectFrom('points_ledger').select(['delta', 'ref']).where('user_id', '=', user.id).execute();
    // Every memorial has its picture, every order its one charge, and the balance is their sum.
    for (const m of memorials) expect(fs.existsSync(path.join(dir, 'media', m.m_annex)), m.m_annex).toBe(true);
    // Each order must have exactly one charge of its own: order 7 at 30 points needs the entry
    // 'order:7 -30'. A missing, doubled or stray charge makes the lists differ. Both are sorted
    // because the queries ask for no order.
    expect(ledger.map((l) => `${l.ref} ${l.delta}`).sort()).toEqual(orders.map((o) => `order:${o.id} ${-o.points}`).sort());
    // With orders of 30 and 50 points, for example, the balance has to be 1,000,000 - 80 =
    // 999,920.
    expect(user.points).toBe(POINTS - orders.reduce((s, o) => s + o.points, 0));
    // Memorials are returned as ids, since the answers name them; for orders only the number can
    // be compared, as burst keeps no order id.
    return { memorials: new Set(memorials.map((m) => m.id)), orders: orders.length };
  } finally {
    await ctx.db.destroy();
  }
}

function integrity(dir: string) {
  // Read-only, so that the check cannot itself change the file it judges.
  const db = new Database(path.join(dir, 'quillmere.db'), { readonly: true });
  try {
    return db.pragma('integrity_check', { simple: true });
  } finally {
    db.close();
  }
}

describe('a stop in the middle of a write burst', () => {
  it('finishes what it answered, exits 0, and after a restart every answered write is there, whole', { timeout: 90_000 }, async () => {
    const svc = await start();
    const c = client(svc.base);
    const token = await c.signIn();
    const first = await c.createMemorial(token, '王大山');
    expect(first.code).toBe('00000');
    const gid = await c.product(token, first.data.mid);

    // Twelve writers, each sending memorials and offerings one after another until one is not
    // answered as done; the stop comes once some are answered, with others in flight.
    const outcomes: Outcome[] = [];
    // Both are shared with the writers: the flag is raised just before the signal, and the counter
    // then tells how many writes were still answered as done.
    let signalled = false;
    let doneAfterSignal = 0;
    let stopAt!: () => void;
    const enough = new Promise<void>((r) => (stopAt = r));
    const writers = Array.from({ length: 12 }, async (_, w) => {
      for (let i = 0; i < 100; i++) {
        // One write at a time for each writer, a memorial when w + i divides by 3 and an order
        // otherwise: writer 0 sends a memorial, two orders, then a memorial again. The differing w
        // spreads the kinds over the writers.
        const [o] = await Promise.all(burst(c, token, first.data.mid, gid, (w + i) % 3 === 0 ? 1 : 0, (w + i) % 3 === 0 ? 0 : 1));
        outcomes.push(o);
        if (signalled && o.done) doneAfterSignal++;
        // May be called many times after the fortieth done write; resolving a promise again has no
        // effect.
        if (outcomes.filter((x) => x.done).length >= 40) stopAt();
        // Leaving at the first write that is not done gives each writer at most one such outcome,
        // which the count of 12 below depends on.
        if (!o.done) return;
      }
    });
    await enough;
    // Raised before the signal is sent, so no answer given after the signal is missed.
    signalled = true;
    const exit = svc.stop('SIGTERM');
    // The writers are awaited before the exit code, so all outcomes are in before anything is
    // counted.
    await Promise.all(writers);
    expect(await exit).toBe(0);
    expect(svc.output()).toContain('stopped');
    // The pid file has to be gone after an orderly stop.
    expect(fs.existsSync(path.join(dataDir, 'quillmere.pid'))).toBe(false);

    const done = outcomes.filter((o) => o.done);
    expect(done.length).toBeGreaterThanOrEqual(40);
    // The writes in flight at the signal were finished and answered, and every writer then ran into the stop.
    expect(doneAfterSignal).toBeGreaterThan(0);
    // Twelve writers, one failed write each. A smaller number would mean that a writer used up its
    // 100 rounds without ever meeting the stop.
    expect(outcomes.length - done.length).toBe(12);

    const again = await start();
    // The token from before the stop still has to work, so the sign-in is checked for having
    // survived too.
    const listed = (await client(again.base).call('GET', 'Mour/myMour', {}, token)).data.mour.map((m: any) => m.m_id);
    expect(await again.stop()).toBe(0);
    const doneMids = done.filter((o) => o.kind === 'memorial').map((o) => o.mid!);
    // The list may hold more than the answered ones, since a write can be kept although its answer
    // was lost; it may not hold fewer.
    expect(listed).toEqual(expect.arrayContaining([first.data.mid, ...doneMids]));

    const held = await holdings(dataDir);
    for (const mid of doneMids) expect(held.memorials.has(mid)).toBe(true);
    // At least, not exactly, for the same reason: an order without an answer may still have been
    // stored, and holdings has checked that it is whole.
    expect(held.orders).toBeGreaterThanOrEqual(done.filter((o) => o.kind === 'order').length);
    if (!TEST_DATABASE_URL) expect(integrity(dataDir)).toBe('ok');
  });
});

describe('a stop with a request in flight', () => {
  it('waits for the request to arrive whole, answers it, and keeps its write', { timeout: 60_000 }, async () => {
    const svc = await start();
    const c = client(svc.base);
    const token = await c.signIn();
    const m = multipart(form({ name: '赵一', sex: '1', address: '济南', birthday: '1931', deathday: '2008', type: '1' }, { annIcon: await picture('jpg') }));
    const half = Math.floor(m.payload.length / 2);
    // The full length is announced but only half will be sent, so the service has to go on waiting
    // for the rest. The request has a connection to itself.
    const req = http.request(`${svc.base}/index.php/App/Mour/create`, { method: 'POST', agent: false, headers: { ...m.headers, token, 'content-length': String(m.payload.length) } });
    // The listeners are attached before the first byte is written, so an early error rejects this
    // promise and is not left unhandled.
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      req.on('response', (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode!, body }));
      });
      req.on('error', reject);
    });
    req.write(m.payload.subarray(0, half));
    // The service has its head (the scrape is the other request in flight).
    const inFlight = async () => Number(/^quillmere_requests_in_flight (\d+)$/m.exec(await (await fetch(`${svc.base}/metrics`)).text())![1]);
    // Two means the half-sent upload and the metrics request itself. Without this wait the signal
    // could arrive before the service knows of the upload.
    await expect.poll(inFlight, { timeout: 10_000 }).toBe(2);
    const exit = svc.stop('SIGTERM');
    // The second half is sent only once new connections fail, so the upload is certain to be
    // completed after the stop has begun.
    await expect.poll(() => fetch(`${svc.base}/healthz`).then(() => 'open', () => 'closed'), { timeout: 10_000 }).toBe('closed');
    req.end(m.payload.subarray(half));
    const res = await answer;
    expect(res.status).toBe(200);
    const created = JSON.parse(res.body);
    expect(created.code).toBe('00000');
    // The process exits only after the upload was answered, and still with 0.
    expect(await exit).toBe(0);

    const again = await start();
    const listed = (await client(again.base).call('GET', 'Mour/myMour', {}, token)).data.mour.map((x: any) => x.m_id);
    // The answer alone is not enough: a new process has to find the memorial in the stored data.
    expect(listed).toContain(created.data.mid);
    expect(await again.stop()).toBe(0);
  });
});

describe('backup and restore', () => {
  it.skipIf(Boolean(TEST_DATABASE_URL))('backs up while writes go on; restored into a fresh folder, every write answered before it is there (SQLite: on PostgreSQL pg_dump takes the database)', { timeout: 90_000 }, async () => {
    const svc = await start();
    const c = client(svc.base);
    const token = await c.signIn();
    const first = await c.createMemorial(token, '王大山');
    const gid = await c.product(token, first.data.mid);
    // These 18 writes are all answered before the backup starts, so every one of them must be in
    // it.
    const before = await Promise.all(burst(c, token, first.data.mid, gid, 6, 12));
    expect(before.every((o) => o.done)).toBe(true);

    // Writes keep coming while the backup runs.
    let writing = true;
    // Rounds of 2 memorials and 4 orders run one after another until the flag drops, or 200 at
    // most. Their outcomes are not kept, since a write made during the backup may fall on either
    // side of it.
    const during = (async () => {
      for (let round = 0; writing && round < 200; round++) await Promise.all(burst(c, token, first.data.mid, gid, 2, 4));
    })();
    // Only the parent folder exists at this point; the backup tool makes the last one itself.
    const backupDir = path.join(tempDir(), 'backup');
    const made = await runTool('service/cli/backup.ts', [backupDir], serviceEnv(dataDir));
    writing = false;
    await during;
    expect(made.out).toMatch(/integrity ok/);
    expect(made.code).toBe(0);

    // Not into a folder a service runs on, nor from a backup folder used twice.
    const refused = await runTool('service/cli/restore.ts', [backupDir], serviceEnv(dataDir));
    // The service is still running on dataDir here, which is the reason the restore gives for
    // refusing. It has to be checked before the stop below.
    expect([refused.code, refused.out]).toEqual([1, expect.stringContaining('a service runs on')]);
    expect((await runTool('service/cli/backup.ts', [backupDir], serviceEnv(dataDir))).code).toBe(1);
    expect(await svc.stop()).toBe(0);

    const fresh = path.join(tempDir(), 'restored');
    const put = await runTool('service/cli/restore.ts', [backupDir], serviceEnv(fresh));
    expect(put.code).toBe(0);
    // Checked before a service opens the restored file, so the result speaks for the restore
    // alone.
    expect(integrity(fresh)).toBe('ok');

    const restored = await start(fresh);
    const rc = client(restored.base);
    // Signing in again is not needed: the token was issued before the backup, so its row came
    // along with the data.
    const listed = (await rc.call('GET', 'Mour/myMour', {}, token)).data.mour;
    const wanted = [first.data.mid, ...before.filter((o) => o.kind === 'memorial').map((o) => o.mid!)];
    expect(listed.map((m: any) => m.m_id)).toEqual(expect.arrayContaining(wanted));
    // The pictures came along: served by the restored service.
    for (const m of listed.filter((m: any) => wanted.includes(m.m_id))) {
      // The picture's address is absolute and may name the service that made it, now stopped. Only
      // its scheme and host are replaced, so the same path is asked of the restored service.
      const pic = await fetch(m.m_annex.replace(/^https?:\/\/[^/]+/, restored.base));
      expect(pic.status).toBe(200);
    }
    expect(await restored.stop()).toBe(0);
    const held = await holdings(fresh);
    // Orders placed while the backup ran may add to the 12 from before it, so 12 is the lower
    // bound.
    expect(held.orders).toBeGreaterThanOrEqual(before.filter((o) => o.kind === 'order').length);
  });

  it('leaves the database to PostgreSQL’s tools when DATABASE_URL is set', async () => {
    // The tools have to give up on seeing the setting, with exit code 2 and the name of the
    // PostgreSQL tool to use.
    const env = { ...serviceEnv(dataDir), DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' };
    for (const tool of ['backup', 'restore']) {
      const r = await runTool(`service/cli/${tool}.ts`, [path.join(dataDir, 'elsewhere')], env);
      expect([r.code, r.out]).toEqual([2, expect.stringContaining(tool === 'backup' ? 'pg_dump' : 'pg_restore')]);
    }
    // Neither tool may have made its folder before refusing.
    expect(fs.existsSync(path.join(dataDir, 'elsewhere'))).toBe(false);
  });
});
