// The real service process through what happens around it: its PostgreSQL going away and
// coming back (a restart under writers, a stop and start, a server whose connections others
// have taken), and its own stop in a rolling restart. A request that meets the database away
// may be answered as busy; none gets a 500 or a cut connection, the process lives, and the
// readiness says what requests see. The cluster is one of the file's own, since it is restarted.
// And a SQLite file with damaged pages: refused at the start, reported by the readiness after;
// the start's banner and a port already taken.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCluster, type Cluster } from '../../scripts/pg.mjs';
import { createContext } from '../main';
import { hashPassword } from '../auth/security';
import { freshSchema, TEST_DATABASE_URL } from './database';
import { harness } from './harness';
import { form, multipart, picture } from './pictures';
import { runTool, serviceEnv, startService, type Running } from './process';

/**
 * All three values below are shared by the setup, the test bodies and the SQLite tests further
 * down, where the same account is made again in a folder of its own.
 */
const TEL = '13800000001';
const PASSWORD = 'secret-pass';
/**
 * A busy answer comes with HTTP status 200 like a done one, so only the code in the body tells
 * them apart.
 */
const BUSY = { status: 200, code: '50301', message: '服务繁忙，请稍后再试' };
/**
 * No message here, so it is compared with toMatchObject, which leaves the fields it does not name
 * alone.
 */
const DONE = { status: 200, code: '00000' };

type Answer = { status: number; code: string; message: string } | { cut: string };

describe.skipIf(!TEST_DATABASE_URL)('PostgreSQL going away under a running service', () => {
  let cluster: Cluster;
  let svc: Running;
  let dataDir: string;
  let token: string;
  let mid: number;
  let gid: number;

  // Sends the fields as a GET query and never rejects: a failed fetch, or a body that is not JSON,
  // comes back as a cut. One broken request therefore cannot end a Promise.all over many, and
  // judged can show it beside the others.
  const call = async (op: string, fields: Record<string, unknown> = {}): Promise<Answer> => {
    const url = new URL(`${svc.base}/index.php/App/${op}`);
    for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v));
    try {
      const res = await fetch(url, { headers: { token } });
      const body = await res.json();
      return { status: res.status, code: body.code, message: body.message };
    } catch (e) {
      // fetch reports a network failure as a general error and puts the real reason in its cause,
      // so the cause is preferred for the failure message.
      return { cut: String((e as Error)?.cause ?? e) };
    }
  };
  // A write that charges points. It relies on token, mid and gid from beforeAll, and takes no
  // parameters, so Array.from can call it directly although it passes an element and an index.
  const order = () => call('Sacrifice/addOrder', { gid, mid, days: 1 });
  const ready = async () => {
    const res = await fetch(`${svc.base}/readyz`);
    return `${res.status} ${await res.text()}`;
  };
  /** Every answer is done or busy (none a 500, none cut); the counts of each. */
  const judged = (answers: Answer[]) => {
    const isDone = (a: Answer) => 'code' in a && a.status === 200 && a.code === '00000';
    const isBusy = (a: Answer) => 'code' in a && a.status === BUSY.status && a.code === BUSY.code && a.message === BUSY.message;
    // Comparing the leftovers with an empty list, not counting them, makes a failing test print
    // the very answers that were neither done nor busy.
    expect(answers.filter((a) => !isDone(a) && !isBusy(a))).toEqual([]);
    return { done: answers.filter(isDone).length, busy: answers.filter(isBusy).length };
  };
  /** Sessions of others, on their own connections (each may be ended by the server: that is expected). */
  const others: pg.Client[] = [];
  // The error listener goes on before connecting: a pg client that loses its server emits an error
  // event, and Node throws when nobody listens, which would end the test run. A client joins the
  // list only once connected, so a refused one is not in it.
  const session = async () => {
    const c = new pg.Client({ connectionString: cluster.url });
    c.on('error', () => undefined);
    await c.connect();
    others.push(c);
    return c;
  };

  beforeAll(async () => {
    // A low limit, so that a later test can use up the server's connections after few sessions.
    cluster = await startCluster({ maxConnections: 24 });
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-away-'));
    const ctx = await createContext({ env: {}, log: () => undefined, settings: { dataDir, databaseUrl: cluster.url, scryptN: 1024 } });
    const id = await ctx.repos.users.create({ tel: TEL, name: '李明', passwordHash: await hashPassword(PASSWORD, 1024) }, Date.now());
    // The writers below can place up to 8 × 400 = 3200 orders. A refusal for want of points would
    // be neither done nor busy and would fail judged, hence the large balance.
    await ctx.db.updateTable('users').set({ points: 1_000_000 }).where('id', '=', id).execute();
    // Gives back the connections of this context, which would otherwise count towards the 24 while
    // the service runs.
    await ctx.db.destroy();
    svc = await startService(serviceEnv(dataDir, cluster.url));
    const signIn = await fetch(`${svc.base}/index.php/App/Login/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tel: TEL, password: PASSWORD }) });
    token = (await signIn.json()).data;
    const m = multipart(form({ name: '王大山', sex: '1', address: '济南', birthday: '1931', deathday: '2008', type: '1' }, { annIcon: await picture('jpg') }));
    const made = await (await fetch(`${svc.base}/index.php/App/Mour/create`, { method: 'POST', body: new Uint8Array(m.payload), headers: { ...m.headers, token } })).json();
    mid = made.data.mid;
    const cats = (await (await fetch(`${svc.base}/index.php/App/Sacrifice/classStaff?type=1&mid=${mid}`, { headers: { token } })).json()).data;
    // The product is the first of the first category the service itself lists, so the tests depend
    // on no fixed id.
    gid = (await (await fetch(`${svc.base}/index.php/App/Sacrifice/product?tid=${cats[0].cateid}&mid=${mid}`, { headers: { token } })).json()).data.product[0].p_id;
    // One order has to succeed on a healthy server first; otherwise a busy answer later could come
    // from a wrong setup.
    expect(await order()).toMatchObject(DONE);
  }, 120_000);

  afterAll(async () => {
    // Sessions the server has already ended may reject here, and that must not stop the rest of
    // the cleanup. The optional calls after it cover a beforeAll that failed before the service or
    // the cluster existed.
    for (const c of others) await c.end().catch(() => undefined);
    svc?.child.kill('SIGKILL');
    cluster?.stop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('a restart with writes holding connections fails at most those writes, as busy; the process lives and writes go on', { timeout: 90_000 }, async () => {
    // Another session holds the users table, so that the writers' charges wait inside their
    // transactions, each on a connection of the pool, when the server ends every session.
    const holder = await session();
    await holder.query('begin');
    // Exclusive mode conflicts with the row locks an update needs but lets plain selects through,
    // so a request can still read and gets stuck only where it writes to users.
    await holder.query('lock table users in exclusive mode');
    const inFlight = Array.from({ length: 6 }, order);
    // A second session, outside the holder's transaction: inside one, PostgreSQL keeps showing the
    // first snapshot of pg_stat_activity, and the count would not move.
    const watcher = await session();
    // The restart must not come before all six orders are waiting on the lock, or it might hit
    // none of them. The count is a bigint, which pg hands over as a string, hence Number.
    await expect
      .poll(async () => Number((await watcher.query(`select count(*) as n from pg_stat_activity where wait_event_type = 'Lock'`)).rows[0].n), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(6);

    // Writers that go on through the restart, each until the service takes writes again after it.
    let restarted = false;
    // Each writer runs up to its first await at once, so all eight have issued an order before the
    // restart begins. The limit of 400 ends a writer that is never served again.
    const writers = Array.from({ length: 8 }, async () => {
      const seen: Answer[] = [];
      for (let i = 0; i < 400; i++) {
        const a = await order();
        seen.push(a);
        // A done answer from before the restart does not count: the flag is set only once restart
        // has returned.
        if (restarted && 'code' in a && a.code === DONE.code) break;
      }
      return seen;
    });
    cluster.restart();
    restarted = true;

    const held = judged(await Promise.all(inFlight));
    // At least one of the six must have been hit, or the restart would have proved nothing about
    // writes that hold a connection.
    expect(held.busy).toBeGreaterThan(0);
    const after = (await Promise.all(writers)).map(judged);
    for (const w of after) expect(w.done).toBeGreaterThan(0);
    // exitCode stays null while the child runs and becomes a number once it exits by itself.
    expect(svc.child.exitCode).toBeNull();
    await expect.poll(ready, { timeout: 20_000 }).toBe('200 ok');
  });

  it('while the server is down the readiness says so and writes are busy; once it is up again both are back, no restart of the service', { timeout: 90_000 }, async () => {
    cluster.down();
    // Readiness is awaited before the order is sent, so that the order surely meets a server that
    // is down and not one still closing.
    await expect.poll(ready, { timeout: 20_000 }).toMatch(/^503 not ready: database: /);
    expect(await order()).toEqual(BUSY);
    cluster.up();
    // Polled, since the service may need a moment to connect again; the order after it is sent
    // just once and has to succeed.
    await expect.poll(ready, { timeout: 20_000 }).toBe('200 ok');
    expect(await order()).toMatchObject(DONE);
    expect(svc.child.exitCode).toBeNull();
  });

  it('with every other connection taken by others, requests wait for the pool’s own and the readiness tells of it', { timeout: 90_000 }, async () => {
    // A few connections of the pool open (not all it may open), then everything else the server takes, taken.
    judged(await Promise.all(Array.from({ length: 3 }, order)));
    // Sessions are opened until the server refuses one. SQLSTATE 53300 is PostgreSQL's
    // too_many_connections; another error fails the test, since it would not show that the server
    // is full.
    const taken: pg.Client[] = [];
    for (;;) {
      try {
        taken.push(await session());
      } catch (e) {
        expect((e as { code?: string }).code).toBe('53300');
        break;
      }
    }
    // Forty orders share the few connections the pool already holds, because no new one can be
    // opened. Some may be answered as busy, but at least one must get through.
    const burst = judged(await Promise.all(Array.from({ length: 40 }, order)));
    expect(burst.done).toBeGreaterThan(0);
    // Asked once, without polling: the sessions are still held, so the reason must be there right
    // away.
    expect(await ready()).toMatch(/^503 not ready: database: 53300/);
    // Freeing the sessions is what lets readiness recover. afterAll ends them a second time, which
    // its catch allows for.
    for (const c of taken) await c.end();
    await expect.poll(ready, { timeout: 20_000 }).toBe('200 ok');
    expect(svc.child.exitCode).toBeNull();
  });
});

describe('a stop in a rolling restart', () => {
  it('on SIGTERM readiness turns 503 first while new and kept-alive connections are still answered; once the port is closed a kept-alive one gets its last answer with Connection: close; then it stops', { timeout: 60_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-drain-'));
    const schema = await freshSchema();
    // Four seconds of drain leave time to observe the phase in which readiness is off but requests
    // are still answered.
    const svc = await startService({ ...serviceEnv(dataDir, schema?.url), STOP_DRAIN_MS: '4000' });
    try {
      // With a single socket allowed, later requests through this agent have to go over the
      // connection opened first; reused in the answer proves that they did.
      const kept = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const get = (url: string, agent: http.Agent | false) =>
        new Promise<{ answer: string; connection?: string; reused: boolean }>((resolve, reject) => {
          const req = http.get(`${svc.base}${url}`, { agent }, (res) => {
            let body = '';
            res.on('data', (d) => (body += d));
            res.on('end', () => resolve({ answer: `${res.statusCode} ${body}`, connection: res.headers.connection, reused: req.reusedSocket }));
          });
          req.on('error', reject);
        });
      // agent false opens a new connection for each request, and a failure is turned into its
      // error code, so that polling can wait for ECONNREFUSED as for an ordinary answer.
      const fresh = (url: string) => get(url, false).then((r) => r.answer, (e) => String(e.code ?? e));
      // The kept connection must exist before the signal, since the last check needs one that is
      // older than the closing of the port.
      expect(await get('/healthz', kept)).toEqual({ answer: '200 ok', connection: 'keep-alive', reused: false });

      // The promise is held and awaited only at the end; awaiting it here would let the whole
      // drain pass unseen.
      const exit = svc.stop('SIGTERM');
      await expect.poll(() => fresh('/readyz'), { timeout: 10_000, interval: 50 }).toBe('503 not ready: stopping');
      expect(await fresh('/healthz')).toBe('200 ok');
      expect(await get('/healthz', kept)).toEqual({ answer: '200 ok', connection: 'keep-alive', reused: true });
      // The drain is over: no new connection, and the kept one is answered once more and closed after it.
      await expect.poll(() => fresh('/healthz'), { timeout: 10_000, interval: 20 }).toBe('ECONNREFUSED');
      // Only after a new connection was refused does this request show the second phase: the old
      // socket is still served, but told to close.
      expect(await get('/healthz', kept)).toEqual({ answer: '200 ok', connection: 'close', reused: true });
      expect(await exit).toBe(0);
      expect(svc.output()).toMatch(/SIGTERM: stopping; answering 4000 ms more while not ready/);
    } finally {
      svc.child.kill('SIGKILL');
      await schema?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** Rows enough for a table of many pages: a user's long ledger. */
async function manyPages(db: import('../db').Db, userId: number) {
  // Ten inserts of 200 rows make 2000 rows with more than 200 characters each, over 400,000 bytes.
  // With pages of 4096 bytes that is about 100 pages, well above the 20 that damagePages asks for.
  const rows = Array.from({ length: 200 }, (_, i) => ({ user_id: userId, delta: 1, balance_after: i, reason: 'checkin', ref: 'r'.repeat(200) + i, created_at: i }));
  for (let i = 0; i < 10; i++) await db.insertInto('points_ledger').values(rows).execute();
}

/** Overwrites a few pages in the middle of the ledger's table with noise, as a failing disk leaves them. */
function damagePages(file: string) {
  const look = new Database(file, { readonly: true });
  const size = look.pragma('page_size', { simple: true }) as number;
  // Only leaf pages of this one table are picked, so the file's header and the other tables stay
  // whole and the file can still be opened.
  const pages = look.prepare(`select pageno from dbstat where name = 'points_ledger' and pagetype = 'leaf' order by pageno`).pluck().all() as number[];
  look.close();
  expect(pages.length).toBeGreaterThan(20);
  const fd = fs.openSync(file, 'r+');
  // SQLite counts pages from 1, so page p begins at (p - 1) * size: page 5 of 4096 bytes begins at
  // byte 16384.
  for (const p of pages.slice(10, 13)) fs.writeSync(fd, crypto.randomBytes(size), 0, size, (p - 1) * size);
  fs.closeSync(fd);
}

describe.skipIf(Boolean(TEST_DATABASE_URL))('a SQLite file with damaged pages (on PostgreSQL the server keeps its own pages)', () => {
  it('stops the start with one line naming the file and what to do', { timeout: 60_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-pages-'));
    try {
      const file = path.join(dataDir, 'quillmere.db');
      const ctx = await createContext({ env: {}, dbFile: file, log: () => undefined, settings: { dataDir, scryptN: 1024 } });
      await manyPages(ctx.db, await ctx.repos.users.create({ tel: TEL, name: '李明', passwordHash: await hashPassword(PASSWORD, 1024) }, Date.now()));
      await ctx.db.destroy();
      damagePages(file);

      // If the service does start, it is killed so that no process stays behind, and the word
      // 'started' then fails the comparison below.
      const outcome = await startService(serviceEnv(dataDir)).then(
        (r) => (r.child.kill('SIGKILL'), 'started'),
        (e: Error) => e.message,
      );
      const lines = outcome.replace(/^the service exited at start: /, '').trim().split('\n');
      // The comparison is with a list of exactly one entry, so a stack trace or a second line
      // fails it. The path is escaped because it goes into a regular expression.
      expect(lines.filter((l) => !l.startsWith('WARNING: for local use only'))).toEqual([
        expect.stringMatching(new RegExp(`^Quillmere cannot start: the database file ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} is damaged \\(.+\\): restore it from a backup \\(npm run restore -- <backup folder>\\)$`)),
      ]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('found on a running service by the readiness’ hourly check, off the request path', { timeout: 60_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-pages-'));
    const file = path.join(dataDir, 'quillmere.db');
    const h = await harness({ dbFile: file });
    try {
      await manyPages(h.ctx.db, await h.addUser(TEL, '李明', PASSWORD));
      // Moves what is in the write-ahead log into the main file and empties the log. Otherwise
      // whole copies of the pages in the log could hide the damage done to the file.
      await sql`pragma wal_checkpoint(truncate)`.execute(h.ctx.db);
      const ready = async () => {
        const res = await h.app.inject({ method: 'GET', url: '/readyz' });
        return `${res.statusCode} ${res.body}`;
      };
      expect(await ready()).toBe('200 ok');
      damagePages(file);
      // Within the hour the last finding stands; past it the pages are read again, in a thread.
      h.clock.t += 59 * 60_000;
      // The clock stands 59 minutes after the first check, so the answer is still the old one
      // although the file is already damaged.
      expect(await ready()).toBe('200 ok');
      h.clock.t += 2 * 60_000;
      // 59 + 2 = 61 minutes have passed, so a new check is due. It runs aside from the request, so
      // the first answers may still carry the old finding, hence the polling.
      await expect.poll(ready, { timeout: 20_000 }).toMatch(/^503 not ready: database: damaged pages \(.+\): restore from a backup$/);
    } finally {
      await h.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the start', () => {
  it('names the machine’s network addresses, each of which answers, when listening on all of them', { timeout: 60_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-banner-'));
    const svc = await startService({ ...serviceEnv(dataDir), HOST: '0.0.0.0' });
    try {
      const port = new URL(svc.base).port;
      const addresses = Object.values(os.networkInterfaces())
        .flat()
        .filter((a) => a && a.family === 'IPv4' && !a.internal)
        .map((a) => a!.address);
      const shown = [...svc.output().matchAll(/^ {2}on the network: +(\S+)$/gm)].map((m) => m[1]);
      // Order counts too: the banner must list the addresses as the system reports them. On a
      // machine with none but loopback both lists are empty and the test still holds.
      expect(shown).toEqual(addresses.map((a) => `http://${a}:${port}/`));
      for (const url of shown) expect((await fetch(`${url}healthz`)).status).toBe(200);
      expect(svc.output()).toContain(`Quillmere is running:  http://localhost:${port}/`);
    } finally {
      svc.child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('stops with one line, no trace, on a setting that does not parse', { timeout: 60_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-setting-'));
    try {
      for (const [name, value, says] of [
        ['TRUST_PROXY', 'yes', /^Quillmere cannot start: TRUST_PROXY "yes" is neither a number of proxies nor a list/],
        ['SERVICE_TZ', 'Mars/Olympus', /^Quillmere cannot start: SERVICE_TZ "Mars\/Olympus" is not a time zone/],
      ] as const) {
        // Port 0 lets the system choose, so that a taken port cannot be the reason for the
        // refusal.
        const r = await runTool('service/server.ts', [], { ...serviceEnv(dataDir), PORT: '0', SECOND_PORT: '0', [name]: value });
        const lines = r.out.trim().split('\n');
        // The local-use warning is not filtered out here as it is in the port test, so the refusal
        // has to be the only line printed.
        expect([r.code, lines.length], name).toEqual([1, 1]);
        expect(lines[0], name).toMatch(says);
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('stops with one line naming a port already taken and its setting', { timeout: 60_000 }, async () => {
    const holder = net.createServer();
    // The system picks a free port, and the holder keeps it open through both runs.
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
    const taken = (holder.address() as net.AddressInfo).port;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-port-'));
    try {
      // In each case the other port is 0, so only the setting under test can collide, and the
      // message must name that one.
      for (const [setting, ports] of [
        ['PORT', { PORT: String(taken), SECOND_PORT: '0' }],
        ['SECOND_PORT', { PORT: '0', SECOND_PORT: String(taken) }],
      ] as const) {
        const r = await runTool('service/server.ts', [], { ...serviceEnv(dataDir), ...ports });
        const lines = r.out.trim().split('\n').filter((l) => !l.startsWith('WARNING: for local use only'));
        expect([r.code, lines], setting).toEqual([1, [`Quillmere cannot start: port ${taken} (${setting}) is already taken by another program: stop that program, or set ${setting} to a free port`]]);
      }
    } finally {
      holder.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
