// Navigation as data: the page stack and the live tab pages, with push, redirect,
// switch tab, back and relaunch as operations over them. Both hosts draw this.
import type { Host, PageEntry, Query, ResolvePage } from './host';
import type { PageBase, PageFactory } from './page';

export type { ResolvePage } from './host';

export interface Target {
  route: string;
  query: Query;
}

/**
 * Splits a navigation target "route?k=v&k2=v2" (with or without a leading "/").
 * Values are kept as written: the screens put them in unencoded and read them back as text.
 */
export function parseTarget(url: string): Target {
  const s = url.replace(/^\/+/, '');
  const q = s.indexOf('?');
  const route = q < 0 ? s : s.slice(0, q);
  const query: Query = {};
  if (q >= 0) {
    for (const pair of s.slice(q + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const k = eq < 0 ? pair : pair.slice(0, eq);
      const v = eq < 0 ? '' : pair.slice(eq + 1);
      query[k] = v;
    }
  }
  return { route, query };
}

export interface PageInstance {
  id: number;
  route: string;
  query: Query;
  entry: PageEntry;
  model: PageBase<any>;
}

export type PageEvent = 'load' | 'show' | 'ready' | 'hide' | 'unload';

export interface NavHooks {
  /** A page event was delivered (after the model's handler ran). */
  event?(inst: PageInstance, ev: PageEvent): void;
  /** The stack changed; the host draws it. Resolves once drawn. */
  changed?(nav: Navigator, op: NavOp): void | Promise<void>;
  /** Back on the last page: the app is left. */
  quit?(): void;
}

export type NavOp = 'push' | 'redirect' | 'switchTab' | 'back' | 'relaunch';

export class Navigator {
  /** The page stack, bottom first; the last entry is on top. */
  stack: PageInstance[] = [];
  /** Tab pages opened so far; they stay alive until a relaunch or a redirect away from them. */
  tabs = new Map<string, PageInstance>();
  private nextId = 1;
  private queue: Promise<void> = Promise.resolve();
  private byRoute: Map<string, PageEntry>;

  /** `pages` is the registry: a target outside it opens nothing. */
  constructor(
    private host: Host,
    pages: readonly PageEntry[],
    private resolve: ResolvePage,
    private hooks: NavHooks = {},
  ) {
    this.byRoute = new Map(pages.map((p) => [p.route, p]));
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Resolves when every queued operation has run. */
  idle(): Promise<void> {
    return this.queue;
  }

  push(url: string): Promise<void> {
    return this.enqueue(async () => {
      const t = await this.prepare(url);
      if (!t) return;
      if (t.entry.isTabBar) return this.doSwitchTab(t);
      const inst = this.create(t);
      const below = this.top;
      if (below) this.fire(below, 'hide');
      this.stack.push(inst);
      await this.open(inst, 'push');
    });
  }

  redirect(url: string): Promise<void> {
    return this.enqueue(async () => {
      const t = await this.prepare(url);
      if (!t) return;
      if (t.entry.isTabBar) return this.doSwitchTab(t);
      const old = this.stack.pop();
      if (old) this.close(old);
      const inst = this.create(t);
      this.stack.push(inst);
      await this.open(inst, 'redirect');
    });
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(async () => {
      const t = await this.prepare(url);
      if (!t || !t.entry.isTabBar) return;
      await this.doSwitchTab(t);
    });
  }

  back(): Promise<void> {
    return this.enqueue(async () => {
      if (this.stack.length <= 1) {
        this.hooks.quit?.();
        return;
      }
      const old = this.stack.pop()!;
      this.close(old);
      const top = this.top!;
      await this.hooks.changed?.(this, 'back');
      this.fire(top, 'show');
    });
  }

  relaunch(url: string): Promise<void> {
    return this.enqueue(async () => {
      const t = await this.prepare(url);
      if (!t) return;
      for (const inst of [...this.stack].reverse()) this.close(inst);
      for (const inst of this.tabs.values()) this.close(inst);
      this.stack = [];
      this.tabs.clear();
      const inst = this.create(t);
      this.stack.push(inst);
      await this.open(inst, 'relaunch');
    });
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op, op);
    // A failing page handler must not stop later navigation.
    this.queue = run.catch((e) => console.error(e));
    return this.queue;
  }

  private async prepare(url: string) {
    const { route, query } = parseTarget(url);
    const entry = this.byRoute.get(route);
    if (!entry) return undefined;
    const factory = await this.resolve(route);
    if (!factory) return undefined;
    return { route, query, entry, factory };
  }

  private create(t: { route: string; query: Query; entry: PageEntry; factory: PageFactory }): PageInstance {
    const inst: PageInstance = { id: this.nextId++, route: t.route, query: t.query, entry: t.entry, model: t.factory(this.host) };
    if (t.entry.isTabBar) this.tabs.set(t.route, inst);
    return inst;
  }

  private async doSwitchTab(t: { route: string; query: Query; entry: PageEntry; factory: PageFactory }) {
    const current = this.top;
    for (const inst of [...this.stack].reverse()) {
      if (!inst.entry.isTabBar) this.close(inst);
    }
    const alive = this.tabs.get(t.route);
    if (current && current.entry.isTabBar && current !== alive) this.fire(current, 'hide');
    if (alive) {
      this.stack = [alive];
      await this.hooks.changed?.(this, 'switchTab');
      if (current !== alive) this.fire(alive, 'show');
      return;
    }
    const inst = this.create(t);
    this.stack = [inst];
    await this.open(inst, 'switchTab');
  }

  private async open(inst: PageInstance, op: NavOp) {
    this.fire(inst, 'load', inst.query);
    await this.hooks.changed?.(this, op);
    this.fire(inst, 'show');
    this.fire(inst, 'ready');
  }

  private close(inst: PageInstance) {
    if (inst.entry.isTabBar) this.tabs.delete(inst.route);
    this.fire(inst, 'unload');
  }

  private fire(inst: PageInstance, ev: PageEvent, query?: Query) {
    const m = inst.model;
    try {
      if (ev === 'load') m.onLoad?.({ ...(query ?? {}) });
      else if (ev === 'show') m.onShow?.();
      else if (ev === 'ready') m.onReady?.();
      else if (ev === 'hide') m.onHide?.();
      else m.onUnload?.();
    } finally {
      this.hooks.event?.(inst, ev);
    }
  }
}
