/*
 * Drives the memorial endpoints through in-process HTTP requests, from creation and editing to
 * deletion, the public list and the invitation page. Before a test runs, a new harness is built
 * and two accounts sign in, one acting as the creator and one as the outsider. Small helpers turn
 * plain field objects into multipart forms, send them and return the answer. The checks then
 * compare that answer with two other views of the same state: the owner's database rows and the
 * file names in the uploads folder. A refusal therefore has to leave both as they were, not just
 * answer with the right code.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './harness';
import { form, multipart, picture, type Part } from './pictures';

let h: Harness;
let owner: string;
let stranger: string;
let ownerId: number;
// Accounts have to exist before signIn can return their tokens. The owner's id is kept because
// rows() filters on it, while the stranger's is looked up from the token where a test needs it.
beforeEach(async () => {
  h = await harness();
  ownerId = await h.addUser('13800000001', '李明', 'secret-pass');
  await h.addUser('13800000002', '路人', 'secret-pass');
  owner = await h.signIn('13800000001', 'secret-pass');
  stranger = await h.signIn('13800000002', 'secret-pass');
});
afterEach(() => h.close());

/**
 * Default values are evaluated at call time, so they pick up the owner and h that beforeEach has
 * just assigned. A null token leaves the header out, while undefined falls back to the owner. The
 * body is parsed on every call, so an answer that is not JSON throws here.
 */
async function post(op: string, parts: Part[], token: string | null = owner, app: FastifyInstance = h.app) {
  const m = multipart(parts);
  const res = await app.inject({ method: 'POST', url: `/index.php/App/${op}`, payload: m.payload, headers: { ...m.headers, ...(token ? { token } : {}) } });
  return { status: res.statusCode, text: res.body, body: res.json() };
}
/**
 * Passing app on as undefined makes post fall back to h.app; a null token goes through unchanged
 * and means a request without sign-in.
 */
const upload = async (op: string, fields: Record<string, string | number>, files: Record<string, Buffer>, token: string | null = owner, app?: FastifyInstance) =>
  post(op, form(fields, files), token, app);

/**
 * The simple form: bare years instead of dates, and a sex left empty, which creation accepts.
 */
const ONE = { name: '王大山', sex: '', address: '山东济南', birthday: '1931', deathday: '2008', type: '1' };
/**
 * The exten_ fields describe the second person of a couple. Spreading this object over a request
 * also sends type 2, which matters when the target is a single memorial.
 */
const COUPLE = {
  name: '刘振国', sex: '1', address: '河北保定', birthday: '1935', deathday: '2015', type: '2',
  exten_name: '周桂芳', exten_sex: '2', exten_birthday: '1938', exten_deathday: '2018', exten_address: '河北定州',
};
/**
 * The detailed form sends no type and is stored as kind 1. Its dates must be full days. The
 * refusal table posts it to the first host and still gets the detailed messages, so the host does
 * not decide which rules apply.
 */
const DETAILED = { name: '陈淑英', sex: '2', nation: '汉族', address: '浙江省绍兴市\n越城区', leavMessage: '永远怀念', relationship: '母子', birthday: '1940-03-05', deathday: '2020-11-30' };

const mine = async (t = owner) => (await h.call('GET', 'Mour/myMour', {}, t)).data.mour as any[];
/**
 * Reads the table directly and covers the owner's memorials only, seeded ones left out. Ordered by
 * id, so the last element is the newest row.
 */
const rows = () => h.ctx.db.selectFrom('memorials').selectAll().where('user_id', '=', ownerId).orderBy('id').execute();
/**
 * Sorted so that two snapshots can be compared with toEqual. A stored photo accounts for two files
 * here, its own and a twin with .s. before the extension.
 */
const uploads = () => fs.readdirSync(path.join(h.ctx.mediaDir, 'uploads')).sort();
/**
 * The expectation inside the helper stops a test at its setup when creation fails, rather than
 * later with a misleading undefined id.
 */
const createOne = async (over: Record<string, string> = {}, t = owner) => {
  const r = await upload('Mour/create', { ...ONE, ...over }, { annIcon: await picture('jpg') }, t);
  expect(r.body).toMatchObject({ code: '00000' });
  return r.body.data.mid as number;
};
const createCouple = async () => {
  const r = await upload('Mour/create', COUPLE, { annIcon: await picture('jpg'), exten_annIcon: await picture('png') });
  expect(r.body).toMatchObject({ code: '00000' });
  return r.body.data.mid as number;
};

describe('creating memorials in the three forms', () => {
  it.each([
    ['CR LF', '\r\n'],
    ['a lone CR', '\r'],
  ])('the detailed form takes a home address with %s line breaks and stores LF', async (_c, br) => {
    // Only the line break varies between the cases. Both must end up as the same stored text, so
    // code reading the address has a single separator to handle.
    const r = await upload('Mour/create', { ...DETAILED, address: `浙江省绍兴市${br}越城区` }, { annIcon: await picture('jpg') }, owner, h.second);
    expect(r.body).toMatchObject({ code: '00000' });
    expect((await rows()).at(-1)).toMatchObject({ m_address: '浙江省绍兴市\n越城区' });
  });

  it('creates one person, a couple (11 fields, 2 files) and the detailed form on the second host, and lists them back', async () => {
    const one = await upload('Mour/create', ONE, { annIcon: await picture('jpg', 40, 30, { gps: true }) });
    // In a body that begins {"code":"00000" the five digits sit at positions 9 to 13, so position
    // 13 is the last digit of the code. This pins the order of the keys and the absence of spaces,
    // which the parsed body would not show.
    expect(one.text.charAt(13)).toBe('0');
    expect(one.body).toMatchObject({ code: '00000', message: '创建成功' });
    const couple = await upload('Mour/create', COUPLE, { annIcon: await picture('jpg'), exten_annIcon: await picture('png') });
    expect(Object.keys(COUPLE)).toHaveLength(11);
    expect(couple.body).toMatchObject({ code: '00000' });
    const detailed = await upload('Mour/create', DETAILED, { annIcon: await picture('webp') }, owner, h.second);
    expect(detailed.body).toMatchObject({ code: '00000' });

    const list = await mine();
    // Newest first: the detailed memorial was created last and leads the list. It comes back as
    // type 1, just like the simple one.
    expect(list.map((m) => [m.m_id, Number(m.type)])).toEqual([
      [detailed.body.data.mid, 1],
      [couple.body.data.mid, 2],
      [one.body.data.mid, 1],
    ]);
    const [d, c, o] = list;
    expect(o).toMatchObject({ m_name: '王大山', m_address: '山东济南', m_birth: '1931', m_dead: '2008' });
    expect(c).toMatchObject({ m_name: '刘振国', exten_name: '周桂芳', exten_birth: '1938', exten_dead: '2018', exten_address: '河北定州' });
    // The list links to the .s. twin of the photo, whereas editMour links to the file without that
    // mark.
    expect(c.exten_annex).toMatch(/\/media\/uploads\/[0-9a-f-]{36}\.s\.(png|jpg)$/);
    expect(d).toMatchObject({ m_name: '陈淑英', m_birth: '1940-03-05', m_dead: '2020-11-30', m_address: '浙江省绍兴市\n越城区' });
    // A single memorial must lack the exten_ keys altogether; keys present with empty values would
    // fail here.
    for (const single of [o, d]) expect(Object.keys(single).filter((k) => k.startsWith('exten_'))).toEqual([]);

    // The row shows what the list does not: sex sent as the text '2' is stored as the number 2,
    // and the fields particular to the detailed form are kept.
    const stored = (await rows()).find((r) => Number(r.id) === d.m_id)!;
    expect(stored).toMatchObject({ kind: 1, m_sex: 2, nation: '汉族', leav_message: '永远怀念', relationship: '母子', open: 1 });
    // Photos are redrawn by the media store: no camera or GPS tags survive.
    const photo = fs.readFileSync(path.join(h.ctx.mediaDir, (await rows()).find((r) => Number(r.id) === o.m_id)!.m_annex));
    expect(photo.includes(Buffer.from('GPS-Test'))).toBe(false);
    // One photo, two for the couple and one more make four, with two files for each: 8.
    expect(uploads()).toHaveLength(8);
  });

  it('reads a memorial for the hub and for editing, with is_my for its creator only', async () => {
    const mid = await createCouple();
    const hub = (await h.call('GET', 'Mour/manager', { mid }, owner)).data.mour;
    // The date comes from the harness clock, which stands on 23 December 2026. The refusal table
    // relies on the same day when it treats 2026-12-24 as tomorrow and 2031 as a year to come.
    expect(hub).toMatchObject({ m_id: mid, m_name: '刘振国', is_my: 1, m_time: '2026-12-23' });
    expect(hub.bg_img).toMatch(/\/media\/seed\/memorial-cover\.svg$/);
    // The flag is a number, 1 or 0, and the stranger still gets the memorial itself because it is
    // public.
    expect((await h.call('GET', 'Mour/manager', { mid }, stranger)).data.mour.is_my).toBe(0);
    const edit = (await h.call('GET', 'Mour/editMour', { mid }, owner)).data;
    expect(edit).toMatchObject({ m_name: '刘振国', m_sex: 1, m_birth: '1935', exten_name: '周桂芳', exten_address: '河北定州' });
    expect(edit.exten_annex).toMatch(/\/media\/uploads\/[0-9a-f-]{36}\.(png|jpg)$/);
  });

  const jpg = () => picture('jpg');
  // Rows name the kind of file instead of holding its bytes, because the table is built when the
  // tests are collected and picture() has to be awaited. Each row spoils one thing in an otherwise
  // accepted form, so the message shows which rule answered. Lengths sit one past the limit: 21
  // characters for 20, 101 for 100.
  it.each<[string, Record<string, string>, Record<string, 'jpg' | 'text'>, string]>([
    ['an empty name', { ...ONE, name: '  ' }, { annIcon: 'jpg' }, '请填写姓名'],
    ['a name of 21 characters', { ...ONE, name: '名'.repeat(21) }, { annIcon: 'jpg' }, '姓名不能超过20个字'],
    ['a name with a right-to-left override', { ...ONE, name: '王\u202e山' }, { annIcon: 'jpg' }, '姓名含有无效字符'],
    ['a sex beyond the list', { ...ONE, sex: '3' }, { annIcon: 'jpg' }, '性别有误'],
    ['a year of two digits', { ...ONE, birthday: '31' }, { annIcon: 'jpg' }, '出生年应为四位数字年份，如1949'],
    ['an empty year of death', { ...ONE, deathday: '' }, { annIcon: 'jpg' }, '请填写死亡年'],
    ['a year to come', { ...ONE, deathday: '2031' }, { annIcon: 'jpg' }, '死亡年有误'],
    ['death before birth', { ...ONE, birthday: '1990', deathday: '1980' }, { annIcon: 'jpg' }, '死亡年不能早于出生年'],
    ['an address of 101 characters', { ...ONE, address: '址'.repeat(101) }, { annIcon: 'jpg' }, '祖籍不能超过100个字'],
    ['a kind that does not exist', { ...ONE, type: '3' }, { annIcon: 'jpg' }, '墓园类型有误'],
    ['no photo', ONE, {}, '请上传逝者照片'],
    ['a text file as the photo', ONE, { annIcon: 'text' }, '请上传图片文件'],
    ['a couple without the woman photo', COUPLE, { annIcon: 'jpg' }, '请上传女性墓主人照片'],
    ['a couple without the woman name', { ...COUPLE, exten_name: '' }, { annIcon: 'jpg', exten_annIcon: 'jpg' }, '请填写女性墓主人姓名'],
    ['a couple whose woman died before her birth', { ...COUPLE, exten_deathday: '1937' }, { annIcon: 'jpg', exten_annIcon: 'jpg' }, '女性墓主人死亡年不能早于出生年'],
    ['a detailed form with a day that does not exist', { ...DETAILED, birthday: '1940-02-30' }, { annIcon: 'jpg' }, '请选择正确的出生日期'],
    ['a detailed form with a bare year', { ...DETAILED, deathday: '2020' }, { annIcon: 'jpg' }, '请选择正确的死亡日期'],
    ['a detailed form dying before birth', { ...DETAILED, deathday: '1939-12-31' }, { annIcon: 'jpg' }, '死亡日期不能早于出生日期'],
    ['a detailed form dying tomorrow', { ...DETAILED, deathday: '2026-12-24' }, { annIcon: 'jpg' }, '请选择正确的死亡日期'],
    ['a detailed form with a long message', { ...DETAILED, leavMessage: '念'.repeat(101) }, { annIcon: 'jpg' }, '园主留言不能超过100个字'],
  ])('refuses %s and creates nothing', async (_, fields, fileKinds, message) => {
    const files: Record<string, Buffer> = {};
    for (const [k, v] of Object.entries(fileKinds)) files[k] = v === 'jpg' ? await jpg() : Buffer.from('just some text, not a picture');
    const r = await upload('Mour/create', fields, files);
    // A refusal still travels with HTTP status 200; the code in the body is what tells it apart.
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ code: '40001', message, data: null });
    // For 40001 the digit at position 13 is 1, so a reader that looks at nothing but that
    // character also sees a failure.
    expect(r.text.charAt(13)).not.toBe('0');
    expect(await rows()).toHaveLength(0);
    // Many rows send a good photo beside a bad field. Nothing of it may stay on disk, neither the
    // file nor its twin.
    expect(uploads()).toEqual([]);
  });

  it('refuses a form beyond its declaration clearly, and a creation without a token', async () => {
    // Two file parts are what a couple needs, so the third exceeds the form even though its text
    // fields are valid.
    const three = await post('Mour/create', form(COUPLE, { annIcon: await jpg(), exten_annIcon: await jpg(), extra: await jpg() }));
    expect(three.status).toBe(200);
    expect(three.body).toEqual({ code: '40001', message: '表单内容过多', data: null });
    const many: Record<string, string> = { ...COUPLE };
    // Adds x0 to x39 to the eleven real fields, 51 in total, while the files stay at the permitted
    // two. This reaches the field limit separately from the file limit.
    for (let i = 0; i < 40; i++) many[`x${i}`] = 'x';
    const crowded = await post('Mour/create', form(many, { annIcon: await jpg(), exten_annIcon: await jpg() }));
    expect(crowded.body).toEqual({ code: '40001', message: '表单内容过多', data: null });
    const anonymous = await upload('Mour/create', ONE, { annIcon: await jpg() }, null);
    expect(anonymous.body).toEqual({ code: '40101', message: '请先登录', data: null });
    // The same fields sent without multipart get as far as the photo check, so a plain body is
    // answered like a form with no file in it.
    const json = await h.call('POST', 'Mour/create', ONE, owner);
    expect(json).toMatchObject({ code: '40001', message: '请上传逝者照片' });
    expect(await rows()).toHaveLength(0);
  });
});

describe('saving an edited memorial', () => {
  it('keeps the stored photos when no file part is sent and changes only what was typed', async () => {
    const mid = await createCouple();
    const before = (await rows())[0];
    // The empty files object means no file part is sent at all. Two fields differ from what was
    // stored, and the comparison below expects both photo names to stay.
    const r = await upload('Mour/saveMour', { mid, ...COUPLE, deathday: '2016', exten_address: '河北保定' }, {});
    expect(r.body).toMatchObject({ code: '00000', message: '修改成功' });
    const after = (await rows())[0];
    expect(after).toMatchObject({ m_annex: before.m_annex, exten_annex: before.exten_annex, m_dead: '2016', exten_address: '河北保定', m_name: '刘振国' });
    expect(uploads()).toHaveLength(4);
  });

  it('replaces the woman photo sent as exten_annex and removes the old file', async () => {
    const mid = await createCouple();
    const before = (await rows())[0];
    // Saving takes the second photo under exten_annex, while creation takes it under
    // exten_annIcon. Renaming either one breaks a different request.
    const r = await upload('Mour/saveMour', { mid, ...COUPLE }, { exten_annex: await picture('jpg') });
    expect(r.body.code).toBe('00000');
    const after = (await rows())[0];
    expect(after.m_annex).toBe(before.m_annex);
    expect(after.exten_annex).not.toBe(before.exten_annex);
    expect(uploads()).not.toContain(path.basename(before.exten_annex!));
    // The check above covers just the old main file; the count covers its twin too. Four files
    // existed, two were added and two must be gone.
    expect(uploads()).toHaveLength(4);
  });

  it('leaves no orphaned photo when two saves with new photos race', async () => {
    const mid = await createCouple();
    // The three saves run without waiting for one another, so they may all have read the same old
    // photo name. Each of them must still succeed.
    const saves = await Promise.all(
      [1, 2, 3].map(async () => upload('Mour/saveMour', { mid, ...COUPLE }, { annIcon: await picture('jpg') })),
    );
    expect(saves.map((r) => r.body.code)).toEqual(['00000', '00000', '00000']);
    const [row] = await rows();
    // The folder must hold exactly what the surviving row points to. A name ending in .jpg is
    // paired with the same name ending in .s.jpg, giving four files for two photos. Files of the
    // saves that were overwritten, and the original photo, would show up here as extras.
    expect(uploads().sort()).toEqual(
      [row.m_annex, row.exten_annex!].flatMap((n) => [path.basename(n), path.basename(n).replace(/\.(png|jpg)$/, '.s.$1')]).sort(),
    );
  });

  it('keeps a detailed memorial’s full dates and own facts when a simple form saves it', async () => {
    const r = await upload('Mour/create', DETAILED, { annIcon: await picture('jpg') }, owner, h.second);
    const mid = r.body.data.mid;
    // The simple form sends the birthday as the stored full date and the year of death as a bare
    // year. Both are accepted, and nation and relationship, which it does not send, must survive.
    const saved = await upload('Mour/saveMour', { mid, name: '陈淑英', sex: '2', address: '绍兴', birthday: '1940-03-05', deathday: '2021', type: '1' }, {});
    expect(saved.body.code).toBe('00000');
    expect((await rows())[0]).toMatchObject({ m_birth: '1940-03-05', m_dead: '2021', nation: '汉族', relationship: '母子' });
  });

  it('refuses to turn a memorial into the other kind', async () => {
    const mid = await createOne();
    // COUPLE carries type 2 while the stored row is kind 1. The save has to stop before any exten_
    // value is written.
    const r = await upload('Mour/saveMour', { mid, ...COUPLE }, {});
    expect(r.body).toMatchObject({ code: '40001', message: '墓园类型有误' });
    expect((await rows())[0]).toMatchObject({ kind: 1, exten_name: '' });
  });
});

describe('a stranger', () => {
  it('is refused on every write and nothing changes', async () => {
    const mid = await createCouple();
    // Rows and file names are captured before the attempts, so the final comparison also catches a
    // photo stored for a save that was then refused.
    const before = await rows();
    const files = uploads();
    const save = await upload('Mour/saveMour', { mid, ...COUPLE, name: '改名' }, { annIcon: await picture('jpg') }, stranger);
    expect(save.body).toEqual({ code: '40301', message: '您不是创建人', data: null });
    expect(await h.call('POST', 'Mour/delMour', { mid }, stranger)).toEqual({ code: '40301', message: '您不是创建人', data: null });
    // Without a token the answer asks for sign-in (40101) instead of saying the caller is not the
    // creator.
    expect(await h.call('POST', 'Mour/delMour', { mid })).toMatchObject({ code: '40101' });
    expect(await rows()).toEqual(before);
    expect(uploads()).toEqual(files);
  });

  it('does not see a private memorial anywhere, while its creator still does', async () => {
    const mid = await createOne();
    // Set through the repository, not an endpoint. With 3 the outsider is refused and the creator
    // still gets in; a new memorial is stored with 1.
    await h.ctx.repos.memorials.setOpen(mid, 3);
    for (const op of ['Mour/manager', 'Mour/editMour', 'Sacrifice/mour']) {
      expect(await h.call('GET', op, { mid }, stranger)).toEqual({ code: '40301', message: '该墓园未公开', data: null });
      expect((await h.call('GET', op, { mid }, owner)).code).toBe('00000');
    }
    // A caller without a token gets the code for a private memorial, not the one asking for
    // sign-in, so viewing depends on openness and not on having an account.
    expect(await h.call('GET', 'Sacrifice/mour', { mid })).toMatchObject({ code: '40301' });
    const whole = (await h.call('GET', 'Index/whole', { page: '1', length: 50 })).data;
    expect(whole.map((m: any) => m.m_id)).not.toContain(mid);
    const page = await h.app.inject({ url: `/index.php/App/html/forward.html?mid=${mid}&type=1&channel=1` });
    expect(page.body).not.toContain('王大山');
  });

  it('cannot change or delete the seeded demo memorials', async () => {
    // Nothing has been created in this test, so whatever the list returns was seeded, and its last
    // entry is the oldest.
    const demo = (await h.call('GET', 'Index/whole', { page: '1', length: 50 })).data.at(-1);
    expect((await h.call('GET', 'Mour/manager', { mid: demo.m_id }, owner)).data.mour.is_my).toBe(0);
    expect(await h.call('POST', 'Mour/delMour', { mid: demo.m_id }, owner)).toMatchObject({ code: '40301' });
  });
});

describe('deleting a memorial', () => {
  it('removes it from every list with its photos and album, and refunds the unused days of offerings still lying on it', async () => {
    const mid = await createCouple();
    const strangerId = (await h.ctx.repos.users.userOfToken(stranger, h.clock.t))!.id;
    // Writes the balance without a ledger row, so the ledger read later holds just the order and
    // its refund. The 100 points must cover ten days, so the offering may cost at most 10 a day.
    await h.ctx.db.updateTable('users').set({ points: 100 }).where('id', '=', strangerId).execute();
    const [incense] = (await h.call('GET', 'Sacrifice/product', { tid: 1, mid })).data.product;
    expect((await h.call('GET', 'Sacrifice/addOrder', { gid: incense.p_id, mid, days: 10 }, stranger)).code).toBe('00000');
    // Three and a half days: three are used up and the fourth has begun, so four are spent and six
    // come back.
    h.clock.t += 3.5 * 86_400_000;
    expect((await upload('Img/saveImg', { id: mid, type: 1 }, { img: await picture('jpg') })).body.code).toBe('00000');
    const files = uploads();
    // Two memorial photos and one album photo, two files each.
    expect(files).toHaveLength(6);

    expect(await h.call('POST', 'Mour/delMour', { mid }, owner)).toMatchObject({ code: '00000' });
    expect(await mine()).toEqual([]);
    expect((await h.call('GET', 'Index/whole', { page: '1', length: 50 })).data.map((m: any) => m.m_id)).not.toContain(mid);
    expect(await h.call('GET', 'Mour/manager', { mid }, owner)).toMatchObject({ code: '40401', message: '墓园不存在' });
    expect(uploads()).toEqual([]);
    // 10 days at the price were paid; 6 whole days had not begun.
    const ledger = await h.ctx.repos.points.ledgerOf(strangerId);
    // Charge and refund are separate entries. At a price of 2, for example, they are -20 and +12,
    // and the balance checked next is 100 - 8 = 92.
    expect(ledger.map((l) => [l.delta, l.reason])).toEqual([
      [-incense.p_price * 10, 'offering'],
      [incense.p_price * 6, 'offering_refund'],
    ]);
    expect((await h.ctx.repos.users.byId(strangerId))!.points).toBe(100 - incense.p_price * 4);
    // The orders disappear with the memorial, so their refund is traceable through the ledger
    // alone.
    expect(await h.ctx.db.selectFrom('offering_orders').selectAll().execute()).toEqual([]);
    expect(ownerId).toBeGreaterThan(0);
  });
});

describe('the public list of the cemetery tab', () => {
  it('lists public memorials of both kinds newest first, honouring length up to its cap', async () => {
    // The seeded count is measured rather than written down, so adding demo memorials does not
    // break the totals below.
    const seeded = (await h.call('GET', 'Index/whole', { page: '1', length: 50 })).data;
    expect(seeded.length).toBeGreaterThanOrEqual(4);
    expect(new Set(seeded.map((m: any) => Number(m.type)))).toEqual(new Set([1, 2]));
    const couple = seeded.find((m: any) => Number(m.type) === 2);
    expect(couple).toHaveProperty('exten_name');
    expect(seeded.find((m: any) => Number(m.type) === 1)).not.toHaveProperty('exten_name');

    const one = await createOne();
    const two = await createCouple();
    const first = await h.call('GET', 'Index/whole', { page: '1', length: 2 });
    expect(first.data.map((m: any) => m.m_id)).toEqual([two, one]);
    // Page 2 at length 1 skips one entry and returns the second newest, so the offset follows the
    // requested length.
    expect((await h.call('GET', 'Index/whole', { page: '2', length: 1 })).data.map((m: any) => m.m_id)).toEqual([one]);
    expect((await h.call('GET', 'Index/whole', {})).data).toHaveLength(seeded.length + 2);
    // A huge length is brought down, not refused, and with this few memorials the whole list still
    // fits.
    expect((await h.call('GET', 'Index/whole', { page: '1', length: '999999999' })).data).toHaveLength(seeded.length + 2);
    // The text must be a plain positive whole number. JavaScript's Number would read '1e3' as
    // 1000, so a bare conversion is not enough.
    for (const length of ['abc', '-5', '1e3', '0']) {
      expect(await h.call('GET', 'Index/whole', { page: '1', length })).toEqual({ code: '40001', message: '数量有误', data: null });
    }
  });
});

describe('the invitation page', () => {
  it('shows a public memorial escaped, with no referrer, and a hall or a plain invitation otherwise', async () => {
    // The name holds both angle brackets and a double quote, so escaping is checked for text and
    // for attribute values.
    const mid = await createOne({ name: '<b>王"山</b>' });
    const res = await h.app.inject({ url: `/index.php/App/html/forward.html?mid=${mid}&type=1&channel=1` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.body).toContain('您的好友邀请您一起来Quillmere');
    expect(res.body).toContain('&lt;b&gt;王&quot;山&lt;/b&gt;之墓');
    expect(res.body).not.toContain('<b>王');
    // The app link is percent-encoded as a whole, including its own question mark and equals sign,
    // so it survives as one value inside another address.
    expect(res.body).toContain(encodeURIComponent(`quillm://pages/muyuan/muyuan?mid=${mid}`));

    const [hall] = (await h.call('GET', 'Hall/index', {})).data;
    const hallPage = await h.app.inject({ url: `/index.php/App/html/forward.html?hid=${hall.id}&type=2&channel=1` });
    expect(hallPage.body).toContain(hall.name);
    // A malformed id, an unknown id, markup in the id and no query at all lead to the plain page
    // with status 200, not to an error page.
    for (const q of ['mid=abc&type=1', 'mid=999999&type=1', 'hid=%3Cscript%3E&type=2', '']) {
      const plain = await h.app.inject({ url: `/index.php/App/html/forward.html?${q}` });
      expect(plain.statusCode).toBe(200);
      expect(plain.body).toContain('您的好友邀请您一起来Quillmere');
      expect(plain.body).not.toContain('<script>');
    }
  });
});
