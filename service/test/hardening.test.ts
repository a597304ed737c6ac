import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Refusal } from '../http/envelope';
import type { Field, FieldSet } from '../ops/fields';
import { hashingState, hashRuns, scryptInPool, type ScryptJob } from '../auth/hashing';
import { loadSettings, machineHashThreads } from '../settings';
import { unsafeDefaults } from '../run/startup';
import { harness, type Harness } from './harness';

let h: Harness | undefined;
const clients: string[] = [];
afterEach(async () => {
  await h?.close();
  h = undefined;
  for (const d of clients.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const KNOWN = '13800000001';
const UNKNOWN = '13700000007';
const codeOf = (tel: string) => [...h!.sms].reverse().find((s) => s.tel === tel)!.code;
async function sendCode(tel: string) {
  const r = await h!.call('POST', 'Login/sendSms', { tel });
  expect(r.code).toBe('00000');
  return codeOf(tel);
}
const pw = { firstPw: 'new-password', secondPw: 'new-password' };

/** A built client in a folder of its own: the shell, a hashed asset, and files that must never be served. */
function client(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-client-'));
  clients.push(dir);
  const html = '<!doctype html><html><head><script src="/config.js"></script><script type="module" src="/assets/index-AbC123.js"></script></head><body><div id="app"></div></body></html>';
  const js = 'export const x = 1;\n'.repeat(200);
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.mkdirSync(path.join(dir, '.vite'));
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  fs.writeFileSync(path.join(dir, 'index.html.br'), zlib.brotliCompressSync(html));
  fs.writeFileSync(path.join(dir, 'assets/index-AbC123.js'), js);
  fs.writeFileSync(path.join(dir, 'assets/index-AbC123.js.br'), zlib.brotliCompressSync(js));
  fs.writeFileSync(path.join(dir, 'assets/index-AbC123.js.gz'), zlib.gzipSync(js));
  fs.writeFileSync(path.join(dir, '.env'), 'SECRET=1');
  fs.writeFileSync(path.join(dir, '.vite/manifest.json'), '{"secret":1}');
  return dir;
}

// The jobs given to the hashing threads, seen on their way (the hashing itself is the real one).
const jobs: ScryptJob[] = [];
vi.mock('../auth/hashing', async (original) => {
  const real = await original<typeof import('../auth/hashing')>();
  return {
    ...real,
    scryptInPool: (job: ScryptJob, signal?: AbortSignal) => {
      jobs.push(job);
      return real.scryptInPool(job, signal);
    },
  };
});

/** Opens a raw connection, writes `bytes`, and resolves when the service closes it (or after `ms`). */
function closedWithin(port: number, bytes: string, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1', () => s.write(bytes));
    const t = setTimeout(() => {
      s.destroy();
      resolve(false);
    }, ms);
    s.on('data', () => undefined);
    s.on('error', () => undefined);
    s.on('close', () => {
      clearTimeout(t);
      resolve(true);
    });
  });
}

describe('hardening', () => {
  it.each([
    [
      'sign-in costs the same hash for an unknown account as for a wrong password, and reads the same',
      async () => {
        h = await harness({ settings: { scryptN: 2 ** 14 } });
        await h.addUser(KNOWN, '李明', 'right-password');
        const login = (tel: string) => h!.call('POST', 'Login/login', { tel, password: 'wrong-password' });
        for (const tel of [KNOWN, UNKNOWN]) {
          const before = hashRuns();
          expect(await login(tel)).toEqual({ code: '40103', message: '账号或密码错误', data: null });
          expect(hashRuns() - before).toBe(1);
        }
        // addUser hashes at a low cost; the account's real hash is at the service's cost. The
        // unknown account's check must be the same work: the same password, scrypt parameters,
        // salt and key sizes, through the same threads, as that stored hash asks for.
        const { hashPassword } = await import('../auth/security');
        await h.ctx.db.updateTable('users').set({ password_hash: await hashPassword('right-password', 2 ** 14) }).where('tel', '=', KNOWN).execute();
        const work = async (tel: string) => {
          jobs.length = 0;
          const before = hashRuns();
          const answer = await login(tel);
          expect(hashRuns() - before).toBe(1);
          expect(jobs).toHaveLength(1);
          const [{ password, salt, keylen, N, r, p }] = jobs;
          return { answer, job: { password, salt: salt.length, keylen, N, r, p } };
        };
        const known = await work(KNOWN);
        expect(known.job).toEqual({ password: 'wrong-password', salt: 16, keylen: 32, N: h.ctx.settings.scryptN, r: 8, p: 1 });
        expect(await work(UNKNOWN)).toEqual(known);
      },
    ],
    [
      'registration and recovery say nothing about the account without its code, and hash nothing',
      async () => {
        h = await harness();
        await h.addUser(KNOWN, '李明', 'right-password');
        for (const tel of [KNOWN, UNKNOWN]) await sendCode(tel);
        const users = () => h!.ctx.db.selectFrom('users').select('id').execute();
        const accounts = (await users()).length;
        const before = hashRuns();
        const answers = [];
        for (const tel of [KNOWN, UNKNOWN]) {
          answers.push(await h.call('POST', 'Login/register', { name: '王芳', tel, smsCode: '000000x', ...pw }));
          answers.push(await h.call('POST', 'Login/forgetPwd', { tel, smsCode: '000000x', ...pw }));
        }
        expect(answers).toEqual(Array(4).fill({ code: '40001', message: '验证码错误', data: null }));
        expect(hashRuns()).toBe(before);
        // A number's own code is what it takes to learn whether it is registered.
        h.clock.t += h.ctx.settings.smsResendSeconds * 1000;
        const reg = await h.call('POST', 'Login/register', { name: '王芳', tel: KNOWN, smsCode: await sendCode(KNOWN), ...pw });
        expect(reg).toEqual({ code: '40901', message: '该手机号已注册', data: null });
        const rec = await h.call('POST', 'Login/forgetPwd', { tel: UNKNOWN, smsCode: codeOf(UNKNOWN), ...pw });
        expect(rec).toEqual({ code: '40401', message: '该手机号未注册', data: null });
        expect(hashRuns()).toBe(before);
        expect(await users()).toHaveLength(accounts);
      },
    ],
    [
      'a typing slip elsewhere in the form does not use the code up',
      async () => {
        h = await harness();
        const code = await sendCode(UNKNOWN);
        const slip = await h.call('POST', 'Login/register', { name: '王芳', tel: UNKNOWN, smsCode: code, firstPw: 'new-password', secondPw: 'new-passwor' });
        expect(slip.message).toBe('两次输入的密码不一致');
        expect((await h.call('POST', 'Login/register', { name: '王芳', tel: UNKNOWN, smsCode: code, ...pw })).code).toBe('00000');
      },
    ],
    [
      'sign-in, registration, recovery and code sends are limited per number and per address, in the database',
      async () => {
        h = await harness({ settings: { ratePerAddress: 6, ratePerNumber: 3, rateWindowSeconds: 60 } });
        await h.addUser(KNOWN, '李明', 'right-password');
        const login = (tel: string, password: string) => h!.call('POST', 'Login/login', { tel, password });
        // Good sign-ins are not counted; failed ones are, per number.
        for (let i = 0; i < 4; i++) expect((await login(KNOWN, 'right-password')).code).toBe('00000');
        for (let i = 0; i < 3; i++) expect((await login(KNOWN, 'wrong')).code).toBe('40103');
        const limited = { code: '42901', message: '操作太频繁，请稍后再试', data: null };
        expect(await login(KNOWN, 'right-password')).toEqual(limited);
        // Per address: other numbers from the same address, up to its limit.
        for (let i = 0; i < 3; i++) expect((await login(`1390000000${i}`, 'wrong')).code).toBe('40103');
        expect(await login('13900000009', 'wrong')).toEqual(limited);
        expect(await h.ctx.db.selectFrom('rate_limits').select(['key', 'hits']).where('key', 'like', 'n:signin:%').execute()).toContainEqual({ key: `n:signin:${KNOWN}`, hits: 3 });
        // The window ends.
        h.clock.t += 60_000;
        expect((await login(KNOWN, 'right-password')).code).toBe('00000');
        // Code sends and registrations count every try.
        const sends = [];
        for (let i = 0; i < 4; i++) sends.push((await h.call('POST', 'Login/sendSms', { tel: UNKNOWN })).message);
        expect(sends).toEqual(['验证码已发送', '发送太频繁，请稍后再试', '发送太频繁，请稍后再试', '操作太频繁，请稍后再试']);
        const regs = [];
        for (let i = 0; i < 4; i++) regs.push((await h.call('POST', 'Login/register', { name: '王芳', tel: UNKNOWN, smsCode: 'x', ...pw })).message);
        expect(regs.at(-1)).toBe('操作太频繁，请稍后再试');
      },
    ],
    [
      'hashing waits in a bounded queue and beyond it says the service is busy, while files are served',
      async () => {
        h = await harness({ settings: { hashThreads: 1, hashQueue: 1 } });
        await h.addUser(KNOWN, '李明', 'right-password');
        const code = await sendCode(UNKNOWN);
        const register = () => h!.call('POST', 'Login/register', { name: '王芳', tel: UNKNOWN, smsCode: code, ...pw });
        const job = { password: 'x', salt: Buffer.alloc(16), keylen: 32, N: 2 ** 16, r: 8, p: 1 };
        // One hash runs, one waits; the next is refused at once.
        const held = [scryptInPool(job), scryptInPool(job)];
        await expect(scryptInPool(job)).rejects.toMatchObject({ code: '50301', message: '服务繁忙，请稍后再试' });
        expect(await h.call('POST', 'Login/login', { tel: KNOWN, password: 'wrong' })).toEqual({ code: '50301', message: '服务繁忙，请稍后再试', data: null });
        // A registration refused as busy keeps its code for the retry.
        expect(await register()).toEqual({ code: '50301', message: '服务繁忙，请稍后再试', data: null });
        const file = await h.app.inject({ method: 'GET', url: '/media/seed/logo.svg' });
        expect(file.statusCode).toBe(200);
        await Promise.all(held);
        expect((await h.call('POST', 'Login/login', { tel: KNOWN, password: 'wrong' })).code).toBe('40103');
        expect(await register()).toMatchObject({ code: '00000', message: '注册成功' });
        expect(await register()).toEqual({ code: '40001', message: '请先获取验证码', data: null });
      },
    ],
    [
      'a sign-in whose client hung up while its hash waited is dropped unrun, and the next one is served',
      async () => {
        h = await harness({ settings: { hashThreads: 1, hashQueue: 16 } });
        await h.addUser(KNOWN, '李明', 'right-password');
        await h.app.listen({ port: 0, host: '127.0.0.1' });
        const { port } = h.app.server.address() as net.AddressInfo;
        const until = async (ok: () => boolean) => {
          while (!ok()) await new Promise((r) => setImmediate(r));
        };
        const before = hashRuns();
        const held = scryptInPool({ password: 'x', salt: Buffer.alloc(16), keylen: 32, N: 2 ** 16, r: 8, p: 1 });
        const body = JSON.stringify({ tel: KNOWN, password: 'right-password' });
        const left = Array.from({ length: 5 }, () => {
          const s = net.connect(port, '127.0.0.1');
          s.on('error', () => undefined);
          s.write(`POST /index.php/App/Login/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
          return s;
        });
        await until(() => hashingState().queued === 5);
        left.forEach((s) => s.destroy());
        await until(() => hashingState().queued === 0);
        const live = await fetch(`http://127.0.0.1:${port}/index.php/App/Login/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
        expect(await live.json()).toMatchObject({ code: '00000', message: '登录成功' });
        await held;
        // The held hash and the live sign-in's: none of the five left behind.
        expect(hashRuns() - before).toBe(2);
        // Threads from the machine: one per core beyond the first, at most a quarter of memory at 128 MB each.
        const GB = 1024 ** 3;
        expect([machineHashThreads(16, 64 * GB), machineHashThreads(16, 2 * GB), machineHashThreads(1, 64 * GB), machineHashThreads(4, 0.25 * GB)]).toEqual([15, 4, 1, 1]);
      },
    ],
    [
      'an operation without fields takes the same road as any: its body is read and ignored, up to the body limit',
      async () => {
        h = await harness();
        const home = (payload: string | Buffer, type?: string) =>
          h!.app.inject({ method: 'POST', url: '/index.php/App/Index/index', payload, headers: type ? { 'content-type': type } : {} });
        const fine = (await home('{}', 'application/json')).json();
        expect(fine.data.adlist).toHaveLength(4);
        for (const [body, type] of [['{"adlist":[]}', 'application/json'], ['x', 'text/plain'], ['', undefined]] as const) {
          expect((await home(body, type)).json(), `${type}`).toEqual(fine);
        }
        const huge = await home(Buffer.alloc(2 * 1024 * 1024, 0x20), 'application/json');
        expect(huge.json()).toEqual({ code: '40001', message: '请求内容过大', data: null });
        // A body that is not what it says is refused alike, with fields or without.
        for (const url of ['/index.php/App/Index/index', '/index.php/App/Login/login']) {
          expect((await h.app.inject({ method: 'POST', url, payload: '{not json', headers: { 'content-type': 'application/json' } })).json()).toEqual({ code: '40001', message: '请求格式有误', data: null });
        }
        // A failure gets the service's own answer, and a signed-in one without fields still needs its sign-in.
        h.ctx.repos.content = { ...h.ctx.repos.content, banners: () => Promise.reject(new Error('database away')) };
        const failed = await home('{}', 'application/json');
        expect([failed.statusCode, failed.json()]).toEqual([500, { code: '50001', message: '服务繁忙，请稍后再试', data: null }]);
        expect((await h.call('POST', 'Login/logout', {}, 'no-such-token')).code).toBe('00000');
        expect((await h.call('GET', 'User/index', {}, 'no-such-token')).code).toBe('40101');
      },
    ],
    [
      'sign-out revokes that token only, and may be said twice',
      async () => {
        h = await harness();
        await h.addUser(KNOWN, '李明', 'right-password');
        const [a, b] = [await h.signIn(KNOWN, 'right-password'), await h.signIn(KNOWN, 'right-password')];
        expect(await h.call('POST', 'Login/logout', {}, a)).toEqual({ code: '00000', message: '已退出登录', data: null });
        expect((await h.call('GET', 'User/index', {}, a)).code).toBe('40101');
        expect((await h.call('GET', 'User/index', {}, b)).code).toBe('00000');
        expect((await h.call('POST', 'Login/logout', {}, a)).code).toBe('00000');
      },
    ],
    [
      'expired sign-ins and codes are swept',
      async () => {
        h = await harness();
        await h.addUser(KNOWN, '李明', 'right-password');
        await h.signIn(KNOWN, 'right-password');
        await sendCode(UNKNOWN);
        h.clock.t += h.ctx.settings.tokenTtlDays * 86400_000;
        await h.ctx.repos.users.sweepExpired(h.clock.t);
        expect(await h.ctx.db.selectFrom('tokens').select('id').execute()).toHaveLength(0);
        expect(await h.ctx.db.selectFrom('sms_codes').select('tel').execute()).toHaveLength(0);
      },
    ],
    [
      'the shell goes out with its security headers, read once; hashed assets for a year, pre-compressed',
      async () => {
        const dir = client();
        h = await harness({ settings: { clientDir: dir } });
        fs.writeFileSync(path.join(dir, 'index.html'), 'changed on disk');
        for (const url of ['/', '/index.html', '/pages/tabbar/tabbar-5/tabbar-5?x=1']) {
          const res = await h.app.inject({ method: 'GET', url });
          expect(res.statusCode).toBe(200);
          expect(res.body).toContain('<div id="app">');
          const csp = String(res.headers['content-security-policy']);
          expect(csp).toMatch(/script-src 'self'(;|$)/);
          expect(csp).toMatch(/style-src 'self'(;|$)/);
          expect(csp).toContain("frame-ancestors 'self'");
          expect(csp).toContain("object-src 'none'");
          expect(res.headers['x-content-type-options']).toBe('nosniff');
          expect(res.headers['referrer-policy']).toBe('no-referrer');
        }
        // The shell has no inline script or style that such a policy would block.
        const shell = (await h.app.inject({ method: 'GET', url: '/' })).body;
        expect(shell).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>|<style|\sstyle=/);
        const br = await h.app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'gzip, deflate, br' } });
        expect(br.headers).toMatchObject({ 'cache-control': 'public, max-age=31536000, immutable', 'content-encoding': 'br', vary: 'Accept-Encoding', 'x-content-type-options': 'nosniff' });
        expect(br.headers['content-type']).toMatch(/javascript/);
        expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toContain('export const x');
        const gz = await h.app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'gzip' } });
        expect(gz.headers['content-encoding']).toBe('gzip');
        const raw = await h.app.inject({ method: 'GET', url: '/assets/index-AbC123.js' });
        expect(raw.headers['content-encoding']).toBeUndefined();
        expect(raw.body).toContain('export const x');
      },
    ],
    [
      'no dotfile is served, from the client or the media',
      async () => {
        const dir = client();
        h = await harness({ settings: { clientDir: dir } });
        fs.writeFileSync(path.join(h.ctx.mediaDir, '.secret'), 'SECRET=1');
        for (const url of ['/.env', '/.vite/manifest.json', '/%2eenv', '/assets/../.env', '/media/.secret', '/.git/config']) {
          const res = await h.app.inject({ method: 'GET', url });
          expect(res.statusCode, url).toBe(404);
          expect(res.body, url).not.toContain('SECRET');
          expect(res.body, url).not.toContain('secret');
        }
      },
    ],
    [
      'absolute addresses use the configured host, or the asking host only when it is one of ours',
      async () => {
        h = await harness({ settings: { appOrigins: ['http://app.local:8080'] } });
        const icon = async (host: string) => (await h!.app.inject({ method: 'POST', url: '/index.php/App/Index/index', payload: {}, headers: { host } })).json().data.adlist[0].img as string;
        const apk = async (host: string) => (await h!.app.inject({ method: 'POST', url: '/index.php/App/App/index', payload: {}, headers: { host } })).json().url as string;
        expect(new URL(await icon('app.local:8080')).host).toBe('app.local:8080');
        expect(new URL(await icon('evil.example')).host).toBe('app.local:8080');
        // The home answer is written once per address: another of our hosts gets its own.
        const local = `127.0.0.1:${h.ctx.settings.port}`;
        expect(new URL(await icon(local)).host).toBe(local);
        expect(new URL(await icon('app.local:8080')).host).toBe('app.local:8080');
        expect(await apk('evil.example')).toBe('http://app.local:8080/Appaddress/quill.apk');
        await h.close();
        h = await harness({ settings: { publicServiceHost: 'https://q.example.com/' } });
        expect(new URL(await icon('localhost:8080')).origin).toBe('https://q.example.com');
      },
    ],
    [
      'every name field of every operation refuses format characters (right-to-left overrides, zero-width)',
      async () => {
        h = await harness();
        // A form of several field sets (oneOf) declares each set's fields too.
        const flat = (fields: FieldSet): [string, Field<unknown>][] =>
          Object.entries(fields).flatMap(([k, f]) => ('sets' in f ? Object.values(f.sets as Record<string, FieldSet>).flatMap(flat) : [[k, f] as [string, Field<unknown>]]));
        const names = [...h.app.operations].flatMap(([op, fields]) => flat(fields).filter(([k]) => /name$/i.test(k)).map(([k, f]) => ({ op, k, f })));
        expect(names.map((n) => n.op)).toEqual(expect.arrayContaining(['POST Login/register', 'POST User/updateUser', 'POST Mour/create', 'POST Mour/saveMour']));
        for (const bad of ['李\u202E明', '李\u200B明', '\u2066李明', 'a\u200Db']) {
          for (const { op, k, f } of names) {
            let accepted: unknown;
            try {
              accepted = f.read({ [k]: bad, type: 2, types: 2 }, k);
            } catch (e) {
              expect(e, `${op} ${k}`).toBeInstanceOf(Refusal);
              continue;
            }
            expect(String(accepted), `${op} ${k} took ${JSON.stringify(bad)}`).not.toMatch(/\p{Cf}/u);
          }
        }
        // Through the wire too.
        await h.addUser(KNOWN, '李明', 'right-password');
        const token = await h.signIn(KNOWN, 'right-password');
        expect(await h.call('POST', 'User/updateUser', { username: 'evil\u202Egnp.exe' }, token)).toEqual({ code: '40001', message: '用户名含有无效字符', data: null });
      },
    ],
    [
      'a half-sent body and a silent connection are cut',
      async () => {
        h = await harness({ settings: { requestTimeoutMs: 600, headersTimeoutMs: 400, idleTimeoutMs: 800 } });
        await h.app.listen({ port: 0, host: '127.0.0.1' });
        const port = (h.app.server.address() as net.AddressInfo).port;
        const half = 'POST /index.php/App/Login/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"tel":';
        const [body, silent, headers] = await Promise.all([
          closedWithin(port, half, 8000),
          closedWithin(port, '', 8000),
          closedWithin(port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', 8000),
        ]);
        expect({ body, silent, headers }).toEqual({ body: true, silent: true, headers: true });
      },
    ],
  ])('%s', async (_name, run) => {
    await run();
  });

  it.each([
    ['local use: both on', {}, {}, undefined, /SMS_GATEWAY=console.*PAYMENT_MODE=demo/],
    ['production with the console gateway and the demo payment', { NODE_ENV: 'production' }, {}, /refuses to start with SMS_GATEWAY=console .* and PAYMENT_MODE=demo/, undefined],
    ['production with a real gateway and payment off', { NODE_ENV: 'production', SMS_GATEWAY: 'https://sms.example/send', PAYMENT_MODE: 'off' }, {}, undefined, undefined],
    ['production, both allowed explicitly', { NODE_ENV: 'production', ALLOW_CONSOLE_SMS: '1', ALLOW_DEMO_PAYMENT: '1' }, {}, undefined, /WARNING/],
    ['production, only the gateway allowed', { NODE_ENV: 'production', ALLOW_CONSOLE_SMS: '1' }, {}, /refuses to start with PAYMENT_MODE=demo/, undefined],
  ])('start-up with %s', (_n, env, _o, refuse, warning) => {
    const r = unsafeDefaults(loadSettings(env as NodeJS.ProcessEnv), env as NodeJS.ProcessEnv);
    if (refuse) expect(r.refuse).toMatch(refuse);
    else expect(r.refuse).toBeUndefined();
    if (warning) expect(r.warning).toMatch(warning);
    else if (!refuse) expect(r.warning).toBeUndefined();
    if (r.warning) expect(r.warning.split('\n')).toHaveLength(1);
  });
});
