/*
 * Runs the home tab, the public-welfare tab and the more page on a fake host with a scripted
 * service, and checks which requests go out, what the page data becomes and where navigation ends.
 * The host is rebuilt before each test, so storage, requests and routes start fresh. A test that
 * wants to stay on the home tab stores a token before the start, because the sign-in gate looks at
 * it then. settle() lets pending answers land before the data is read, and swapping host.service
 * midway shows the same page under good, malformed and failed answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestHost, offContract, ok, scripted } from '../../../testing';
import type { HomeModel } from './tabbar-1.model';

const HOME = 'pages/tabbar/tabbar-1/tabbar-1';
const banners = [{ img: 'http://x/b1.svg' }, { img: 'http://x/b2.svg' }];
const articles = [{ id: 3, img: 'http://x/a.svg', title: '清明节的由来与习俗', add_time: '2026-03-20', count: 12 }];

let host: TestHost;
beforeEach(() => {
  host = new TestHost();
  host.service = scripted({
    'Index/index': ok({ adlist: banners }),
    'Index/theme': ok(articles),
    'App/index': { json: { is_force: 0, is_new: 1 } },
  });
});

describe('home tab', () => {
  it('loads banners once, articles on load and on every show, and checks the version once', async () => {
    host.storage.set('token', 't');
    await host.start();
    const m = host.page<HomeModel>();
    expect(m.data).toEqual({ adlist: banners, theme: articles, elderOffer: true });
    // Sorted, so the sending order is left open. Index/theme stands twice because load and the
    // first show each ask for the articles.
    expect(host.requests.map((r) => r.path).sort()).toEqual(['App/index', 'Index/index', 'Index/theme', 'Index/theme']);
    host.navigateTo('pages/login/login');
    await host.settle();
    expect(host.routes()).toHaveLength(2);
    host.navigateBack();
    await host.settle();
    // Three calls: one from load, one from the first show and one from the show on return. The
    // banners and the version check stay at one because coming back does not load the page again.
    expect(host.requestsTo('Index/theme')).toHaveLength(3);
    expect(host.requestsTo('Index/index')).toHaveLength(1);
    expect(host.requestsTo('App/index')).toHaveLength(1);
  });

  it('sends a user without a token to sign-in; the load calls still go out without the header', async () => {
    await host.start();
    // A single route means sign-in took the place of the home tab rather than being pushed on top
    // of it, so there is no home page to go back to.
    expect(host.routes()).toEqual(['pages/login/login']);
    expect(host.requestsTo('Index/index')[0].headers.token).toBeUndefined();
  });

  // The gate asks whether a token is stored, not whether it has text: '' stays on the home tab,
  // while an absent key leads to sign-in.
  it('an empty stored token passes the gate', async () => {
    host.storage.set('token', '');
    await host.start();
    expect(host.routes()).toEqual([HOME]);
  });

  it('anything but a list draws as an empty list; a failed call keeps what was shown', async () => {
    host.storage.set('token', 't');
    // offContract wraps answers whose shape breaks the declared type: adlist is null and the
    // article list is the text 'x'. Both must end as [], since the view maps over these fields.
    host.service = scripted({ 'Index/index': offContract(ok({ adlist: null })), 'Index/theme': offContract(ok('x')), 'App/index': { json: { is_force: 0, is_new: 1 } } });
    await host.start();
    expect(host.page<HomeModel>().data).toEqual({ adlist: [], theme: [], elderOffer: true });
    // Articles are the only thing scripted here, because a further show repeats neither the banner
    // call nor the version check.
    host.service = scripted({ 'Index/theme': ok(articles) });
    host.page<HomeModel>().onShow!();
    await host.settle();
    expect(host.page<HomeModel>().data.theme).toEqual(articles);
    // A transport failure differs from a malformed answer: the malformed one empties the list, the
    // failure leaves the articles from the show before.
    host.service = () => ({ fail: true });
    host.page<HomeModel>().onShow!();
    await host.settle();
    expect(host.page<HomeModel>().data.theme).toEqual(articles);
  });

  it('a start without a connection fills banners and articles once it is back, on the tab as it is', async () => {
    host.storage.set('token', 't');
    // Kept so that the same scripted answers can be put back when the connection returns.
    const working = host.service;
    host.service = () => ({ fail: true });
    await host.start();
    const m = host.page<HomeModel>();
    // Every show while offline fails again: still one load when the connection returns.
    m.onShow!();
    await host.settle();
    expect(m.data.theme).toEqual([]);
    // Counted after the failed load and shows, so the check below measures only what the return of
    // the connection adds: one call, however many attempts failed before it.
    const sent = host.requestsTo('Index/theme').length;
    host.service = working;
    host.goOnline();
    await host.settle();
    expect(m.data).toMatchObject({ adlist: banners, theme: articles });
    expect(host.requestsTo('Index/theme')).toHaveLength(sent + 1);
    // The route list is unchanged, so the retry fills the page that is already open instead of
    // relaunching it.
    expect(host.routes()).toEqual([HOME]);
  });

  it('shortcuts, article rows and picture tiles open their pages', async () => {
    host.storage.set('token', 't');
    await host.start();
    const m = host.page<HomeModel>();
    [0, 1, 2, 3].forEach((i) => m.openShortcut(i));
    m.openArticle(3);
    // Index 3 has no tile and must be ignored without throwing: four shortcuts, one article and
    // three tiles give the eight navigations below.
    [0, 1, 2, 3].forEach((i) => m.openTile(i));
    expect(host.calls.filter((c) => c.startsWith('navigateTo'))).toEqual([
      'navigateTo pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-jng',
      'navigateTo pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-wdzc',
      'navigateTo pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-dsm',
      'navigateTo pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-addzc',
      'navigateTo pages/tabbar-2-jng/tabbar-2-jng/tabbar-2-jng?content=3',
      // The picture tiles: videos, search, the more page; there is no fourth.
      'navigateTo pages/tabbar-1-index/tabbar-1-index-spzq',
      'navigateTo pages/tabbar-1-index/tabbar-1-index-search/tabbar-1-index-search',
      'navigateTo pages/tabbar/tabbar-4/tabbar-4',
    ]);
  });
});

/** A page whose launch markup holds the home banner list (or not, for null). */
function launchPage(content: string | null) {
  // Turns false once remove() is called, after which querySelector finds nothing. That lets a test
  // tell a list used once from one read again at a later mount.
  let present = true;
  // With null the meta element is still found but has no content attribute, which is a different
  // case from a page without the element.
  const meta = { getAttribute: (n: string) => (n === 'content' ? content : null), remove: () => void (present = false) };
  vi.stubGlobal('document', { querySelector: (s: string) => (present && s === 'meta[name="qm-home-banners"]' ? meta : null) });
}

describe('home tab started from the launch page', () => {
  // The stubbed document is global, so it has to be undone or it would leak into the tests that
  // follow.
  afterEach(() => void vi.unstubAllGlobals());
  const launched = [{ id: 7, img: 'http://x/launch1.svg' }, { id: 8, img: 'http://x/launch2.svg' }];

  it('draws the launch banners at mount, asks exactly as before, takes the answer, and uses the launch list once', async () => {
    launchPage(JSON.stringify(launched));
    host.storage.set('token', 't');
    // Set when the banner request arrives; calling it earlier would throw.
    let answer!: () => void;
    const table = scripted({ 'Index/index': ok({ adlist: banners }), 'Index/theme': ok(articles), 'App/index': { json: { is_force: 0, is_new: 1 } } });
    // Holds back only the banner answer, so the page can be looked at between mount and answer.
    // The other paths reply at once from the table.
    host.service = (req) => (req.path === 'Index/index' ? new Promise((r) => (answer = () => r(table(req)))) : table(req));
    await host.nav.relaunch(HOME);
    const m = host.page<HomeModel>();
    expect(m.data.adlist).toEqual(launched);
    answer();
    await host.settle();
    expect(m.data.adlist).toEqual(banners);
    // The launch list saves no request: the banners are still asked for once, and the answer
    // replaces the launch list.
    expect(host.requestsTo('Index/index')).toHaveLength(1);
    // A home tab opened later starts from its own answer only.
    host.service = table;
    await host.open(HOME);
    // A second home page is opened beside the first, so its own load adds the second banner
    // request.
    expect(host.page<HomeModel>()).not.toBe(m);
    expect(host.requestsTo('Index/index')).toHaveLength(2);
    await host.nav.relaunch('pages/login/login');
    let atMount: unknown;
    host.service = (req) => {
      // Reads the list at the moment the request is made, before the answer can fill it. An empty
      // list here shows that the launch banners did not come back.
      if (req.path === 'Index/index') atMount = host.page<HomeModel>().data.adlist;
      return table(req);
    };
    await host.open(HOME);
    expect(atMount).toEqual([]);
  });

  it('signed out, the launch banners still give way to sign-in', async () => {
    launchPage(JSON.stringify(launched));
    host.service = scripted({ 'Index/index': ok({ adlist: banners }), 'Index/theme': ok(articles), 'App/index': { json: { is_force: 0, is_new: 1 } } });
    await host.start();
    expect(host.routes()).toEqual(['pages/login/login']);
  });

  // Each content is valid in some respects but not as a list of banners. One bad entry rejects the
  // whole list: in the fourth row the first picture is fine, yet the page starts with [] rather
  // than with one banner.
  it.each([
    ['no meta content', null],
    ['text that is not JSON', '[{"img":'],
    ['a record, not a list', '{"img":"http://x/a.svg"}'],
    ['an entry without a picture', '[{"id":1,"img":"http://x/a.svg"},{"id":2}]'],
    ['a picture that is not text', '[{"img":5}]'],
    ['a picture that is not an address', '[{"img":"javascript:alert(1)"}]'],
    ['an entry that is not a record', '[null]'],
  ])('ignores %s: the home tab starts empty and takes the answer', async (_, content) => {
    launchPage(content);
    host.storage.set('token', 't');
    // A marker that cannot equal [], so the test fails if the banner request is never sent.
    let atMount: unknown = 'not asked';
    const table = scripted({ 'Index/index': ok({ adlist: banners }), 'Index/theme': ok(articles), 'App/index': { json: { is_force: 0, is_new: 1 } } });
    host.service = (req) => {
      if (req.path === 'Index/index') atMount = host.page<HomeModel>().data.adlist;
      return table(req);
    };
    await host.start();
    expect(atMount).toEqual([]);
    expect(host.page<HomeModel>().data.adlist).toEqual(banners);
  });
});

describe('public-welfare tab and more page', () => {
  // Targets stand in tile order, since the index passed to open() picks the tile. The second row
  // expects four tiles, so it relies on the matching feature being on in the test configuration.
  it.each([
    ['pages/tabbar/tabbar-3/tabbar-3', ['pages/tabbar-4/tabbar-4-wrgm/tabbar-4-wrgm', 'pages/tabbar-4/tabbar-4-xsqy/tabbar-4-xsqy', 'pages/tabbar-2-jng/tabbar-2-jng/tabbar-2-gytw']],
    ['pages/tabbar/tabbar-4/tabbar-4', ['pages/tabbar-4/tabbar-4-wrgm/tabbar-4-wrgm', 'pages/tabbar-4/tabbar-4-wjzs/tabbar-4-wjzs', 'pages/tabbar-4/tabbar-4-mh/tabbar-4-mh', 'pages/tabbar-4/tabbar-4-xsqy/tabbar-4-xsqy']],
  ])('%s: tiles open their pages and every show runs the version check', async (route, targets) => {
    host.service = scripted({ 'App/index': { json: { is_force: 0, is_new: 0 } } });
    await host.open(route);
    const m = host.page<{ open(i: number): void; onShow(): void }>();
    targets.forEach((_, i) => m.open(i));
    expect(host.calls.filter((c) => c.startsWith('navigateTo'))).toEqual(targets.map((t) => 'navigateTo ' + t));
    m.onShow();
    await host.settle();
    // One check comes from the show on opening and one from the explicit onShow(). With is_new 0
    // each of them also raises a dialog.
    expect(host.requestsTo('App/index')).toHaveLength(2);
    expect(host.dialogs).toHaveLength(2);
  });
});
