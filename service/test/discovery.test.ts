/*
 * Exercises searching and browsing through real requests, then measures what the name search costs
 * in the database. Tests mostly write through the repositories in `h.ctx.repos` and read back with
 * `h.call`, so storage and answer shape are checked together. The harness clock `h.clock.t`
 * supplies creation times, which keeps the dates in answers predictable. The later groups insert
 * memorials in bulk, straight into the table, and must then write the name pieces to
 * `memorial_name_grams` themselves, because the search finds memorials through those pieces.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './harness';
import { FIGURES } from '../seed/figures';
import { SURNAMES } from '../seed/surnames';
import { CompiledQuery } from 'kysely';
import { memorialSearch, SEARCH_LIMIT } from '../db/discovery';
import { keywordGrams, nameGrams } from '../db/nameGrams';
import { isPostgres, offLoopReader } from '../db';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Filled before each test, so tests use it without a check. A test that needs another harness
 * closes this one first and assigns its own, which the teardown then closes.
 */
let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

/**
 * A complete set of facts with neutral defaults; `extra` is spread last, so it wins. The keys are
 * also column names: the bulk inserts further down spread this object straight into `memorials`,
 * so a key that is no column would break them.
 */
const facts = (name: string, extra: Partial<Record<string, string>> = {}) => ({
  m_name: name, m_sex: 1, m_birth: '1930', m_dead: '2001', m_address: '江苏苏州',
  exten_name: '', exten_sex: 0, exten_birth: '', exten_dead: '', exten_address: '',
  nation: '', leav_message: '', relationship: '', ...extra,
});

/**
 * Goes through the repository, which also maintains the name pieces and their counts, unlike the
 * bulk inserts. Passing `couple` makes it a memorial for two and fills the second person's name,
 * dates and picture; without it the second picture is null.
 */
async function memorial(owner: number, name: string, opts: { open?: number; couple?: string } = {}) {
  const id = await h.ctx.repos.memorials.create(
    owner,
    opts.couple ? 'couple' : 'single',
    facts(name, opts.couple ? { exten_name: opts.couple, exten_birth: '1932', exten_dead: '2010' } : {}),
    { m_annex: 'seed/avatar.svg', exten_annex: opts.couple ? 'seed/avatar.svg' : null },
    'seed/banner1.svg',
    h.clock.t,
  );
  // Left out, `open` keeps the repository's default, which the tests rely on being public; 3 makes
  // the memorial private. Comparing with undefined lets a 0 through.
  if (opts.open !== undefined) await h.ctx.repos.memorials.setOpen(id, opts.open);
  return id;
}

/**
 * `keyword` is untyped on purpose, so that a test can send undefined or an object as a client
 * might.
 */
const search = (type: '1' | '2', keyword: unknown) => h.call('POST', 'Index/search', { type, keyword });
/**
 * Sorted, so a comparison does not depend on the answer's order, and the expected list must be
 * sorted the same way. An answer without data counts as no results; check the code as well where a
 * refusal must not pass for an empty list.
 */
const names = (r: any, field = 'm_name') => (r.data?.reList ?? []).map((x: any) => x[field]).sort();

describe('search', () => {
  // Six names each hold one character with a meaning in SQL, in LIKE patterns or in escaping. The
  // last two are ordinary: one shares 丙 with other fixtures, the other has Latin letters for the
  // case-insensitive rows.
  const HOSTILE = ['百分%之百', '下_划线', "单'引号", '双"引号', '反\\斜杠', '感叹!号', '普通丙丁', 'Anna Lee'];

  // Runs after the outer hook, so `h` is ready and its database fresh.
  beforeEach(async () => {
    const owner = await h.addUser('13800000001', '甲', 'pw123456');
    for (const n of HOSTILE) await memorial(owner, n);
    // Shares 丙 with two public memorials. The 丙 rows below expect those two alone, so a search
    // that forgot privacy would fail them.
    await memorial(owner, '私密丙四', { open: 3 });
    // Only the second name holds 丙, yet the expected result is 陈大山, because a match on either
    // person answers the memorial under its first name.
    await memorial(owner, '陈大山', { couple: '林小丙' });
    await h.ctx.repos.halls.create(owner, { surname: '张', num: '百忍堂', address: '山东', bgImg: 'seed/banner2.svg' }, h.clock.t);
    // A hall with no owner and a surname of '%', so that the hall search can be checked for
    // literal matching too.
    await h.ctx.repos.halls.create(null, { surname: '%', num: '堂', address: '', bgImg: 'seed/banner2.svg', creatorName: '演示' }, h.clock.t);
  });

  // Each keyword is taken literally: wildcards, quotes, backslashes and our own escape
  // character match only themselves; SQL in a keyword is just text.
  it.each([
    ['%', ['百分%之百']],
    ['%%', []],
    ['_', ['下_划线']],
    ["'", ["单'引号"]],
    ['"', ['双"引号']],
    ['\\', ['反\\斜杠']],
    ['!', ['感叹!号']],
    ['!%', []],
    ["' OR '1'='1", []],
    ["%' OR 1=1 --", []],
    ['丙', ['普通丙丁', '陈大山']],
    ['  丙  ', ['普通丙丁', '陈大山']],
    ['百分%之百', ['百分%之百']],
    ['anna', ['Anna Lee']],
    ['LEE', ['Anna Lee']],
  ])('memorials by %j', async (keyword, expected) => {
    const r = await search('1', keyword);
    expect(r.code).toBe('00000');
    // Spaces around a keyword are dropped ('  丙  ' finds what 丙 finds) and letter case is ignored
    // ('anna' and 'LEE' both find Anna Lee). '%%' finds nothing, since no name holds two percent
    // signs in a row.
    expect(names(r)).toEqual([...expected].sort());
  });

  it('matches a couple by either name and answers the woman’s facts too', async () => {
    const r = await search('1', '林小');
    // The array must match in length, so this also shows that a couple is answered once, not once
    // per person.
    expect(r.data.reList).toEqual([
      expect.objectContaining({ type: 2, m_name: '陈大山', exten_name: '林小丙', exten_birth: '1932', exten_dead: '2010', m_message: '' }),
    ]);
  });

  it.each(['', '   ', undefined])('an empty keyword (%j) finds nothing, without refusing', async (keyword) => {
    // Blank is a success with an empty list for both types, whereas a bad type or an overlong
    // keyword is refused with 40001.
    for (const type of ['1', '2'] as const) {
      const r = await search(type, keyword);
      expect(r).toMatchObject({ code: '00000', data: { reList: [] } });
    }
  });

  it('never shows a private memorial, not even to its creator', async () => {
    // 甲 created 私密丙四, so this token is the one most entitled to see it; the search still leaves it
    // out.
    const token = await h.signIn('13800000001', 'pw123456');
    const r = await h.call('POST', 'Index/search', { type: '1', keyword: '私密' }, token);
    expect(r.data.reList).toEqual([]);
  });

  it('type 2 searches listed halls by name, with their figures; type 1 never answers halls', async () => {
    const r = await search('2', '张');
    expect(r.data.reList).toEqual([
      { hid: expect.any(Number), bg_img: expect.stringContaining('/media/seed/'), zong_name: '张氏宗祠', number: expect.any(Number), shi_num: 0,
        create_name: '甲', add_time: '2026-12-23', bro: 0 },
    ]);
    expect(r.data.reList[0].number).toBe(r.data.reList[0].hid);
    // shi_num counts the hall's recorded members.
    const member = { name: '张一', sex: 1, zi: '', hao: '', minzu: '', live: 2, ming: 0, birth: '', deth: '', fam: '', address: '', infos: '' };
    // The first member starts the tree and the second is attached as a child of the returned id,
    // so the order of these calls matters. With both recorded, `shi_num` goes from 0 to 2.
    const first = await h.ctx.repos.halls.join(r.data.reList[0].hid, { kind: 'first' }, member, null, h.clock.t);
    await h.ctx.repos.halls.join(r.data.reList[0].hid, { kind: 'child', of: (first as { id: number }).id }, { ...member, name: '张二' }, null, h.clock.t);
    expect((await search('2', '张')).data.reList[0].shi_num).toBe(2);
    // As a wildcard '%' would also bring 张氏宗祠; taken literally it matches the one surname that is
    // '%'.
    expect(names(await search('2', '%'), 'zong_name')).toEqual(['%氏宗祠']);
    expect(names(await search('1', '宗祠'))).toEqual([]);
    const hid = r.data.reList[0].hid;
    // A hall with `open` 0 is no longer listed, so the keyword that found it a moment ago now
    // finds nothing.
    await h.ctx.db.updateTable('halls').set({ open: 0 }).where('id', '=', hid).execute();
    expect((await search('2', '张')).data.reList).toEqual([]);
  });

  it('finds a name by any part of it, and follows a renamed or deleted memorial', async () => {
    const token = await h.signIn('13800000001', 'pw123456');
    const me = await h.ctx.repos.users.byTel('13800000001');
    const id = await memorial(me!.id, '李长河');
    // Covers single characters, pairs at the start and at the end, and the whole name, so both
    // short and long keywords must find their way through the pieces.
    for (const k of ['长', '长河', '李长', '李长河', '河']) expect(names(await search('1', k))).toEqual(['李长河']);
    // Both characters are in 李长河 but not side by side. The next line has the right characters in
    // the wrong order. A match therefore needs the keyword as one unbroken run.
    expect(names(await search('1', '李河'))).toEqual([]);
    expect(names(await search('1', '长河李'))).toEqual([]);
    // The rename must remove old pieces as well as add new ones: 长 still finds the memorial under
    // its new name, while 河 must stop finding it.
    await h.ctx.repos.memorials.save(id, facts('王长江'), {});
    expect(names(await search('1', '长'))).toEqual(['王长江']);
    expect(names(await search('1', '河'))).toEqual([]);
    expect((await h.call('POST', 'Mour/delMour', { mid: id }, token)).code).toBe('00000');
    expect(names(await search('1', '长'))).toEqual([]);
  });
  it.each([
    [{ type: '3', keyword: '张' }, '请选择搜索墓园或宗祠'],
    [{ keyword: '张' }, '请选择搜索墓园或宗祠'],
    [{ type: '1', keyword: '张'.repeat(51) }, '搜索内容不能超过50个字'],
    [{ type: '1', keyword: '张\u0000' }, '搜索内容含有无效字符'],
    [{ type: '1', keyword: { $like: '%' } }, '搜索内容含有无效字符'],
  ])('refuses %j', async (fields, message) => {
    const r = await h.call('POST', 'Index/search', fields);
    // The limit is 50 characters, so 51 is the first length refused. An object as keyword gets the
    // same message as a control character instead of reaching the query.
    expect(r).toMatchObject({ code: '40001', message, data: null });
  });
});

describe('famous figures and the showcase', () => {
  it('lists the seeded figures as public one-person memorials, in order', async () => {
    const r = await h.call('POST', 'Index/great', {});
    // Compares names and order with the seed list at once, so a missing, extra or misplaced figure
    // fails.
    expect(r.data.map((m: any) => m.m_name)).toEqual(FIGURES.map((f) => f.name));
    expect(r.data[0]).toEqual({
      m_id: expect.any(Number), type: 1, m_name: '孔子', m_annex: expect.stringMatching(/\/media\/seed\/famous-kongzi\.svg$/),
      m_address: '鲁国陬邑（今山东曲阜）', m_birth: '前551', m_dead: '前479',
    });
    const pic = await h.app.inject({ method: 'GET', url: new URL(r.data[0].m_annex).pathname });
    expect(pic.statusCode).toBe(200);
  });

  it('a famous memorial made private leaves the list and the showcase', async () => {
    const [first] = (await h.call('POST', 'Index/great', {})).data;
    // Being on the famous list gives no exemption from privacy: the memorial drops out of the
    // list, and opening it directly answers 40301.
    await h.ctx.repos.memorials.setOpen(first.m_id, 3);
    const r = await h.call('POST', 'Index/great', {});
    expect(r.data.map((m: any) => m.m_id)).not.toContain(first.m_id);
    expect(await h.call('GET', 'Mour/mourIndex', { mid: first.m_id })).toMatchObject({ code: '40301', message: '该墓园未公开', data: null });
  });

  it('a famous memorial belongs to nobody: a signed-in stranger cannot delete it', async () => {
    await h.addUser('13800000002', '乙', 'pw123456');
    const token = await h.signIn('13800000002', 'pw123456');
    const [first] = (await h.call('POST', 'Index/great', {})).data;
    // Accepts whichever refusal code the service picks; the next line proves the point that
    // matters, that the memorial is still there.
    expect((await h.call('POST', 'Mour/delMour', { mid: first.m_id }, token)).code).not.toBe('00000');
    expect((await h.call('POST', 'Index/great', {})).data[0].m_id).toBe(first.m_id);
  });

  it('spend counts offerings laid and num counts distinct signed-in visitors', async () => {
    const owner = await h.addUser('13800000001', '甲', 'pw123456');
    await h.addUser('13800000002', '乙', 'pw123456');
    const mid = await memorial(owner, '王大海', { couple: '李春花' });
    const a = await h.signIn('13800000001', 'pw123456');
    const b = await h.signIn('13800000002', 'pw123456');

    // A signed-out visit. It reads zero for both counters and must leave `num` untouched, which
    // the final total confirms.
    const first = await h.call('GET', 'Mour/mourIndex', { mid });
    expect(first.data).toEqual({
      m_id: mid, type: 2, m_name: '王大海', m_annex: expect.stringContaining('/media/seed/avatar.svg'), m_address: '江苏苏州', m_birth: '1930', m_dead: '2001',
      exten_name: '李春花', exten_annex: expect.stringContaining('/media/seed/avatar.svg'), exten_address: '', exten_birth: '1932', exten_dead: '2010',
      spend: 0, num: 0, is_follow: 0,
    });
    await h.call('GET', 'Mour/mourIndex', { mid }, a);
    await h.call('GET', 'Mour/mourIndex', { mid }, a);
    // Moves the clock on by one day (86,400,000 ms) before the same visitor returns. If visitors
    // were counted per day, 甲 would count twice and the total would be 3.
    h.clock.t += 86_400_000;
    await h.call('GET', 'Mour/mourIndex', { mid }, a);
    await h.call('GET', 'Mour/mourIndex', { mid }, b);

    await h.ctx.db.updateTable('users').set({ points: 1000 }).where('id', '=', owner).execute();
    const [product] = await h.ctx.repos.offerings.products((await h.ctx.repos.offerings.categories())[0].id);
    await h.ctx.repos.offerings.lay(owner, mid, product, 3, h.clock.t);
    await h.ctx.repos.offerings.lay(owner, mid, product, 1, h.clock.t);
    // Two layings of 3 and 1 pieces give `spend` 2, not 4, because acts are counted and not
    // quantities. Four signed-in visits by two people give `num` 2. Reading without a token keeps
    // this check from adding a visitor.
    expect((await h.call('GET', 'Mour/mourIndex', { mid })).data).toMatchObject({ spend: 2, num: 2 });
  });

  it('a private memorial shows only to its creator', async () => {
    const owner = await h.addUser('13800000001', '甲', 'pw123456');
    await h.addUser('13800000002', '乙', 'pw123456');
    const mid = await memorial(owner, '王大海', { open: 3 });
    const stranger = await h.signIn('13800000002', 'pw123456');
    // The undefined token is a signed-out visitor, who gets the same refusal as a signed-in
    // stranger.
    for (const token of [undefined, stranger]) {
      expect(await h.call('GET', 'Mour/mourIndex', { mid }, token)).toMatchObject({ code: '40301', message: '该墓园未公开', data: null });
    }
    const own = await h.call('GET', 'Mour/mourIndex', { mid }, await h.signIn('13800000001', 'pw123456'));
    // `num` is 1 because the creator's own visit is counted before the answer is built. The
    // stranger's refused visit left no trace, or it would be 2.
    expect(own.data).toMatchObject({ m_id: mid, type: 1, spend: 0, num: 1 });
    expect(own.data).not.toHaveProperty('exten_name');
  });

  it.each([[{}], [{ mid: 'x' }], [{ mid: 99999 }]])('an unknown memorial %j is refused', async (fields) => {
    const r = await h.call('GET', 'Mour/mourIndex', fields);
    // Allows 40001 as well as 40401, so a missing or malformed id and an unknown one may differ in
    // code, but the message has to be the same.
    expect(r.code).toMatch(/^40[04]01$/);
    expect(r.message).toBe('墓园不存在');
  });
});

describe('surnames', () => {
  it('grows by length from the first page and answers the origin text', async () => {
    const get = async (q: Record<string, unknown>) => (await h.call('GET', 'Index/moresur', q)).data;
    const first = await get({ page: '1', length: 50 });
    expect(first).toHaveLength(50);
    expect(first[0]).toEqual({ id: expect.any(Number), sur: '王', name: '王', family: SURNAMES[0][1] });
    // Without parameters the answer equals page 1 with length 50, so those are the defaults.
    expect(await get({})).toEqual(first);
    // Asks for more than the list holds, which answers the whole list without an error. A client
    // may show more either by raising `length` on page 1 or by turning pages; the slices below
    // require both ways to agree, which needs a stable order.
    const all = await get({ page: '1', length: 150 });
    expect(all).toHaveLength(SURNAMES.length);
    expect(all.slice(0, 50)).toEqual(first);
    expect(await get({ page: '2', length: 50 })).toEqual(all.slice(50, 100));
    expect(new Set(all.map((s: any) => s.sur)).size).toBe(SURNAMES.length);

    const info = await h.call('GET', 'Index/surInfo', { id: all[2].id });
    expect(info.data).toEqual({ id: all[2].id, sur: '张', name: '张', memo: SURNAMES[2][2] });
    expect(await h.call('GET', 'Index/surInfo', { id: 99999 })).toMatchObject({ code: '40401', message: '姓氏不存在' });
    expect((await h.call('GET', 'Index/moresur', { length: -1 })).code).toBe('40001');
  });
});

describe('videos and article bodies', () => {
  it('each view of a video raises its count, and the list shows it', async () => {
    const list = (await h.call('GET', 'Index/moreVideo')).data;
    expect(list.length).toBeGreaterThanOrEqual(3);
    const v = list[0];
    expect(Object.keys(v).sort()).toEqual(['al_count', 'al_id', 'al_images', 'al_time', 'al_title']);
    // The view is counted before the answer is built, so the answer already shows the listed count
    // plus one.
    const one = await h.call('GET', 'Index/videoInfo', { id: v.al_id });
    expect(one.data).toMatchObject({ al_id: v.al_id, al_title: v.al_title, al_count: v.al_count + 1, al_videos: expect.stringMatching(/\/media\/seed\/video-1\.mp4$/) });
    // Three views at the same moment: each must add to the stored count, and reading it first and
    // writing it back later could lose some. With the view above the total is the listed count
    // plus 4.
    await Promise.all([1, 2, 3].map(() => h.call('GET', 'Index/videoInfo', { id: v.al_id })));
    const after = (await h.call('GET', 'Index/moreVideo')).data.find((x: any) => x.al_id === v.al_id);
    expect(after.al_count).toBe(v.al_count + 4);
    expect(await h.call('GET', 'Index/videoInfo', { id: 99999 })).toMatchObject({ code: '40401', message: '视频不存在' });
  });

  it('serves a video file as video/mp4 with ranges, so that a player can seek', async () => {
    const v = (await h.call('GET', 'Index/videoInfo', { id: (await h.call('GET', 'Index/moreVideo')).data[0].al_id })).data;
    const url = new URL(v.al_videos).pathname;
    // Both ends of a byte range are included, so 0-99 is exactly 100 bytes, answered with status
    // 206 for a partial body.
    const part = await h.app.inject({ method: 'GET', url, headers: { range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-type']).toBe('video/mp4');
    expect(part.headers['accept-ranges']).toBe('bytes');
    expect(part.rawPayload.length).toBe(100);
    // An MP4 file opens with a four-byte box size followed by the box type `ftyp`, so these bytes
    // show the range starts at the true beginning of the file.
    expect(part.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });

  it('answers an article body and counts the view', async () => {
    const [a] = (await h.call('GET', 'Index/theme')).data;
    const r = await h.call('GET', 'Index/themeinfo', { id: a.id });
    expect(r.data).toEqual({ id: a.id, title: a.title, content: expect.stringContaining('<p>') });
    const again = (await h.call('GET', 'Index/theme')).data.find((x: any) => x.id === a.id);
    // `a` was read before the body was opened, so one view separates the two counts.
    expect(again.count).toBe(a.count + 1);
    expect(await h.call('GET', 'Index/themeinfo', { id: 99999 })).toMatchObject({ code: '40401', message: '文章不存在' });
  });
});

describe('public eulogies', () => {
  it('lists only eulogies written on public memorials, and reads one', async () => {
    const owner = await h.addUser('13800000001', '甲', 'pw123456');
    const open = await memorial(owner, '王大海');
    const closed = await memorial(owner, '李私密', { open: 3 });
    const shown = await h.ctx.repos.upkeep.addEulogy(open, owner, '怀念', '父亲，我们想您。', h.clock.t);
    const hidden = await h.ctx.repos.upkeep.addEulogy(closed, owner, '私语', '不给别人看', h.clock.t);

    const list = (await h.call('GET', 'Index/moreArticle')).data;
    const ids = list.map((e: any) => e.ar_id);
    expect(ids).toContain(shown);
    expect(ids).not.toContain(hidden);
    expect(list.find((e: any) => e.ar_id === shown)).toEqual({
      ar_id: shown, u_annex: expect.stringContaining('/media/seed/avatar'), ar_title: '怀念', ar_time: '2026-12-23',
      u_username: '甲', m_name: '王大海', ar_text: '父亲，我们想您。',
    });
    expect((await h.call('GET', 'Index/artInfo', { id: shown })).data).toEqual({ ar_id: shown, ar_title: '怀念', ar_text: '父亲，我们想您。' });
    // The hidden eulogy is reported as not existing, which does not tell the caller that there is
    // something to hide.
    expect(await h.call('GET', 'Index/artInfo', { id: hidden })).toMatchObject({ code: '40401', message: '悼文不存在', data: null });
    // The creator of the memorial that is not public still reads its eulogy; another user does not.
    await h.addUser('13800000002', '乙', 'pw123456');
    expect((await h.call('GET', 'Index/artInfo', { id: hidden }, await h.signIn('13800000001', 'pw123456'))).data).toMatchObject({ ar_id: hidden, ar_title: '私语' });
    expect(await h.call('GET', 'Index/artInfo', { id: hidden }, await h.signIn('13800000002', 'pw123456'))).toMatchObject({ code: '40401' });
  });
});

describe('eulogies of a memorial that is not public', () => {
  it('are read by its creator and keepers, whoever of them wrote one, and by nobody else', async () => {
    const creator = await h.addUser('13800000001', '甲', 'pw123456');
    const keeper = await h.addUser('13800000002', '乙', 'pw123456');
    await h.addUser('13800000003', '丙', 'pw123456');
    const closed = await memorial(creator, '李私密', { open: 3 });
    // Makes 乙 a keeper by writing the row directly; `hall_id` is null because this one keeps a
    // memorial and not a hall.
    await h.ctx.db.insertInto('keepers').values({ memorial_id: closed, hall_id: null, user_id: keeper, created_at: h.clock.t }).execute();
    const byCreator = await h.ctx.repos.upkeep.addEulogy(closed, creator, '私语', '不给别人看', h.clock.t);
    const byKeeper = await h.ctx.repos.upkeep.addEulogy(closed, keeper, '念想', '守护者所写', h.clock.t);
    const [c, k, s] = [await h.signIn('13800000001', 'pw123456'), await h.signIn('13800000002', 'pw123456'), await h.signIn('13800000003', 'pw123456')];
    const read = async (id: number, token?: string) => (await h.call('GET', 'Index/artInfo', { id }, token)).code;
    for (const id of [byCreator, byKeeper]) {
      // Read in the order creator, keeper, stranger, signed out. Running it for both eulogies
      // shows that access follows the role on the memorial and not who wrote the text.
      expect([await read(id, c), await read(id, k), await read(id, s), await read(id)]).toEqual(['00000', '00000', '40401', '40401']);
    }
    // A keeper removed reads neither, not even the one they wrote.
    await h.ctx.repos.together.removeKeeper({ kind: 'memorial', id: closed }, keeper);
    expect([await read(byCreator, k), await read(byKeeper, k)]).toEqual(['40401', '40401']);
  });
});

describe('the name search reads only the memorials that hold the keyword', () => {
  // Exactly 20 characters, which the index arithmetic below depends on: two positions give 20 × 20
  // = 400 different names.
  const POOL = '一二三四五六七八九十山水木金火土日月星云';

  /** Explains the search's statement: the scans it makes and the rows they read (PostgreSQL counts them). */
  async function explain(keyword: string) {
    // Compiles the same query builder with the same limit and pieces, so the plan belongs to the
    // search's own kind of statement. A plain `search` call would show results but not their cost.
    const q = memorialSearch(keyword, SEARCH_LIMIT, keywordGrams(keyword)).compile(h.ctx.db);
    if (!isPostgres(h.ctx.db)) {
      // SQLite's query plan describes the steps without running the statement, so no row count
      // exists and `read` is null.
      const plan = await h.ctx.db.executeQuery<{ detail: string }>(CompiledQuery.raw('explain query plan ' + q.sql, [...q.parameters]));
      return { steps: plan.rows.map((r) => r.detail), read: null };
    }
    // With `analyze` PostgreSQL really runs the statement, so the figures below are measured and
    // not estimated.
    const plan = await h.ctx.db.executeQuery<{ 'QUERY PLAN': any }>(CompiledQuery.raw('explain (analyze, format json) ' + q.sql, [...q.parameters]));
    const steps: string[] = [];
    let read = 0;
    const walk = (n: any) => {
      steps.push(`${n['Node Type']} ${n['Relation Name'] ?? ''}`.trim());
      // PostgreSQL reports rows per loop, so they are multiplied by the loops, and rows a filter
      // threw away were read as well. A scan giving 1 row and dropping 2, looped 60 times, counts
      // as (1 + 2) × 60 = 180.
      if (/Scan/.test(n['Node Type'])) read += (n['Actual Rows'] + (n['Rows Removed by Filter'] ?? 0)) * n['Actual Loops'];
      (n.Plans ?? []).forEach(walk);
    };
    walk(plan.rows[0]['QUERY PLAN'][0].Plan);
    return { steps, read };
  }

  it('a common character, a rare pair and a name nobody has each read a bounded number of rows, not the whole list', async () => {
    const rows = Array.from({ length: 3000 }, (_, i) => ({
      ...facts('李' + POOL[i % 20] + POOL[Math.floor(i / 20) % 20]),
      user_id: null, kind: 1, m_annex: 'seed/avatar.svg', exten_annex: null, bg_img: 'seed/banner1.svg', music_id: null, created_at: h.clock.t,
    }));
    // Batches keep the number of bound values per statement within what the databases accept: 500
    // rows of 20 columns are already 10,000 values. The pieces have two columns and go in by the
    // thousand.
    for (let i = 0; i < rows.length; i += 500) {
      const made = await h.ctx.db.insertInto('memorials').values(rows.slice(i, i + 500)).returning(['id', 'm_name']).execute();
      // The pieces need the ids the database has just assigned, hence `returning`. `Number` evens
      // out drivers that hand back big integers as text.
      const grams = made.flatMap((m) => nameGrams(m.m_name).map((gram) => ({ gram, memorial_id: Number(m.id) })));
      for (let k = 0; k < grams.length; k += 1000) await h.ctx.db.insertInto('memorial_name_grams').values(grams.slice(k, k + 1000)).execute();
    }
    // Refreshes the planner's statistics after the bulk load; with outdated ones PostgreSQL could
    // choose another plan and the check would vary from run to run.
    if (isPostgres(h.ctx.db)) await h.ctx.db.executeQuery(CompiledQuery.raw('analyze'));
    // All 3,000 names begin with 李, so the answer is cut at the limit.
    expect((await search('1', '李')).data.reList).toHaveLength(SEARCH_LIMIT);
    // Row 202 gives this name: 202 % 20 = 2 is 三 and floor(202 / 20) = 10 is 山. With 400 names
    // over 3,000 rows each one recurs 7 or 8 times, so sets are compared.
    expect(new Set(names(await search('1', '李三山')))).toEqual(new Set(['李三山']));
    expect((await search('1', '查无此人')).data.reList).toEqual([]);
    // The budget is tied to the search limit and not to the table size: a keyword held by 3,000
    // memorials may cost no more than a rare one, and a name nobody has must end almost at once.
    for (const [keyword, most] of [['李', 3 * SEARCH_LIMIT], ['三山', 3 * SEARCH_LIMIT], ['查无此人', 5], ['李山三', 3 * SEARCH_LIMIT]] as const) {
      const { steps, read } = await explain(keyword);
      // Every step is a look-up by key, none walks a table, and the order comes from the index.
      if (read === null) {
        // SQLite starts a step with SEARCH when it looks rows up by key and with SCAN when it
        // walks them. The joined steps are the failure message, so a bad plan shows itself.
        expect(steps.every((s) => s.startsWith('SEARCH')), steps.join('; ')).toBe(true);
      } else {
        expect(steps.some((s) => s.startsWith('Seq Scan')), steps.join('; ')).toBe(false);
        expect(read).toBeLessThanOrEqual(most);
      }
    }
  });
});

describe('the name search chooses its piece by counts that do not saturate', () => {
  // The stored counts, as an object from piece to number. Rows at zero are filtered out, so a
  // piece nobody holds any more looks the same whether its row was removed or left at 0.
  const counts = async () =>
    Object.fromEntries((await h.ctx.db.selectFrom('memorial_gram_counts').select(['gram', 'n']).where('n', '>', 0).execute()).map((r) => [r.gram, Number(r.n)]));
  // The same shape counted afresh from the piece table: the truth that the stored counts are
  // compared with.
  const held = async () =>
    Object.fromEntries(
      (await h.ctx.db.selectFrom('memorial_name_grams').select(['gram', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('gram').execute()).map((r) => [r.gram, Number(r.n)]),
    );

  it('the counts follow every save, rename and removal, and a search of common pieces reads by the rarer one', async () => {
    const owner = await h.addUser('13800000001', '甲', 'pw123456');
    const a = await memorial(owner, '李一二');
    const b = await memorial(owner, '王五', { couple: '李一' });
    await h.ctx.repos.memorials.save(a, facts('张一二'), {});
    expect(await counts()).toEqual(await held());
    // The rename took 李一 away from the first memorial, so the one left is the second person of the
    // couple. This shows that both names of a couple contribute pieces.
    expect((await counts())['李一']).toBe(1);
    await h.ctx.repos.memorials.remove(b, h.clock.t);
    expect(await counts()).toEqual(await held());
    expect((await counts())['李一']).toBeUndefined();

    // Both pieces of 李一二 are held by more than any capped count would tell apart:
    // 李一 by 1,500 memorials, 一二 by 1,100; the search reads by 一二.
    const rows = Array.from({ length: 1500 }, (_, i) => ({
      ...facts(i < 1100 ? '李一二' : '李一'),
      user_id: null, kind: 1, m_annex: 'seed/avatar.svg', exten_annex: null, bg_img: 'seed/banner1.svg', music_id: null, created_at: h.clock.t,
    }));
    for (let i = 0; i < rows.length; i += 500) {
      const made = await h.ctx.db.insertInto('memorials').values(rows.slice(i, i + 500)).returning(['id', 'm_name']).execute();
      const grams = made.flatMap((m) => nameGrams(m.m_name).map((gram) => ({ gram, memorial_id: Number(m.id) })));
      // Writes only pieces and no counts, so the comparison after the loop shows that the counts
      // follow inserts into this table even when the repository is bypassed.
      await h.ctx.db.insertInto('memorial_name_grams').values(grams).execute();
    }
    expect(await counts()).toEqual(await held());
    // The rarer piece comes first, although it stands later in the keyword, so the search has the
    // fewest memorials to go through.
    expect(await h.ctx.repos.discovery.searchPieces('李一二')).toEqual(['一二', '李一']);
    // 二李 is held by no memorial and counts as zero, so it leads and the search can end without
    // touching the 1,500 holders of 李一.
    expect(await h.ctx.repos.discovery.searchPieces('二李一')).toEqual(['二李', '李一']);
    expect((await search('1', '李一二')).data.reList).toHaveLength(SEARCH_LIMIT);
  });
});

describe('on a SQLite file a long search runs in a reader thread of its own', () => {
  // Skipped when the tests run on PostgreSQL, where there is no SQLite file to read.
  it.skipIf(!!process.env.TEST_DATABASE_URL)('and answers what is committed, a rename included', async () => {
    // Closes the harness from the outer hook, because `h` is replaced below and would otherwise
    // never be closed.
    await h.close();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-search-'));
    // A file is needed because a second connection cannot see a plain in-memory SQLite database.
    h = await harness({ dbFile: path.join(dir, 'quillmere.db') });
    try {
      const owner = await h.addUser('13800000001', '甲', 'pw123456');
      // Enough memorials holding each piece of 欧阳明 that its search walks in the thread.
      const rows = Array.from({ length: 600 }, () => ({
        ...facts('欧阳明远'), user_id: null, kind: 1, m_annex: 'seed/avatar.svg', exten_annex: null, bg_img: 'seed/banner1.svg', music_id: null, created_at: h.clock.t,
      }));
      const made = await h.ctx.db.insertInto('memorials').values(rows).returning(['id', 'm_name']).execute();
      const grams = made.flatMap((m) => nameGrams(m.m_name).map((gram) => ({ gram, memorial_id: Number(m.id) })));
      for (let k = 0; k < grams.length; k += 1000) await h.ctx.db.insertInto('memorial_name_grams').values(grams.slice(k, k + 1000)).execute();
      const a = await memorial(owner, '欧阳明远');
      // Makes sure the reader exists; without this the test could pass with the search running on
      // the main connection.
      expect(offLoopReader(h.ctx.db)).toBeDefined();
      const found = async () => ((await search('1', '欧阳明')).data.reList as any[]).map((x) => [x.m_id ?? x.id, x.m_name]);
      const before = await found();
      expect(before).toHaveLength(SEARCH_LIMIT);
      // The memorial made last leads the 601 that match. This fixes its place, so the check after
      // the rename can look at the first entry alone.
      expect(before[0]).toEqual([a, '欧阳明远']);
      // The new name still holds 欧阳明, so the memorial stays a match and only the answered name
      // changes. A reader holding on to an older snapshot would still answer 欧阳明远.
      await h.ctx.repos.memorials.save(a, facts('欧阳明德'), {});
      expect((await found())[0]).toEqual([a, '欧阳明德']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
