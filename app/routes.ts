// Route → screen modules. The screen at route "pages/a/b/c" lives in app/pages/a/b/c.model.ts
// (state and handlers) beside c.view.tsx (what it draws); each is its own lazy chunk.
import type { PageFactory } from './host/page';
import { findPage } from './pages';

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
