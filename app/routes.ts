// Route → screen modules. The screen at route "pages/a/b/c" lives in app/pages/a/b/c.model.ts
// (state and handlers) beside c.view.tsx (what it draws); each is its own lazy chunk.
import type { PageFactory } from './host/page';
import { findPage } from './pages';
import { prime, type RequestOptions } from './api/request';
import { img } from './assets';

type Loader<T> = () => Promise<T>;

// The entry screen comes with the main chunk: the first screen then needs no second round
// trip before it can draw and ask for its data. Keep these paths on ENTRY_PAGE.
const eager = <T>(mods: Record<string, T>) => Object.fromEntries(Object.entries(mods).map(([k, m]) => [k, () => Promise.resolve(m)]));
const models = {
  ...import.meta.glob<{ default: PageFactory }>(['./pages/**/*.model.ts', '!./pages/tabbar/tabbar-1/tabbar-1.model.ts']),
  ...eager(import.meta.glob<{ default: PageFactory }>('./pages/tabbar/tabbar-1/tabbar-1.model.ts', { eager: true })),
};
const views = {
  ...import.meta.glob<{ default: unknown }>(['./pages/**/*.view.tsx', '!./pages/tabbar/tabbar-1/tabbar-1.view.tsx']),
  ...eager(import.meta.glob<{ default: unknown }>('./pages/tabbar/tabbar-1/tabbar-1.view.tsx', { eager: true })),
};

function key(route: string, ext: string): string {
  return './' + route + ext;
}

export function hasScreen(route: string, needView = true): boolean {
  if (!findPage(route)) return false;
  return key(route, '.model.ts') in models && (!needView || key(route, '.view.tsx') in views);
}

/**
 * Loads a chunk. A browser may remember a chunk that failed to arrive (the network dropped)
 * as failed under its address for good; the next try then asks for it under a fresh one.
 */
async function importing<T>(load: Loader<T>): Promise<T> {
  try {
    return await load();
  } catch (e) {
    const url = /https?:\/\/[^\s'"]+\.js/.exec(String((e as Error)?.message ?? e))?.[0];
    if (!url || new URL(url).origin !== location.origin) throw e;
    return import(/* @vite-ignore */ `${url}?retry=${Date.now()}`) as Promise<T>;
  }
}

export async function loadModel(route: string): Promise<PageFactory | undefined> {
  const load = models[key(route, '.model.ts')] as Loader<{ default: PageFactory }> | undefined;
  return load ? (await importing(load)).default : undefined;
}

export async function loadView<V>(route: string): Promise<V | undefined> {
  const load = views[key(route, '.view.tsx')] as Loader<{ default: V }> | undefined;
  return load ? (await importing(load)).default : undefined;
}

// ----- A launch link's screen, started at once ----------------------------------------------
// Opened by a link, a deep screen would load its chunks, then ask for its answer, then its
// pictures, one round trip after another. Here the chunks, the screen's first request and
// the pictures it is known to draw all start together, as the app starts.

interface Early {
  /** The screen's first request for this query, made again identically by its model. */
  asks(q: URLSearchParams): RequestOptions[];
  /** Pictures the screen draws whatever its answer says. */
  pictures?: string[];
}

const visit: Early = {
  asks: (q) => [{ method: 'GET', url: 'Sacrifice/mour', data: { mid: q.get('mid') ?? '' } }],
  pictures: ['static/img/mybj.png', 'static/img/xk.png'],
};
const EARLY: Record<string, Early> = {
  'pages/muyuan/muyuan': visit,
  'pages/muyuan/muyuans': visit,
  'pages/muyuan/jy': { asks: (q) => [{ method: 'GET', url: 'Mour/messages', data: { mid: q.get('mid') ?? '', page: 1 } }] },
  'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-zpyl': { asks: (q) => [{ method: 'GET', url: 'Hall/hallPerson', data: { hid: q.get('hid') ?? '' } }] },
};

/** Starts what the screen at `target` ("pages/a/b?x=1") will need: its chunks, its first answer, its fixed pictures. */
export function preloadScreen(target: string): void {
  const [route, query = ''] = target.replace(/^\//, '').split('?');
  if (!hasScreen(route)) return;
  void loadModel(route).catch(() => undefined);
  void loadView(route).catch(() => undefined);
  const early = EARLY[route];
  if (!early) return;
  for (const ask of early.asks(new URLSearchParams(query))) prime(ask);
  if (typeof Image !== 'undefined') for (const p of early.pictures ?? []) new Image().src = img(p);
}
