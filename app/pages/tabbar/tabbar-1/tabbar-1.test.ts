import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, ok, scripted } from '../../../testing';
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
    expect(m.data).toEqual({ adlist: banners, theme: articles });
    expect(host.requests.map((r) => r.path).sort()).toEqual(['App/index', 'Index/index', 'Index/theme', 'Index/theme']);
    host.navigateTo('pages/login/login');
    await host.settle();
    expect(host.routes()).toHaveLength(2);
    host.navigateBack();
    await host.settle();
    expect(host.requestsTo('Index/theme')).toHaveLength(3);
    expect(host.requestsTo('Index/index')).toHaveLength(1);
    expect(host.requestsTo('App/index')).toHaveLength(1);
  });

  it('sends a user without a token to sign-in; the load calls still go out without the header', async () => {
    await host.start();
    expect(host.routes()).toEqual(['pages/login/login']);
    expect(host.requestsTo('Index/index')[0].headers.token).toBeUndefined();
  });

  it('an empty stored token passes the gate', async () => {
    host.storage.set('token', '');
    await host.start();
    expect(host.routes()).toEqual([HOME]);
  });

  it('anything but a list draws as an empty list; a failed call keeps what was shown', async () => {
    host.storage.set('token', 't');
    host.service = scripted({ 'Index/index': ok({ adlist: null }), 'Index/theme': ok('x'), 'App/index': { json: { is_force: 0, is_new: 1 } } });
    await host.start();
    expect(host.page<HomeModel>().data).toEqual({ adlist: [], theme: [] });
    host.service = scripted({ 'Index/theme': ok(articles) });
    host.page<HomeModel>().onShow!();
    await host.settle();
    expect(host.page<HomeModel>().data.theme).toEqual(articles);
    host.service = () => ({ fail: true });
    host.page<HomeModel>().onShow!();
    await host.settle();
    expect(host.page<HomeModel>().data.theme).toEqual(articles);
  });

  it('shortcuts and article rows open their pages', async () => {
    host.storage.set('token', 't');
    await host.start();
    const m = host.page<HomeModel>();
    [0, 1, 2, 3].forEach((i) => m.openShortcut(i));
    m.openArticle(3);
    expect(host.calls.filter((c) => c.startsWith('navigateTo'))).toEqual([
      'navigateTo pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-jng',
      'navigateTo pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-wdzc',
      'navigateTo pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-dsm',
      'navigateTo pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-addzc',
      'navigateTo pages/tabbar-2-jng/tabbar-2-jng/tabbar-2-jng?content=3',
    ]);
  });
});

describe('public-welfare tab and more page', () => {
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
    expect(host.requestsTo('App/index')).toHaveLength(2);
    expect(host.dialogs).toHaveLength(2);
  });
});
