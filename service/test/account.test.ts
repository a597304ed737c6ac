/*
 * These tests drive sending codes, registration, password recovery and password change through the
 * service's calls, then check the replies against the database rows, the sent messages and the
 * log. They share one harness, `h`, built anew before each test and closed after it, so users,
 * codes and clock time don't carry over. Most tests first ask for a code, read it from the
 * messages the harness recorded, and pass it to a form that is valid except for the fields a case
 * replaces. Time moves by adding milliseconds to `h.clock.t`, so lifetimes and resend waits are
 * tested to the millisecond without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { smsCodeHash } from '../db/smsCodes';
import { harness, type Harness } from './harness';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(() => h.close());

const TEL = '13912345678';
/**
 * The list is copied before it is reversed, since `reverse` works in place and would upset the
 * order in `h.sms`. With no message for the number, `find` gives undefined and the read of `code`
 * throws.
 */
const lastCode = (tel: string) => [...h.sms].reverse().find((s) => s.tel === tel)!.code;
/**
 * Throws on a refused send, so a test whose setup fails stops here with the service's message
 * instead of going on with an older code.
 */
const sendCode = async (tel = TEL) => {
  const r = await h.call('POST', 'Login/sendSms', { tel });
  if (r.code !== '00000') throw new Error(r.message);
  return lastCode(tel);
};
const register = (fields: Record<string, unknown>) => h.call('POST', 'Login/register', fields);
/**
 * Builds a valid registration; `over` is spread last, so a case names just the fields it spoils.
 */
const form = (code: string, over: Record<string, unknown> = {}) => ({ name: '王芳', tel: TEL, smsCode: code, firstPw: 'first-pass', secondPw: 'first-pass', ...over });
/**
 * Gives undefined when the number has no row, which is how the tests see that a code was spent or
 * dropped.
 */
const codeRow = (tel = TEL) => h.ctx.db.selectFrom('sms_codes').selectAll().where('tel', '=', tel).executeTakeFirst();
const userCount = async () => (await h.ctx.db.selectFrom('users').select('id').execute()).length;

describe('the whole account life', () => {
  it('registers, signs in, recovers and changes the password, revoking old tokens each time', async () => {
    const secrets: string[] = [];
    const sent = await h.call('POST', 'Login/sendSms', { tel: TEL });
    expect(sent).toEqual({ code: '00000', message: '验证码已发送', data: null });
    expect(h.sms).toHaveLength(1);
    const code = lastCode(TEL);
    expect(code).toMatch(/^\d{6}$/);
    const stored = await codeRow();
    // The row holds a hash of number and code together, so the expected value is computed again
    // from both.
    expect(stored?.code_hash).toBe(smsCodeHash(TEL, code));

    // The spaces around the name are there to be trimmed: the profile read below must give the
    // bare name.
    const reg = await register(form(code, { name: '  王芳 ' }));
    expect(reg).toMatchObject({ code: '00000', message: '注册成功' });
    const regToken: string = reg.data;
    expect((await h.call('GET', 'User/personal', {}, regToken)).data).toMatchObject({ userName: '王芳', phone: TEL, sex: 0 });
    expect(await codeRow()).toBeUndefined();
    const signedIn = await h.signIn(TEL, 'first-pass');

    // Without this step the second send falls inside the resend wait and is refused, even though
    // the first code is already spent.
    h.clock.t += h.ctx.settings.smsResendSeconds * 1000;
    const code2 = await sendCode();
    const rec = await h.call('POST', 'Login/forgetPwd', { tel: TEL, smsCode: code2, firstPw: 'second-pass', secondPw: 'second-pass' });
    expect(rec).toMatchObject({ code: '00020', message: '密码已重置，请重新登录' });
    // Recovery must end the token from registration and the one from signing in, while the token
    // it returns itself works at once.
    for (const old of [regToken, signedIn]) {
      expect(await h.call('GET', 'User/index', {}, old)).toEqual({ code: '40101', message: '请先登录', data: null });
    }
    expect((await h.call('GET', 'User/index', {}, rec.data)).code).toBe('00000');
    await expect(h.signIn(TEL, 'first-pass')).rejects.toThrow();

    // A change is allowed by the token alone, without a code. It returns no new token and ends the
    // one it was called with, so the user has to sign in again.
    const changed = await h.call('POST', 'Login/revisePwd', { firstPw: 'third-pass', secondPw: 'third-pass' }, rec.data);
    expect(changed).toEqual({ code: '00000', message: '密码修改成功，请重新登录', data: null });
    expect((await h.call('GET', 'User/index', {}, rec.data)).code).toBe('40101');
    await expect(h.signIn(TEL, 'second-pass')).rejects.toThrow();
    const last = await h.signIn(TEL, 'third-pass');

    secrets.push(code, code2, regToken, signedIn, rec.data, last, 'first-pass', 'second-pass', 'third-pass');
    const log = h.logs.join('\n');
    for (const s of secrets) expect(log).not.toContain(s);
  });
});

describe('text-message codes', () => {
  it('refuses numbers that are not mainland mobiles', async () => {
    // Near misses: a second digit of 2, ten digits, twelve digits, and a valid number with a
    // country prefix.
    for (const tel of ['', '12345678901', '1391234567', '139123456789', '+8613912345678', 'abc']) {
      expect(await h.call('POST', 'Login/sendSms', { tel })).toEqual({ code: '40001', message: '请输入正确的手机号', data: null });
    }
    expect(h.sms).toHaveLength(0);
  });

  it('sends once per resend window per number, and a new code replaces the old', async () => {
    const first = await sendCode();
    // One millisecond short of the window. With a wait of 60 seconds, a resend at 59999 ms is
    // refused and one at 60000 ms passes.
    h.clock.t += h.ctx.settings.smsResendSeconds * 1000 - 1;
    expect(await h.call('POST', 'Login/sendSms', { tel: TEL })).toEqual({ code: '42901', message: '发送太频繁，请稍后再试', data: null });
    expect(await h.call('POST', 'Login/sendSms', { tel: '13800000002' })).toMatchObject({ code: '00000' });
    h.clock.t += 1;
    const second = await sendCode();
    expect(h.sms.filter((s) => s.tel === TEL)).toHaveLength(2);
    // Two random codes can be equal, and then the old one would rightly be accepted, so the check
    // is skipped in that case.
    if (first !== second) expect(await register(form(first))).toMatchObject({ message: '验证码错误' });
    expect(await register(form(second))).toMatchObject({ code: '00000' });
  });

  it('lets only one of many simultaneous sends through', async () => {
    const all = await Promise.all(Array.from({ length: 6 }, () => h.call('POST', 'Login/sendSms', { tel: TEL })));
    expect(all.filter((r) => r.code === '00000')).toHaveLength(1);
    expect(h.sms).toHaveLength(1);
  });

  it('expires after its lifetime', async () => {
    const code = await sendCode();
    // Exactly the lifetime, not a millisecond more: a code already counts as expired at that
    // moment.
    h.clock.t += h.ctx.settings.smsCodeTtlSeconds * 1000;
    expect(await register(form(code))).toEqual({ code: '40001', message: '验证码已过期，请重新获取', data: null });
    expect(await userCount()).toBe(0);
  });

  // The counts 4 and 5 are written out for a limit of five attempts; a different limit in the
  // harness settings means changing them here.
  it.each([
    ['one try short of the limit, then right', 4, '00000', '注册成功'],
    ['the limit of wrong tries, then right', 5, '40001', '验证码错误次数过多，请重新获取'],
  ])('counts wrong tries: %s', async (_n, wrong, code, message) => {
    const right = await sendCode();
    // Picks a guess that can't be the right code, even when the random code is 000000.
    const bad = right === '000000' ? '111111' : '000000';
    // The fifth wrong try still gets the plain "wrong code" answer; the exhausted message first
    // appears on the try after it, even if that one is right.
    for (let i = 0; i < wrong; i++) expect(await register(form(bad))).toMatchObject({ code: '40001', message: '验证码错误' });
    expect(await register(form(right))).toMatchObject({ code, message });
  });

  it('spends an attempt for every guess, also when guesses arrive together', async () => {
    const right = await sendCode();
    // Thirty different codes, none of them right, wrapping at a million: for 999990 the tenth
    // guess is 1000000 % 1000000, padded to 000000.
    const guesses = Array.from({ length: 30 }, (_, i) => String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0'));
    const answers = await Promise.all(guesses.map((g) => register(form(g))));
    expect(answers.every((a) => a.code !== '00000')).toBe(true);
    // The counter stops at the limit instead of reaching 30, so guesses that arrive together can't
    // slip past it or overrun it.
    expect((await codeRow())?.attempts).toBe(h.ctx.settings.smsMaxAttempts);
    expect(await register(form(right))).toMatchObject({ message: '验证码错误次数过多，请重新获取' });
  });

  it('is used up once it has served', async () => {
    const code = await sendCode();
    expect(await register(form(code))).toMatchObject({ code: '00000' });
    // A spent code is answered as if none had been asked for, and the sign-in below shows that the
    // password stayed as it was.
    const again = await h.call('POST', 'Login/forgetPwd', { tel: TEL, smsCode: code, firstPw: 'other-pass', secondPw: 'other-pass' });
    expect(again).toEqual({ code: '40001', message: '请先获取验证码', data: null });
    expect(await h.signIn(TEL, 'first-pass')).toBeTypeOf('string');
  });

  it('serves only one of two simultaneous registrations', async () => {
    const code = await sendCode();
    // Both requests carry the same valid code and differ in name alone, so whichever comes second
    // must fail and leave a single user.
    const [a, b] = await Promise.all([register(form(code, { name: '甲' })), register(form(code, { name: '乙' }))]);
    expect([a.code, b.code].filter((c) => c === '00000')).toHaveLength(1);
    expect((a.code === '00000' ? b : a).code).not.toBe('00000');
    expect(await userCount()).toBe(1);
  });

  it('gives the number back when the gateway fails, without logging the code', async () => {
    // The harness from `beforeEach` is closed by hand because `h` is about to be replaced, and
    // `afterEach` closes just the one `h` then holds.
    await h.close();
    const seen: string[] = [];
    let fail = true;
    h = await harness({
      sms: {
        async send(_tel, code) {
          seen.push(code);
          // The code is put into the error text on purpose: the service logs that text, and must
          // mask the code in it.
          if (fail) throw new Error(`gateway down while sending ${code}`);
        },
      },
    });
    expect(await h.call('POST', 'Login/sendSms', { tel: TEL })).toEqual({ code: '50001', message: '短信发送失败，请稍后再试', data: null });
    expect(await codeRow()).toBeUndefined();
    fail = false;
    // The clock has not moved, so this send passes only because the failed one dropped its row and
    // with it the resend wait.
    expect(await h.call('POST', 'Login/sendSms', { tel: TEL })).toMatchObject({ code: '00000' });
    expect(h.logs.some((l) => l.includes('sms gateway failed'))).toBe(true);
    for (const c of seen) expect(h.logs.join('\n')).not.toContain(c);
  });
});

describe('registration refusals', () => {
  // The last column tells whether the code of the main number keeps a clean counter. It is false
  // just for the wrong code typed for that number; the other cases are refused before the
  // comparison or concern another number.
  it.each([
    ['all fields empty', { name: '', tel: '', smsCode: '', firstPw: '', secondPw: '' }, '40001', '请输入用户名', true],
    ['no fields at all', null, '40001', '请输入用户名', true],
    ['blank name', { name: '   ' }, '40001', '请输入用户名', true],
    ['name of 21 characters', { name: '名'.repeat(21) }, '40001', '用户名过长', true],
    ['control character in the name', { name: '王\u0007芳' }, '40001', '用户名含有无效字符', true],
    ['bad number', { tel: '12345678901' }, '40001', '请输入正确的手机号', true],
    ['empty code', { smsCode: '' }, '40001', '请输入验证码', true],
    ['passwords differ', { secondPw: 'first-pasS' }, '40001', '两次输入的密码不一致', true],
    ['password of 5 characters', { firstPw: '12345', secondPw: '12345' }, '40001', '密码长度需为6-64位', true],
    ['password of 65 characters', { firstPw: 'p'.repeat(65), secondPw: 'p'.repeat(65) }, '40001', '密码长度需为6-64位', true],
    // The code is judged before anything is said about the account.
    ['number already registered, without its code', { tel: '13800000001' }, '40001', '验证码错误', true],
    ['no code asked for this number', { tel: '13700000007' }, '40001', '请先获取验证码', true],
    ['wrong code', { smsCode: 'WRONG' }, '40001', '验证码错误', false],
  ])('%s', async (_name, over, code, message, keepsCode) => {
    await h.addUser('13800000001', '李明', 'secret-pass');
    const right = await sendCode();
    // The registered number needs a code of its own, or its case would be answered with "ask for a
    // code first" instead of "wrong code".
    await sendCode('13800000001');
    const fields = over === null ? {} : form(right, over);
    expect(await register(fields)).toEqual({ code, message, data: null });
    expect(await userCount()).toBe(1);
    expect(await h.ctx.db.selectFrom('tokens').selectAll().execute()).toHaveLength(0);
    expect((await codeRow())?.attempts).toBe(keepsCode ? 0 : 1);
  });

  // Values right at the limits. Twenty emoji pass although their string length is 40, so the name
  // limit counts characters, not UTF-16 units.
  it.each([
    ['a name of 20 characters and a password of 6', { name: '名'.repeat(20), firstPw: '123456', secondPw: '123456' }, '名'.repeat(20)],
    ['a name of 20 emoji and a password of 64', { name: '🌸'.repeat(20), firstPw: 'p'.repeat(64), secondPw: 'p'.repeat(64) }, '🌸'.repeat(20)],
    ['a number given as a number', { tel: Number(TEL) }, '王芳'],
  ])('accepts %s', async (_name, over, stored) => {
    const code = await sendCode();
    const r = await register(form(code, over));
    expect(r).toMatchObject({ code: '00000', message: '注册成功' });
    expect((await h.call('GET', 'User/personal', {}, r.data)).data.userName).toBe(stored);
  });

  it('catches a number registered between the check and the insert', async () => {
    const code = await sendCode();
    const create = h.ctx.repos.users.create;
    // Stands in for a rival request: it inserts the same number just before the real insert, after
    // the service's own check has passed. The second insert then meets the duplicate, which must
    // come back as the ordinary "already registered" refusal.
    h.ctx.repos.users.create = async (u, now) => {
      await create({ ...u, name: '抢先' }, now);
      return create(u, now);
    };
    expect(await register(form(code))).toEqual({ code: '40901', message: '该手机号已注册', data: null });
    expect(await userCount()).toBe(1);
  });
});

describe('password recovery and change refusals', () => {
  beforeEach(async () => {
    await h.addUser(TEL, '王芳', 'old-password');
  });
  // Leaves out the code by default, so each caller supplies the one it wants to test.
  const recover = (over: Record<string, unknown>) => h.call('POST', 'Login/forgetPwd', { tel: TEL, firstPw: 'new-password', secondPw: 'new-password', ...over });

  it.each([
    ['unknown number, without its code', { tel: '13700000007' }, '40001', '请先获取验证码'],
    ['bad number', { tel: '1234' }, '40001', '请输入正确的手机号'],
    ['empty code', { smsCode: '' }, '40001', '请输入验证码'],
    ['wrong code', { smsCode: 'x' }, '40001', '验证码错误'],
    ['passwords differ', { secondPw: 'other-password' }, '40001', '两次输入的密码不一致'],
    ['short password', { firstPw: 'abc', secondPw: 'abc' }, '40001', '密码长度需为6-64位'],
  ])('recovery refuses: %s', async (_name, over, code, message) => {
    const right = await sendCode();
    const token = await h.signIn(TEL, 'old-password');
    // `over` comes after the right code, so cases with their own `smsCode` replace it and the
    // others fail for their named reason alone.
    expect(await recover({ smsCode: right, ...over })).toEqual({ code, message, data: null });
    expect(await h.signIn(TEL, 'old-password')).toBeTypeOf('string');
    expect((await h.call('GET', 'User/index', {}, token)).code).toBe('00000');
  });

  it('recovery with a code that was never asked for is refused', async () => {
    expect(await recover({ smsCode: '123456' })).toEqual({ code: '40001', message: '请先获取验证码', data: null });
  });

  // The third column says whether the token is sent. Two missing passwords are answered by the
  // length rule, not as a mismatch.
  it.each([
    ['not signed in', { firstPw: 'new-password', secondPw: 'new-password' }, false, '40101', '请先登录'],
    ['passwords differ', { firstPw: 'new-password', secondPw: 'new-passwore' }, true, '40001', '两次输入的密码不一致'],
    ['too short', { firstPw: '12345', secondPw: '12345' }, true, '40001', '密码长度需为6-64位'],
    ['empty', {}, true, '40001', '密码长度需为6-64位'],
  ])('change refuses: %s', async (_name, fields, signed, code, message) => {
    const token = await h.signIn(TEL, 'old-password');
    expect(await h.call('POST', 'Login/revisePwd', fields, signed ? token : undefined)).toEqual({ code, message, data: null });
    expect((await h.call('GET', 'User/index', {}, token)).code).toBe('00000');
    expect(await h.signIn(TEL, 'old-password')).toBeTypeOf('string');
  });

  it('change signs out every device of the user and no other user', async () => {
    await h.addUser('13800000001', '李明', 'secret-pass');
    // Two sign-ins stand for two devices; the change is made with the first token and must end the
    // second as well.
    const mine = [await h.signIn(TEL, 'old-password'), await h.signIn(TEL, 'old-password')];
    const theirs = await h.signIn('13800000001', 'secret-pass');
    expect((await h.call('POST', 'Login/revisePwd', { firstPw: 'new-password', secondPw: 'new-password' }, mine[0])).code).toBe('00000');
    for (const t of mine) expect((await h.call('GET', 'User/index', {}, t)).code).toBe('40101');
    expect((await h.call('GET', 'User/index', {}, theirs)).code).toBe('00000');
  });
});
