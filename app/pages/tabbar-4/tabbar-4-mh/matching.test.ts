/*
 * Drives the matching pages through their models on a testing host: the board of cards, the
 * registration form, the choice of a partner, the user's own posts and the messages. Each group
 * scripts the service's answers, opens a page, calls model methods as a tap would, and settles the
 * host before it looks at requests, toasts, routes and page data. Pages that go back after a
 * success are opened on top of the board, so the return can be seen in the routes. The last group
 * checks messageState directly, without a page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, ok, scripted, type Reply } from '../../../testing';
import { secondBase } from '../../../config';
import type { BoardModel } from './tabbar-4-mh.model';
import type { RegisterModel } from './tabbar-4-txxx.model';
import type { PairChoiceModel } from './tabbar-4-zxrx.model';
import type { MessagesModel } from './tabbar-4-xx.model';
import type { MyPostsModel } from './tabbar-4-wfbd.model';
import { messageState } from './spirit';

/**
 * The trailing slash matters: page names are joined on directly.
 */
const DIR = 'pages/tabbar-4/tabbar-4-mh/';
const BOARD = DIR + 'tabbar-4-mh';

let host: TestHost;
// The token is stored before any page opens; the registration test expects it again in the
// upload's headers.
beforeEach(() => {
  host = new TestHost();
  host.storage.set('token', 'tok');
});

/**
 * The three rows cover each islike value used here, 2, 1 and 3, and both is_match values, 1 and 2.
 */
const board = [
  { sid: 7, name: '甲', islike: 2, is_match: 1 },
  { sid: 8, name: '乙', islike: 1, is_match: 2 },
  { sid: 9, name: '丙', islike: 3, is_match: 1 },
];

describe('matching board', () => {
  beforeEach(() => {
    host.service = scripted({ 'Spirit/index': ok(board), 'Spirit/applyLike': ok(null, '喜欢成功') });
  });
  const m = () => host.page<BoardModel>();

  // Opening counts two requests, one for load and one for show, and returning to the foreground
  // adds the third. Since next() moved to card 1 before that, current staying 1 proves that a new
  // answer doesn't send the reader back to the first card.
  it('fetches on load and on every show (the first right after load), keeping the card shown', async () => {
    await host.open(BOARD);
    expect(host.requestsTo('Spirit/index')).toHaveLength(2);
    expect(m().data).toMatchObject({ list: board, length: 3, current: 0, duration: 500 });
    m().next();
    await host.foreground();
    expect(host.requestsTo('Spirit/index').map((r) => r.query)).toEqual([{}, {}, {}]);
    expect(m().data.current).toBe(1);
  });

  // An empty board counts as being at both ends at once, so either arrow only gives its message
  // and current stays 0. A move that succeeds shows no toast.
  it.each([
    ['the first card, left', board, 0, 'prev', 0, '已是第一个啦～'],
    ['the last card, right', board, 2, 'next', 2, '已是最后一个啦～'],
    ['an empty board, left', [], 0, 'prev', 0, '已是第一个啦～'],
    ['an empty board, right', [], 0, 'next', 0, '已是最后一个啦～'],
    ['a middle card, right', board, 1, 'next', 2, undefined],
    ['a middle card, left', board, 1, 'prev', 0, undefined],
  ] as const)('on %s the arrow leaves the card at its end and says so', async (_n, list, at, arrow, after, toast) => {
    host.service = scripted({ 'Spirit/index': ok(list) });
    await host.open(BOARD);
    // Puts the card in place directly, so each case tests a single arrow press.
    m().setData({ current: at });
    m()[arrow]();
    expect(m().data.current).toBe(after);
    expect(host.toasts.map((t) => t.title)).toEqual(toast ? [toast] : []);
  });

  // Only a card with islike 2 sends status 1; those with 1 or 3 send 2. The service answers 喜欢成功
  // every time, so the title 不喜欢成功 for status 2 can't be its message passed on as it came. Three
  // board requests are the two of opening plus one after the like.
  it.each([
    [0, 1, '喜欢成功'],
    [1, 2, '不喜欢成功'],
    [2, 2, '不喜欢成功'],
  ])('liking card %i sends status %i as a number, shows %s and fetches the board again', async (index, status, title) => {
    await host.open(BOARD);
    m().like(index);
    await host.settle();
    expect(host.requestsTo('Spirit/applyLike').map((r) => r.body)).toEqual([{ sid: board[index].sid, status }]);
    expect(host.toasts).toEqual([{ title, icon: 'none', duration: 2000 }]);
    expect(host.requestsTo('Spirit/index')).toHaveLength(3);
  });

  // The second call comes before the host settles, so it falls while the first request is still
  // open and must be dropped. After the refusal the board is not fetched again: the count stays at
  // the two of opening.
  it('a refused like shows the service’s word and leaves the board; a double tap sends once', async () => {
    host.service = scripted({ 'Spirit/index': ok(board), 'Spirit/applyLike': ok(null, '不能喜欢自己发布的逝者', '40001') });
    await host.open(BOARD);
    m().like(0);
    m().like(0);
    await host.settle();
    expect(host.requestsTo('Spirit/applyLike')).toHaveLength(1);
    expect(host.toasts.map((t) => t.title)).toEqual(['不能喜欢自己发布的逝者']);
    expect(host.requestsTo('Spirit/index')).toHaveLength(2);
  });

  // Card 1 is the one with is_match 2, and the choice opens for it all the same. Its sid 8 travels
  // in the query and so arrives as the text '8'.
  it('the pair button opens the choice for that person, paired or not', async () => {
    await host.open(BOARD);
    m().pair(1);
    await host.settle();
    expect(host.routes()).toEqual([BOARD, DIR + 'tabbar-4-zxrx']);
    expect(host.page<PairChoiceModel>().data.ssid).toBe('8');
  });
});

describe('registration', () => {
  const REG = DIR + 'tabbar-4-txxx';
  const m = () => host.page<RegisterModel>();
  // The form is opened from the board because a successful publish goes back, and the board is
  // where it must land.
  beforeEach(async () => {
    host.uploadService = () => ok(null, '创建成功');
    await host.open(BOARD);
    host.navigateTo(REG);
    await host.settle();
  });

  // An untouched sex is sent as an empty string, while an untouched relation has a default text.
  // The second publish comes before the first upload is answered and must not send the form twice.
  it('untouched but for a photo and both dates, sends empty sex and 其他, to the second web host; then goes back', async () => {
    expect(m().data).toMatchObject({ date: '', date1: '' });
    // Two images are picked but the form keeps one: the first path is stored and is the only file
    // uploaded.
    host.pickedImages.push(['blob:a', 'blob:b']);
    m().choosePhoto();
    await host.settle();
    expect(m().data.tempFilePaths).toBe('blob:a');
    m().pickDate('1930-02-01');
    m().pickDate1('2001-07-09');
    m().publish();
    m().publish();
    await host.settle();
    expect(host.uploads).toEqual([
      {
        url: secondBase() + 'Spirit/register',
        path: 'Spirit/register',
        files: [{ name: 'img', path: 'blob:a' }],
        formData: { name: '', sex: '', address: '', born_time: '1930-02-01', pass_time: '2001-07-09', relation: '其他' },
        headers: { token: 'tok' },
      },
    ]);
    expect(host.toasts).toEqual([{ title: '创建成功', icon: 'success', duration: 2000 }]);
    expect(host.routes()).toEqual([BOARD]);
  });

  // The two bounds lie 152 years apart, 150 back and 2 ahead, on the same month and day. Each
  // typed text has five characters, so the fifth is cut. Going from sex 1 back to 0 must store the
  // number 0, a real choice that differs from the empty string of an untouched form.
  it('the date pickers reach 150 years back and 2 years ahead; names and relations keep 4 characters', () => {
    expect(m().data).toMatchObject({ start: '1876-12-23', end: '2028-12-23' });
    m().inputName('一二三四五');
    m().inputRelation('曾曾祖父母');
    expect(m().data).toMatchObject({ name: '一二三四', relation: '曾曾祖父' });
    m().pickSex(1);
    m().pickSex(0);
    expect(m().data).toMatchObject({ index: 0, sex: 0 });
  });

  // The dates and the name are filled in every case, so only the photo or the reply can decide the
  // outcome. The last column counts uploads: 0 when the check stops the form before sending, 1
  // when the service was asked and failed. A reply that can't be read as JSON has no message to
  // show, so the page gives its own. None of the cases leaves the form or empties the name.
  it.each([
    ['without a photo nothing is sent', false, () => ok(null), '请上传逝者照片', 0],
    ['a refusal shows its reason and keeps the form', true, () => ok(null, '姓名最多4个字', '40001'), '姓名最多4个字', 1],
    ['a reply that is not JSON', true, () => ({ text: 'Bad Gateway', status: 502 }), '发布失败，请稍后再试', 1],
  ] as [string, boolean, () => Reply, string, number][])('%s', async (_n, photo, reply, title, uploads) => {
    host.uploadService = reply;
    if (photo) {
      host.pickedImages.push(['blob:a']);
      m().choosePhoto();
      await host.settle();
    }
    m().pickDate('1930-02-01');
    m().pickDate1('2001-07-09');
    m().inputName('张三');
    m().publish();
    await host.settle();
    expect(host.uploads).toHaveLength(uploads);
    expect(host.toasts.map((t) => t.title)).toEqual([title]);
    expect(host.routes()).toEqual([BOARD, REG]);
    expect(m().data.name).toBe('张三');
  });
});

// With both dates missing, the date of birth is the one named, so it is checked before the date of
// death. One toast is expected even then, not one for each missing date.
describe('registration dates', () => {
  it.each([
    ['no date at all', [] as string[], '请选择出生日期'],
    ['only the date of death', ['', '2001-07-09'], '请选择出生日期'],
    ['only the date of birth', ['1930-02-01'], '请选择逝世日期'],
  ] as [string, string[], string][])('a photo with %s sends nothing and names the missing date', async (_c, [born, passed], title) => {
    host.uploadService = () => ok(null, '创建成功');
    await host.open(DIR + 'tabbar-4-txxx');
    const m = host.page<RegisterModel>();
    host.pickedImages.push(['blob:a']);
    m.choosePhoto();
    await host.settle();
    // An empty or absent entry means the picker is never touched, which leaves that date as the
    // form starts it.
    if (born) m.pickDate(born);
    if (passed) m.pickDate1(passed);
    m.publish();
    await host.settle();
    expect([host.uploads.length, host.toasts.map((t) => t.title)]).toEqual([0, [title]]);
  });
});

describe('pairing choice', () => {
  const CHOICE = DIR + 'tabbar-4-zxrx?ssid=8';
  const m = () => host.page<PairChoiceModel>();
  // Called at the time of the request, so a test can still change the answer after the setup has
  // opened the page.
  let apply: () => Reply;
  beforeEach(async () => {
    apply = () => ok(null, '申请已发送');
    host.service = scripted({ 'Spirit/index': ok(board), 'Spirit/spiritList': ok([{ sid: 3 }, { sid: 4 }]), 'Spirit/applySpirit': () => apply() });
    await host.open(BOARD);
    host.navigateTo(CHOICE);
    await host.settle();
  });

  // The second choice replaces the first: lala becomes index 1 and sid the 4 of that row. In the
  // request sid stays a number, as the list gave it, while ssid is text because it came through
  // the query.
  it('one row is chosen at a time, and 确定 sends it and goes back', async () => {
    m().choose(0);
    m().choose(1);
    expect(m().data).toMatchObject({ sid: 4, lala: 1, ssid: '8' });
    m().confirm();
    await host.settle();
    expect(host.requestsTo('Spirit/applySpirit').map((r) => r.body)).toEqual([{ sid: 4, ssid: '8' }]);
    expect(host.toasts.map((t) => t.title)).toEqual(['申请已发送']);
    expect(host.routes()).toEqual([BOARD]);
  });

  // The page doesn't stop a confirm without a choice; the service's refusal tells the user what is
  // missing. Going back depends on success, so both routes remain.
  it('with none chosen it still sends, with sid empty; a refusal keeps the page and the choice', async () => {
    apply = () => ok(null, '请选择您发布的逝者', '40001');
    m().confirm();
    await host.settle();
    expect(host.requestsTo('Spirit/applySpirit').map((r) => r.body)).toEqual([{ sid: '', ssid: '8' }]);
    expect(host.toasts.map((t) => t.title)).toEqual(['请选择您发布的逝者']);
    expect(host.routes()).toEqual([BOARD, DIR + 'tabbar-4-zxrx']);
  });
});

// The row's own sid is 3 and its match is 11; the request for '11' shows that match is the field
// followed.
describe('my posts', () => {
  it('opens the partner named by match', async () => {
    host.service = scripted({ 'Spirit/spiritList': ok([{ sid: 3, is_match: 2, match: 11 }]), 'Spirit/spiritInfo': ok({ sid: 11, name: '乙' }) });
    await host.open(DIR + 'tabbar-4-wfbd');
    host.page<MyPostsModel>().toPartner(0);
    await host.settle();
    expect(host.requestsTo('Spirit/spiritInfo').map((r) => r.query)).toEqual([{ sid: '11' }]);
    expect(host.page().data.list).toEqual({ sid: 11, name: '乙' });
  });
});

describe('messages', () => {
  // Rows 0 and 1 (type 2, status 1) wait for this user's answer; row 2 (type 1, status 1) waits
  // for the other side. Two waiting rows are needed to show that answering one leaves the other
  // alone.
  const theme = [
    { nid: 1, type: 2, status: 1 },
    { nid: 2, type: 2, status: 1 },
    { nid: 3, type: 1, status: 1 },
  ];
  let agree: () => Reply;
  const m = () => host.page<MessagesModel>();
  beforeEach(async () => {
    agree = () => ok(null, '已同意');
    host.service = scripted({ 'Spirit/like': ok([{ sid: 5 }]), 'Spirit/applyMessges': ok(theme), 'Spirit/applyAgree': () => agree() });
    await host.open(DIR + 'tabbar-4-xx');
  });

  // Counted from opening, the indicator goes on at 1000 ms and off at 4000 ms. The pull at 3000 ms
  // falls inside that span and must not move its end. The pull at 4000 ms starts a new span, still
  // on after 2999 ms and off at 3000. The total of two requests shows that a pull fetches nothing.
  it('loads both lists, switches the indicator on after 1000 ms and off 3000 ms later; a pull meanwhile adds no timer', () => {
    expect(m().data).toMatchObject({ list: [{ sid: 5 }], theme, triggered: false, TabCur3: 0 });
    expect(host.requestsTo('Spirit/applyMessges')[0].query).toEqual({});
    host.advance(1000);
    expect(m().data.triggered).toBe(true);
    host.advance(2000);
    m().onRefresh();
    host.advance(1000);
    expect(m().data.triggered).toBe(false);
    m().onRefresh();
    host.advance(2999);
    expect(m().data.triggered).toBe(true);
    host.advance(1);
    expect(m().data.triggered).toBe(false);
    expect(host.requests).toHaveLength(2);
  });

  // The argument is the row's index, while the request carries its nid: index 0 sends nid 1, and
  // index 1 sends nid 2 with '3' for a refusal. messageState gives 'answer' for a row that still
  // needs its buttons and a text with a tone for the others.
  it('agreeing to one of two waiting applications sends status "2" as text and leaves the other with its buttons', async () => {
    m().agree(0);
    await host.settle();
    expect(host.requestsTo('Spirit/applyAgree').map((r) => r.body)).toEqual([{ nid: 1, status: '2' }]);
    expect(m().data.theme.map(messageState)).toEqual([{ text: '已通过', tone: 'red' }, 'answer', { text: '等待对方同意', tone: 'blue' }]);
    m().refuse(1);
    await host.settle();
    expect(host.requestsTo('Spirit/applyAgree')[1].body).toEqual({ nid: 2, status: '3' });
    expect(messageState(m().data.theme[1])).toEqual({ text: '已拒绝', tone: 'red' });
  });

  // The row may change only after the service accepts, because an early change would hide the
  // buttons of an application that is still open.
  it('a refused answer leaves the application waiting', async () => {
    agree = () => ok(null, '该申请已处理', '40901');
    m().agree(0);
    await host.settle();
    expect(messageState(m().data.theme[0])).toBe('answer');
    expect(host.toasts.map((t) => t.title)).toEqual(['该申请已处理']);
  });

  // The two pages have the positions 0 and 1, so the 2 reported by the pager lies past the last
  // one and must become 0.
  it('tabs and the pager move together, and a swipe on from the second page shows the first', () => {
    m().tabSelect(1);
    expect(m().data.TabCur3).toBe(1);
    m().swiperChange(2);
    expect(m().data.TabCur3).toBe(0);
  });
});

// Type and status may each come as a number or as text. Type 1 gives the blue texts about the
// other side's answer; types 2 and 0 give the red ones about this user's own. 'answer' stands for
// no text but for the pair of buttons.
describe('application states', () => {
  it.each([
    [1, 1, { text: '等待对方同意', tone: 'blue' }],
    [1, '2', { text: '对方已同意', tone: 'blue' }],
    ['1', 3, { text: '对方已拒绝', tone: 'blue' }],
    [2, 1, 'answer'],
    [0, 2, { text: '已通过', tone: 'red' }],
    [2, '3', { text: '已拒绝', tone: 'red' }],
  ])('type %j status %j shows %j', (type, status, shown) => {
    expect(messageState({ type, status })).toEqual(shown);
  });
});
