/*
 * Drives sign-in and the shape of every tested answer through an in-process service, made fresh
 * with one user before each test and closed after it. Requests go in through the harness, and the
 * tests then look behind the answer: at the token and password rows, at the log lines, and at a
 * clock they can move. The last group checks how settings are parsed, without a request.
 */
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sha256 } from '../auth/security';
import { harness, type Harness } from './harness';

let h: Harness;
beforeEach(async () => {
  h = await harness();
  await h.addUser('13800000001', '李明', 'secret-pass');
});
afterEach(() => h.close());

describe('sign-in', () => {
  it('issues a token that names the user, stored only as a hash', async () => {
    const r = await h.call('POST', 'Login/login', { tel: '13800000001', password: 'secret-pass' });
    expect(r).toMatchObject({ code: '00000', message: '登录成功' });
    expect(typeof r.data).toBe('string');
    expect(r.data.length).toBeGreaterThanOrEqual(22);
    const rows = await h.ctx.db.selectFrom('tokens').select('token_hash').execute();
    expect(rows).toHaveLength(1);
    // Only the hash is in the table, so the token from the answer is hashed again to find its row.
    expect(rows[0].token_hash).toBe(sha256(r.data));
    expect(await h.ctx.repos.users.userOfToken(r.data, h.clock.t)).toMatchObject({ tel: '13800000001' });
    const pw = await h.ctx.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
    expect(pw.password_hash).toMatch(/^scrypt\$/);
    // The stored hash is the scrypt of the password with its own salt and parameters.
    const [, n, rr, pp, salt, key] = pw.password_hash.split('$');
    // Node refuses scrypt when the memory needed, about 128 × N × r bytes, goes over maxmem. With
    // r = 8 the first term is twice that need: for N = 1024 the need is 1 MiB and the limit 2 + 16
    // = 18 MiB.
    const again = crypto.scryptSync('secret-pass', Buffer.from(salt, 'base64url'), 32, { N: Number(n), r: Number(rr), p: Number(pp), maxmem: 256 * Number(n) * 8 + 16 * 1024 * 1024 });
    expect(again.toString('base64url')).toBe(key);
  });

  it.each([
    ['wrong password', { tel: '13800000001', password: 'nope-nope' }, '40103', '账号或密码错误'],
    ['unknown account', { tel: '13900000009', password: 'secret-pass' }, '40103', '账号或密码错误'],
    ['empty account', { tel: '', password: 'secret-pass' }, '40001', '请输入账号'],
    ['empty password', { tel: '13800000001', password: '' }, '40001', '请输入密码'],
    ['no fields', {}, '40001', '请输入账号'],
  ])('refuses: %s', async (_name, fields, code, message) => {
    const r = await h.call('POST', 'Login/login', fields);
    // A wrong password and an unknown account get the same code and message, so the answer does
    // not tell whether an account exists.
    expect(r).toEqual({ code, message, data: null });
    expect(await h.ctx.db.selectFrom('tokens').selectAll().execute()).toHaveLength(0);
  });

  it('tokens expire', async () => {
    const token = await h.signIn('13800000001', 'secret-pass');
    // Only the harness clock moves; the token's row is still looked up, now with a time 31 days
    // later.
    h.clock.t += 31 * 86400000;
    expect(await h.ctx.repos.users.userOfToken(token, h.clock.t)).toBeUndefined();
  });
});

describe('envelope', () => {
  it('puts code first, forbids caching and never logs secrets', async () => {
    const res = await h.app.inject({ method: 'POST', url: '/index.php/App/Login/login', payload: { tel: '13800000001', password: 'secret-pass' } });
    expect(res.body.startsWith('{"code":"00000"')).toBe(true);
    // The opening {"code":" takes 9 characters, so the five digits are at 9 to 13 and index 13 is
    // the last one: 0 for 00000, but 3 for 40103.
    expect(res.body.charAt(13)).toBe('0');
    expect(res.headers['cache-control']).toBe('no-store');
    const token = res.json().data;
    await h.app.inject({ method: 'GET', url: `/index.php/App/Index/theme?token=${token}`, headers: { token } });
    const all = h.logs.join('\n');
    expect(all).not.toContain('secret-pass');
    expect(all).not.toContain(token);
    // One line for each of the two requests, so the checks above cannot pass merely because
    // nothing was logged.
    expect(h.logs.length).toBe(2);
  });

  it('answers unknown operations and malformed bodies with failure codes that fail the upload test', async () => {
    const unknown = await h.app.inject({ method: 'POST', url: '/index.php/App/Nope/nope', payload: {} });
    const bad = await h.app.inject({ method: 'POST', url: '/index.php/App/Login/login', headers: { 'content-type': 'application/json' }, payload: '{oops' });
    const tooLong = await h.app.inject({ method: 'POST', url: '/index.php/App/Login/login', payload: { tel: 'x'.repeat(500), password: 'a' } });
    for (const res of [unknown, bad, tooLong]) {
      const body = res.body;
      expect(body.startsWith('{"code":"')).toBe(true);
      // A failure code must therefore not end in 0, or a reader of this one character would take
      // it for a success.
      expect(body.charAt(13)).not.toBe('0');
      expect(res.json().message).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});

describe('settings', () => {
  it('refuses to start with a time zone that does not exist', async () => {
    const { loadSettings } = await import('../settings');
    expect(() => loadSettings({ SERVICE_TZ: 'Mars/Olympus' })).toThrow(/SERVICE_TZ "Mars\/Olympus"/);
    expect(loadSettings({}).timeZone).toBe('Asia/Shanghai');
  });
});
