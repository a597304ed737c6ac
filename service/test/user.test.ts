/*
 * Tests a user's own account over HTTP: profile, avatar, daily check-in and the points these
 * bring. Each test starts with a new harness and one signed-in user, and the helpers read h, uid
 * and token at call time, so they follow a test that replaces them. Answers are compared with what
 * is stored, by reading the users row, the ledger and the uploads folder directly. Time comes from
 * h.clock.t, which tests move to cross days, and expected points are computed from the settings,
 * so other amounts would not break them.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { PLANS, newOrderNo, payPlan } from '../gateways/payment';
import sharp from 'sharp';
import { harness, type Harness } from './harness';
import { multipart, picture, polyglot, type Part } from './pictures';

/**
 * The avatar limit in bytes. It is small so that oversized uploads stay cheap, but the generated
 * pictures must fit below it, as one test pads a JPEG up to exactly this size.
 */
const CAP = 4096;
let h: Harness;
let uid: number;
let token: string;
beforeEach(async () => {
  h = await harness({ settings: { avatarMaxBytes: CAP } });
  uid = await h.addUser('13800000001', '李明', 'secret-pass');
  token = await h.signIn('13800000001', 'secret-pass');
});
afterEach(() => h.close());

/**
 * Reads the row from the database at each call, bypassing the API, so comparing two results shows
 * whether a request changed anything.
 */
const stored = () => h.ctx.db.selectFrom('users').select(['name', 'sex', 'address', 'avatar', 'points']).where('id', '=', uid).executeTakeFirstOrThrow();
/**
 * Takes months from 1, while Date.UTC counts from 0. The default hour of 4 UTC is noon in
 * Shanghai, so the calendar day is the same in both time zones used here.
 */
const at = (y: number, m: number, d: number, hourUtc = 4) => (h.clock.t = Date.UTC(y, m - 1, d, hourUtc));
const report = (t = token) => h.call('POST', 'User/report', {}, t);

describe('signed-in only', () => {
  it.each([
    ['GET', 'User/index'],
    ['GET', 'User/personal'],
    ['POST', 'User/updateUser'],
    ['POST', 'User/showDays'],
    ['POST', 'User/report'],
    ['POST', 'User/updateHeadimg'],
    ['POST', 'Login/revisePwd'],
  ] as const)('%s %s refuses without a valid token', async (method, op) => {
    // No token and an unknown token must give the very same answer.
    for (const t of [undefined, 'not-a-token']) expect(await h.call(method, op, {}, t)).toEqual({ code: '40101', message: '请先登录', data: null });
  });
});

describe('summary and profile', () => {
  it('shows the account with the seeded default avatar, which is served', async () => {
    const index = await h.call('GET', 'User/index', {}, token);
    expect(index).toMatchObject({ code: '00000', data: { userName: '李明', phone: '13800000001', u_gold: 0, isre: '0' } });
    // The answer holds a full address, but inject needs only the path, so the address is parsed
    // before the picture is fetched.
    const icon = new URL(index.data.userIcon);
    expect(icon.pathname).toBe('/media/seed/avatar.svg');
    const pic = await h.app.inject({ method: 'GET', url: icon.pathname });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/);
    const personal = await h.call('GET', 'User/personal', {}, token);
    expect(personal.data).toEqual({ userName: '李明', phone: '13800000001', sex: 0, userIcon: index.data.userIcon });
  });

  it('reports the balance as a number and today\'s check-in as "1"', async () => {
    // The balance is compared with the stored one and also required to be above zero, since two
    // zeros would match without proving that the check-in counted.
    await report();
    const { data } = await h.call('GET', 'User/index', {}, token);
    expect(data.u_gold).toBe((await stored()).points);
    expect(data.u_gold).toBeGreaterThan(0);
    expect(data.isre).toBe('1');
  });
});

describe('profile save', () => {
  // Runs after the outer beforeEach. A new account has sex 0, so storing 2 and an address makes a
  // kept value distinguishable from a default.
  beforeEach(async () => {
    await h.ctx.repos.users.update(uid, { sex: 2, address: '上海' });
  });

  // A field that is absent keeps its stored value, so a row without address still expects 上海. Sent
  // empty, the two fields differ: an empty sex keeps the old value, an empty address is stored as
  // empty. The name is trimmed.
  it.each([
    ['name, sex as text and address', { username: ' 新名字 ', sex: '1', address: '北京' }, { name: '新名字', sex: 1, address: '北京' }],
    ['sex as a number', { username: '李明', sex: 0 }, { name: '李明', sex: 0, address: '上海' }],
    ['empty sex keeps the stored one', { username: '阿明', sex: '' }, { name: '阿明', sex: 2, address: '上海' }],
    ['empty address is stored empty', { username: '李明', sex: '2', address: '' }, { name: '李明', sex: 2, address: '' }],
    ['a name of 20 characters', { username: '名'.repeat(20) }, { name: '名'.repeat(20), sex: 2, address: '上海' }],
  ])('saves %s', async (_n, fields, expected) => {
    expect(await h.call('POST', 'User/updateUser', fields, token)).toEqual({ code: '00000', message: '保存成功', data: null });
    expect(await stored()).toMatchObject(expected);
  });

  // The name and address rows sit one character over their limits, 21 and 101. A blank name counts
  // as empty because trimming comes first.
  it.each([
    ['empty name', { username: '', sex: '1' }, '请输入用户名'],
    ['blank name', { username: '   ' }, '请输入用户名'],
    ['no name', { sex: '1' }, '请输入用户名'],
    ['name of 21 characters', { username: '名'.repeat(21) }, '用户名过长'],
    ['sex 3', { username: '李明', sex: '3' }, '性别有误'],
    ['sex -1', { username: '李明', sex: -1 }, '性别有误'],
    ['sex as a word', { username: '李明', sex: '男' }, '性别有误'],
    ['address of 101 characters', { username: '李明', address: '路'.repeat(101) }, '地址过长'],
  ])('refuses %s and changes nothing', async (_n, fields, message) => {
    const before = await stored();
    expect(await h.call('POST', 'User/updateUser', fields, token)).toEqual({ code: '40001', message, data: null });
    expect(await stored()).toEqual(before);
  });
});

/**
 * Passing null sends the form without a token header. The raw response is returned, because
 * callers look at the status, the text and the parsed JSON.
 */
const upload = (parts: Part[], t: string | null = token) => {
  const m = multipart(parts);
  return h.app.inject({ method: 'POST', url: '/index.php/App/User/updateHeadimg', payload: m.payload, headers: { ...m.headers, ...(t ? { token: t } : {}) } });
};
const uploadsDir = () => path.join(h.ctx.mediaDir, 'uploads');
const served = async (url: string) => h.app.inject({ method: 'GET', url: new URL(url).pathname });

describe('avatar upload', () => {
  // The third column depends on transparency, not on the format sent: a PNG with an alpha channel
  // stays PNG, while the other rows come out as JPEG. The pictures are made by functions so that
  // they are created inside the test.
  it.each([
    ['PNG with transparency', () => picture('png', 20, 15, { alpha: true }), 'png', 'image/png'],
    ['PNG without', () => picture('png'), 'jpg', 'image/jpeg'],
    ['JPEG', () => picture('jpg'), 'jpg', 'image/jpeg'],
    ['GIF', () => picture('gif'), 'jpg', 'image/jpeg'],
    ['WebP', () => picture('webp'), 'jpg', 'image/jpeg'],
  ])('stores a %s drawn again under a fresh name, with a small version, and serves it with its type', async (_n, make, ext, type) => {
    const bytes = await make();
    // Both the file name and the declared type are misleading. Neither may influence the result:
    // the name is replaced by a generated one of 36 characters, and extension and type follow the
    // picture itself.
    const res = await upload([{ name: 'img', filename: '../../evil.php', type: 'application/octet-stream', data: bytes }]);
    expect(res.body.startsWith('{"code":"00000"')).toBe(true);
    expect(res.body.charAt(13)).toBe('0');
    const icon = res.json().data.userIcon;
    const name = path.basename(new URL(icon).pathname);
    expect(new URL(icon).pathname).toMatch(new RegExp(`^/media/uploads/[0-9a-f-]{36}\\.${ext}$`));
    const got = await served(icon);
    expect(got.headers['content-type']).toBe(type);
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect(got.headers['cache-control']).toContain('immutable');
    // The same width with different bytes shows that the picture was drawn again at its own size
    // and not stored as received.
    expect((await sharp(got.rawPayload).metadata()).width).toBe((await sharp(bytes).metadata()).width);
    expect(got.rawPayload.equals(bytes)).toBe(false);
    expect((await h.call('GET', 'User/index', {}, token)).data.userIcon).toBe(icon);
    // The folder must hold exactly the picture and its small version, for instance x.jpg and
    // x.s.jpg, with nothing temporary left over.
    expect(fs.readdirSync(uploadsDir()).sort()).toEqual([name, name.replace(`.${ext}`, `.s.${ext}`)].sort());
  });

  it('drops a photo’s GPS position and camera tags, turns a polyglot into a plain picture, and scales a large one down', async () => {
    const photo = await picture('jpg', 32, 24, { gps: true });
    // Confirms that the tag is in the source picture; otherwise its absence from the served one
    // would prove nothing.
    expect(photo.includes('GPS-Test')).toBe(true);
    const got = (await served((await upload([{ name: 'img', filename: 'p.jpg', data: photo }])).json().data.userIcon)).rawPayload;
    expect((await sharp(got).metadata()).exif).toBeUndefined();
    expect(got.includes('GPS-Test')).toBe(false);

    const poly = await polyglot();
    const clean = (await served((await upload([{ name: 'img', filename: 'p.gif', data: poly }])).json().data.userIcon)).rawPayload;
    expect(clean.includes('<script>')).toBe(false);

    // The large picture needs a higher cap, so the harness is rebuilt with 1 << 20, which is
    // 1048576 bytes. The old one is closed here because afterEach closes only what h points to at
    // the end, and the new harness needs its own account and token.
    await h.close();
    h = await harness({ settings: { avatarMaxBytes: 1 << 20 } });
    await h.addUser('13800000001', '李明', 'secret-pass');
    token = await h.signIn('13800000001', 'secret-pass');
    const big = await sharp({ create: { width: 3000, height: 1500, channels: 3, background: '#886644' } }).jpeg().toBuffer();
    const scaled = await served((await upload([{ name: 'img', filename: 'big.jpg', data: big }])).json().data.userIcon);
    // The 3000 by 1500 picture is reduced to a width of 640, and the height follows in proportion:
    // 1500 × 640 / 3000 = 320.
    expect(await sharp(scaled.rawPayload).metadata()).toMatchObject({ width: 640, height: 320 });
  });

  it('removes the previous upload and its small version when a new one replaces it', async () => {
    const first = (await upload([{ name: 'img', filename: 'a.png', data: await picture('png') }])).json().data.userIcon;
    const second = (await upload([{ name: 'img', filename: 'a.png', data: await picture('png') }])).json().data.userIcon;
    expect(second).not.toBe(first);
    // An opaque PNG is stored as JPEG, hence the .jpg in the replacement although a PNG was sent.
    const name = path.basename(new URL(second).pathname);
    expect(fs.readdirSync(uploadsDir()).sort()).toEqual([name, name.replace('.jpg', '.s.jpg')].sort());
    expect((await served(first)).statusCode).toBe(404);
  });

  // Puts a known file signature before random bytes, giving data that looks like a picture at the
  // start but cannot be decoded. The latin1 encoding turns each character of a text head into one
  // byte.
  const junk = (head: number[] | string, size = 200) => Buffer.concat([Buffer.from(head as any, 'latin1'), crypto.randomBytes(size)]);
  // The expected messages show which check answers. Text and SVG fail on the signature, while a
  // PNG signature over noise passes it and fails in decoding. The oversized row has 3 + 4096 =
  // 4099 bytes and is refused for its size, and the row without a token is told to sign in.
  it.each([
    ['a text file named x.png', [{ name: 'img', filename: 'x.png', type: 'image/png', data: 'just some text, not a picture' }], true, '请上传图片文件'],
    ['an SVG picture', [{ name: 'img', filename: 'x.svg', type: 'image/svg+xml', data: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>' }], true, '请上传图片文件'],
    ['a PNG signature over noise', [{ name: 'img', filename: 'x.png', data: junk([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) }], true, '图片无法识别，请换一张'],
    ['an empty file', [{ name: 'img', filename: 'x.png', data: '' }], true, '请上传图片文件'],
    ['a picture over the cap', [{ name: 'img', filename: 'big.png', data: junk([0xff, 0xd8, 0xff], CAP) }], true, '图片过大'],
    ['no file part', [{ name: 'note', data: 'hello' }], true, '请上传图片文件'],
    ['a file under another name', [{ name: 'file', filename: 'a.png', data: junk('GIF89a') }], true, '请上传图片文件'],
    ['two pictures', [{ name: 'img', filename: 'a.gif', data: junk('GIF89a') }, { name: 'img', filename: 'b.gif', data: junk('GIF89a') }], true, '表单内容过多'],
    ['no token', [{ name: 'img', filename: 'a.gif', data: junk('GIF89a') }], false, '请先登录'],
  ])('refuses %s and keeps the avatar', async (_n, parts, signed, message) => {
    const res = await upload(parts as Part[], signed ? token : null);
    // A refusal still has HTTP status 200, so the outcome is read from the code. Its last digit is
    // at index 13 of the body and must not be 0.
    expect(res.statusCode).toBe(200);
    expect(res.body.charAt(13)).not.toBe('0');
    expect(res.json()).toMatchObject({ message, data: null });
    expect((await stored()).avatar).toBeNull();
    expect(fs.readdirSync(uploadsDir())).toEqual([]);
  });

  it('accepts a picture of exactly the cap, and refuses a request that is not multipart', async () => {
    const pic = await picture('jpg');
    // Zero bytes appended after the end of the JPEG bring it to exactly 4096 bytes without
    // spoiling the picture, which shows that the cap is inclusive.
    const exact = Buffer.concat([pic, Buffer.alloc(CAP - pic.length)]);
    expect(exact.length).toBe(CAP);
    expect((await upload([{ name: 'img', filename: 'a.jpg', data: exact }])).json().code).toBe('00000');
    expect(await h.call('POST', 'User/updateHeadimg', { img: 'x' }, token)).toEqual({ code: '40001', message: '请上传图片文件', data: null });
  });

  it('refuses a form sent to an operation that takes no upload, and changes nothing', async () => {
    const before = await stored();
    // The name would be valid in an ordinary request, so the refusal is due to the multipart
    // format alone, and the unchanged row shows that the field was not applied on the way.
    const m = multipart([{ name: 'username', data: '王芳' }, { name: 'img', filename: 'a.jpg', data: await picture('jpg') }]);
    const res = await h.app.inject({ method: 'POST', url: '/index.php/App/User/updateUser', payload: m.payload, headers: { ...m.headers, token } });
    expect(res.json()).toEqual({ code: '40001', message: '请求格式有误', data: null });
    expect(await stored()).toEqual(before);
    expect(fs.readdirSync(uploadsDir())).toEqual([]);
  });
});

describe('daily check-in', () => {
  it('checks in once a day, and again the next day', async () => {
    at(2026, 12, 23);
    const first = await report();
    const n = h.ctx.settings.checkinPoints;
    expect(first).toEqual({ code: '00000', message: `签到成功，获得${n}积分`, data: { u_gold: n } });
    expect(await report()).toEqual({ code: '40901', message: '今日已签到', data: null });
    // Moves the clock by one day in milliseconds. The total below is 2 * n, so the refused second
    // attempt of the first day added nothing.
    h.clock.t += 86400000;
    expect((await report()).code).toBe('00000');
    expect((await stored()).points).toBe(2 * n);
  });

  // 15:59 UTC is 23:59 in Shanghai, so two minutes later it is the 24th there but still the 23rd
  // in UTC. 23:59 UTC is 07:59 on the 24th in Shanghai, where the two minutes change nothing,
  // while in UTC they cross midnight. Two expected days mean that the second check-in must
  // succeed.
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 11, 23, 15, 59), ['2026-12-23', '2026-12-24']],
    ['UTC', Date.UTC(2026, 11, 23, 15, 59), ['2026-12-23']],
    ['Asia/Shanghai', Date.UTC(2026, 11, 23, 23, 59), ['2026-12-24']],
    ['UTC', Date.UTC(2026, 11, 23, 23, 59), ['2026-12-23', '2026-12-24']],
  ])('counts days in %s across midnight', async (timeZone, start, days) => {
    // The zone is changed on the running harness, so the check-in has to read it from the settings
    // at each request.
    h.ctx.settings.timeZone = timeZone;
    h.clock.t = start;
    expect((await report()).code).toBe('00000');
    h.clock.t += 2 * 60000;
    expect((await report()).code).toBe(days.length === 2 ? '00000' : '40901');
    const rows = await h.ctx.db.selectFrom('checkins').select('day').where('user_id', '=', uid).orderBy('day').execute();
    expect(rows.map((r) => r.day)).toEqual(days);
  });

  it('grants exactly once when many check-ins of one user arrive together', async () => {
    // The eight requests are started together before any is awaited, so they can overlap between
    // reading and writing. One may succeed; a second grant would show up in the balance or as
    // another ledger row.
    const answers = await Promise.all(Array.from({ length: 8 }, () => report()));
    expect(answers.filter((a) => a.code === '00000')).toHaveLength(1);
    expect(answers.filter((a) => a.code === '40901')).toHaveLength(7);
    expect((await stored()).points).toBe(h.ctx.settings.checkinPoints);
    expect(await h.ctx.repos.points.ledgerOf(uid)).toHaveLength(1);
  });

  it('adds the streak bonus on every 7th day of an unbroken run, and starts over after a missed day', async () => {
    const b = h.ctx.settings.checkinPoints;
    const B = h.ctx.settings.streakBonus;
    const got: number[] = [];
    // From 24 December on, over the turn of the year: 15 days, a missed day, 7 days.
    const offsets = [...Array.from({ length: 15 }, (_, i) => i), ...Array.from({ length: 7 }, (_, i) => i + 16)];
    // The offsets run from 0 to 14 and from 16 to 22; day 15 is skipped, so the second run must
    // count from one again.
    for (const o of offsets) {
      h.clock.t = Date.UTC(2026, 11, 24, 4) + o * 86400000;
      got.push((await report()).data.u_gold);
    }
    // Expected points for a run, with the bonus on each 7th day. A run of 15 has it on days 7 and
    // 14 and the run of 7 on its last day, which makes the three bonus days checked below.
    const run = (len: number) => Array.from({ length: len }, (_, i) => ((i + 1) % 7 === 0 ? b + B : b));
    expect(got).toEqual([...run(15), ...run(7)]);
    expect(got.filter((g) => g > b)).toHaveLength(3);
  });

  it('lists the checked-in days of the asked month and whether today is done', async () => {
    // The days are checked in out of order, with the clock moving back at times, so the answer
    // must be sorted. 30 November and 1 January lie just outside the month asked for and must not
    // appear.
    for (const [y, m, d] of [[2026, 11, 30], [2026, 12, 5], [2026, 12, 1], [2027, 1, 1], [2026, 12, 23]]) {
      at(y, m, d);
      await report();
    }
    at(2026, 12, 24);
    expect(await h.call('POST', 'User/showDays', { year: 2026, month: 12 }, token)).toEqual({ code: '00000', message: '操作成功', data: { days: [1, 5, 23], is_sign: 0 } });
    // Back on the 23rd, at a later hour than the check-in, so is_sign depends on the calendar day
    // and not on the exact time. Year and month are also accepted as text.
    at(2026, 12, 23, 10);
    expect((await h.call('POST', 'User/showDays', { year: '2026', month: '12' }, token)).data).toEqual({ days: [1, 5, 23], is_sign: 1 });
    // January 2026 is empty although 1 January 2027 was checked in, which shows that the year is
    // matched too.
    expect((await h.call('POST', 'User/showDays', { year: 2026, month: 1 }, token)).data.days).toEqual([]);
  });

  // The accepted range is 1970 to 2100 for the year and 1 to 12 for the month, in whole numbers.
  // Without fields the request is refused and does not fall back to the current month.
  it.each([
    ['year before 1970', { year: 1969, month: 1 }],
    ['year after 2100', { year: 2101, month: 1 }],
    ['month 0', { year: 2026, month: 0 }],
    ['month 13', { year: 2026, month: 13 }],
    ['a fraction', { year: 2026, month: 1.5 }],
    ['words', { year: 'this', month: 'may' }],
    ['nothing', {}],
  ])('showDays refuses %s', async (_n, fields) => {
    expect(await h.call('POST', 'User/showDays', fields, token)).toEqual({ code: '40001', message: '日期有误', data: null });
  });
});

describe('points ledger', () => {
  it('explains every balance: the balance is the sum of the ledger, step by step', async () => {
    // Read before the first check-in, so this object's points are outdated when payPlan receives
    // it. The running balance below holds only if recharges add to the stored balance.
    const user = (await h.ctx.repos.users.byId(uid))!;
    for (const d of [1, 2, 3]) {
      at(2026, 5, d);
      await report();
    }
    expect((await payPlan(h.ctx, user, PLANS[1], newOrderNo())).kind).toBe('paid');
    // The fourth consecutive day, still short of the 7 that bring a bonus, which is why the final
    // sum counts four plain check-ins.
    at(2026, 5, 4);
    await report();
    expect((await payPlan(h.ctx, user, PLANS[0], newOrderNo())).kind).toBe('paid');

    const ledger = await h.ctx.repos.points.ledgerOf(uid);
    expect(ledger.map((l) => l.reason)).toEqual(['checkin', 'checkin', 'checkin', 'recharge', 'checkin', 'recharge']);
    // Rebuilds the balance from the deltas, oldest entry first, and compares it with balance_after
    // at each step. An error in one row is thus caught even if later rows cancel it out.
    let sum = 0;
    for (const l of ledger) {
      sum += l.delta;
      expect(l.balance_after).toBe(sum);
    }
    expect((await stored()).points).toBe(sum);
    expect(sum).toBe(4 * h.ctx.settings.checkinPoints + PLANS[1].points + PLANS[0].points);
  });
});
