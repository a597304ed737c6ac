/*
 * Takes three signed-in users through publishing a person, liking one and pairing two.
 * Registration is a multipart form sent to the second web host, while the other operations go
 * through h.call. Ids flow from reply to request: the sid from the user's own list goes into likes
 * and applications, and the nid from the message list goes into the answer. Results are checked in
 * the replies of each side and often in the tables too, so a refusal must also leave nothing
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './harness';
import { form, multipart, picture } from './pictures';

let h: Harness;
let a: string;
let b: string;
let c: string;
beforeEach(async () => {
  h = await harness();
  for (const [tel, name] of [['13800000001', '甲'], ['13800000002', '乙'], ['13800000003', '丙']]) await h.addUser(tel, name, 'secret-pass');
  // The sign-ins run at once, but Promise.all keeps the order of its input, so a, b and c belong
  // to 甲, 乙 and 丙 whichever finishes first.
  [a, b, c] = await Promise.all(['13800000001', '13800000002', '13800000003'].map((t) => h.signIn(t, 'secret-pass')));
});
afterEach(() => h.close());

/**
 * A valid set of fields that the refusal cases override. The death falls one day before the 70th
 * birthday, so the expected age is 69; plain subtraction of the years would give 70.
 */
const person = { name: '张三', sex: '1', address: '江苏苏州', born_time: '1950-03-04', pass_time: '2020-03-03', relation: '祖父' };

/** Registration goes to the second web host, like the app sends it. */
async function register(token: string | null, fields: Record<string, string> = person, withPhoto = true) {
  // Without a photo the img part is left out entirely, and a null token sends no token header at
  // all.
  const m = multipart(form(fields, withPhoto ? { img: await picture('jpg') } : {}));
  const res = await h.second.inject({ method: 'POST', url: '/index.php/App/Spirit/register', payload: m.payload, headers: { ...m.headers, ...(token ? { token } : {}) } });
  return res.json();
}
const own = async (token: string) => (await h.call('GET', 'Spirit/spiritList', {}, token)).data;
/**
 * Takes the first entry, which is unambiguous only because each user in these tests publishes at
 * most one person.
 */
const sidOf = async (token: string) => (await own(token))[0].sid;
/**
 * Reads the table directly, past whatever an operation filters for the user who asks.
 */
const rows = (table: 'spirits' | 'spirit_likes' | 'spirit_applications') => h.ctx.db.selectFrom(table).selectAll().execute();

describe('registration', () => {
  it('puts a person on the board of others, with its age and the default relation', async () => {
    expect(await register(a, { ...person, relation: '' })).toMatchObject({ code: '00000' });
    const [mine] = await own(a);
    expect(mine).toMatchObject({ name: '张三', age: 69, sex: 1, born_time: '1950-03-04', pass_time: '2020-03-03', address: '江苏苏州', relation: '其他', is_match: 1 });
    expect(mine.img).toMatch(/\/media\/uploads\/[0-9a-f-]{36}\.jpg$/);
    // The board leaves out the viewer's own persons: a sees nothing, while b sees the same person
    // with islike 2, not liked.
    expect((await h.call('GET', 'Spirit/index', {}, a)).data).toEqual([]);
    expect((await h.call('GET', 'Spirit/index', {}, b)).data).toMatchObject([{ sid: mine.sid, islike: 2, is_match: 1 }]);
  });

  // Each row spoils the valid person in one respect. The birth tomorrow has to move the death as
  // well, or the death of 2020 would come before the birth and a second rule would be broken. The
  // rows named "tomorrow" use 2026-12-24, so they fit a service day of 2026-12-23.
  it.each([
    ['a name of 5 characters', { name: '一二三四五' }, '姓名最多4个字'],
    ['an empty name', { name: '' }, '请填写姓名'],
    ['a name with a right-to-left override', { name: '张\u202e三' }, '姓名含有无效字符'],
    ['a relation of 5 characters', { relation: '曾曾曾祖父' }, '与逝者关系最多4个字'],
    ['sex never picked', { sex: '' }, '请选择性别'],
    ['the prompt picked as sex', { sex: '0' }, '请选择性别'],
    ['a day that does not exist', { born_time: '1950-02-30' }, '请选择正确的出生日期'],
    ['a birth over 150 years back', { born_time: '1870-01-01' }, '请选择正确的出生日期'],
    ['a death over 2 years ahead', { pass_time: '2029-01-01' }, '请选择正确的逝世日期'],
    ['a death tomorrow', { pass_time: '2026-12-24' }, '请选择正确的逝世日期'],
    ['a birth tomorrow', { born_time: '2026-12-24', pass_time: '2026-12-24' }, '请选择正确的出生日期'],
    ['a death before the birth', { pass_time: '1949-01-01' }, '逝世日期不能早于出生日期'],
    ['no native place', { address: ' ' }, '请输入籍贯'],
  ])('refuses %s and stores nothing', async (_n, over, message) => {
    const r = await register(a, { ...person, ...over });
    expect(r).toMatchObject({ message, data: null });
    expect(r.code).not.toBe('00000');
    expect(await rows('spirits')).toEqual([]);
  });

  it('refuses without a photo or a sign-in', async () => {
    expect(await register(a, person, false)).toMatchObject({ message: '请上传逝者照片' });
    expect(await register(null)).toMatchObject({ code: '40101' });
    expect(await rows('spirits')).toEqual([]);
  });
});

describe('likes', () => {
  it('are one per user and person however often sent, can be taken back, and never on one’s own', async () => {
    await register(a);
    const sid = await sidOf(a);
    // Repeating a like is answered as a success each time and must not add a row.
    for (let i = 0; i < 3; i++) expect(await h.call('POST', 'Spirit/applyLike', { sid, status: 1 }, b)).toMatchObject({ code: '00000', message: '喜欢成功' });
    expect(await rows('spirit_likes')).toHaveLength(1);
    // islike depends on who asks: 1 for b, who liked the person, and still 2 for c.
    expect((await h.call('GET', 'Spirit/index', {}, b)).data[0].islike).toBe(1);
    expect((await h.call('GET', 'Spirit/index', {}, c)).data[0].islike).toBe(2);
    expect((await h.call('GET', 'Spirit/like', {}, b)).data).toMatchObject([{ sid, name: '张三', age: 69, is_match: 1 }]);
    // Status 2 takes the like back by removing its row, which is why the table is empty at the
    // end.
    expect(await h.call('POST', 'Spirit/applyLike', { sid, status: 2 }, b)).toMatchObject({ code: '00000', message: '不喜欢成功' });
    expect((await h.call('GET', 'Spirit/like', {}, b)).data).toEqual([]);
    expect(await h.call('POST', 'Spirit/applyLike', { sid, status: 1 }, a)).toMatchObject({ message: '不能喜欢自己发布的逝者' });
    expect(await h.call('POST', 'Spirit/applyLike', { sid: 9999, status: 1 }, b)).toMatchObject({ code: '40401' });
    // Covers three things at once: the like taken back, the refused like of one's own person and
    // the one for an unknown sid.
    expect(await rows('spirit_likes')).toEqual([]);
  });
});

describe('pairing', () => {
  let sa: number;
  let sb: number;
  let sc: number;
  beforeEach(async () => {
    await register(a);
    await register(b, { ...person, name: '李四', sex: '2' });
    await register(c, { ...person, name: '王五', sex: '2' });
    [sa, sb, sc] = [await sidOf(a), await sidOf(b), await sidOf(c)];
  });
  // The ids are typed unknown so that the tests can also send an empty string or an id that does
  // not exist.
  const apply = (token: string, sid: unknown, ssid: unknown) => h.call('POST', 'Spirit/applySpirit', { sid, ssid }, token);
  const answer = (token: string, nid: unknown, status: string) => h.call('POST', 'Spirit/applyAgree', { nid, status }, token);
  const messages = async (token: string) => (await h.call('GET', 'Spirit/applyMessges', {}, token)).data;

  // The arguments are functions because this table is built while the tests are collected, before
  // any beforeEach has run. Plain values would capture a, b, sa and the others while still
  // undefined.
  it.each([
    ['no own person chosen', () => [b, '', sa], '请选择您发布的逝者'],
    ['someone else’s person as one’s own', () => [b, sc, sa], '只能用您发布的逝者申请配对'],
    ['one’s own person as the partner', () => [a, sa, sa], '不能与自己发布的逝者配对'],
    ['a person that does not exist', () => [b, sb, 9999], '该逝者信息不存在'],
  ] as [string, () => [string, unknown, unknown], string][])('refuses an application with %s', async (_n, args, message) => {
    const [token, sid, ssid] = args();
    expect(await apply(token, sid, ssid)).toMatchObject({ message });
    expect(await rows('spirit_applications')).toEqual([]);
  });

  it('the receiver agrees: both are paired, both sides see it, and other waiting applications close', async () => {
    expect(await apply(b, sb, sa)).toMatchObject({ code: '00000' });
    // A second application for the same pair is refused while the first one waits, so a gets one
    // message from b and not two.
    expect(await apply(b, sb, sa)).toMatchObject({ message: '已申请，请等待对方同意' });
    expect(await apply(c, sc, sa)).toMatchObject({ code: '00000' });
    // The list has the newest first, and c applied after b; swapping the two applications above
    // would swap these names.
    const [fromC, fromB] = await messages(a);
    // Type 2 marks a received application and type 1 a sent one, and the name is that of the other
    // side's person. Status goes from 1, waiting, to 2, agreed, or 3, refused.
    expect(fromB).toMatchObject({ type: 2, status: 1, name: '李四' });
    expect(fromC).toMatchObject({ type: 2, status: 1, name: '王五' });
    expect(await messages(b)).toMatchObject([{ type: 1, status: 1, name: '张三' }]);

    // The applicant sees the same nid in the message list but may not answer it; this attempt must
    // leave the application waiting, or the next line would fail.
    expect(await answer(b, fromB.nid, '2')).toMatchObject({ message: '只有被申请方可以处理该申请' });
    expect(await answer(a, fromB.nid, '2')).toMatchObject({ code: '00000' });
    expect(await answer(a, fromB.nid, '3')).toMatchObject({ message: '该申请已处理' });
    // The match is written on both persons, each pointing at the other.
    expect(await own(a)).toMatchObject([{ sid: sa, is_match: 2, match: sb }]);
    expect(await own(b)).toMatchObject([{ sid: sb, is_match: 2, match: sa }]);
    expect(await messages(b)).toMatchObject([{ type: 1, status: 2 }]);
    // Nobody answered c's application. Agreeing to b closed it as refused, since sa can no longer
    // be paired.
    expect(await messages(c)).toMatchObject([{ type: 1, status: 3 }]);
    expect((await h.call('GET', 'Spirit/spiritInfo', { sid: sb }, a)).data).toMatchObject({ sid: sb, name: '李四', sex: 2 });
    expect(await apply(c, sc, sa)).toMatchObject({ message: '对方已配对' });
  });

  it('a refusal leaves both unpaired and only that application answered', async () => {
    await apply(b, sb, sa);
    await apply(c, sc, sa);
    const [fromC, fromB] = await messages(a);
    expect(await answer(a, fromB.nid, '3')).toMatchObject({ code: '00000' });
    // Only the chosen application changes: c's stays at 1 and can still be agreed to later.
    expect((await messages(a)).map((m: any) => [m.nid, m.status])).toEqual([[fromC.nid, 1], [fromB.nid, 3]]);
    expect((await own(a))[0].is_match).toBe(1);
  });

  it('two applicants racing for one person: agreeing to both pairs it once', async () => {
    await apply(b, sb, sa);
    await apply(c, sc, sa);
    const nids = (await messages(a)).map((m: any) => m.nid);
    // Both agreements are sent at once, and either may win, so the checks count successes without
    // naming the winner.
    const answers = await Promise.all(nids.map((nid: number) => answer(a, nid, '2')));
    expect(answers.filter((r) => r.code === '00000')).toHaveLength(1);
    const matched = (await rows('spirits')).filter((s) => s.match_id !== null);
    // One pair is two rows with a match_id. Had both agreements gone through, sb and sc would both
    // point at sa, making three.
    expect(matched).toHaveLength(2);
    expect(await h.call('POST', 'Spirit/applyAgree', { nid: 1, status: '4' }, a)).toMatchObject({ message: '操作有误' });
  });

  it('refuses strangers: every operation needs a sign-in', async () => {
    for (const [method, path] of [['GET', 'Spirit/index'], ['POST', 'Spirit/applyLike'], ['POST', 'Spirit/applySpirit'], ['GET', 'Spirit/spiritList'], ['GET', 'Spirit/like'], ['GET', 'Spirit/applyMessges'], ['POST', 'Spirit/applyAgree'], ['GET', 'Spirit/spiritInfo']] as const) {
      // No token is passed, but ids and a status are, so the expected code shows the missing
      // sign-in being refused ahead of any complaint about the fields.
      expect(await h.call(method, path, { sid: sa, ssid: sb, nid: 1, status: 1 })).toMatchObject({ code: '40101' });
    }
    expect(await rows('spirit_applications')).toEqual([]);
  });
});
