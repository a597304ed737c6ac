/*
 * Drives the navigator through a TestHost built on a small page registry, then compares the stack,
 * the live tab pages and the recorded page events with what is expected. Navigation calls return
 * at once and queue their work, so a test awaits `settle()` before it looks at the result. Two
 * further groups check `parseTarget` by itself and scan the host's sources for imports that reach
 * outside its folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { TestHost } from './testing';
import { definePage, type PageFactory } from './page';
import type { Host, PageEntry, Query, ResolvePage } from './host';
import { parseTarget } from './stack';

const HOME = 'pages/tabbar/tabbar-1/tabbar-1';
const MINE = 'pages/tabbar/tabbar-5/tabbar-5';
const WELFARE = 'pages/tabbar/tabbar-3/tabbar-3';
const A = 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-sz';
const B = 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-gywm';
const C = 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-yszc';
const LOGIN = 'pages/login/login';
const NO_SCREEN = 'pages/muyuan/jp';

const tab = { isTabBar: true, isQuit: true };
/** A registry of its own: the host knows only what it is handed. */
const PAGES: PageEntry[] = [
  { route: HOME, title: '首页', ...tab },
  { route: LOGIN, title: 'Quillmere' },
  { route: WELFARE, title: '公益', ...tab },
  { route: MINE, title: '我的', ...tab },
  { route: A, title: '设置' },
  { route: B, title: '关于我们' },
  { route: C, title: '隐私政策' },
  { route: NO_SCREEN, title: '祭品' },
];

/**
 * The app handed in does nothing on launch, show or hide, so what a test records comes from
 * navigation alone.
 */
function bareHost(loadPage: ResolvePage) {
  return new TestHost({ pages: PAGES, entry: HOME, loadPage, createApp: () => ({ onLaunch() {}, onShow() {}, onHide() {} }) });
}

/** Every registered route gets a page that counts; one route has no screen. */
function fakeHost() {
  // Each call builds a fresh model, so a page that was created again shows `n` back at 0, while
  // one kept alive still holds what a test set. `q` keeps the query that load delivered.
  const page = (h: Host) => definePage(h, { n: 0, q: {} as Query }, { onLoad(q: Query) { this.setData({ q }); } });
  const factory: PageFactory = page;
  const host = bareHost((route) => (route === NO_SCREEN ? undefined : factory));
  // Ids count up from 1 in order of creation, so "show tabbar-1#1" after other pages have opened
  // proves that the first instance came back rather than a new one.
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

  // Ids here are HOME 1, MINE 2, A 3, B 4. The switch unloads B, then A, from the top down; MINE
  // gets no second hide, because it was already hidden when A covered it.
  it('switching tab closes every pushed page and keeps tab pages alive (show, not load)', async () => {
    const { host, log } = fakeHost();
    await host.open(HOME);
    host.switchTab(MINE);
    host.navigateTo(A);
    host.navigateTo(B);
    await host.settle();
    // Drops the events of the setup, so that the next comparison sees the switch alone.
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

  // Closing HOME also takes it out of the live tabs, so the later switch has to create it again:
  // hence two loads.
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

  // Going back with one page left calls the quit hook and leaves the stack as it was.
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

  // The target is checked before any page is closed. Otherwise `redirectTo` and `reLaunch` would
  // already have removed HOME when the target turned out to open nothing.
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

describe('navigation targets', () => {
  it('parse with or without a leading slash; query values stay text', () => {
    expect(parseTarget('/pages/a/b?mid=12&type=1&x=')).toEqual({ route: 'pages/a/b', query: { mid: '12', type: '1', x: '' } });
    expect(parseTarget('pages/a/b')).toEqual({ route: 'pages/a/b', query: {} });
  });
});

describe('the host below the app', () => {
  it('imports nothing from outside app/host but the declarations of the operations (tests aside)', () => {
    const root = path.resolve(import.meta.dirname);
    const contract = path.resolve(root, '../../contract');
    // Takes in subfolders such as testing/.
    const files = fs.readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
    // Guards against a scan that finds no files and would pass without checking anything.
    expect(files.length).toBeGreaterThan(5);
    const outside: string[] = [];
    for (const f of files) {
      const text = fs.readFileSync(path.join(root, f), 'utf8');
      // Matches relative paths in single quotes; package imports are not looked at.
      for (const m of text.matchAll(/(?:from|import)\s+'(\.[^']*)'/g)) {
        const target = path.resolve(path.dirname(path.join(root, f)), m[1]);
        // The added separator keeps a sibling folder whose name merely begins with "host" from
        // counting as inside.
        if (!target.startsWith(root + path.sep) && !target.startsWith(contract + path.sep)) outside.push(`${f} → ${m[1]}`);
      }
    }
    expect(outside).toEqual([]);
  });
});
