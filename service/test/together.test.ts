/*
 * Checks, through the service's HTTP operations, how the care of a memorial and a hall is shared:
 * invitations and keeper rights, calendar-feed keys and visitors' messages. Before each test a new
 * harness gets three users, and the first of them owns one memorial and one hall; ids and tokens
 * go into module variables that the helpers and tests read. The user called keeper holds no role
 * until a test invites him, and the stranger is sometimes invited as a second keeper. Most
 * refusals are read from the code or message in the reply body. Time is moved by adding to
 * h.clock.t, without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './harness';
import { form, multipart } from './pictures';

let h: Harness;
let creatorId: number;
let creator: string;
let keeper: string;
let keeperId: number;
let stranger: string;
let mid: number;
let hid: number;

const facts = (name: string) => ({
  m_name: name, m_sex: 1, m_birth: '1930', m_dead: '2001', m_address: '江苏苏州',
  exten_name: '', exten_sex: 0, exten_birth: '', exten_dead: '', exten_address: '',
  nation: '', leav_message: '', relationship: '',
});

/**
 * The overrides are spread last and win, so member({ name: '王小山' }) changes the name and keeps
 * every other default.
 */
const member = (over: Record<string, string | number> = {}) => ({
  name: '王大山', sex: 1, zi: '', hao: '', live: '', minzu: '汉族', ming: '', birth: '1930-05-04', address: '', infos: '', fam: '', ...over,
});

/**
 * Posts the fields as a multipart form, the way the memorial's facts and hall members are sent in
 * these tests, and answers the parsed body. The HTTP status is dropped; callers judge by the
 * body's code.
 */
async function upload(op: string, fields: Record<string, string | number>, t: string) {
  const m = multipart(form(fields, {}));
  const res = await h.app.inject({ method: 'POST', url: `/index.php/App/${op}`, payload: m.payload, headers: { ...m.headers, token: t } });
  return res.json();
}

/** Invites with the creator's token and accepts with the invitee's; answers the invitation. */
async function makeKeeper(kind: 1 | 2, token: string) {
  // Kind 1 is the memorial and kind 2 the hall. Both replies are checked so that a failed
  // invitation stops here and not later as a puzzling refusal in the test.
  const inv = await h.call('POST', kind === 1 ? 'Mour/keeperInvite' : 'Hall/keeperInvite', kind === 1 ? { mid } : { hid }, creator);
  expect(inv.code).toBe('00000');
  expect((await h.call('POST', kind === 1 ? 'Mour/keeperAccept' : 'Hall/keeperAccept', { code: inv.data.code }, token)).code).toBe('00000');
  return inv.data;
}

beforeEach(async () => {
  h = await harness();
  creatorId = await h.addUser('13800000001', '李明', 'secret-pass');
  keeperId = await h.addUser('13800000002', '李华', 'secret-pass');
  await h.addUser('13800000003', '路人', 'secret-pass');
  creator = await h.signIn('13800000001', 'secret-pass');
  keeper = await h.signIn('13800000002', 'secret-pass');
  stranger = await h.signIn('13800000003', 'secret-pass');
  // The memorial is written directly through the repository, which is handed the harness clock's
  // time, while the hall goes through its operation and so needs the creator's token first.
  mid = await h.ctx.repos.memorials.create(creatorId, 'single', facts('王大山'), { m_annex: 'seed/avatar.svg', exten_annex: null }, 'seed/banner1.svg', h.clock.t);
  hid = (await h.call('POST', 'Hall/createHall', { surname: '王', hall: '三槐堂', address: '山东' }, creator)).data.id;
});
afterEach(() => h.close());

describe('keepers share the care', () => {
  it('lets a keeper make the creator\'s writes but not delete, change access or choose keepers; a stranger makes none', async () => {
    await makeKeeper(1, keeper);
    await makeKeeper(2, keeper);
    // A real track id is needed by two operations below: Mour/changeMusic takes it as music_id,
    // but Hall/saveBgm takes it as mid, which elsewhere is the memorial's id.
    const track = (await h.call('GET', 'Mour/getMusic', { mid }, creator)).data[1].s_id;
    // The hall's first member has no relative to hang on, so pri_id is 0. The child added later
    // names this member in pri_id, with addty 2.
    const first = (await upload('Hall/addPerson', { addty: 0, hall_id: hid, pri_id: 0, deth: '', ...member() }, creator)).data.id;
    // This day and the hall's day below are made beforehand because the delete operations in the
    // table need the ids of existing rows.
    const day = (await h.call('POST', 'Mour/addSpecialDay', { mid, specialtime: '2026-04-05', content: '清明' }, creator)).data.sid;
    const hday = (await h.call('POST', 'Hall/saveSpecial', { hid, date: '2026-04-05', explain: '祭祖' }, creator)).data.sid;
    // [operation, fields, may a keeper?]
    const writes: [string, Record<string, unknown>, boolean][] = [
      ['Mour/changeMusic', { mid, music_id: track }, true],
      ['Mour/addSpecialDay', { mid, specialtime: '2026-01-01', content: '元旦' }, true],
      ['Mour/delSpecialDay', { mid, sid: day }, true],
      ['Mour/addArt', { mid, title: '题', content: '文' }, true],
      ['Mour/dayFeed', { mid }, true],
      ['Hall/saveBgm', { hid, mid: track }, true],
      ['Hall/saveSpecial', { hid, date: '2026-01-01', explain: '元旦' }, true],
      ['Hall/delSpecial', { hid, sid: hday }, true],
      ['Hall/setSelf', { id: first }, true],
      ['Mour/messageSet', { mid, mode: 1 }, false],
      ['Mour/accessSet', { mid, type: 3 }, false],
      ['Mour/keeperInvite', { mid }, false],
      ['Hall/keeperInvite', { hid }, false],
      ['Mour/keeperRemove', { mid, user_id: creatorId }, false],
      ['Hall/delHall', { hid }, false],
      ['Mour/delMour', { mid }, false],
    ];
    // The stranger goes first with the very same fields. When the keeper then succeeds in deleting
    // a day, that also shows the stranger's refused try had left it in place. The second argument
    // of expect names the operation in a failure.
    for (const [op, fields, keeperMay] of writes) {
      expect((await h.call('POST', op, fields, stranger)).code, `stranger ${op}`).toBe('40301');
      expect((await h.call('POST', op, fields, keeper)).code, `keeper ${op}`).toBe(keeperMay ? '00000' : '40301');
    }
    // The uploads: the memorial's facts, a member added and edited.
    const save = { mid, type: 1, name: '王大川', sex: 1, address: '江苏', birthday: '1930', deathday: '2001' };
    expect((await upload('Mour/saveMour', save, stranger)).code).toBe('40301');
    expect((await upload('Mour/saveMour', save, keeper)).code).toBe('00000');
    // Reads the row itself, so the keeper's save is proved by what was stored and not just by the
    // reply's code.
    expect((await h.ctx.repos.memorials.byId(mid))!.m_name).toBe('王大川');
    const child = { addty: 2, hall_id: hid, pri_id: first, deth: '', ...member({ name: '王小山', birth: '1960-01-01' }) };
    expect((await upload('Hall/addPerson', child, stranger)).code).toBe('40301');
    const son = await upload('Hall/addPerson', child, keeper);
    expect(son.code).toBe('00000');
    // Adding sends deth but editing sends death, and pri_id here is the edited member's own id,
    // not a relative's.
    expect((await upload('Hall/savePeron', { pri_id: son.data.id, death: '', ...member({ name: '王小川' }) }, stranger)).code).toBe('40301');
    expect((await upload('Hall/savePeron', { pri_id: son.data.id, death: '', ...member({ name: '王小川' }) }, keeper)).code).toBe('00000');
    // The managers' own reads, and what the hub tells a keeper.
    for (const [op, fields] of [['Mour/mourRecord', { mid }], ['Mour/getSet', { mid }], ['Hall/sacrifice', { hid }], ['Mour/keepers', { mid }], ['Hall/keepers', { hid }]] as const) {
      expect((await h.call('GET', op, fields, keeper)).code, op).toBe('00000');
      expect((await h.call('GET', op, fields, stranger)).code, op).toBe('40301');
    }
    // is_my is 1 for a keeper too, so it tells who may manage and not who owns; is_keeper
    // separates the two. The hall's reply spells the first one ismy.
    expect((await h.call('GET', 'Mour/manager', { mid }, keeper)).data.mour).toMatchObject({ is_my: 1, is_keeper: 1 });
    expect((await h.call('GET', 'Mour/manager', { mid }, stranger)).data.mour).toMatchObject({ is_my: 0, is_keeper: 0 });
    expect((await h.call('GET', 'Hall/infos', { hid }, keeper)).data.info).toMatchObject({ ismy: 1, is_keeper: 1 });
    // The memorial and the hall are listed among the keeper's own, marked.
    expect((await h.call('GET', 'Mour/myMour', {}, keeper)).data.mour).toEqual([expect.objectContaining({ m_id: mid, keeper: 1 })]);
    expect((await h.call('GET', 'Hall/myHall', {}, keeper)).data).toEqual([expect.objectContaining({ id: hid, keeper: 1 })]);
    expect((await h.call('GET', 'Mour/myMour', {}, stranger)).data.mour).toEqual([]);
    // Nothing that was refused happened.
    expect((await h.ctx.repos.memorials.byId(mid))!.open).toBe(1);
    expect(await h.ctx.repos.halls.byId(hid)).toBeTruthy();
  });

  it('shows a private memorial to its keepers but to no stranger', async () => {
    await makeKeeper(1, keeper);
    // Type 3 makes the memorial private. The keeper accepted before that, and his access must
    // outlast the change.
    await h.call('POST', 'Mour/accessSet', { mid, type: 3 }, creator);
    expect((await h.call('GET', 'Sacrifice/mour', { mid }, keeper)).code).toBe('00000');
    expect((await h.call('GET', 'Sacrifice/mour', { mid }, stranger)).message).toBe('该墓园未公开');
    // The web page is served by the harness's second server and takes the token in the query
    // instead of a header. It refuses with HTTP status 403, where the operation above answers with
    // a message in the body.
    const page = (t: string) => h.second.inject({ method: 'GET', url: `/index.php/App/Scri/mour.html?mid=${mid}&token=${t}` });
    expect((await page(keeper)).statusCode).toBe(200);
    expect((await page(stranger)).statusCode).toBe(403);
  });

  it('takes an invitation once, not after a week, and never from its creator', async () => {
    const inv = await h.call('POST', 'Mour/keeperInvite', { mid }, creator);
    // The app's page address travels percent-encoded inside the invitation's url, so the expected
    // text is encoded in the same way.
    expect(inv.data.url).toContain(encodeURIComponent('quillm://pages/tabbar-5-grzl/tabbar-5-gtgl/tabbar-5-jsyq'));
    const info = await h.call('GET', 'Mour/keeperInfo', { code: inv.data.code }, keeper);
    expect(info.data).toMatchObject({ title: '王大山之墓', inviter: '李明', state: 0 });
    // Neither this refusal nor the next may use up the invitation, because the same code has to be
    // accepted once further down.
    expect((await h.call('POST', 'Mour/keeperAccept', { code: inv.data.code }, creator)).code).toBe('40901');
    // A memorial's code is unknown to the hall's operation, so an invitation cannot be turned into
    // a role on the other kind.
    expect((await h.call('POST', 'Hall/keeperAccept', { code: inv.data.code }, keeper)).code).toBe('40401');
    // Accepted twice at once: one keeper, and the second try is told the link is used.
    const both = await Promise.all([keeper, stranger].map((t) => h.call('POST', 'Mour/keeperAccept', { code: inv.data.code }, t)));
    expect(both.map((r) => r.code).sort()).toEqual(['00000', '40901']);
    expect(both.find((r) => r.code === '40901').message).toBe('该邀请已被使用');
    expect((await h.call('GET', 'Mour/keepers', { mid }, creator)).data).toHaveLength(1);

    const late = await h.call('POST', 'Mour/keeperInvite', { mid }, creator);
    // 7 * 24 * 3600 * 1000 is 604,800,000 ms, and the added 1 puts the clock one millisecond past
    // the week.
    h.clock.t += 7 * 24 * 3600 * 1000 + 1;
    // The stranger may already be a keeper if he won the race above; the expired link must be
    // refused with the same message either way.
    const r = await h.call('POST', 'Mour/keeperAccept', { code: late.data.code }, stranger);
    expect(r).toMatchObject({ code: '40901', message: '该邀请已过期' });
    expect((await h.call('POST', 'Mour/keeperAccept', { code: 'nonsense' }, stranger)).message).toBe('邀请不存在');
  });

  it('refuses a removed keeper at once; a keeper may step down but not remove another', async () => {
    await makeKeeper(1, keeper);
    await makeKeeper(1, stranger);
    // beforeEach keeps no id for the stranger, so it is looked up by phone number. Number() evens
    // out database drivers that return large integers as strings.
    const strangerId = Number((await h.ctx.db.selectFrom('users').select('id').where('tel', '=', '13800000003').executeTakeFirstOrThrow()).id);
    // The same request is sent twice, first by another keeper and then by the person it names, so
    // only the sender decides between refusal and stepping down.
    expect((await h.call('POST', 'Mour/keeperRemove', { mid, user_id: strangerId }, keeper)).code).toBe('40301');
    expect((await h.call('POST', 'Mour/keeperRemove', { mid, user_id: strangerId }, stranger)).code).toBe('00000');
    // The token dates from before the removal and is still signed in, so the role has to be looked
    // up per request and not fixed at sign-in.
    expect((await h.call('POST', 'Mour/addArt', { mid, title: '题', content: '文' }, stranger)).code).toBe('40301');
    expect((await h.call('POST', 'Mour/keeperRemove', { mid, user_id: keeperId }, creator)).code).toBe('00000');
    expect((await h.call('POST', 'Mour/addArt', { mid, title: '题', content: '文' }, keeper)).code).toBe('40301');
    expect((await h.call('GET', 'Mour/myMour', {}, keeper)).data.mour).toEqual([]);
  });

  it('leaves one whole record when two keepers edit the same member at once', async () => {
    await makeKeeper(2, keeper);
    await makeKeeper(2, stranger);
    const first = (await upload('Hall/addPerson', { addty: 0, hall_id: hid, pri_id: 0, deth: '', ...member() }, creator)).data.id;
    // The two edits differ in name, zi, hao and infos, so a row mixed from both can be recognised.
    const edits = [
      member({ name: '王甲', zi: '甲字', hao: '甲号', infos: '甲的生平' }),
      member({ name: '王乙', zi: '乙字', hao: '乙号', infos: '乙的生平' }),
    ];
    const answers = await Promise.all([keeper, stranger].map((t, i) => upload('Hall/savePeron', { pri_id: first, death: '', ...edits[i] }, t)));
    // Neither edit is refused as a conflict: both succeed and one simply replaces the other.
    expect(answers.map((a) => a.code)).toEqual(['00000', '00000']);
    const row = await h.ctx.db.selectFrom('hall_members').selectAll().where('id', '=', first).executeTakeFirstOrThrow();
    // Either edit may come last, so the stored name picks the winner and the other fields must
    // come from the same edit. 王甲 together with 乙字 would fail.
    const won = row.name === '王甲' ? edits[0] : edits[1];
    expect(row).toMatchObject({ name: won.name, zi: won.zi, hao: won.hao, infos: won.infos });
  });
});

describe('calendar-feed keys of the people who keep a memorial', () => {
  const feed = async (token: string) => new URL((await h.call('POST', 'Mour/dayFeed', { mid }, token)).data.url);
  // Sends no token header: the key inside the address is all a calendar program has. Path and
  // query are both kept so the key survives wherever it sits.
  const read = async (u: URL) => (await h.app.inject({ method: 'GET', url: u.pathname + u.search })).statusCode;

  it('are one per person: a keeper\'s key leaves the creator\'s working, and ends when the keeper is removed or steps down', async () => {
    await h.call('POST', 'Mour/accessSet', { mid, type: 3 }, creator);
    await makeKeeper(1, keeper);
    const own = await feed(creator);
    const kept = await feed(keeper);
    // The memorial is already private here, so each key must open the feed without a sign-in.
    expect([await read(own), await read(kept)]).toEqual([200, 200]);
    expect((await h.call('POST', 'Mour/keeperRemove', { mid, user_id: keeperId }, creator)).code).toBe('00000');
    expect([await read(own), await read(kept)]).toEqual([200, 404]);
    // Invited again, the old key stays ended; a new one reads until the keeper steps down.
    await makeKeeper(1, keeper);
    // Getting the role back must not revive the old key. A check of the role alone would let it
    // read again, so removal has to end the key itself.
    expect(await read(kept)).toBe(404);
    const again = await feed(keeper);
    expect(await read(again)).toBe(200);
    expect((await h.call('POST', 'Mour/keeperRemove', { mid, user_id: keeperId }, keeper)).code).toBe('00000');
    // Stepping down ends the key just as removal by the creator did, and the creator's own key is
    // untouched by both.
    expect([await read(own), await read(again)]).toEqual([200, 404]);
    expect((await h.call('POST', 'Mour/dayFeed', { mid }, keeper)).code).toBe('40301');
  });

  it('read nothing once the keeper is no longer one, whichever way the role ended', async () => {
    await makeKeeper(1, keeper);
    const kept = await feed(keeper);
    // The role ended without the removal that ends the key (as a row gone by any other way).
    await h.ctx.db.deleteFrom('keepers').where('user_id', '=', keeperId).execute();
    // The key was never ended here, so the 404 can only come from checking the role when the feed
    // is read. Together with the test above this requires both safeguards: ending the key and
    // checking the role.
    expect(await read(kept)).toBe(404);
  });
});

describe('visitors\' messages', () => {
  const send = (content: string, t: string) => h.call('POST', 'Mour/addMessage', { mid, content }, t);
  // Answers the whole data object, because the tests need the count as well as the list of one
  // page.
  const shown = async (t: string, page = 1) => (await h.call('GET', 'Mour/messages', { mid, page }, t)).data;

  it('shows at once, after approval, or takes no new ones, as the creator sets', async () => {
    expect(await send('一路走好', stranger)).toMatchObject({ code: '00000', data: { pending: 0 } });
    expect((await shown(keeper)).list.map((x: any) => x.content)).toEqual(['一路走好']);

    // Mode 1 holds new messages for approval and mode 2 takes none; before any setting they show
    // at once. An unknown mode such as 5 is refused with 40001 at the end.
    expect((await h.call('POST', 'Mour/messageSet', { mid, mode: 1 }, creator)).code).toBe('00000');
    const waiting = await send('<b>永远怀念</b>', stranger);
    expect(waiting.data.pending).toBe(1);
    // The writer sees his own waiting word; nobody else does until a manager approves it.
    expect((await shown(stranger)).list.map((x: any) => [x.content, x.pending, x.is_mine])).toEqual([['<b>永远怀念</b>', 1, 1], ['一路走好', 0, 1]]);
    expect((await shown(keeper)).count).toBe(1);
    expect((await h.call('GET', 'Mour/pendingMessages', { mid }, stranger)).code).toBe('40301');
    // The stranger wrote this message and knows its id, yet being its writer gives no right to
    // approve it.
    expect((await h.call('POST', 'Mour/approveMessage', { mid, id: waiting.data.id }, stranger)).code).toBe('40301');
    const pending = await h.call('GET', 'Mour/pendingMessages', { mid }, creator);
    expect(pending.data.list.map((x: any) => x.id)).toEqual([waiting.data.id]);
    expect((await h.call('POST', 'Mour/approveMessage', { mid, id: waiting.data.id }, creator)).code).toBe('00000');
    expect((await shown(keeper)).count).toBe(2);
    // The web page shows it as text.
    const page = await h.second.inject({ method: 'GET', url: `/index.php/App/Scri/mour.html?mid=${mid}&token=${keeper}` });
    expect(page.body).toContain('&lt;b&gt;永远怀念&lt;/b&gt;');

    await h.call('POST', 'Mour/messageSet', { mid, mode: 2 }, creator);
    expect((await send('还能写吗', stranger)).message).toBe('该墓园已关闭寄语');
    // Closing stops new messages only; the two already approved stay readable.
    expect((await shown(stranger)).list).toHaveLength(2);
    expect((await h.call('POST', 'Mour/messageSet', { mid, mode: 5 }, creator)).code).toBe('40001');
  });

  it('refuses empty, over-long and too many words, and deletes only for the writer or a manager', async () => {
    // Three spaces count as empty, and 201 characters are one over the limit. Exactly 200 pass
    // just below.
    for (const [content, message] of [['   ', '请填写寄语'], ['字'.repeat(201), '寄语不能超过200个字']]) {
      expect((await send(content, stranger)).message).toBe(message);
    }
    expect((await send('字'.repeat(200), stranger)).code).toBe('00000');
    const ids = [];
    // The 200-character message was the first of the day and these nine make ten, so the next is
    // refused with 42901. The two refused above did not count, or the limit would have struck
    // sooner.
    for (let i = 1; i < 10; i++) ids.push((await send(`第${i}句`, stranger)).data.id);
    expect(await send('第十一句', stranger)).toMatchObject({ code: '42901', message: '操作太频繁，请稍后再试' });
    // Other writers and other days are counted apart.
    expect((await send('我也来', keeper)).code).toBe('00000');
    // A full 24 hours leads to the next day whatever time of day the clock started at.
    h.clock.t += 24 * 3600 * 1000;
    expect((await send('第二天', stranger)).code).toBe('00000');

    const mine = (await shown(keeper)).list.find((x: any) => x.content === '我也来');
    // Four cases in order: another visitor is refused, a writer deletes his own, the creator
    // deletes someone else's, and deleting that one again finds nothing.
    expect((await h.call('POST', 'Mour/delMessage', { mid, id: mine.id }, stranger)).code).toBe('40301');
    expect((await h.call('POST', 'Mour/delMessage', { mid, id: ids[0] }, stranger)).code).toBe('00000');
    expect((await h.call('POST', 'Mour/delMessage', { mid, id: mine.id }, creator)).code).toBe('00000');
    expect((await h.call('POST', 'Mour/delMessage', { mid, id: mine.id }, creator)).code).toBe('40401');
    // Twenty to a page, newest first, and the next page goes on.
    const one = await shown(keeper);
    // Ten by the stranger on the first day, one by the keeper and one on the next day make twelve;
    // the two deletions leave ten.
    expect(one.list).toHaveLength(10);
    expect(one.list[0].content).toBe('第二天');
  });

  it('keeps a browser form\'s line breaks, and one blank line of a run', async () => {
    // Mixes CRLF, a line holding only spaces and a lone CR. Each kind of break becomes \n, the
    // spaces count as a blank line, and the run of blank lines shrinks to one, which is two \n in
    // a row.
    await send('奶奶，\r\n\r\n\r\n  \r\n\r\n第二行\r第三行', keeper);
    expect((await shown(keeper)).list[0].content).toBe('奶奶，\n\n第二行\n第三行');
  });

  it('pages by number and by the last id reach every shown message once, in order, the reader\'s own waiting ones among them', async () => {
    const readerId = (await h.ctx.repos.users.byTel('13800000003'))!.id;
    // 137 messages: shown ones by three writers, the reader's waiting ones in runs and alone, others' waiting ones.
    const rows = Array.from({ length: 137 }, (_, i) => {
      // Indexes 30 to 51 form a run of 22 waiting messages, longer than a page of 20. Every 17th
      // from 3 on (3, 20, 37) adds scattered ones, and 132 to 136 put five at the newest end.
      const mineWaiting = (i >= 30 && i < 52) || i % 17 === 3 || i > 131;
      const othersWaiting = !mineWaiting && i % 5 === 1;
      // The writer rotates by i % 3, also among the rows of othersWaiting: 11 waits and is the
      // reader's, 1 waits and is the keeper's. Who may see a row must therefore be judged by
      // user_id, as expected does below.
      const user_id = mineWaiting ? readerId : [creatorId, keeperId, readerId][i % 3];
      return { memorial_id: mid, user_id, content: `第${i}句`, approved: mineWaiting || othersWaiting ? 0 : 1, created_at: h.clock.t + i };
    });
    // Inserted directly because sending them would run into the limit of ten a day.
    await h.ctx.db.insertInto('memorial_messages').values(rows).execute();
    const all = await h.ctx.db.selectFrom('memorial_messages').select(['id', 'approved', 'user_id']).where('memorial_id', '=', mid).orderBy('id', 'desc').execute();
    // Works out from the table what a viewer should see: approved messages plus his own waiting
    // ones, newest first.
    const expected = (viewer: number) => all.filter((m) => m.approved === 1 || m.user_id === viewer).map((m) => Number(m.id));
    const shownCount = all.filter((m) => m.approved === 1).length;
    // Nobody was made a keeper in this test, so both users read as ordinary visitors, each with
    // waiting messages of his own.
    for (const [token, viewer] of [[stranger, readerId], [keeper, keeperId]] as const) {
      const byPage: number[] = [];
      for (let page = 1; ; page++) {
        const d = await shown(token, page);
        // The count covers approved messages only and is the same for both viewers, so a list may
        // hold more entries than it says.
        expect(d.count).toBe(shownCount);
        expect(d.list.length).toBeLessThanOrEqual(20);
        if (!d.list.length) break;
        byPage.push(...d.list.map((x: any) => x.id));
      }
      const byKey: number[] = [];
      // The first request leaves before out and gets the newest messages; each later one passes
      // the last id received and gets older ones. The empty answer ends the loop.
      for (let before: number | undefined; ; ) {
        const d = (await h.call('GET', 'Mour/messages', { mid, ...(before ? { before } : {}) }, token)).data;
        if (!d.list.length) break;
        byKey.push(...d.list.map((x: any) => x.id));
        before = byKey[byKey.length - 1];
      }
      // Equality with the full expected list rules out gaps, repeats and wrong order at once, for
      // both ways of paging.
      expect(byPage).toEqual(expected(viewer));
      expect(byKey).toEqual(expected(viewer));
    }
    // The count follows approvals and removals, whoever's.
    const waiting = all.find((m) => m.approved === 0)!;
    expect((await h.call('POST', 'Mour/approveMessage', { mid, id: waiting.id }, creator)).code).toBe('00000');
    const gone = all.find((m) => m.approved === 1)!;
    expect((await h.call('POST', 'Mour/delMessage', { mid, id: gone.id }, creator)).code).toBe('00000');
    // One approval and one removal cancel out, so the count is back at its starting value.
    expect((await shown(keeper)).count).toBe(shownCount);
    // all is a snapshot from before these changes and still holds the deleted row, so that id must
    // be skipped to find another approved one.
    expect((await h.call('POST', 'Mour/delMessage', { mid, id: all.find((m) => m.approved === 1 && m.id !== gone.id)!.id }, creator)).code).toBe('00000');
    expect((await shown(keeper)).count).toBe(shownCount - 1);
    expect((await h.call('GET', 'Mour/messages', { mid, before: 'x' }, keeper)).code).toBe('40001');
  });

  it('pages twenty at a time and keeps a private memorial\'s words to its managers', async () => {
    // Nine a day stays under the daily limit, and three days give 27 messages: a page of 20 and
    // one of 7.
    for (let d = 0; d < 3; d++) {
      for (let i = 0; i < 9; i++) await send(`第${d}天第${i}句`, stranger);
      h.clock.t += 24 * 3600 * 1000;
    }
    const [p1, p2] = [await shown(creator, 1), await shown(creator, 2)];
    expect([p1.list.length, p2.list.length, p1.count]).toEqual([20, 7, 27]);
    expect(p1.list[0].content).toBe('第2天第8句');
    // 27 different ids over both pages prove that no message was repeated or lost where the pages
    // meet.
    expect(new Set([...p1.list, ...p2.list].map((x: any) => x.id)).size).toBe(27);
    await h.call('POST', 'Mour/accessSet', { mid, type: 3 }, creator);
    // The stranger wrote every one of these messages, but once the memorial is private he can
    // neither read them nor add another.
    expect((await h.call('GET', 'Mour/messages', { mid }, stranger)).message).toBe('该墓园未公开');
    expect((await send('看不到了', stranger)).message).toBe('该墓园未公开');
  });
});
