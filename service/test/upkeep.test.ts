/*
 * Exercises over HTTP what the creator of a memorial or hall can do with it, and what another
 * signed-in user or a signed-out caller gets instead. Before each test a new harness is built with
 * two accounts, one memorial and one hall, and their ids and tokens go into module variables that
 * the helpers read when called. JSON operations go through h.call and are judged by the code in
 * the answer, while photo uploads and web pages are injected into the app directly. Tests that
 * refuse a write usually read the data back through the owner's own views or the repositories, so
 * a refusal that still changed something would fail.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './harness';
import { form, multipart, picture, polyglot } from './pictures';

/**
 * These are set only once beforeEach runs, while it.each tables are built earlier, when the tests
 * are collected. A table row therefore cannot hold mid or hid as a value and has to name them or
 * pick them inside the test.
 */
let h: Harness;
let ownerId: number;
let owner: string;
let stranger: string;
let mid: number;
let hid: number;

const facts = (name: string) => ({
  m_name: name, m_sex: 1, m_birth: '1930', m_dead: '2001', m_address: '江苏苏州',
  exten_name: '', exten_sex: 0, exten_birth: '', exten_dead: '', exten_address: '',
  nation: '', leav_message: '', relationship: '',
});
/**
 * Writes through the repository, so no token or form is involved, and resolves to the new id. The
 * pictures are seed paths, which is why the uploads folder holds nothing of a memorial until a
 * photo is uploaded.
 */
const memorial = (user: number, name: string) =>
  h.ctx.repos.memorials.create(user, 'single', facts(name), { m_annex: 'seed/avatar.svg', exten_annex: null }, 'seed/banner1.svg', h.clock.t);

// The order matters: accounts must exist before they can sign in, and the memorial and hall need
// ownerId. The second account's id is not kept, because tests mostly need only its token.
beforeEach(async () => {
  h = await harness();
  ownerId = await h.addUser('13800000001', '李明', 'secret-pass');
  await h.addUser('13800000002', '路人', 'secret-pass');
  owner = await h.signIn('13800000001', 'secret-pass');
  stranger = await h.signIn('13800000002', 'secret-pass');
  mid = await memorial(ownerId, '王大山');
  hid = await h.ctx.repos.halls.create(ownerId, { surname: '王', num: '三槐', address: '山东', bgImg: 'seed/hall-cover.svg' }, h.clock.t);
});
afterEach(() => h.close());

/**
 * Sends the form as multipart, with the target id and its kind in fields. A null img leaves out
 * the file part and a null token leaves out the header; undefined would not do for a signed-out
 * caller, since it brings in the owner's token by default. The raw text is returned beside the
 * parsed body for checks on character positions.
 */
async function albumUpload(fields: Record<string, string | number>, img: Buffer | null, token: string | null = owner) {
  const m = multipart(form(fields, img ? { img } : {}));
  const res = await h.app.inject({ method: 'POST', url: '/index.php/App/Img/saveImg', payload: m.payload, headers: { ...m.headers, ...(token ? { token } : {}) } });
  return { text: res.body, body: res.json() };
}
/**
 * Counts one name per photo by leaving out names with ".s.", the small version stored beside each
 * picture. A folder that does not exist counts as empty.
 */
const uploads = () => {
  const dir = path.join(h.ctx.mediaDir, 'uploads');
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => !f.includes('.s.')) : [];
};
/**
 * Kind 1 is the memorial album and kind 2 the hall album, the same numbers the upload and delete
 * operations take as type. The rows differ: a memorial photo has its id in al_id, a hall photo in
 * id.
 */
const album = async (kind: 1 | 2) =>
  kind === 1 ? ((await h.call('GET', 'Mour/pastImg', { mid }, owner)).data as any[]) : ((await h.call('GET', 'Hall/hallImgs', { hid }, owner)).data as any[]);
const memorialDays = async () => (await h.call('GET', 'Mour/getSpecialDay', { mid }, owner)).data as any[];
const hallDays = async () => (await h.call('GET', 'Hall/special', { hid }, owner)).data.list as any[];

describe('every write is the creator\'s alone', () => {
  it('refuses a stranger (and a signed-out caller) at every write and changes nothing', async () => {
    // Index 1 avoids the first track, which is already in use when nothing has been chosen, so the
    // track offered in the refused writes would be a real change.
    const track = (await h.call('GET', 'Mour/getMusic', { mid }, owner)).data[1].s_id;
    const mday = (await h.call('POST', 'Mour/addSpecialDay', { mid, specialtime: '2026-04-05', content: '清明' }, owner)).data.sid;
    const hday = (await h.call('POST', 'Hall/saveSpecial', { hid, date: '2026-04-05', explain: '祭祖' }, owner)).data.sid;
    const photo = (await albumUpload({ id: mid, type: '1' }, await picture('jpg'))).body.data.id;
    const hallPhoto = (await albumUpload({ id: hid, type: '2' }, await picture('png'))).body.data.id;
    // Taken after the owner's days and photos have been added, so the comparison at the end covers
    // rows that a wrongly accepted delete would remove as well as rows that an accepted write
    // would add.
    const before = { days: await memorialDays(), hdays: await hallDays(), m: await h.ctx.repos.memorials.byId(mid), files: uploads().sort() };

    // The fields are well formed and point at rows that exist, such as the owner's own mday and
    // photo. A refusal can then only come from who is asking, not from validation or an unknown
    // id.
    const writes: [string, Record<string, unknown>][] = [
      ['Mour/changeMusic', { mid, music_id: track }],
      ['Mour/accessSet', { mid, type: 3 }],
      ['Mour/addSpecialDay', { mid, specialtime: '2026-01-01', content: '外人' }],
      ['Mour/delSpecialDay', { mid, sid: mday }],
      ['Mour/addArt', { mid, title: '题', content: '文' }],
      ['Img/delImage', { id: [photo], type: 1 }],
      ['Img/delImage', { id: [hallPhoto], type: 2 }],
      ['Hall/saveBgm', { hid, mid: track }],
      ['Hall/saveSpecial', { hid, date: '2026-01-01', explain: '外人' }],
      ['Hall/delSpecial', { hid, sid: hday }],
    ];
    // Each write is tried with the stranger's token, which must give 40301, and with no token,
    // which must give 40101. Passing op as the message names the failing operation, which the loop
    // would otherwise hide.
    for (const [op, fields] of writes) {
      expect((await h.call('POST', op, fields, stranger)).code, op).toBe('40301');
      expect((await h.call('POST', op, fields)).code, op).toBe('40101');
    }
    // Uploads need multipart, so they cannot share the loop above. The picture is a valid JPEG,
    // leaving ownership or sign-in as the only ground for refusal.
    for (const [fields, token, code] of [
      [{ id: mid, type: '1' }, stranger, '40301'],
      [{ id: hid, type: '2' }, stranger, '40301'],
      [{ id: mid, type: '1' }, null, '40101'],
    ] as const) {
      expect((await albumUpload(fields, await picture('jpg'), token)).body.code).toBe(code);
    }
    // The creator's own views are not a stranger's either.
    for (const [op, fields] of [['Mour/mourRecord', { mid }], ['Mour/getSet', { mid }], ['Hall/sacrifice', { hid }]] as const) {
      expect((await h.call('GET', op, fields, stranger)).code, op).toBe('40301');
    }

    expect(await memorialDays()).toEqual(before.days);
    expect(await hallDays()).toEqual(before.hdays);
    expect(await h.ctx.repos.memorials.byId(mid)).toEqual(before.m);
    // The setup wrote no eulogy and chose no hall music, so here an empty list and, below,
    // undefined are the unchanged state.
    expect((await h.call('GET', 'Mour/getArt', { mid }, owner)).data).toEqual([]);
    expect((await album(1)).map((p) => p.al_id)).toEqual([photo]);
    expect((await album(2)).map((p) => p.id)).toEqual([hallPhoto]);
    expect(uploads().sort()).toEqual(before.files);
    expect(await h.ctx.repos.upkeep.hallMusic(hid)).toBeUndefined();
  });
});

describe('music', () => {
  it('lists the seeded tracks for both forms and makes the chosen one the music', async () => {
    const tracks = (await h.call('GET', 'Mour/getMusic', { mid }, owner)).data as any[];
    expect(tracks.length).toBeGreaterThanOrEqual(3);
    expect(Object.keys(tracks[0]).sort()).toEqual(['in_use', 'name', 's_id', 'singer', 'url']);
    // None chosen yet: the scene plays the first track, and that one is in use.
    expect(tracks.map((t) => t.in_use)).toEqual(tracks.map((_t, i) => (i === 0 ? 1 : 0)));
    // The hall list must hold the same tracks in the same order, but without in_use; the
    // destructuring drops that key before comparing.
    expect((await h.call('GET', 'Hall/music', { hid }, owner)).data.list).toEqual(tracks.map(({ in_use: _, ...t }) => t));
    // Index 2 relies on the check above that at least three tracks are seeded, and it differs from
    // the default first track.
    const pick = tracks[2];
    expect((await h.call('POST', 'Mour/changeMusic', { mid, music_id: pick.s_id }, owner)).code).toBe('00000');
    expect((await h.call('GET', 'Sacrifice/mour', { mid }, owner)).data.mark.music).toBe(pick.url);
    const now = (await h.call('GET', 'Mour/getMusic', { mid }, owner)).data as any[];
    // Comparing the whole filtered list shows two things: the chosen track is marked, and the
    // first one has lost the mark it had by default.
    expect(now.filter((t) => t.in_use === 1).map((t) => t.s_id)).toEqual([pick.s_id]);
    expect((await h.call('POST', 'Hall/saveBgm', { hid, mid: pick.s_id }, owner)).code).toBe('00000');
    // A second choice for the same hall must replace the first, so the lookup below finds
    // tracks[1] and not pick.
    expect((await h.call('POST', 'Hall/saveBgm', { hid, mid: tracks[1].s_id }, owner)).code).toBe('00000');
    expect(await h.ctx.repos.upkeep.hallMusic(hid)).toBe(tracks[1].s_id);
    expect((await h.call('POST', 'Mour/changeMusic', { mid, music_id: 99999 }, owner)).code).toBe('40401');
  });
});

describe('special days', () => {
  // The service's today is 2026-12-23: days from 1966-12-23 to 2028-12-23 are taken.
  it.each([
    ['not-a-date', ''],
    ['2024-02-30', ''],
    ['1966-12-22', ''],
    ['2028-12-24', ''],
    ['2026-4-5', ''],
    ['2026-04-05', '一二三四五六七八九十一二三四五六七八九十一'],
  ])('refuses %s / "%s" in both forms and stores nothing', async (day, text) => {
    // The rows fail for different reasons: no date at all, a well-formed date that does not exist
    // (30 February), one day outside either bound, month and day without leading zeros, and a good
    // date with a text of 21 characters, one over the limit.
    expect((await h.call('POST', 'Mour/addSpecialDay', { mid, specialtime: day, content: text }, owner)).code).toBe('40001');
    expect((await h.call('POST', 'Hall/saveSpecial', { hid, date: day, explain: text }, owner)).code).toBe('40001');
    expect(await memorialDays()).toEqual([]);
    expect(await hallDays()).toEqual([]);
  });

  it.each([
    ['忌日\r\n全家祭扫', '忌日\n全家祭扫'],
    ['忌日\r全家\n祭扫', '忌日\n全家\n祭扫'],
    ['忌日\u0007', null],
  ])('keeps the line breaks of a description typed in a text area as LF in both forms: %j', async (typed, kept) => {
    const m = await h.call('POST', 'Mour/addSpecialDay', { mid, specialtime: '2026-04-05', content: typed }, owner);
    const hd = await h.call('POST', 'Hall/saveSpecial', { hid, date: '2026-04-05', explain: typed }, owner);
    // The control character must be refused by both forms with the same message. The test ends
    // here because there is no stored text to compare.
    if (kept === null) {
      for (const r of [m, hd]) expect(r).toEqual({ code: '40001', message: '描述含有无效字符', data: null });
      return;
    }
    expect([m.code, hd.code]).toEqual(['00000', '00000']);
    expect((await memorialDays()).map((d) => d.content)).toEqual([kept]);
    expect((await hallDays()).map((d) => d.explain)).toEqual([kept]);
  });

  it('keeps the bounds and 20 characters, lists by date and deletes only its own day', async () => {
    const add = (specialtime: string, content: string) => h.call('POST', 'Mour/addSpecialDay', { mid, specialtime, content }, owner);
    // Both bounds are inclusive and 20 characters are allowed. The later date is added first, so
    // the list below can only come out right if it is sorted by date and not by insertion.
    expect((await add('2028-12-23', '一二三四五六七八九十一二三四五六七八九十')).code).toBe('00000');
    expect((await add('1966-12-23', '')).code).toBe('00000');
    const days = await memorialDays();
    expect(days.map((d) => [d.specialtime, d.content])).toEqual([['1966-12-23', ''], ['2028-12-23', '一二三四五六七八九十一二三四五六七八九十']]);
    // A day of another memorial (of the same creator) is not deleted through this one.
    const other = await memorial(ownerId, '另一位');
    expect((await h.call('POST', 'Mour/delSpecialDay', { mid: other, sid: days[0].sid }, owner)).code).toBe('40401');
    expect((await h.call('POST', 'Mour/delSpecialDay', { mid, sid: days[0].sid }, owner)).code).toBe('00000');
    expect((await memorialDays()).map((d) => d.sid)).toEqual([days[1].sid]);

    // The hall form deletes through Hall/delSpecial.
    const sid = (await h.call('POST', 'Hall/saveSpecial', { hid, date: '2027-01-01', explain: '祭祖' }, owner)).data.sid;
    expect(await hallDays()).toMatchObject([{ sid, date: '2027-01-01', explain: '祭祖' }]);
    // days[1] is a day of the memorial. Its sid must not be found through the hall, even though
    // the same creator owns both, and the last check of this test confirms that the day is still
    // there.
    expect((await h.call('POST', 'Hall/delSpecial', { hid, sid: days[1].sid }, owner)).code).toBe('40401');
    expect((await h.call('POST', 'Hall/delSpecial', { hid, sid }, owner)).code).toBe('00000');
    expect(await hallDays()).toEqual([]);
    expect(await memorialDays()).toHaveLength(1);
  });
});

describe('special days tell the reader whether they are the creator', () => {
  it('marks each day is_my 1 for the creator and 0 for a visitor, in both forms', async () => {
    await h.call('POST', 'Mour/addSpecialDay', { mid, specialtime: '2026-04-05', content: '清明' }, owner);
    await h.call('POST', 'Hall/saveSpecial', { hid, date: '2026-04-05', explain: '祭祖' }, owner);
    // Reads both forms with one token, so the same stored days are seen by two readers. The
    // stranger can read them because a new memorial is open to others; is_my depends on the token
    // and not on the row.
    const read = async (token: string) => ({
      memorial: ((await h.call('GET', 'Mour/getSpecialDay', { mid }, token)).data as any[]).map((d) => d.is_my),
      hall: ((await h.call('GET', 'Hall/special', { hid }, token)).data.list as any[]).map((d) => d.is_my),
    });
    expect(await read(owner)).toEqual({ memorial: [1], hall: [1] });
    expect(await read(stranger)).toEqual({ memorial: [0], hall: [0] });
  });
});

describe('album', () => {
  it('takes pictures by content, redrawn, and deletes several at once; a repeated delete changes nothing', async () => {
    // The bytes are HTML sent as the img part. They must be refused without leaving a file behind,
    // which the empty uploads list confirms.
    const fake = await albumUpload({ id: mid, type: '1' }, Buffer.from('<html><script>alert(1)</script></html>'));
    expect(fake.body.code).toBe('40001');
    expect(uploads()).toEqual([]);
    const ids: number[] = [];
    for (const img of [await picture('jpg'), await picture('png'), await polyglot()]) {
      const r = await albumUpload({ id: mid, type: '1' }, img);
      // In a body starting {"code":"00000" the five digits sit at indexes 9 to 13, so index 13 is
      // the last digit of the code. It is 0 on success and, for example, 1 for 40001. This holds
      // only while code is the first key and the JSON has no spaces.
      expect(r.text.charAt(13)).toBe('0');
      ids.push(r.body.data.id);
    }
    // The stored bytes are searched, not the answer. The third picture is the polyglot, whose
    // extra content must not survive the redrawing.
    for (const f of uploads()) expect(fs.readFileSync(path.join(h.ctx.mediaDir, 'uploads', f)).includes('<script')).toBe(false);
    expect((await album(1)).map((p) => p.al_id)).toEqual(ids);

    // A memorial photo is not in a hall album: nothing goes.
    expect((await h.call('POST', 'Img/delImage', { id: [ids[0]], type: 2 }, owner)).code).toBe('40001');
    expect((await h.call('POST', 'Img/delImage', { id: 'not-a-list', type: 1 }, owner)).code).toBe('40001');
    // Deletes the first and third photo in one request. The middle one must stay, both as an album
    // row and as a file.
    expect((await h.call('POST', 'Img/delImage', { id: [ids[0], ids[2]], type: 1 }, owner)).code).toBe('00000');
    expect((await album(1)).map((p) => p.al_id)).toEqual([ids[1]]);
    expect(uploads()).toHaveLength(1);
    // Ids that are already gone are no error: the answer is still 00000, with deleted at 0. That
    // differs from the memorial photo sent as type 2 above, which is refused with 40001.
    const again = await h.call('POST', 'Img/delImage', { id: [ids[0], ids[2]], type: 1 }, owner);
    expect([again.code, again.data.deleted]).toEqual(['00000', 0]);
    expect((await h.call('POST', 'Img/delImage', { id: [], type: 1 }, owner)).code).toBe('00000');
    expect((await album(1)).map((p) => p.al_id)).toEqual([ids[1]]);
  });
});

describe('album files', () => {
  // The last column holds the name of the id field. It serves as the key of the request, while the
  // value is looked up inside the test, after beforeEach has set it.
  it.each([
    ['memorial', 1, 'Mour/delMour', 'mid'],
    ['hall', 2, 'Hall/delHall', 'hid'],
  ] as const)('leave the store with their %s, and stay when a stranger tries to delete it', async (_, kind, op, field) => {
    const target = kind === 1 ? mid : hid;
    await albumUpload({ id: target, type: String(kind) }, await picture('jpg'));
    await albumUpload({ id: target, type: String(kind) }, await picture('png'));
    expect(uploads()).toHaveLength(2);
    // The file count is checked again after the refusal, because files removed before the
    // ownership check would be lost even though the memorial or hall itself stayed.
    expect((await h.call('POST', op, { [field]: target }, stranger)).code).toBe('40301');
    expect(uploads()).toHaveLength(2);
    expect((await h.call('POST', op, { [field]: target }, owner)).code).toBe('00000');
    expect(uploads()).toEqual([]);
  });
});

describe('eulogies and access', () => {
  it('publishes within 255 characters and shows only fully visible memorials to others', async () => {
    // The token defaults to the owner's. The limit is tested from both sides, 256 refused and 255
    // accepted; the accepted text uses a character of three UTF-8 bytes, 765 bytes in all, so the
    // limit counts characters and not bytes.
    const publish = (title: string, content: string, t = owner) => h.call('POST', 'Mour/addArt', { mid, title, content }, t);
    expect((await publish('题', 'x'.repeat(256))).code).toBe('40001');
    expect((await publish('', '正文')).code).toBe('40001');
    expect((await publish('思念', '')).code).toBe('40001');
    expect((await publish('思念', '字'.repeat(255))).code).toBe('00000');
    const list = (await h.call('GET', 'Mour/getArt', { mid }, stranger)).data;
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ ar_title: '思念', ar_text: '字'.repeat(255), u_nname: '李明', m_name: '王大山', ar_time: '2026-12-23 10:00' });
    // Kept as a function because the list is needed twice: the eulogy must be in it now and absent
    // once the memorial is hidden.
    const publicIds = async () => (await h.ctx.repos.upkeep.publicEulogies(1000)).map((e) => e.id);
    expect(await publicIds()).toContain(list[0].ar_id);
    expect((await h.ctx.repos.upkeep.publicEulogy(list[0].ar_id))?.title).toBe('思念');

    expect((await h.call('GET', 'Mour/getSet', { mid }, owner)).data.m_open).toBe(1);
    expect((await h.call('POST', 'Index/search', { type: '1', keyword: '王大山' }, stranger)).data.reList.map((m: any) => Number(m.m_id))).toContain(mid);
    // Of the values tried, 1 and 3 are accepted and 2 is refused. The getSet below would show a 2
    // that had been stored by mistake only until 3 overwrites it, so the code is what counts here.
    expect((await h.call('POST', 'Mour/accessSet', { mid, type: 2 }, owner)).code).toBe('40001');
    expect((await h.call('POST', 'Mour/accessSet', { mid, type: 3 }, owner)).code).toBe('00000');
    expect((await h.call('GET', 'Mour/getSet', { mid }, owner)).data.m_open).toBe(3);

    // Hidden: gone from the public lists and the public eulogies, closed to others, open to its creator.
    const found = async () => ((await h.call('POST', 'Index/search', { type: '1', keyword: '王大山' }, stranger)).data?.reList ?? []).map((m: any) => Number(m.m_id));
    // The search helper falls back to an empty list when the answer carries no data, so a search
    // without hits passes instead of throwing. The memorial must disappear from the search as well
    // as from the listing.
    expect(await found()).not.toContain(mid);
    expect((await h.ctx.repos.memorials.listed(0, 100)).map((m) => m.id)).not.toContain(mid);
    expect(await publicIds()).not.toContain(list[0].ar_id);
    expect(await h.ctx.repos.upkeep.publicEulogy(list[0].ar_id)).toBeUndefined();
    for (const op of ['Mour/getArt', 'Mour/getSpecialDay', 'Mour/pastImg', 'Mour/getMusic']) {
      expect((await h.call('GET', op, { mid }, stranger)).code, op).toBe('40301');
      expect((await h.call('GET', op, { mid }, owner)).code, op).toBe('00000');
    }
    // Opening the memorial again, here with the type as text, brings the same eulogy back to the
    // stranger. Hiding therefore withholds eulogies and does not delete them.
    expect((await h.call('POST', 'Mour/accessSet', { mid, type: '1' }, owner)).code).toBe('00000');
    expect((await h.call('GET', 'Mour/getArt', { mid }, stranger)).data).toHaveLength(1);
  });
});

describe('worship records', () => {
  it('lists who laid what on the memorial, and who lit incense in the hall', async () => {
    // The optional call gives undefined if the repository has no byTel, and the id is then read
    // from the users table two lines below.
    const visitor = await h.ctx.repos.users.byTel?.('13800000002');
    const product = (await h.ctx.repos.offerings.products((await h.ctx.repos.offerings.categories())[0].id))[0];
    const strangerId = visitor?.id ?? (await h.ctx.db.selectFrom('users').select('id').where('tel', '=', '13800000002').executeTakeFirstOrThrow()).id;
    await h.ctx.db.updateTable('users').set({ points: 1000 }).where('id', '=', Number(strangerId)).execute();
    await h.ctx.repos.offerings.lay(Number(strangerId), mid, product, 2, h.clock.t);
    const records = (await h.call('GET', 'Mour/mourRecord', { mid }, owner)).data;
    expect(records).toEqual([{ id: expect.any(Number), username: '路人', m_name: '王大山', title: product.title, startime: '2026-12-23 10:00' }]);

    // The list is empty although the owner has a hall, and asking for the list does not itself add
    // a record.
    expect((await h.call('GET', 'Hall/sacrifice', { hid }, owner)).data.list).toEqual([]);
    // Opening the hall is what lights the incense. Two visits on one day leave a single record,
    // whose at value joins the day and the visitor's id.
    await h.call('GET', 'Hall/infos', { hid }, stranger);
    await h.call('GET', 'Hall/infos', { hid }, stranger);
    expect((await h.call('GET', 'Hall/sacrifice', { hid }, owner)).data.list).toEqual([{ user: '路人', title: '一炷清香', time: '2026-12-23', at: `2026-12-23.${strangerId}` }]);
  });
});

describe('web pages', () => {
  // The default for app is evaluated at each call, so it picks up the harness of the current test.
  // The token travels in the query string, not in a header.
  const page = (url: string, app = h.app) => app.inject({ method: 'GET', url: `/index.php/App/${url}` });

  it('draws the memorial and the hall for the token\'s user, escaped, without referrer; a hidden memorial only for its creator', async () => {
    // The name tries to open a tag within text, and the eulogy title tries to break out of a
    // quoted attribute. Besides the two absences, the escaped name must be present, which shows
    // that it was drawn and not simply dropped.
    const hostile = await memorial(ownerId, '<script>x</script>');
    await h.call('POST', 'Mour/addArt', { mid: hostile, title: '"><img src=x onerror=1>', content: '悼' }, owner);
    const res = await page(`Scri/mour.html?mid=${hostile}&token=${owner}`, h.second);
    expect(res.statusCode).toBe(200);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.body).not.toContain('<script>x');
    expect(res.body).not.toContain('<img src=x');
    expect(res.body).toContain('&lt;script&gt;x&lt;/script&gt;');

    // An empty token gets a page asking the visitor to sign in, even though the memorial is still
    // open at this point.
    expect((await page(`Scri/mour.html?mid=${hostile}&token=`)).body).toContain('请先登录');
    await h.call('POST', 'Mour/accessSet', { mid: hostile, type: 3 }, owner);
    expect((await page(`Scri/mour.html?mid=${hostile}&token=${stranger}`)).statusCode).toBe(403);
    expect((await page(`Scri/mour.html?mid=${hostile}&token=${owner}`)).statusCode).toBe(200);

    // The stranger may see the hall page but not the address line, which is drawn for the creator
    // only. The same request with the owner's token proves that the line exists.
    const hall = await page(`html/hall.html?hid=${hid}&token=${stranger}`);
    expect(hall.statusCode).toBe(200);
    expect(hall.headers['referrer-policy']).toBe('no-referrer');
    expect(hall.body).toContain('王氏宗祠');
    expect(hall.body).not.toContain('地址：山东');
    expect((await page(`html/hall.html?hid=${hid}&token=${owner}`)).body).toContain('地址：山东');
    expect((await page(`html/hall.html?hid=abc&token=${stranger}`)).statusCode).toBe(404);
  });
});

describe('lunar days and the calendar feed', () => {
  it('keeps a day by the lunar calendar, tells its lunar date and next coming; old clients keep solar days', async () => {
    // The fields are spread last, so a call can add lunar or override the date. Leaving lunar out
    // stores 0, an ordinary solar day, while a value that is neither, such as 'x', is refused.
    const add = (fields: Record<string, unknown>) => h.call('POST', 'Mour/addSpecialDay', { mid, specialtime: '2026-04-05', ...fields }, owner);
    expect((await add({ content: '祖父忌日', lunar: 1 })).code).toBe('00000');
    expect((await add({ content: '清明' })).code).toBe('00000');
    expect((await add({ content: '错', lunar: 'x' })).code).toBe('40001');
    // Both days hold the same solar date, so their lunar_text is equal. Only the lunar flag
    // decides next: counted from 2026-12-23, the lunar day comes on 2027-03-25 and the solar one
    // on 2027-04-05.
    const days = await memorialDays();
    // 2026-04-05 is the 18th of the 2nd lunar month; that comes next on 2027-03-25.
    expect(days.map((d) => [d.content, d.lunar, d.lunar_text, d.next])).toEqual([
      ['祖父忌日', 1, '农历二月十八', '2027-03-25'],
      ['清明', 0, '农历二月十八', '2027-04-05'],
    ]);
    expect((await h.call('POST', 'Hall/saveSpecial', { hid, date: '2025-08-01', explain: '闰月', lunar: '1' }, owner)).code).toBe('00000');
    // A leap sixth month that 2027 lacks falls on its ordinary sixth month.
    expect((await hallDays()).map((d) => [d.lunar_text, d.next])).toEqual([['农历闰六月初八', '2027-07-11']]);
  });

  it('gives the creator a feed address whose key alone reads the days; a new address retires the old', async () => {
    // The comma in the text is deliberate, since commas must be escaped in iCalendar text. The
    // second day is solar and starts in 2001, so it can be written once with a yearly rule, which
    // a lunar day cannot, as its solar date moves.
    await h.call('POST', 'Mour/addSpecialDay', { mid, specialtime: '2026-04-05', content: '忌日,全家祭扫', lunar: 1 }, owner);
    await h.call('POST', 'Mour/addSpecialDay', { mid, specialtime: '2001-06-01', content: '' }, owner);
    expect((await h.call('POST', 'Mour/dayFeed', { mid }, stranger)).code).toBe('40301');
    const first = (await h.call('POST', 'Mour/dayFeed', { mid }, owner)).data;
    expect(first.webcal).toMatch(/^webcal:\/\/.*Scri\/days\.ics\?key=/);
    // Strips scheme and host because inject takes a path. No token header is sent, so the key in
    // the address is all that identifies the reader.
    const get = (url: string) => h.app.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, '') });
    const res = await get(first.url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/calendar');
    const ics = res.body;
    expect(ics).toContain('DTSTART;VALUE=DATE:20010601\r\n');
    expect(ics).toContain('RRULE:FREQ=YEARLY');
    // The lunar day is written out year by year: ten coming dates, the first 2027-03-25.
    expect(ics.match(/UID:day-\d+-\d{8}@quillmere/g)).toHaveLength(10);
    expect(ics).toContain('DTSTART;VALUE=DATE:20270325');
    // iCalendar folds long lines with CRLF and a space, possibly in the middle of the summary. The
    // folds are removed before searching for the whole text, in which the comma appears as
    // backslash and comma.
    const unfolded = ics.replace(/\r\n /g, '');
    expect(unfolded).toContain('SUMMARY:王大山 · 忌日\\,全家祭扫（农历二月十八）');
    // The limit of 75 applies to bytes without the line break, so byteLength is needed: a Chinese
    // character takes three bytes but counts as one in length.
    for (const line of ics.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);

    // Asking again issues a new key, and from then on the first address answers 404, as an unknown
    // key does.
    const second = (await h.call('POST', 'Mour/dayFeed', { mid }, owner)).data;
    expect((await get(first.url)).statusCode).toBe(404);
    expect((await get(second.url)).statusCode).toBe(200);
    expect((await h.app.inject({ method: 'GET', url: '/index.php/App/Scri/days.ics?key=not-a-key' })).statusCode).toBe(404);
    // The key is a secret: it never reaches the log.
    const key = new URL(second.url).searchParams.get('key')!;
    // Shows that feed requests are logged at all. Without this, the check that no line contains
    // the key would also pass on an empty log.
    expect(h.logs.some((l) => l.includes('days.ics'))).toBe(true);
    expect(h.logs.filter((l) => l.includes(key))).toEqual([]);
  });
});
