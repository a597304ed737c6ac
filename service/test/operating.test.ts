// What an operator relies on, in process: health and readiness, the stop that drains, the
// metrics and who may read them, and the request log.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { Ctx } from '../context';
import type { TrustProxy } from '../settings';
import { openDatabase } from '../db';
import { markStopping, readiness } from '../http/health';
import { diskBlobs, mediaStore } from '../media/store';
import { stopGracefully } from '../run/stop';
import { harness, type Harness } from './harness';
import { TEST_DATABASE_URL } from './database';

let h: Harness;
// Each test gets a harness of its own, because several leave theirs unusable: one marks it as
// stopping, and others stop its apps and close its database.
beforeEach(async () => {
  h = await harness();
});
afterEach(() => h.close());

/**
 * The default app is looked up at each call, so it is the current test's harness. `inject` sends
 * no network traffic; `remoteAddress` sets the address the app takes for the socket's.
 */
const get = (url: string, app = h.app, opts: { remoteAddress?: string; headers?: Record<string, string> } = {}) => app.inject({ method: 'GET', url, ...opts });

/** A database that does not answer: a closed one (once opened) on SQLite, a port nobody listens on for PostgreSQL. */
async function goneDatabase() {
  if (!TEST_DATABASE_URL) {
    const db = openDatabase('', ':memory:');
    // This query only has to open the database before it is closed; whether it finds a `users`
    // table makes no difference, so its error is dropped.
    await db.selectFrom('users').select('id').execute().catch(() => undefined);
    await db.destroy();
    return db;
  }
  // Listening on port 0 makes the system pick a free port. Once the probe is closed nothing
  // answers there, and a connection is refused at once instead of waiting for a timeout.
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const u = new URL(TEST_DATABASE_URL);
  u.port = String((probe.address() as net.AddressInfo).port);
  await new Promise((r) => probe.close(r));
  return openDatabase(u.toString(), '');
}

describe('health and readiness', () => {
  it('answers ok on both ports while healthy', async () => {
    for (const app of [h.app, h.second]) {
      for (const url of ['/healthz', '/readyz']) {
        const res = await get(url, app);
        expect([res.statusCode, res.body, res.headers['cache-control']]).toEqual([200, 'ok', 'no-store']);
      }
    }
  });

  // Each `broken` takes the working context and returns a copy with one dependency replaced, so
  // the harness's own context stays whole and a failure can be put down to that one part.
  it.each([
    ['the database is gone', 'database', async (ctx: Ctx) => ({ ...ctx, db: await goneDatabase() })],
    ['the media folder cannot be written', 'media', async (ctx: Ctx) => {
      // Its uploads folder turned into a file.
      const dir = path.join(ctx.settings.dataDir, 'blocked-media');
      // The store has to come first: `rmSync` without `force` throws if the uploads folder is not
      // there yet. The file then written under the same name leaves no folder to write into.
      const media = mediaStore(diskBlobs(dir));
      fs.rmSync(path.join(dir, 'uploads'), { recursive: true });
      fs.writeFileSync(path.join(dir, 'uploads'), 'not a folder');
      return { ...ctx, media };
    }],
  ])('is not ready when %s, naming it, and stays healthy', async (_n, what, broken) => {
    const ctx = await broken(h.ctx);
    const app = await buildApp(ctx, 'service');
    try {
      const ready = await get('/readyz', app);
      expect(ready.statusCode).toBe(503);
      // The match is anchored at the start, so the broken part must be the first one named, and
      // some reason must follow it. The reason may not give away where the data folder lies.
      expect(ready.body).toMatch(new RegExp(`^not ready: ${what}: \\S+`));
      expect(ready.body).not.toContain(ctx.settings.dataDir);
      // Health must hold while readiness fails.
      expect((await get('/healthz', app)).statusCode).toBe(200);
    } finally {
      await app.close();
      // Only the database case brings its own connection. The media case shares the harness's,
      // which `afterEach` still needs to close. On SQLite the database was already destroyed, so
      // an error from a second time is ignored.
      if (ctx.db !== h.ctx.db) await ctx.db.destroy().catch(() => undefined);
    }
  });

  it('turns not ready the moment a stop begins, while health holds', async () => {
    markStopping(h.ctx);
    expect(await readiness(h.ctx)).toEqual(['stopping']);
    const res = await get('/readyz');
    // Unlike a broken dependency, a stop is named alone, with no reason after it.
    expect([res.statusCode, res.body]).toEqual([503, 'not ready: stopping']);
    expect((await get('/healthz')).body).toBe('ok');
  });
});

describe('the graceful stop', () => {
  /** A request that holds until released: stands for a slow write in flight. */
  function slowRoute() {
    // A promise runs its executor at once, so both functions are set before this one returns; that
    // is what the `!` relies on. `entered` tells the test that the handler is running, and
    // `release` lets it answer.
    let release!: () => void;
    let entered!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const inside = new Promise<void>((r) => (entered = r));
    h.app.get('/test-slow', async () => {
      entered();
      await gate;
      return 'done';
    });
    return { release, inside };
  }
  const listen = async () => {
    // The stop tests need a real port, since an injected request has no connection that could be
    // refused, closed or cut. Both add the slow route before they call this.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    return `http://127.0.0.1:${(h.app.server.address() as net.AddressInfo).port}`;
  };

  it('lets a request in flight finish, takes no new connection, then closes the database', async () => {
    const slow = slowRoute();
    const base = await listen();
    const inflight = fetch(`${base}/test-slow`);
    // Without this wait the stop could begin before the request arrived, and the request would be
    // refused instead of drained.
    await slow.inside;
    // Not awaited yet: the stop waits for the slow request, which ends only after `release` below.
    // Awaiting here would hold until the ten seconds ran out and the request was cut.
    const stopping = stopGracefully(h.ctx, [h.app, h.second], 10_000);
    expect(await readiness(h.ctx)).toEqual(['stopping']);
    // The first connection is still busy with the slow request, so this fetch has to open a new
    // one, and that is refused.
    await expect(fetch(`${base}/healthz`)).rejects.toThrow();
    slow.release();
    const res = await inflight;
    expect([res.status, await res.text()]).toEqual([200, 'done']);
    // Its connection is not kept alive to hold the stop up.
    expect(res.headers.get('connection')).toBe('close');
    expect(await stopping).toEqual({ cut: false });
    // Checked only after the stop has resolved, because a draining request may still need the
    // database.
    await expect(h.ctx.db.selectFrom('users').select('id').execute()).rejects.toThrow();
  });

  it('cuts a request that outlasts the stop time', async () => {
    const slow = slowRoute();
    const base = await listen();
    // Both outcomes are handled right away. The fetch fails while the stop is still being awaited,
    // and a rejection with no handler at that moment would be reported as an error of the run.
    const inflight = fetch(`${base}/test-slow`).then(
      () => 'answered',
      () => 'cut',
    );
    await slow.inside;
    // `release` is never called here, so only the limit of 100 ms can end the stop.
    expect(await stopGracefully(h.ctx, [h.app, h.second], 100)).toEqual({ cut: true });
    expect(await inflight).toBe('cut');
  });
});

/** The value of one sample line of a scrape, 0 when absent. */
function sample(text: string, name: string, labels: Record<string, string>): number {
  // Only the labels asked for are compared; a line may carry more. Asking for host `second`,
  // operation `/healthz` and status `200` also finds a line with a `code` label. The first line
  // that fits gives the value.
  const want = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  for (const line of text.split('\n')) {
    // The brace ends the name, so a longer metric name with the same beginning does not match.
    if (!line.startsWith(name + '{')) continue;
    const inside = line.slice(name.length + 1, line.indexOf('}'));
    const have = inside.split(',');
    if (want.every((w) => have.includes(w))) return Number(line.slice(line.lastIndexOf(' ') + 1));
  }
  return 0;
}

describe('metrics', () => {
  it('counts requests by operation and answer, times them, and shows the queue, the connections and the process', async () => {
    // A first scrape as the baseline: the failed sign-ins are checked by their growth, not by
    // their total.
    const before = (await get('/metrics')).body;
    await h.addUser('13800000001', '李明', 'secret-pass');
    for (let i = 0; i < 3; i++) await h.call('POST', 'Login/login', { tel: '13800000001', password: 'wrong-pass' });
    await h.signIn('13800000001', 'secret-pass');
    await get('/healthz', h.second);
    const res = await get('/metrics');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const after = res.body;
    const signIns = (code: string) => ({ host: 'service', operation: 'Login/login', status: '200', code });
    // A failed sign-in still has HTTP status 200; only the `code` label tells it from a good one.
    // The test reads the failure code from the scrape instead of fixing it here, and expects
    // exactly one such code for the three equal failures.
    const failed = (after.match(/quillmere_requests_total\{host="service",operation="Login\/login",status="200",code="(\d+)"\}/g) ?? []).filter((l) => !l.includes('"00000"'));
    expect(failed).toHaveLength(1);
    const failedCode = /code="(\d+)"/.exec(failed[0])![1];
    expect(sample(after, 'quillmere_requests_total', signIns(failedCode)) - sample(before, 'quillmere_requests_total', signIns(failedCode))).toBe(3);
    expect(sample(after, 'quillmere_requests_total', signIns('00000'))).toBe(1);
    expect(sample(after, 'quillmere_requests_total', { host: 'second', operation: '/healthz', status: '200' })).toBe(1);
    // Three wrong sign-ins and one right one make four timed requests, whatever their answer.
    expect(sample(after, 'quillmere_request_duration_seconds_count', { host: 'service', operation: 'Login/login' })).toBe(4);
    for (const name of ['quillmere_hash_queue_length', 'quillmere_hash_threads_busy', 'quillmere_db_connections{state="idle"}', 'process_resident_memory_bytes', 'nodejs_eventloop_lag_p99_seconds']) {
      // The braces in a name are escaped for the pattern. With the `m` flag the name must open a
      // line, and a digit must follow, so a value of NaN would fail.
      expect(after).toMatch(new RegExp(`^${name.replace(/[{}]/g, '\\$&')} \\d`, 'm'));
    }
    // Every answered request has left the in-flight count: only the scrape itself is in it.
    expect(after).toMatch(/^quillmere_requests_in_flight 1$/m);
    // An address nobody declared is counted as unmatched, never by its own text.
    await get('/index.php/App/No/such-thing-' + 'x'.repeat(20));
    expect((await get('/metrics')).body).not.toContain('such-thing');
    // The second app does not offer the metrics at all, not even to a local caller.
    expect((await get('/metrics', h.second)).statusCode).toBe(404);
  });

  it.each<[string, string, string, Record<string, string>, TrustProxy, number]>([
    ['loopback, no token set', '', '127.0.0.1', {}, false, 200],
    ['IPv6 loopback', '', '::1', {}, false, 200],
    ['another address, no token set', '', '203.0.113.5', {}, false, 403],
    ['an outsider through a proxy on this machine', '', '127.0.0.1', { 'x-forwarded-for': '203.0.113.5' }, 1, 403],
    ['an outsider claiming loopback through a proxy on this machine', '', '127.0.0.1', { 'x-forwarded-for': '127.0.0.1, 203.0.113.5' }, 1, 403],
    ['an outsider claiming loopback through two proxies', '', '127.0.0.1', { 'x-forwarded-for': '127.0.0.1, 203.0.113.5, 10.0.0.2' }, 2, 403],
    ['an outsider claiming loopback straight to the port', '', '203.0.113.5', { 'x-forwarded-for': '127.0.0.1' }, 1, 403],
    ['loopback as a proxy on another machine names it', '', '10.0.0.2', { 'x-forwarded-for': '127.0.0.1' }, ['10.0.0.0/8'], 403],
    ['a local scrape behind a proxy, past it', '', '127.0.0.1', {}, 1, 200],
    ['another address with the token', 'metrics-secret', '203.0.113.5', { authorization: 'Bearer metrics-secret' }, false, 200],
    ['another address with a wrong token', 'metrics-secret', '203.0.113.5', { authorization: 'Bearer metrics-secreT' }, false, 401],
    ['loopback without the token once one is set', 'metrics-secret', '127.0.0.1', {}, false, 401],
  ])('%s: %#', async (_n, metricsToken, remoteAddress, headers, trustProxy, status) => {
    // Only the settings are copied and changed; the new app shares the harness's counters,
    // database and the rest of its context.
    const app = await buildApp({ ...h.ctx, settings: { ...h.ctx.settings, metricsToken, trustProxy } }, 'service');
    try {
      const res = await get('/metrics', app, { remoteAddress, headers });
      expect(res.statusCode).toBe(status);
      if (status === 200) expect(res.body).toContain('quillmere_requests_total');
      else expect(res.body).not.toContain('quillmere');
    } finally {
      await app.close();
    }
  });
});

describe('the request log', () => {
  it('writes one JSON line per request with the id the answer carries, and no password, token or code', async () => {
    const tel = '13912345678';
    // The answers are kept in the order they were sent, so that each can be matched with the log
    // line at the same index.
    const answers = [];
    const send = async (op: string, payload: Record<string, unknown>, token?: string) => {
      const res = await h.app.inject({ method: 'POST', url: `/index.php/App/${op}`, payload, headers: token ? { token } : {} });
      answers.push(res);
      return res.json();
    };
    await send('Login/sendSms', { tel });
    const code = h.sms.at(-1)!.code;
    const reg = await send('Login/register', { name: '王芳', tel, smsCode: code, firstPw: 'first-pass', secondPw: 'first-pass' });
    expect(reg.code).toBe('00000');
    const signIn = await send('Login/login', { tel, password: 'first-pass' });
    // The token goes into the address as well as the header, to show that it is masked in the
    // logged URL. This is the fourth request, so its line is `lines[3]`; the good sign-in before
    // it is `lines[2]`.
    answers.push(await h.app.inject({ method: 'GET', url: `/index.php/App/User/personal?token=${signIn.data}`, headers: { token: signIn.data } }));
    await send('Login/login', { tel, password: 'wrong-pass' });

    expect(h.logs).toHaveLength(answers.length);
    const lines = h.logs.map((l) => JSON.parse(l));
    // Equal lists tie each line to its own answer; the next check makes sure that no id was used
    // twice.
    expect(lines.map((l) => l.reqId)).toEqual(answers.map((a) => a.headers['x-request-id']));
    expect(new Set(lines.map((l) => l.reqId)).size).toBe(lines.length);
    expect(lines[2]).toMatchObject({ msg: 'request', host: 'service', method: 'POST', url: '/index.php/App/Login/login', operation: 'Login/login', status: 200, answer: '00000' });
    expect(lines[3].url).toBe('/index.php/App/User/personal?token=***');
    const all = h.logs.join('\n');
    // The codes and tokens are the real ones from this run, so a leak through any field of any
    // line would be found.
    for (const secret of [code, reg.data, signIn.data, 'first-pass', 'wrong-pass']) expect(all).not.toContain(secret);
  });

  it.each<[string, TrustProxy, string, string | null, string?]>([
    ['a proxy’s id, behind a trusted proxy', 1, 'lb-7f3a.1', 'lb-7f3a.1'],
    ['a named proxy’s id', ['127.0.0.1'], 'lb-7f3a.1', 'lb-7f3a.1'],
    ['a named proxy’s id on a dual-stack socket', ['127.0.0.1'], 'lb-7f3a.1', 'lb-7f3a.1', '::ffff:127.0.0.1'],
    ['a client’s id, without one', false, 'chosen-by-client', null],
    ['a client’s id, not from the named proxy', ['10.0.0.5'], 'chosen-by-client', null],
    ['a malformed id', 1, 'two words\nline', null],
  ])('takes %s', async (_n, trustProxy, given, kept, remoteAddress = '127.0.0.1') => {
    const app = await buildApp({ ...h.ctx, settings: { ...h.ctx.settings, trustProxy } }, 'service');
    try {
      const id = (await get('/healthz', app, { remoteAddress, headers: { 'x-request-id': given } })).headers['x-request-id'];
      if (kept) expect(id).toBe(kept);
      else expect(id).toMatch(/^[0-9a-f-]{36}$/);
    } finally {
      await app.close();
    }
  });

  it('writes nothing with LOG=silent', async () => {
    const app = await buildApp({ ...h.ctx, settings: { ...h.ctx.settings, log: false } }, 'service');
    try {
      const res = await get('/healthz', app);
      // The answer still carries an id when no line is written for it.
      expect(res.headers['x-request-id']).toBeTruthy();
      expect(h.logs).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
