/*
 * Drives the hall operations through the app and checks three things together: the answer's code
 * and data, the rows in hall_members, and the picture files under mediaDir. Before each test a new
 * harness is made with two signed-in accounts, owner and stranger, and the helpers read these
 * shared variables when they are called. A typical test makes a hall with newHall, fills it with
 * added, then reads it back through tree or personInfo. Refusal tests compare the state before and
 * after the refused call, so a write that happened despite the refusal shows up. splitName and
 * Kinship are also called directly, without a request.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, type Harness } from './harness';
import { form, multipart, picture } from './pictures';
import type { Member } from '../db/halls';
import { Kinship } from '../halls/kin';
import { splitName } from '../halls/gedcom';

/**
 * Replaced before each test. The helpers below name owner as a default parameter, which JavaScript
 * evaluates at each call, so they pick up the current token and not the one from when they were
 * defined.
 */
let h: Harness;
let owner: string;
let stranger: string;
// Both accounts have to be added before either can sign in. The numbers and names matter later: 李明
// is expected as the creator's name in lists, in hallInfo and in the GEDCOM submitter record.
beforeEach(async () => {
  h = await harness();
  await h.addUser('13800000001', '李明', 'secret-pass');
  await h.addUser('13800000002', '路人', 'secret-pass');
  owner = await h.signIn('13800000001', 'secret-pass');
  stranger = await h.signIn('13800000002', 'secret-pass');
});
// Returns what close gives, so that the runner waits for it before the next harness is made.
afterEach(() => h.close());

/**
 * Hands back the raw answer without checking it, so that refusal tests can use it too. Passing
 * fields replaces the whole default set; nothing is merged.
 */
const createHall = async (t = owner, fields: Record<string, unknown> = { surname: '李', hall: '陇西堂', address: '甘肃陇西' }) => h.call('POST', 'Hall/createHall', fields, t);
/**
 * For tests that need a hall as their starting point: a failed creation stops here and not at some
 * later, misleading line.
 */
const newHall = async (t = owner) => {
  const r = await createHall(t);
  expect(r.code).toBe('00000');
  return r.data.id as number;
};

/**
 * The member form's fields with valid defaults. The date of death is left out on purpose, because
 * adding sends it as `deth` and saving sends it as `death`; each caller supplies its own. `over`
 * is spread last, so it wins over the defaults.
 */
const person = (over: Record<string, string | number> = {}) => ({
  name: '李大山',
  sex: 1,
  zi: '',
  hao: '',
  live: '',
  minzu: '汉族',
  ming: '',
  birth: '1930-05-04',
  address: '',
  infos: '',
  fam: '',
  ...over,
});

/**
 * Posts a member form as multipart, the way both add and save are tested here. The op's spelling,
 * savePeron, is part of the address and has to stay as it is. The HTTP status is dropped and just
 * the JSON answer comes back; an empty token sends no token header.
 */
async function send(op: 'Hall/addPerson' | 'Hall/savePeron', fields: Record<string, string | number>, files: Record<string, Buffer> = {}, t = owner) {
  const parts = form(fields, files);
  // The form's "no picture" part: named img1, carrying no file.
  if (!files.img) parts.push({ name: 'img1', filename: '', type: 'application/octet-stream', data: Buffer.alloc(0) });
  const m = multipart(parts);
  // The multipart headers must travel with their payload, since they name the boundary the body
  // was built with.
  const res = await h.app.inject({ method: 'POST', url: `/index.php/App/${op}`, payload: m.payload, headers: { ...m.headers, ...(t ? { token: t } : {}) } });
  return res.json();
}
/**
 * `addty` is the relation: 0 for the hall's first member, 1 for a spouse of `pri`, 2 for a child
 * of `pri`; with 0, `pri` is 0 as well. `over` comes after the empty `deth`, so a test can give a
 * date of death through it.
 */
const add = (hid: number, addty: number, pri: number, over: Record<string, string | number> = {}, files: Record<string, Buffer> = {}, t = owner) =>
  send('Hall/addPerson', { addty, hall_id: hid, pri_id: pri, deth: '', ...person(over) }, files, t);
/**
 * The set-up form of add: it insists on success and gives the new member's id. It takes no token
 * or files, so it writes as the owner.
 */
const added = async (hid: number, addty: number, pri: number, over: Record<string, string | number> = {}) => {
  const r = await add(hid, addty, pri, over);
  expect(r).toMatchObject({ code: '00000' });
  return r.data.id as number;
};
/**
 * Gives an array of generations, each an array of entries; an entry is one person or a couple.
 */
const tree = async (hid: number, t = owner) => (await h.call('GET', 'Hall/hallPerson', { hid }, t)).data.list;
/**
 * Reads the rows of all halls, so a before-and-after comparison also notices a change in a
 * different hall. Tests about one hall filter by hall_id.
 */
const members = () => h.ctx.db.selectFrom('hall_members').selectAll().execute();
/**
 * Includes the three demo halls, so a test that has made one hall counts four.
 */
const hallCount = async () => (await h.ctx.db.selectFrom('halls').select('id').execute()).length;

describe('creating and listing halls', () => {
  it('creates a hall that my halls and the cemetery tab list with its summary', async () => {
    // Months count from zero, so 11 is December. 18:30 UTC on the 23rd is 02:30 on the 24th at
    // UTC+8, so an add_time taken from the UTC date would read 2026-12-23 and fail.
    h.clock.t = Date.UTC(2026, 11, 23, 18, 30); // already the 24th in Shanghai
    const r = await createHall();
    expect(r).toMatchObject({ code: '00000', message: '创建成功' });
    const mine = await h.call('GET', 'Hall/myHall', {}, owner);
    // toEqual pins the whole entry, so an extra field fails the test too. The name is built from
    // the surname 李 plus 氏宗祠; the hall name 陇西堂 has no part in it.
    expect(mine.data).toEqual([{ id: r.data.id, name: '李氏宗祠', bg_img: expect.stringMatching(/\/media\/seed\/hall-cover\.svg$/), create_name: '李明', add_time: '2026-12-24', bro: 0 }]);
    expect((await h.call('GET', 'Hall/myHall', {}, stranger)).data).toEqual([]);
    // Sent without a token: this list is open, unlike myHall.
    const listed = await h.call('GET', 'Hall/index', {});
    expect(listed.data[0]).toEqual(mine.data[0]);
    // The demo halls follow, and they belong to no account.
    expect(listed.data.slice(1).map((x: any) => x.name)).toEqual(['陈氏宗祠', '王氏宗祠', '李氏宗祠']);
  });

  it.each([
    [{ surname: '', hall: '陇西堂', address: '甘肃' }, '请填写宗祠姓氏'],
    [{ surname: '李', hall: '  ', address: '甘肃' }, '请填写堂号'],
    [{ surname: '李', hall: '一二三四五六', address: '甘肃' }, '堂号不能超过5个字'],
    [{ surname: '李', hall: '陇\u202e西', address: '甘肃' }, '堂号含有无效字符'],
    [{ surname: '李', hall: '陇西堂', address: '' }, '请填写家庭住址'],
    [{ surname: '李', hall: '陇西堂', address: '甘'.repeat(101) }, '家庭住址不能超过100个字'],
  ])('refuses %j with "%s" and creates nothing', async (fields, message) => {
    // Counted first and compared afterwards, so the test does not depend on how many demo halls
    // there are.
    const before = await hallCount();
    expect(await createHall(owner, fields)).toMatchObject({ code: '40001', message });
    expect(await hallCount()).toBe(before);
  });

  it('takes a hall name of exactly five characters, counted as characters', async () => {
    // 𠀀 lies outside the basic plane and takes two UTF-16 units. The hall name is therefore five
    // characters but has a `length` of 6, and a limit checked with `length` would refuse it.
    expect(await createHall(owner, { surname: '欧阳', hall: '渤海𠀀堂名', address: '山东' })).toMatchObject({ code: '00000' });
  });

  it.each([
    ['GET', 'Hall/myHall', {}],
    ['POST', 'Hall/createHall', { surname: '李', hall: '陇西堂', address: '甘肃' }],
    ['GET', 'Hall/infos', { hid: 1 }],
    ['POST', 'Hall/delHall', { hid: 1 }],
    ['GET', 'Hall/hallPerson', { hid: 1 }],
  ] as const)('%s %s asks for sign-in', async (method, op, fields) => {
    expect(await h.call(method, op, fields)).toMatchObject({ code: '40101' });
  });
});

describe('the hub record', () => {
  it('tells the creator apart, counts views, not the hub’s double read, and lights one incense per visitor and day', async () => {
    const hid = await newHall();
    // Each call is itself a visit that can raise the counters, so the order of the reads below,
    // and the clock steps between them, decide the expected numbers.
    const info = async (t: string) => (await h.call('GET', 'Hall/infos', { hid }, t)).data.info;
    expect(await info(owner)).toMatchObject({ name: '李氏宗祠', num: '陇西堂', zong_name: '李氏族谱', bro: 1, fire: 1, ismy: 1 });
    // The hub's second read of one opening is no second view.
    expect(await info(owner)).toMatchObject({ bro: 1, fire: 1 });
    // A different visitor counts at once, even with the clock unmoved: one more view and one more
    // incense.
    expect(await info(stranger)).toMatchObject({ bro: 2, fire: 2, ismy: 0 });
    // Ten seconds on, the owner's read is a new view (2 to 3), but it is the same visitor within a
    // day, so the incense stays at 2.
    h.clock.t += 10_000;
    expect(await info(owner)).toMatchObject({ bro: 3, fire: 2 });
    // Two reads at the same moment, right after a counted one: neither may add a view, and both
    // must report 3. The previous line's read already counted this opening.
    const [a, b] = await Promise.all([info(owner), info(owner)]);
    expect([a.bro, b.bro]).toEqual([3, 3]);
    // A full day later the stranger lights incense again, so both counters rise by one: views 3 to
    // 4, incense 2 to 3.
    h.clock.t += 24 * 3600 * 1000;
    expect(await info(stranger)).toMatchObject({ bro: 4, fire: 3 });
    // The home address is the creator's to read, as a member's is.
    expect((await h.call('GET', 'Hall/hallInfo', { hid }, owner)).data).toEqual({ name: '李氏宗祠', group: '李明', num: '陇西堂', address: '甘肃陇西' });
    expect((await h.call('GET', 'Hall/hallInfo', { hid }, stranger)).data).toEqual({ name: '李氏宗祠', group: '李明', num: '陇西堂', address: '' });
    expect(await h.call('GET', 'Hall/infos', { hid: 999 }, owner)).toMatchObject({ code: '40401', message: '宗祠不存在' });
  });
});

describe('who may write', () => {
  it('refuses a stranger every write and changes nothing', async () => {
    const hid = await newHall();
    const first = await added(hid, 0, 0);
    // Taken after the first member is in, so the later comparison covers his record as well as the
    // number of rows.
    const before = await members();
    expect(await h.call('POST', 'Hall/delHall', { hid }, stranger)).toMatchObject({ code: '40301', message: '您不是创建人' });
    expect(await add(hid, 1, first, { name: '外人', sex: 2 }, {}, stranger)).toMatchObject({ code: '40301' });
    expect(await add(hid, 2, first, { name: '外人' }, {}, stranger)).toMatchObject({ code: '40301' });
    // Saving names the member alone and no hall, so the refusal has to come from the hall the
    // member belongs to.
    expect(await send('Hall/savePeron', { pri_id: first, death: '', ...person({ name: '改名' }) }, {}, stranger)).toMatchObject({ code: '40301' });
    expect(await members()).toEqual(before);
    // Three demo halls and the one made here: the refused deletion removed nothing.
    expect(await hallCount()).toBe(4);
  });

  it('nobody may change the demo halls', async () => {
    // No hall has been created in this test, so the first one listed is a demo hall.
    const demo = (await h.call('GET', 'Hall/index', {})).data[0].id;
    expect(await h.call('POST', 'Hall/delHall', { hid: demo }, owner)).toMatchObject({ code: '40301' });
    expect((await h.call('GET', 'Hall/infos', { hid: demo }, owner)).data.info.ismy).toBe(0);
  });

  it('the creator deletes the hall with its members and their pictures', async () => {
    const hid = await newHall();
    const r = await add(hid, 0, 0, {}, { img: await picture('jpg') });
    // The answer gives an id; the stored picture's name is read from the row, where `img` is a
    // path relative to mediaDir.
    const m = await h.ctx.repos.halls.member(r.data.id);
    const file = path.join(h.ctx.mediaDir, m!.img!);
    // Without this check, the later "file is gone" would also pass if no file had ever been
    // written.
    expect(fs.existsSync(file)).toBe(true);
    expect(await h.call('POST', 'Hall/delHall', { hid }, owner)).toMatchObject({ code: '00000' });
    expect((await members()).some((x) => x.hall_id === hid)).toBe(false);
    expect(fs.existsSync(file)).toBe(false);
    expect((await h.call('GET', 'Hall/myHall', {}, owner)).data).toEqual([]);
    // A second deletion is answered as not found: once the row is gone, the creator has no special
    // standing towards it.
    expect(await h.call('POST', 'Hall/delHall', { hid }, owner)).toMatchObject({ code: '40401' });
  });
});

describe('the tree rules', () => {
  it('places the first member, his wife, their children and the next generation', async () => {
    const hid = await newHall();
    const dad = await added(hid, 0, 0, { name: '李德明' });
    const mum = await added(hid, 1, dad, { name: '王秀英', sex: 2 });
    const son = await added(hid, 2, dad, { name: '李振华' });
    const daughter = await added(hid, 2, mum, { name: '李秀梅', sex: 2 }); // added to the wife
    const son2 = await added(hid, 2, mum, { name: '李振东' });
    const sonsWife = await added(hid, 1, son, { name: '赵玉兰', sex: 2 });
    const grandson = await added(hid, 2, sonsWife, { name: '李建国' });
    const list = await tree(hid);
    // Each entry is cut down to level, type, id, name, parent's name, wife's id and wife's name.
    // Type is 1 for a couple and 0 for someone alone. A couple takes one entry, so seven people
    // make five entries over three generations.
    expect(list.map((g: any[]) => g.map((e) => [e.level, e.type, e.id, e.name, e.p_name, e.wid, e.w_name]))).toEqual([
      [[1, 1, dad, '李德明', '', mum, '王秀英']],
      [
        [2, 1, son, '李振华', '李德明', sonsWife, '赵玉兰'],
        // A daughter carries no parent's name: the preview would call her a son.
        [2, 0, daughter, '李秀梅', '', undefined, undefined],
        // A child added to the wife is the couple's: the father is named.
        [2, 0, son2, '李振东', '李德明', undefined, undefined],
      ],
      [[3, 0, grandson, '李建国', '李振华', undefined, undefined]],
    ]);
    expect(list[0][0]).toMatchObject({ img: expect.stringMatching(/member-m\.svg$/), w_img: expect.stringMatching(/member-f\.svg$/) });
    expect((await h.call('GET', 'Hall/personInfo', { id: grandson }, owner)).data).toMatchObject({ hid, level: 3, name: '李建国', sex: 1 });
  });

  it('siblings stand in the order of their birth dates, married or not; each family under its parents', async () => {
    const hid = await newHall();
    const dad = await added(hid, 0, 0, { name: '李德明' });
    // The children are added out of order and their dates are written in different forms (a full
    // date, 1930年3月, a bare year, nothing), so neither the order of adding nor a plain text
    // comparison is what is being tested.
    const younger = await added(hid, 2, dad, { name: '李振东', birth: '1935-08-01' });
    const eldest = await added(hid, 2, dad, { name: '李振华', birth: '1930年3月' });
    const undated = await added(hid, 2, dad, { name: '李振西', birth: '' });
    const middle = await added(hid, 2, dad, { name: '李秀梅', sex: 2, birth: '1932' });
    // The eldest marries a wife born before all of them: his own birth keeps his place.
    await added(hid, 1, eldest, { name: '赵玉兰', sex: 2, birth: '1929' });
    // This child is born in 1955, before the cousin of 1958, but has the younger father.
    const youngersChild = await added(hid, 2, younger, { name: '李建军', birth: '1955' });
    const eldestsChild = await added(hid, 2, eldest, { name: '李建国', birth: '1958' });
    const list = await tree(hid);
    // By date: 1930, 1932, 1935, and the undated one last. The eldest's wife, born in 1929, shares
    // his entry and does not move it.
    expect(list[1].map((e: any) => [e.id, e.type])).toEqual([[eldest, 1], [middle, 0], [younger, 0], [undated, 0]]);
    // The parents' order comes first: the eldest's child, born 1958, stands before the younger
    // brother's child, born 1955.
    expect(list[2].map((e: any) => e.id)).toEqual([eldestsChild, youngersChild]);
  });

  it('a woman member’s husband stands on the left of their couple, in her generation', async () => {
    const hid = await newHall();
    const dad = await added(hid, 0, 0, { name: '李德明' });
    const daughter = await added(hid, 2, dad, { name: '李秀梅', sex: 2 });
    const husband = await added(hid, 1, daughter, { name: '张伟', sex: 1 });
    const grandchild = await added(hid, 2, daughter, { name: '张小明' });
    const list = await tree(hid);
    // The daughter was in the tree first, yet her husband takes the entry's `id` and she moves to
    // `wid`. `p_name` is empty because it belongs to the person on the left, and the husband has
    // no parent in this hall.
    expect(list[1]).toEqual([expect.objectContaining({ level: 2, type: 1, id: husband, name: '张伟', p_name: '', wid: daughter, w_name: '李秀梅' })]);
    // The child was added to the mother, but the parent named is the father, 张伟.
    expect(list[2]).toEqual([expect.objectContaining({ level: 3, id: grandchild, p_name: '张伟' })]);
  });

  // Each case sets up what it needs, then makes the one refused call.
  type Attempt = { call: () => Promise<any>; code: string; message: string };
  // Each set-up returns the refused call as a function instead of making it. That lets the test
  // record the rows after the set-up's own additions and before the refusal.
  it.each<[string, (hid: number, first: number) => Promise<Attempt>]>([
    ['a second first member', async (hid) => ({ call: () => add(hid, 0, 0), code: '40901', message: '该宗祠已有族人，请在族人信息中添加配偶或子女' })],
    ['a spouse for a further spouse, who stands beside someone else', async (hid, first) => {
      await added(hid, 1, first, { name: '王秀英', sex: 2 });
      // The first wife forms the couple; this one is a further spouse who stands beside the same
      // husband, so she cannot be given a spouse of her own.
      const second = await added(hid, 1, first, { name: '孙丽', sex: 2 });
      return { call: () => add(hid, 1, second, { name: '某某' }), code: '40901', message: '该族人已有配偶' };
    }],
    ['a relation to another hall’s member', async (hid) => {
      // The other hall belongs to the same owner, so the refusal is about the member's hall and
      // not about permission.
      const theirs = await added(await newHall(), 0, 0, { name: '别家' });
      return { call: () => add(hid, 2, theirs), code: '40001', message: '该族人不属于此宗祠' };
    }],
    ['a relation to a member that does not exist', async (hid) => ({ call: () => add(hid, 2, 99999), code: '40401', message: '族人不存在' })],
    ['a spouse of nobody', async (hid) => ({ call: () => add(hid, 1, 0), code: '40401', message: '族人不存在' })],
    ['a first member tied to someone', async (hid, first) => ({ call: () => add(hid, 0, first), code: '40001', message: '首位族人无需关联族人' })],
    ['an unknown relation', async (hid, first) => ({ call: () => add(hid, 3, first), code: '40001', message: '族人关系有误' })],
    ['no sex chosen', async (hid, first) => ({ call: () => add(hid, 2, first, { sex: 0 }), code: '40001', message: '请选择性别' })],
    ['no name', async (hid, first) => ({ call: () => add(hid, 2, first, { name: ' ' }), code: '40001', message: '请填写姓名' })],
    ['a file that is no picture', async (hid, first) => ({ call: () => add(hid, 2, first, {}, { img: Buffer.from('<svg onload=alert(1)>') }), code: '40001', message: '请上传图片文件' })],
  ])('refuses %s and adds nobody', async (_case, setUp) => {
    const hid = await newHall();
    const first = await added(hid, 0, 0, { name: '李德明' });
    const { call, code, message } = await setUp(hid, first);
    // Has to come after setUp, which may add members of its own.
    const before = await members();
    expect(await call()).toMatchObject({ code, message });
    expect(await members()).toEqual(before);
    // A refused picture must leave no file behind either. readdirSync throws if the folder is
    // absent, so the uploads folder must exist by now.
    expect(fs.readdirSync(path.join(h.ctx.mediaDir, 'uploads'))).toEqual([]);
  });

  it('two first members sent at once: one is taken; three spouses at once: one couple and two further spouses in order', async () => {
    const hid = await newHall();
    // Either request may win, so the codes are sorted before they are compared and the winner is
    // looked up by its code.
    const firsts = await Promise.all([add(hid, 0, 0, { name: '甲' }), add(hid, 0, 0, { name: '乙' })]);
    expect(firsts.map((r) => r.code).sort()).toEqual(['00000', '40901']);
    const first = firsts.find((r) => r.code === '00000').data.id;
    const wives = await Promise.all([1, 2, 3].map((i) => add(hid, 1, first, { name: `妻${i}`, sex: 2 })));
    expect(wives.map((r) => r.code)).toEqual(['00000', '00000', '00000']);
    const rows = (await members()).filter((m) => m.hall_id === hid);
    expect(rows).toHaveLength(4);
    // The first member was stored before the wives were sent, so the lowest id is his and the rest
    // are the wives.
    const [a, ...ws] = rows.sort((x, y) => x.id - y.id);
    // Rank 0 marks the wife who forms the couple. The husband's spouse_id points to her alone,
    // while all three wives point to him; ranks 1 and 2 are the further spouses. Two requests that
    // took the same rank would break the check on [0, 1, 2].
    const couple = ws.find((w) => w.spouse_rank === 0)!;
    expect(a.spouse_id).toBe(couple.id);
    expect(ws.map((w) => w.spouse_id)).toEqual([a.id, a.id, a.id]);
    expect(ws.map((w) => w.spouse_rank).sort()).toEqual([0, 1, 2]);
  });

  it('a refused relation with a picture leaves no stored picture', async () => {
    const hid = await newHall();
    await added(hid, 0, 0);
    // The picture is a real one, so the refusal comes from the relation: the hall already has its
    // first member.
    expect(await add(hid, 0, 0, {}, { img: await picture('jpg') })).toMatchObject({ code: '40901' });
    expect(fs.readdirSync(path.join(h.ctx.mediaDir, 'uploads'))).toEqual([]);
  });

  it('answers a 2000-member tree from one query', async () => {
    const hid = await newHall();
    // Levels follow the binary tree: member 0 is on level 1, members 1 and 2 on level 2, and
    // member 1999 on floor(log2(2000)) + 1 = 11.
    const rows = Array.from({ length: 2000 }, (_, i) => ({
      name: `李${i}`, sex: 1, zi: '', hao: '', minzu: '汉族', live: 1, ming: 0, birth: '', deth: '', fam: '', address: '', infos: '',
      hall_id: hid, level: Math.floor(Math.log2(i + 1)) + 1, img: null, parent_id: null as number | null, spouse_id: null,
    }));
    // Goes straight to the repository, which avoids 2000 form posts. The parent links below rely
    // on the ids coming back in the order of the rows.
    const ids = await h.ctx.repos.halls.insertMany(rows, h.clock.t);
    // Parents form a binary tree: member i is the child of member (i-1)/2.
    await Promise.all(ids.slice(1).map((id, i) => h.ctx.db.updateTable('hall_members').set({ parent_id: ids[Math.floor(i / 2)] }).where('id', '=', id).execute()));
    // Spied on after all the set-up, so that the count covers the tree request alone.
    const executor = h.ctx.db.getExecutor();
    const spy = vi.spyOn(executor, 'executeQuery');
    const list = await tree(hid);
    // The SQL texts are copied out before the spy is removed.
    const sqls = spy.mock.calls.map(([q]) => q.sql);
    spy.mockRestore();
    expect(sqls.filter((s) => s.includes('hall_members'))).toHaveLength(1);
    expect(sqls.length).toBeLessThanOrEqual(3); // the token, the hall's change counter and the tree
    // Ten full generations hold 1023 members; the other 977 make up the eleventh.
    expect(list).toHaveLength(11);
    expect(list.flat()).toHaveLength(2000);
    // Members 1 and 2 are both children of member 0, so the parent links were followed and not
    // merely the levels.
    expect(list[1].map((e: any) => e.p_name)).toEqual(['李0', '李0']);
  });
});

describe('member records', () => {
  // What a browser's form data sends for a line break (CR LF), an old Mac's lone CR, and LF.
  it.each([
    ['CR LF', '\r\n'],
    ['a lone CR', '\r'],
    ['LF', '\n'],
  ])('life story and home address with %s line breaks are taken on add and save, and stored with LF', async (_c, br) => {
    const hid = await newHall();
    // The same break goes into both fields, so each of them has to accept and convert it.
    const id = await added(hid, 0, 0, { name: '李德明', infos: `一生耕读${br}晚年教书`, address: `甘肃${br}陇西` });
    const info = async () => (await h.call('GET', 'Hall/personInfo', { id }, owner)).data;
    // One break gives one LF. A conversion that replaced CR and LF separately would turn CR LF
    // into two.
    expect(await info()).toMatchObject({ infos: '一生耕读\n晚年教书', address: '甘肃\n陇西' });
    // Two breaks in a row must stay two, so that an empty line between paragraphs survives saving.
    const saved = await send('Hall/savePeron', { pri_id: id, death: '', ...person({ name: '李德明', infos: `第一行${br}${br}第三行`, address: `陇西${br}渭源` }) });
    expect(saved).toMatchObject({ code: '00000' });
    expect(await info()).toMatchObject({ infos: '第一行\n\n第三行', address: '陇西\n渭源' });
  });

  it('other control characters in a life story are still refused', async () => {
    const hid = await newHall();
    // U+0007 is a control character that is no line break, so allowing breaks in this field must
    // not let it through.
    expect(await add(hid, 0, 0, person({ infos: '一生\u0007耕读' }))).toMatchObject({ code: '40001', message: '生平简介含有无效字符' });
  });

  it('keeps the avatar when the edit sends img1 without a file, and saves the date of death sent as death', async () => {
    const hid = await newHall();
    // Fills nearly the whole form with values other than the defaults, so a field lost or swapped
    // on the way shows in the comparisons below.
    const r = await add(hid, 0, 0, { name: '李德明', live: 2, ming: 2, zi: '子明', hao: '松庵', fam: '李父 王母', address: '陇西', infos: '一生耕读', birth: '1901' }, { img: await picture('png') });
    const id = r.data.id;
    const info = async (t = owner) => (await h.call('GET', 'Hall/personInfo', { id }, t)).data;
    const before = await info();
    expect(before).toMatchObject({ id, hid, name: '李德明', sex: 1, level: 1, zi: '子明', hao: '松庵', live: 2, ming: 2, birth: '1901', deth: '', fam: '李父 王母', address: '陇西', infos: '一生耕读' });
    // The stored name is 36 characters of hex digits and hyphens, not the uploaded file's name.
    expect(before.img).toMatch(/\/media\/uploads\/[0-9a-f-]{36}\.(png|jpg)$/);
    // `img` is a full address, while the request to the app needs just the path.
    const pic = await h.app.inject({ method: 'GET', url: new URL(before.img).pathname });
    expect(pic.statusCode).toBe(200);

    // The edit form resends the record as loaded, with the date of death under `death`.
    const resend = { pri_id: id, name: before.name, sex: before.sex, zi: before.zi, hao: before.hao, live: before.live, minzu: before.minzu, ming: before.ming, birth: before.birth, death: '1978-11-02', address: before.address, infos: before.infos, fam: before.fam };
    // No file is passed, so send adds its empty img1 file part: this is the "keep the picture"
    // case.
    expect(await send('Hall/savePeron', resend)).toMatchObject({ code: '00000', message: '保存成功' });
    // Compares the whole record: the date of death is the one difference, and the picture's
    // address is unchanged.
    expect(await info()).toEqual({ ...before, deth: '1978-11-02' });
    // The app puts "no picture" on the wire as a text part img1: the same.
    const m = multipart(form({ ...resend, img1: '' }));
    // Built by hand because send would add its own img1 file part beside the text part being
    // tested here.
    const res = await h.app.inject({ method: 'POST', url: '/index.php/App/Hall/savePeron', payload: m.payload, headers: { ...m.headers, token: owner } });
    expect(res.json()).toMatchObject({ code: '00000' });
    expect(await info()).toEqual({ ...before, deth: '1978-11-02' });

    // A new picture replaces the old one, whose files go.
    const oldFile = path.join(h.ctx.mediaDir, new URL(before.img).pathname.replace('/media/', ''));
    expect(await send('Hall/savePeron', resend, { img: await picture('jpg') })).toMatchObject({ code: '00000' });
    const after = await info();
    expect(after.img).not.toBe(before.img);
    expect(fs.existsSync(oldFile)).toBe(false);

    // A visitor sees the record without the family's home address.
    expect(await info(stranger)).toEqual({ ...after, address: '', ismy: 0 });
  });

  it('refuses saving a member that does not exist or with an empty name, and keeps the record', async () => {
    const hid = await newHall();
    const id = await added(hid, 0, 0, { name: '李德明' });
    // 9999 belongs to no member, and the answer is not found rather than a new record.
    expect(await send('Hall/savePeron', { pri_id: 9999, death: '', ...person() })).toMatchObject({ code: '40401', message: '族人不存在' });
    expect(await send('Hall/savePeron', { pri_id: id, death: '', ...person({ name: '' }) })).toMatchObject({ code: '40001', message: '请填写姓名' });
    // Read from the repository, so it is the stored name that is checked and not an answer's
    // version of it.
    expect((await h.ctx.repos.halls.member(id))!.name).toBe('李德明');
  });
});

describe('GEDCOM export', () => {
  // The token can go in the header or in the query, and without one neither is sent. Gives the raw
  // response, since a success is plain text with headers to check and a refusal is JSON.
  const gedcom = (hid: number, t?: string, via: 'header' | 'query' = 'header') =>
    h.app.inject({ method: 'GET', url: '/index.php/App/Hall/gedcom', query: { hid: String(hid), ...(t && via === 'query' ? { token: t } : {}) }, headers: t && via === 'header' ? { token: t } : {} });

  it('writes a lineage-linked 5.5.1 file of the tree', async () => {
    const hid = await newHall();
    // Chosen for the awkward cases: a Chinese-style date, `live` 2 with no date of death, a line
    // break in the life story, and an @ sign, which has a meaning of its own in GEDCOM.
    const dad = await added(hid, 0, 0, { name: '李德明', birth: '1901年3月12日', live: 2, infos: '第一行\n第二行 @ 家' });
    const mum = await added(hid, 1, dad, { name: '王秀英', sex: 2, birth: '1905-02', deth: '1983' });
    const son = await added(hid, 2, mum, { name: '李振华', birth: '民国十九年' });
    const res = await gedcom(hid, owner, 'query');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/x-gedcom; charset=utf-8/);
    expect(res.headers['content-disposition']).toContain(`attachment; filename="hall-${hid}.ged"`);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // Lines end in CR LF, the last one too, so splitting leaves an empty string at the end and the
    // trailer is second from last.
    const lines = res.body.split('\r\n');
    expect(lines.at(-1)).toBe('');
    expect(lines.slice(0, 2)).toEqual(['0 HEAD', '1 SOUR QUILLMERE']);
    expect(lines.at(-2)).toBe('0 TRLR');
    const at = (tag: string) => lines.indexOf(tag);
    expect(lines.slice(at('1 GEDC'), at('1 GEDC') + 4)).toEqual(['1 GEDC', '2 VERS 5.5.1', '2 FORM LINEAGE-LINKED', '1 CHAR UTF-8']);
    // Every line is "level [@xref@] TAG [value]", and every pointer names a record.
    for (const l of lines.slice(0, -1)) expect(l).toMatch(/^\d (@[A-Z]\d+@ )?[A-Z_]+( .*)?$/);
    // The second word of a level 0 line that starts with @ is that record's own identifier.
    const xrefs = new Set(lines.filter((l) => /^0 @/.test(l)).map((l) => l.split(' ')[1]));
    for (const l of lines) {
      // Matches lines whose whole value is a pointer, such as FAMS, HUSB or CHIL, and requires the
      // record they name to exist in the file.
      const m = /^\d [A-Z]+ (@[A-Z]\d+@)$/.exec(l);
      if (m) expect(xrefs).toContain(m[1]);
    }
    // Cuts out one record: from its level 0 line up to the next one. The closing `0 TRLR` line
    // guarantees that the last record has a next one as well.
    const record = (xref: string) => {
      const i = lines.findIndex((l) => l.startsWith(`0 ${xref} `));
      const j = lines.findIndex((l, k) => k > i && l.startsWith('0 '));
      return lines.slice(i, j);
    };
    // `live` 2 without a date gives `1 DEAT Y`. 1901年3月12日 becomes 12 MAR 1901, the second line of
    // the story becomes a CONT one level down, and the single @ is doubled.
    expect(record(`@I${dad}@`)).toEqual(['0 @I' + dad + '@ INDI', '1 NAME 德明 /李/', '2 GIVN 德明', '2 SURN 李', '1 SEX M', '1 BIRT', '2 DATE 12 MAR 1901', '1 DEAT Y', '1 NOTE 第一行', '2 CONT 第二行 @@ 家', '1 FAMS @F1@']);
    // Here it is the other way round: `live` was left empty, and the date of death alone is enough
    // for a DEAT with its DATE.
    expect(record(`@I${mum}@`)).toEqual(['0 @I' + mum + '@ INDI', '1 NAME 秀英 /王/', '2 GIVN 秀英', '2 SURN 王', '1 SEX F', '1 BIRT', '2 DATE FEB 1905', '1 DEAT', '2 DATE 1983', '1 FAMS @F1@']);
    // A date that cannot be turned into GEDCOM form is kept word for word as a phrase in brackets.
    // The son was added to his mother, and is a child of the couple's family F1.
    expect(record(`@I${son}@`)).toEqual(['0 @I' + son + '@ INDI', '1 NAME 振华 /李/', '2 GIVN 振华', '2 SURN 李', '1 SEX M', '1 BIRT', '2 DATE (民国十九年)', '1 FAMC @F1@']);
    expect(record('@F1@')).toEqual(['0 @F1@ FAM', `1 HUSB @I${dad}@`, `1 WIFE @I${mum}@`, `1 CHIL @I${son}@`]);
    expect(record('@U1@')).toEqual(['0 @U1@ SUBM', '1 NAME 李明']);
  });

  it.each([
    ['薛氏', '', '薛氏', ''],
    ['薛氏', '薛', '薛氏', ''],
    ['欧阳氏', '', '欧阳氏', ''],
    ['张王氏', '张', '张王氏', ''],
    ['李德明', '李', '李', '德明'],
    ['欧阳修', '', '欧阳', '修'],
    ['王秀英', '李', '王', '秀英'],
    ['氏', '', '', '氏'],
  ])('names %s (hall surname %j) with surname %j and given name %j', (name, hallSurname, surname, given) => {
    // The hall's surname is tried against the start of the name: 李德明 in a 李 hall gives 李 and 德明.
    // If it doesn't fit, as with 王秀英 there, the first character is taken, or two for a double
    // surname such as 欧阳. A name ending in 氏 stays whole, except 氏 by itself, which counts as a
    // given name.
    expect(splitName(name, hallSurname)).toEqual({ surname, given });
  });

  it('writes a surname + 氏 whole as the surname part', async () => {
    const hid = await newHall();
    const id = await added(hid, 0, 0, { name: '薛氏', sex: 2 });
    const lines = (await gedcom(hid, owner)).body.split('\r\n');
    const at = lines.indexOf(`0 @I${id}@ INDI`);
    // SURN follows NAME directly: with no given name, no GIVN line is written.
    expect(lines.slice(at + 1, at + 3)).toEqual(['1 NAME /薛氏/', '2 SURN 薛氏']);
  });

  it('is the creator’s alone', async () => {
    const hid = await newHall();
    // No token at all asks for sign-in; a valid token of the wrong account is forbidden, whichever
    // way it is sent.
    expect((await gedcom(hid)).json()).toMatchObject({ code: '40101' });
    expect((await gedcom(hid, stranger)).json()).toMatchObject({ code: '40301' });
    expect((await gedcom(hid, stranger, 'query')).json()).toMatchObject({ code: '40301' });
    expect((await gedcom(4242, owner)).json()).toMatchObject({ code: '40401' });
  });
});

describe('kinship terms', () => {
  // Nine generations of one family, told from 李振华 (generation 5, born 1960).
  const all: Member[] = [];
  // Adds one person to the family. The name given is also the term that person is expected to have
  // as seen from 李振华, so the list serves as both data and answers. Ids follow the order of adding,
  // so a parent or spouse must be made first. Level is 0 for everyone, so no expected term can
  // rest on it.
  const mk = (name: string, sex: 1 | 2, birth = '', parent?: Member, spouseOf?: Member): Member => {
    const m: Member = {
      id: all.length + 1, hall_id: 1, name, sex, level: 0, zi: '', hao: '', minzu: '', live: 0, ming: 0, birth, deth: '', fam: '', address: '', infos: '',
      img: null, parent_id: parent?.id ?? null, spouse_id: spouseOf?.id ?? null,
      tel: '', spouse_rank: 0, spouse_title: '', link_kind: 0, line_id: null, line_kind: 0, outside: 0,
    };
    // Links the couple in both directions; the new member already points to the spouse.
    if (spouseOf) spouseOf.spouse_id = m.id;
    all.push(m);
    return m;
  };
  const gao = mk('高祖父', 1);
  mk('高祖母', 2, '', undefined, gao);
  const zeng = mk('曾祖父', 1, '1870', gao);
  const zengMu = mk('曾祖母', 2, '', undefined, zeng);
  const zu = mk('祖父', 1, '1900', zengMu); // added to the wife: still the couple's son
  mk('祖母', 2, '', undefined, zu);
  mk('叔祖父', 1, '1905', zeng);
  mk('姑祖母', 2, '1903', zeng);
  // His date decides between the elder and younger uncle: 1928 comes before 1930 and gives 伯父,
  // 1935 comes after it and gives 叔父.
  const fu = mk('父亲', 1, '1930-05-04', zu);
  mk('母亲', 2, '1932', undefined, fu);
  const bo = mk('伯父', 1, '1928', zu);
  mk('伯母', 2, '', undefined, bo);
  const shu = mk('叔父', 1, '1935', zu);
  mk('婶母', 2, '', undefined, shu);
  // Without a birth date it can't be told whether he is older than the father, so the term names
  // both possibilities.
  const boshu = mk('伯父或叔父', 1, '', zu);
  const gu = mk('姑母', 2, '1933', zu);
  mk('姑父', 1, '', undefined, gu);
  // The viewpoint for the first table. Brothers, sisters and cousins are older or younger by
  // comparison with 1960-03-01.
  const me = mk('李振华', 1, '1960-03-01', fu);
  const wife = mk('妻子', 2, '1962', undefined, me);
  const xiong = mk('兄', 1, '1958', fu);
  mk('嫂', 2, '', undefined, xiong);
  const mei = mk('妹', 2, '1965', fu);
  mk('妹夫', 1, '', undefined, mei);
  // Undated, so neither 兄 nor 弟 can be chosen.
  mk('兄弟', 1, '', fu);
  // Born in the same year as 李振华 but in January, before his March, so comparing years alone would
  // not make her the elder sister.
  mk('姐', 2, '1960-01-20', fu);
  // A cousin's term goes by his own age against 李振华, not by which uncle is his father: 1955 is
  // earlier than 1960.
  mk('堂兄', 1, '1955', bo);
  mk('堂弟', 1, '1970', shu);
  mk('表姐', 2, '1959', gu);
  mk('堂兄弟', 1, '', boshu);
  const son = mk('儿子', 1, '1985', wife);
  mk('儿媳', 2, '', undefined, son);
  const daughter = mk('女儿', 2, '1988', me);
  mk('女婿', 1, '', undefined, daughter);
  mk('侄子', 1, '', xiong);
  const waisheng = mk('外甥', 1, '', mei);
  mk('外甥孙女', 2, '', waisheng);
  const sun = mk('孙子', 1, '2010', son);
  mk('外孙', 1, '', daughter);
  const zengSun = mk('曾孙', 1, '', sun);
  mk('玄孙女', 2, '', zengSun);
  // The mother's own family, in the tree when she is a daughter of the hall.
  const gu2 = mk('外祖母', 2, '', zeng);
  // A daughter's daughter, so the way from 外孙2 up to the grandmother, uncle and aunt runs through
  // his mother.
  const mum2 = mk('母2', 2, '', gu2);
  mk('舅父', 1, '', gu2);
  mk('姨母', 2, '', gu2);
  mk('外孙2', 1, '', mum2);
  // Made once all the members and their spouse links are in place. This happens in the describe
  // body and not in a beforeEach, because it.each below needs the finished list while the tests
  // are being collected.
  const kin = new Kinship(all);
  const byName = (n: string) => all.find((m) => m.name === n)!;

  // The five people left out are named as 外孙2 would see them, so their names are not the answer
  // from 李振华; the next table covers them.
  it.each(all.filter((m) => !['母2', '外孙2', '外祖母', '舅父', '姨母'].includes(m.name)).map((m) => [m.name]))('%s', (name) => {
    // 李振华 is the one whose name is not his term: seen from himself he is 本人.
    const expected = name === '李振华' ? '本人' : name === '堂兄弟' ? '堂兄弟' : name;
    expect(kin.term(me, byName(name))).toBe(expected);
  });

  it.each([
    ['外孙2', '外祖母', '外祖母'],
    ['外孙2', '舅父', '舅父'],
    ['外孙2', '姨母', '姨母'],
    ['外孙2', '母2', '母亲'],
    ['儿媳', '李振华', '公公'],
    ['儿媳', '妻子', '婆婆'],
    ['女婿', '李振华', '岳父'],
    ['女婿', '妻子', '岳母'],
    ['女婿', '儿子', '妻子的兄'],
    ['妻子', '父亲', '公公'],
    ['妻子', '兄', '丈夫的兄'],
    ['妻子', '李振华', '丈夫'],
    ['李振华', '高祖母', '高祖母'],
  ] as const)('from %s: %s is %s', (from, name, term) => {
    // Terms run from the first person to the second, and also through a marriage. For 女婿 and 儿子
    // the age that counts is the wife's: the son, born 1985, is older than the daughter, born
    // 1988, so he is 妻子的兄, even though the son-in-law himself has no date.
    expect(kin.term(byName(from), byName(name))).toBe(term);
  });

  it('the creator marks himself; members then tell how they stand to him; strangers may not mark', async () => {
    const hid = await newHall();
    const dad = await added(hid, 0, 0, { name: '李德明' });
    const mum = await added(hid, 1, dad, { name: '王秀英', sex: 2 });
    const son = await added(hid, 2, mum, { name: '李振华' });
    const info = async (id: number, t = owner) => (await h.call('GET', 'Hall/personInfo', { id }, t)).data;
    // Until someone is marked, the term is an empty string and not an error.
    expect(await info(dad)).toMatchObject({ kin: '', is_self: 0, ismy: 1 });
    expect(await h.call('POST', 'Hall/setSelf', { id: son }, stranger)).toMatchObject({ code: '40301' });
    expect(await h.call('POST', 'Hall/setSelf', { id: 999 }, owner)).toMatchObject({ code: '40401' });
    expect(await h.call('POST', 'Hall/setSelf', { id: son }, owner)).toMatchObject({ code: '00000' });
    // All three are read again after the mark: the terms follow from it at once, and is_self is 1
    // for the marked member alone.
    expect([await info(dad), await info(mum), await info(son)].map((m) => [m.kin, m.is_self])).toEqual([['父亲', 0], ['母亲', 0], ['本人', 1]]);
    // The single record shows the term to a stranger too; the tree below does not.
    expect((await info(dad, stranger)).kin).toBe('父亲');
    // The tree's boxes carry the same terms for the hall's own people; a stranger reads the plain lines.
    const tree = async (t: string) => (await h.call('GET', 'Hall/hallPerson', { hid }, t)).data.list.flat().map((e: Record<string, unknown>) => [e.name, e.kin, e.w_name, e.w_kin]);
    // Each box gives the person's term and the wife's. The son has no wife, so both of her fields
    // are absent.
    expect(await tree(owner)).toEqual([['李德明', '父亲', '王秀英', '母亲'], ['李振华', '本人', undefined, undefined]]);
    expect(await tree(stranger)).toEqual([['李德明', undefined, '王秀英', undefined], ['李振华', undefined, undefined, undefined]]);
  });
});
