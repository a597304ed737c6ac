import { describe, expect, it } from 'vitest';
import { TestHost } from './testing';
import { definePage, type PageFactory } from './page';
import type { Host, Query } from './host';
import { PAGES, parseTarget } from '../pages';

const HOME = 'pages/tabbar/tabbar-1/tabbar-1';
const MINE = 'pages/tabbar/tabbar-5/tabbar-5';
const WELFARE = 'pages/tabbar/tabbar-3/tabbar-3';
const A = 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-sz';
const B = 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-gywm';
const C = 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-yszc';
const NO_SCREEN = 'pages/muyuan/jp';

/** Every registered route gets a page that counts; one route has no screen. */
function fakeHost() {
  const page = (h: Host) => definePage(h, { n: 0, q: {} as Query }, { onLoad(q: Query) { this.setData({ q }); } });
  const factory: PageFactory = page;
  const host = new TestHost((route) => (route === NO_SCREEN ? undefined : factory));
  const log = () => host.events.map((e) => `${e.event} ${e.route.split('/').pop()}#${e.id}`);
  return { host, log };
}

describe('navigation', () => {
  it('pushes, goes back and delivers load, show, ready, hide, unload in order', async () => {
    const { host, log } = fakeHost();
    await host.open(HOME);
    host.navigateTo(A + '?mid=7&type=2');
    host.navigateTo('/' + B);
    await host.settle();
    expect(host.routes()).toEqual([HOME, A, B]);
    expect(host.nav.stack[1].model.data.q).toEqual({ mid: '7', type: '2' });
    host.navigateBack();
    await host.settle();
    expect(host.routes()).toEqual([HOME, A]);
    expect(log()).toEqual([
      'load tabbar-1#1', 'show tabbar-1#1', 'ready tabbar-1#1',
      'hide tabbar-1#1', 'load tabbar-5-sz#2', 'show tabbar-5-sz#2', 'ready tabbar-5-sz#2',
      'hide tabbar-5-sz#2', 'load tabbar-5-gywm#3', 'show tabbar-5-gywm#3', 'ready tabbar-5-gywm#3',
      'unload tabbar-5-gywm#3', 'show tabbar-5-sz#2',
    ]);
  });

  it('keeps the state of a page below the top alive', async () => {
    const { host } = fakeHost();
    await host.open(A);
    host.page().setData({ n: 5 });
    host.navigateTo(B);
    await host.settle();
    host.navigateBack();
    await host.settle();
    expect(host.page().data.n).toBe(5);
  });

  it('switching tab closes every pushed page and keeps tab pages alive (show, not load)', async () => {
    const { host, log } = fakeHost();
    await host.open(HOME);
    host.switchTab(MINE);
    host.navigateTo(A);
    host.navigateTo(B);
    await host.settle();
    host.events.length = 0;
    host.switchTab(HOME);
    await host.settle();
    expect(host.routes()).toEqual([HOME]);
    expect(log()).toEqual(['unload tabbar-5-gywm#4', 'unload tabbar-5-sz#3', 'show tabbar-1#1']);
    expect([...host.nav.tabs.keys()].sort()).toEqual([HOME, MINE].sort());
    host.events.length = 0;
    host.switchTab(MINE);
    await host.settle();
    expect(log()).toEqual(['hide tabbar-1#1', 'show tabbar-5#2']);
  });

  it('redirect replaces the top page; redirect away from a tab page closes it', async () => {
    const { host } = fakeHost();
    await host.open(HOME);
    host.redirectTo(A);
    await host.settle();
    expect(host.routes()).toEqual([A]);
    expect(host.nav.tabs.has(HOME)).toBe(false);
    host.switchTab(HOME);
    await host.settle();
    expect(host.events.filter((e) => e.route === HOME && e.event === 'load')).toHaveLength(2);
  });

  it('relaunch closes every page, tab pages included; back on the only page leaves the app', async () => {
    const { host } = fakeHost();
    await host.open(HOME);
    host.switchTab(MINE);
    host.navigateTo(A);
    host.reLaunch('pages/login/login');
    await host.settle();
    expect(host.routes()).toEqual(['pages/login/login']);
    expect(host.nav.tabs.size).toBe(0);
    host.navigateBack();
    await host.settle();
    expect(host.routes()).toEqual(['pages/login/login']);
    expect(host.quitCount).toBe(1);
  });

  it.each([
    ['an unregistered route', 'pages/nowhere/nowhere'],
    ['a registered route without a screen yet', NO_SCREEN],
    ['an empty target', ''],
  ])('opens nothing for %s', async (_n, url) => {
    const { host } = fakeHost();
    await host.open(HOME);
    for (const op of ['navigateTo', 'redirectTo', 'reLaunch'] as const) host[op](url);
    await host.settle();
    expect(host.routes()).toEqual([HOME]);
  });

  it('a push to a tab page switches to it', async () => {
    const { host } = fakeHost();
    await host.open(A);
    host.navigateTo(WELFARE);
    await host.settle();
    expect(host.routes()).toEqual([WELFARE]);
  });
});

describe('registry', () => {
  it('holds 73 distinct routes, four of them tabs, with the entry page first', () => {
    expect(PAGES).toHaveLength(73);
    expect(new Set(PAGES.map((p) => p.route)).size).toBe(73);
    expect(PAGES[0].route).toBe(HOME);
    expect(PAGES.filter((p) => p.isTabBar).map((p) => p.route)).toEqual([HOME, 'pages/tabbar/tabbar-2/tabbar-2', WELFARE, MINE]);
    for (const r of ['tabbar-3-detial', 'tebbar-1-index-spbf', 'tabbat-4-xq', 'tabbat-4-sxq', 'tabaar-5-tsjr']) {
      expect(PAGES.some((p) => p.route.includes(r))).toBe(true);
    }
  });

  it('parses targets with or without a leading slash; query values stay text', () => {
    expect(parseTarget('/pages/a/b?mid=12&type=1&x=')).toEqual({ route: 'pages/a/b', query: { mid: '12', type: '1', x: '' } });
    expect(parseTarget('pages/a/b')).toEqual({ route: 'pages/a/b', query: {} });
  });
});

describe('launch link', () => {
  it.each([
    ['quillm://pages/tabbar/tabbar-4/tabbar-4', [HOME, 'pages/tabbar/tabbar-4/tabbar-4']],
    ['quillm://pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-sz?x=1', [HOME, A]],
    ['quillm://', [HOME]],
    ['short', [HOME]],
    ['', [HOME]],
    ['quillm://pages/not/registered', [HOME]],
  ])('%j opens %j', async (arg, stack) => {
    const { host } = fakeHost();
    host.launchArg = arg;
    await host.start();
    expect(host.routes()).toEqual(stack);
  });

  it('pushes the linked page again on every return to the foreground', async () => {
    const { host } = fakeHost();
    host.launchArg = 'quillm://' + A;
    await host.start();
    await host.foreground();
    expect(host.routes()).toEqual([HOME, A, A]);
  });
});
