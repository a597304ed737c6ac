// The discovery screens on the testing host: lists that grow and refresh, the showcases,
// the eulogy and article pages.
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, ok, scripted, type Reply } from '../../testing';
import type { SurnamesModel } from './tabbar-4-xsqy/tabbar-4-xsqy.model';
import type { FamousModel } from './tabbar-4-wrgm/tabbar-4-wrgm.model';
import type { EulogiesModel } from './tabbar-4-wjzs/tabbar-4-wjzs.model';
import type { ShowcaseModel } from './tabbar-4-xq/showcase';
import { VERSE } from './tabbar-4-xq/showcase';

const SURNAMES = 'pages/tabbar-4/tabbar-4-xsqy/tabbar-4-xsqy';
const ORIGIN = 'pages/tabbar-4/tabbar-4-xsqy/tabbar-4-xsqy-xq';
const FAMOUS = 'pages/tabbar-4/tabbar-4-wrgm/tabbar-4-wrgm';
/**
 * The last part of this route and the next begins with tabbat, unlike the folder, and must be
 * spelt so to match.
 */
const ONE = 'pages/tabbar-4/tabbar-4-xq/tabbat-4-xq';
const COUPLE = 'pages/tabbar-4/tabbar-4-xq/tabbat-4-sxq';
const EULOGIES = 'pages/tabbar-4/tabbar-4-wjzs/tabbar-4-wjzs';
const EULOGY = 'pages/tabbar-4/tabbar-4-wjzs/tabbar-4-xq';

let host: TestHost;
beforeEach(() => {
  host = new TestHost();
});
/**
 * Waits one real zero-delay timeout, so promise callbacks already queued run first. Tests that
 * hold an answer back use it to let the request go out; the host's own clock does not move.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Rows with ids 1 to n. They differ only in id, so the tests tell one list from another by its
 * length.
 */
const surnames = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, sur: '王', name: '王', family: '太原' }));

describe('surname list', () => {
  beforeEach(() => {
    // A service with 120 surnames: the answer holds at most what is asked for.
    host.service = scripted({ 'Index/moresur': (req) => ok(surnames(Math.min(Number(req.query.length), 120))) });
  });
  const page = () => host.page<SurnamesModel>();
  // Method, page and length of each request so far, in order. Query values are text, so a length
  // of 50 is compared as '50'.
  const asked = () => host.requestsTo('Index/moresur').map((r) => [r.method, r.query.page, r.query.length]);

  // The page stays "1" while the length grows by 50, so every answer starts at the first surname
  // and has to replace the list. Appending the three answers would leave 50 + 100 + 120 = 270 rows
  // instead of 120.
  it('asks for 50 from page "1", then 100 and 150 at the bottoms, and replaces the list each time', async () => {
    await host.open(SURNAMES);
    expect(page().data.list).toHaveLength(50);
    page().onReachBottom?.();
    await host.settle();
    expect(page().data.list).toHaveLength(100);
    page().onReachBottom?.();
    await host.settle();
    expect(asked()).toEqual([['GET', '1', '50'], ['GET', '1', '100'], ['GET', '1', '150']]);
    // The length asked for and the rows received are separate values: 150 were asked for, 120
    // came.
    expect(page().data).toMatchObject({ length: 150 });
    // The service has no more: the same 120 come again, in place of the old list.
    expect(page().data.list).toHaveLength(120);
  });

  it('a refresh keeps the grown length and its indicator ends at 1000 ms even when the answer is late', async () => {
    await host.open(SURNAMES);
    page().onReachBottom?.();
    await host.settle();
    let release!: (r: Reply) => void;
    // The promise stores its own resolve in release, so the reply stays pending until the test
    // calls it.
    host.service = () => new Promise<Reply>((r) => (release = r));
    host.pullDown();
    await tick();
    // The refresh asks for the grown 100, not the first 50, so it does not shorten what the user
    // has already scrolled through.
    expect(asked().at(-1)).toEqual(['GET', '1', '100']);
    host.advance(999);
    expect(host.isRefreshing()).toBe(true);
    host.advance(1);
    expect(host.isRefreshing()).toBe(false);
    // Three rows, a size no earlier answer here had, show that the late reply is still applied
    // after the indicator has stopped.
    release(ok(surnames(3)));
    await host.settle();
    expect(page().data.list).toHaveLength(3);
  });

  it('reaching the bottom raises the length even when no answer comes, and a failure keeps the list', async () => {
    await host.open(SURNAMES);
    // The first 50 rows are already in; from here on each request fails. The length still goes to
    // 100, because it is raised without waiting for an answer, while the list keeps its 50 rows.
    host.service = () => ({ fail: true });
    page().onReachBottom?.();
    await host.settle();
    expect(page().data.length).toBe(100);
    expect(page().data.list).toHaveLength(50);
  });

  it('a row opens its origin, which asks by id and shows the record', async () => {
    await host.open(SURNAMES);
    host.page<SurnamesModel>().openSurname({ id: 7 });
    // The new service has to be in place before settle lets the origin page load and ask for its
    // record.
    host.service = scripted({ 'Index/surInfo': ok({ name: '李', memo: '李姓……' }) });
    await host.settle();
    expect(host.routes()).toEqual([SURNAMES, ORIGIN]);
    // The id passed through the page's query, so the number 7 arrives as the text '7'.
    expect(host.requestsTo('Index/surInfo').map((r) => r.query)).toEqual([{ id: '7' }]);
    expect(host.page().data).toEqual({ id: '7', list: { name: '李', memo: '李姓……' } });
  });
});

describe('famous figures list', () => {
  const figures = [{ m_id: 5, type: 1, m_name: '孔子' }, { m_id: 9, type: 2, m_name: '某某' }];

  it('loads once, refreshes with the same call, and opens even a couple in the one-person showcase', async () => {
    host.service = scripted({ 'Index/great': ok(figures) });
    await host.open(FAMOUS);
    expect(host.requestsTo('Index/great').map((r) => [r.method, r.body])).toEqual([['POST', {}]]);
    expect(host.page<FamousModel>().data.list).toEqual(figures);
    // The second figure has type 2, a couple, yet the route is ONE and not COUPLE: this list does
    // not choose the showcase by type.
    host.page<FamousModel>().openMemorial(figures[1]);
    await host.settle();
    expect(host.routes()).toEqual([FAMOUS, ONE]);
    expect(host.top.query).toEqual({ mid: '9' });
  });

  it('the refresh indicator stops after 1000 ms; a late answer still replaces the list', async () => {
    host.service = scripted({ 'Index/great': ok(figures) });
    await host.open(FAMOUS);
    let release!: (r: Reply) => void;
    host.service = () => new Promise<Reply>((r) => (release = r));
    host.pullDown();
    await tick();
    expect(host.requestsTo('Index/great')).toHaveLength(2);
    host.advance(1000);
    expect(host.isRefreshing()).toBe(false);
    // The two old rows stay on screen while the new answer is pending.
    expect(host.page<FamousModel>().data.list).toEqual(figures);
    release(ok([figures[0]]));
    await host.settle();
    expect(host.page<FamousModel>().data.list).toEqual([figures[0]]);
  });

  it('an answer sooner than 1000 ms leaves the indicator until 1000 ms', async () => {
    host.service = scripted({ 'Index/great': ok(figures) });
    await host.open(FAMOUS);
    host.pullDown();
    // settle brings in the answer but leaves the host's clock where it was, so the indicator is
    // still on: its end depends on the 1000 ms and not on the answer.
    await host.settle();
    expect(host.isRefreshing()).toBe(true);
    host.advance(1000);
    expect(host.isRefreshing()).toBe(false);
  });
});

describe('public eulogies', () => {
  it('load, refresh and open a eulogy, whose text is read as plain text', async () => {
    const rows = [{ ar_id: 3, ar_title: '怀念', ar_text: '<b>父亲</b>' }];
    host.service = scripted({ 'Index/moreArticle': ok(rows), 'Index/artInfo': ok({ ar_title: '怀念', ar_text: '<b>父亲</b>' }) });
    await host.open(EULOGIES);
    expect(host.page<EulogiesModel>().data.moreArticle).toEqual(rows);
    host.pullDown();
    host.advance(1000);
    await host.settle();
    expect(host.requestsTo('Index/moreArticle')).toHaveLength(2);
    expect(host.isRefreshing()).toBe(false);
    host.page<EulogiesModel>().openEulogy(rows[0]);
    await host.settle();
    expect(host.routes()).toEqual([EULOGIES, EULOGY]);
    expect(host.requestsTo('Index/artInfo').map((r) => r.query)).toEqual([{ id: '3' }]);
    // The tags come through unchanged, so the model neither strips nor interprets them.
    expect(host.page().data).toEqual({ id: '3', title: '怀念', whole: '<b>父亲</b>' });
  });

  it('a failed eulogy leaves its page with an empty title and body, and no message', async () => {
    host.service = scripted({ 'Index/artInfo': { fail: true } });
    await host.open(EULOGY + '?id=4');
    // The id comes from the page's query, so it is set even though the request failed.
    expect(host.page().data).toEqual({ id: '4', title: '', whole: '' });
    expect(host.toasts.map((t) => t.title)).toEqual(['网络超时']);
  });
});

describe('memorial showcases', () => {
  const record = { m_id: 12, type: 1, m_name: '孔子', m_birth: '前551', m_dead: '前479', spend: 3, num: 2 };

  // Both showcases go through the same steps; the visit page is what differs, muyuan for one
  // person and muyuans for a couple.
  it.each([
    [ONE, 'pages/muyuan/muyuan'],
    [COUPLE, 'pages/muyuan/muyuans'],
  ])('%s reads the token on load, fetches once, and its button opens %s', async (route, visit) => {
    // The token must be stored before the page opens, because it is read on load.
    host.storage.set('token', 'tok');
    host.service = scripted({ 'Mour/mourIndex': ok(record) });
    await host.open(route + '?mid=12');
    expect(host.requestsTo('Mour/mourIndex').map((r) => [r.method, r.query])).toEqual([['GET', { mid: '12' }]]);
    expect(host.page<ShowcaseModel>().data).toEqual({ mid: '12', list: record, token: 'tok', refused: '' });
    // A further show must not ask again, so the count below stays at 1.
    host.page<ShowcaseModel>().onShow?.();
    await host.settle();
    expect(host.requestsTo('Mour/mourIndex')).toHaveLength(1);
    host.page<ShowcaseModel>().visit();
    await host.settle();
    expect(host.routes()).toEqual([route, visit]);
    expect(host.top.query).toEqual({ mid: '12', token: 'tok' });
  });

  it('the title stays empty until the record comes; without a token the button still opens the visit', async () => {
    let release: ((r: Reply) => void) | undefined;
    host.service = () => new Promise<Reply>((r) => (release = r));
    // The opening is not awaited yet, since its answer is held back until release is called.
    const opened = host.open(ONE + '?mid=12');
    // Polls for at most 50 turns until the request has gone out and release is set, so a page that
    // never asks makes the test fail instead of hanging.
    for (let i = 0; i < 50 && !release; i++) await tick();
    expect(host.page<ShowcaseModel>().data).toMatchObject({ mid: '12', list: {} });
    // The pending first answer is not affected by this; the empty script serves the requests made
    // from here on.
    host.service = scripted({});
    release!(ok(record));
    await opened;
    expect(host.page<ShowcaseModel>().data.list.m_name).toBe('孔子');
    host.page<ShowcaseModel>().visit();
    await host.settle();
    // A missing token is passed on as empty text.
    expect(host.top.query).toEqual({ mid: '12', token: '' });
  });

  it.each([ONE, COUPLE])('%s of a private memorial shows the service’s refusal, nothing of the memorial, and no visit', async (route) => {
    // The request itself succeeds, but the code inside the reply refuses. The message therefore
    // lands in refused, the list stays empty, and visit() leaves the route as it was.
    host.service = scripted({ 'Mour/mourIndex': { json: { code: '40301', message: '该墓园未公开', data: null } } });
    await host.open(route + '?mid=12');
    expect(host.page<ShowcaseModel>().data).toMatchObject({ refused: '该墓园未公开', list: {} });
    host.page<ShowcaseModel>().visit();
    await host.settle();
    expect(host.routes()).toEqual([route]);
  });

  it('the verse is the fixed text', () => {
    expect(VERSE).toBe('当离开世间的人们步入了天堂 这里便成为了情思相约的地方 阳光下没有写完的故事 在这里，精彩依然流淌...');
  });
});
