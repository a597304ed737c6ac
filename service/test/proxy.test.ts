// Behind a reverse proxy the client is the address the proxy saw, never one the client wrote
// into X-Forwarded-For itself; and a launch link's secrets stay out of the log and caches.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSettings, type TrustProxy } from '../settings';
import { redactUrl } from '../http/observe';
import { LIMIT_MESSAGE } from '../http/limits';
import { harness, type Harness } from './harness';
import { serviceEnv, startService } from './process';

let h: Harness | undefined;
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list for the next test, and the reverse order undoes the newest step
  // first: the proxy closes, then the service stops, and only then is its data folder deleted.
  for (const c of cleanups.splice(0).reverse()) await c();
  // Some tests start no harness. Clearing `h` afterwards keeps the next `afterEach` from closing
  // the same one twice.
  await h?.close();
  h = undefined;
});

/** What nginx hands on with `X-Forwarded-For $proxy_add_x_forwarded_for`: the client's own header, then the client. */
const throughNginx = (client: string, claimed?: string) => ({
  remoteAddress: '127.0.0.1',
  headers: { 'x-forwarded-for': claimed ? `${claimed}, ${client}` : client },
});

describe('TRUST_PROXY', () => {
  // The last column is the parsed value, or the word `error` when loading must fail. A number
  // counts hops from 1 to 9, and 0 means the same as unset. Spaces around a value are dropped and
  // range words are put in lower case. One bad entry spoils the whole list.
  it.each<[string, string | undefined, TrustProxy | string]>([
    ['unset', undefined, false],
    ['empty', '', false],
    ['0', '0', false],
    ['one hop', '1', 1],
    ['two hops', ' 2 ', 2],
    ['addresses and ranges', '10.0.0.5, 10.1.0.0/16,::1,fd00::/8', ['10.0.0.5', '10.1.0.0/16', '::1', 'fd00::/8']],
    ['range words', 'loopback,Uniquelocal', ['loopback', 'uniquelocal']],
    ['true', 'true', 'error'],
    ['yes', 'yes', 'error'],
    ['a negative count', '-1', 'error'],
    ['a fraction', '1.5', 'error'],
    ['a count past 9', '10', 'error'],
    ['a host name', 'nginx.internal', 'error'],
    ['a bad address', '300.1.2.3', 'error'],
    ['a prefix too long', '10.0.0.0/33', 'error'],
    ['an IPv6 prefix too long', 'fd00::/129', 'error'],
    ['an empty entry', '10.0.0.5,,10.0.0.6', 'error'],
    ['a count in a list', '10.0.0.5,1', 'error'],
  ])('%s', (_n, value, wanted) => {
    // Kept as a function so that `toThrow` can call it and catch the error itself.
    const load = () => loadSettings({ TRUST_PROXY: value }).trustProxy;
    if (wanted === 'error') expect(load).toThrow(/^TRUST_PROXY ".*" is neither a number of proxies nor a list of their addresses: use 1 .*10\.0\.0\.5,10\.1\.0\.0\/16/);
    else expect(load()).toEqual(wanted);
  });
});

describe('behind one trusted proxy', () => {
  // Each attempt uses another phone number, for example 13900000000 and then 13900000001, so the
  // client's address is the only thing the attempts have in common.
  it.each([
    ['wrong sign-ins', 'Login/login', (i: number) => ({ tel: `1390000${String(i).padStart(4, '0')}`, password: 'wrong-password' })],
    ['code texts', 'Login/sendSms', (i: number) => ({ tel: `1390000${String(i).padStart(4, '0')}` })],
  ])('%s from one client that names another address each time are counted as that client’s, and logged under its address', async (_n, op, fields) => {
    // The limit per number is set far out of reach, which leaves the limit of 3 per address as the
    // one that can refuse.
    h = await harness({ env: { TRUST_PROXY: '1' }, settings: { ratePerAddress: 3, ratePerNumber: 1e6 } });
    const send = async (i: number, client: string, claimed?: string) =>
      (await h!.app.inject({ method: 'POST', url: `/index.php/App/${op}`, payload: fields(i), ...throughNginx(client, claimed) })).json();
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push(await send(i, '203.0.113.7', `198.51.100.${i}`));
    expect(answers.map((a) => a.message === LIMIT_MESSAGE)).toEqual([false, false, false, true, true, true]);
    // Another client behind the same proxy is not held back.
    expect((await send(7, '203.0.113.8')).message).not.toBe(LIMIT_MESSAGE);
    const ips = h.logs.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request').map((l) => l.ip);
    // Refused requests are logged as well, so six lines belong to the first client and one to the
    // second.
    expect(ips).toEqual([...Array(6).fill('203.0.113.7'), '203.0.113.8']);
  });

  it('/metrics answers a scrape on this machine but not an outsider who claims loopback', async () => {
    h = await harness({ env: { TRUST_PROXY: '1' } });
    const get = (opts: object) => h!.app.inject({ method: 'GET', url: '/metrics', ...opts });
    expect((await get(throughNginx('203.0.113.7', '127.0.0.1'))).statusCode).toBe(403);
    // However many loopback entries the client writes, the proxy's own entry stays last and
    // decides.
    expect((await get(throughNginx('203.0.113.7', '127.0.0.1, ::1'))).statusCode).toBe(403);
    // With no forwarded header the socket's address is the client, as for a scrape that does not
    // pass through the proxy.
    expect((await get({ remoteAddress: '127.0.0.1' })).statusCode).toBe(200);
  });

  it('takes the scheme from the named proxy alone', async () => {
    // The proxy is named by address here, so trust depends on who is connected, not on a number of
    // hops.
    h = await harness({ settings: { trustProxy: ['10.0.0.5'] } });
    const creatorId = await h.addUser('13800000001', '李明', 'secret-pass');
    const creator = await h.signIn('13800000001', 'secret-pass');
    // The memorial is written straight through the repository; the test needs only its id and its
    // creator to ask for an invitation.
    const mid = await h.ctx.repos.memorials.create(creatorId, 'single', facts, { m_annex: 'seed/avatar.svg', exten_annex: null }, 'seed/banner1.svg', h.clock.t);
    const inviteFrom = async (remoteAddress: string) =>
      (await h!.app.inject({ method: 'POST', url: '/index.php/App/Mour/keeperInvite', payload: { mid }, remoteAddress, headers: { token: creator, host: 'localhost:8080', 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.7' } })).json().data.url;
    // Both requests send the same headers, `x-forwarded-proto: https` among them, and differ only
    // in the socket's address. The invitation's link shows which scheme the service believed.
    expect(await inviteFrom('10.0.0.5')).toMatch(/^https:\/\/localhost:8080\/\?link=/);
    expect(await inviteFrom('203.0.113.9')).toMatch(/^http:\/\/localhost:8080\/\?link=/);
  });
});

describe('the service behind a proxy of its own', () => {
  /** A proxy as nginx with `X-Forwarded-For $proxy_add_x_forwarded_for` is: it appends the address it saw. */
  async function tinyProxy(to: string): Promise<number> {
    const proxy = http.createServer((req, res) => {
      const forwarded = [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean).join(', ');
      // The forwarded header has to follow the spread, or the client's own value would win.
      const up = http.request(to + req.url, { method: req.method, headers: { ...req.headers, 'x-forwarded-for': forwarded } }, (r) => {
        res.writeHead(r.statusCode!, r.headers);
        r.pipe(res);
      });
      // If the service cannot be reached, the client's connection is broken off, so the test fails
      // with an error instead of hanging.
      up.on('error', () => res.destroy());
      req.pipe(up);
    });
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
    cleanups.push(() => new Promise((r) => proxy.close(r)));
    return (proxy.address() as net.AddressInfo).port;
  }

  /** A wrong sign-in from the client at `from` that claims to be `claimed`; answers the envelope's message. */
  const wrongSignIn = (port: number, from: string, claimed: string, i: number) =>
    new Promise<string>((resolve, reject) => {
      const body = JSON.stringify({ tel: `1390000${String(i).padStart(4, '0')}`, password: 'wrong-password' });
      const req = http.request(
        { port, host: '127.0.0.1', localAddress: from, method: 'POST', path: '/index.php/App/Login/login', agent: false, headers: { 'content-type': 'application/json', 'x-forwarded-for': claimed } },
        (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve(JSON.parse(text).message));
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  it('with TRUST_PROXY=1 holds back a client that names another address each time, logs its own, and serves the next', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-proxy-'));
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // These values must come after the spread: `serviceEnv` turns the log off and sets the limits
    // so high that nothing would be refused.
    const service = await startService({ ...serviceEnv(dataDir), TRUST_PROXY: '1', RATE_PER_ADDRESS: '3', LOG: 'on' });
    cleanups.push(() => service.stop());
    // Clients reach the service through this port only, so the socket the service sees is the
    // proxy's each time.
    const port = await tinyProxy(service.base);
    const messages = [];
    for (let i = 0; i < 5; i++) messages.push(await wrongSignIn(port, '127.0.0.2', `198.51.100.${i}`, i));
    expect(messages.map((m) => m === LIMIT_MESSAGE)).toEqual([false, false, false, true, true]);
    expect(await wrongSignIn(port, '127.0.0.3', '127.0.0.2', 9)).not.toBe(LIMIT_MESSAGE);
    // A request's log line is written after its answer is sent: wait for the sixth.
    const ips = () =>
      service
        .output()
        .split('\n')
        .filter((l) => l.includes('"operation":"Login/login"'))
        .map((l) => JSON.parse(l).ip);
    await vi.waitFor(() => expect(ips()).toHaveLength(6), { timeout: 10_000 });
    expect(ips()).toEqual([...Array(5).fill('127.0.0.2'), '127.0.0.3']);
  });

  it('with the proxy named, caps the connections of every other address and none of the proxy’s', async () => {
    // The long timeouts keep the half-sent requests below open for the whole test. If one timed
    // out, it would free a place under the cap of 2 and the refusal could not be seen.
    h = await harness({ settings: { trustProxy: ['127.0.0.4'], maxConnectionsPerAddress: 2, headersTimeoutMs: 60_000, requestTimeoutMs: 60_000, idleTimeoutMs: 60_000 } });
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (h.app.server.address() as net.AddressInfo).port;
    const halfSent = (from: string) =>
      new Promise<net.Socket>((resolve) => {
        const s = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(s));
        // The service may reset this socket, and an error event without a listener would end the
        // test run.
        s.on('error', () => undefined);
        // The empty line that ends the headers is left out, so the request never completes and the
        // connection stays occupied.
        s.write('GET /config.js HTTP/1.1\r\nHost: localhost\r\n');
        cleanups.push(() => s.destroy());
      });
    const answered = (from: string) =>
      new Promise<boolean>((resolve) => {
        const req = http.get({ port, host: '127.0.0.1', localAddress: from, path: '/config.js', agent: false }, (res) => {
          res.resume();
          resolve(res.statusCode === 200);
        });
        // A connection the service drops counts as not answered, which is the expected result for
        // a client over the cap.
        req.on('error', () => resolve(false));
      });
    for (const from of ['127.0.0.5', '127.0.0.5', '127.0.0.4', '127.0.0.4', '127.0.0.4']) await halfSent(from);
    expect(await answered('127.0.0.5')).toBe(false);
    expect(await answered('127.0.0.4')).toBe(true);
  });
});

/**
 * Declared below the tests that use it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const facts = {
  m_name: '王大山', m_sex: 1, m_birth: '1930', m_dead: '2001', m_address: '江苏苏州',
  exten_name: '', exten_sex: 0, exten_birth: '', exten_dead: '', exten_address: '',
  nation: '', leav_message: '', relationship: '',
};

describe('secrets inside a launch link', () => {
  const enc = encodeURIComponent;
  // Each row gives an address and the form it must have in the log. A nested link keeps its depth
  // of encoding: encoded twice, it is logged encoded twice. Keys are compared after decoding, so
  // `%6Bey` is masked as `key`. An address with nothing secret comes back unchanged.
  it.each([
    ['a launch link', `/?link=${enc('quillm://pages/x/y?kind=1&code=S3CRET')}`, `/?link=${enc('quillm://pages/x/y?kind=1&code=***')}`],
    ['a launch link encoded twice', `/?link=${enc(enc('quillm://pages/x/y?kind=1&code=S3CRET'))}`, `/?link=${enc(enc('quillm://pages/x/y?kind=1&code=***'))}`],
    ['a token list', '/a?token[]=S3CRET&x=1', `/a?${enc('token[]')}=***&x=1`],
    ['a token inside brackets', '/a?a[token]=S3CRET', `/a?${enc('a[token]')}=***`],
    ['an encoded key', '/a?a%5Btoken%5D=S3CRET&%6Bey=S3CRET', `/a?${enc('a[token]')}=***&key=***`],
    ['nothing secret', '/a?mid=3&link=quillm%3A%2F%2Fpages%2Fx%3Fmid%3D3', '/a?mid=3&link=quillm%3A%2F%2Fpages%2Fx%3Fmid%3D3'],
  ])('are masked in %s', (_n, url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  it('a keeper invitation opened from its link leaves no code in the log and is sent no-store', async () => {
    // A bare page in a temporary folder stands in for the client, so that the service has
    // something to send for the links.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-client-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head></head><body><div id="app"></div></body></html>');
    try {
      h = await harness({ settings: { clientDir: dir } });
      const creatorId = await h.addUser('13800000001', '李明', 'secret-pass');
      const creator = await h.signIn('13800000001', 'secret-pass');
      const mid = await h.ctx.repos.memorials.create(creatorId, 'single', facts, { m_annex: 'seed/avatar.svg', exten_annex: null }, 'seed/banner1.svg', h.clock.t);
      const inv = (await h.call('POST', 'Mour/keeperInvite', { mid }, creator)).data;
      const link = new URL(inv.url);
      // The sign-in and the invitation were logged too; emptying the list leaves only the lines of
      // the links opened below.
      h.logs.length = 0;
      // The four forms are the link as issued, the same link wrapped inside another `link`
      // parameter, and a session token under a bracketed key and as a list.
      const urls = [link.pathname + link.search, `/pages/x/y?link=${encodeURIComponent(link.search)}`, `/?a[token]=${creator}`, `/?token[]=${creator}`];
      for (const url of urls) {
        const res = await h.app.inject({ method: 'GET', url });
        // The address is part of the compared value so that a failure shows which form it was.
        expect([url, res.statusCode, res.headers['cache-control']]).toEqual([url, 200, 'no-store']);
      }
      expect(h.logs).toHaveLength(urls.length);
      // The code is looked for both as it is and percent-encoded, since the log holds addresses in
      // which it could stand either way.
      for (const line of h.logs) for (const secret of [inv.code, encodeURIComponent(inv.code), creator]) expect(line).not.toContain(secret);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
