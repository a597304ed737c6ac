// The browser page host: live DOM containers for the page stack (tab pages live for the
// app's life), the History API as the system back, and the chrome (bars, toasts, dialogs).
// The platform services (storage, network, pictures, sound) are in platform.ts.
import { render, type ComponentType } from 'preact';
import type { AppEvents, AppSetup, Host, ModalOptions, ModalResult, ShareOptions, ToastOptions } from '../host';
import type { PageBase } from '../page';
import { Navigator, type PageInstance } from '../stack';
import { HistorySync } from './history';
import { closeTop, openLayer, settled, watchLayers, OPENING_MS, type Layer } from '../layers';
import { PageFocus } from './focus';
import { Chrome, TitleBar, type ChromeLook, type ChromeState } from './chrome';
import { BrowserPlatform } from './platform';

export type View = ComponentType<{ model: any }>;

// The shell's head reads this key too (app/index.html), to draw no home banner for a restored deeper page.
const STACK_KEY = 'qm-stack';

/** The stack kept before a reload of this tab (or a return to it through history), if any; a fresh open starts afresh. */
function savedStack(): { route: string; query: Record<string, string> }[] | undefined {
  try {
    const how = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.type;
    if (how !== 'reload' && how !== 'back_forward') return undefined;
    const v = JSON.parse(sessionStorage.getItem(STACK_KEY) ?? 'null');
    if (!Array.isArray(v) || v.length === 0) return undefined;
    const ok = v.every((t) => t && typeof t.route === 'string' && t.query && typeof t.query === 'object' && Object.values(t.query).every((x) => typeof x === 'string'));
    return ok ? v : undefined;
  } catch {
    return undefined;
  }
}

/** What the browser host needs beyond the common set-up: the views and how to draw its bars. */
export interface BrowserSetup extends AppSetup {
  /** The view of a route; every route whose page loads has one. */
  loadView(route: string): Promise<View | undefined>;
  look: ChromeLook;
  /** Document title fallback and the share sheet's title. */
  displayName: string;
}

interface Mounted {
  inst: PageInstance;
  el: HTMLElement;
  body: HTMLElement;
  view: View;
  reachedBottom: boolean;
  /** The pull-down indicator, on pages with pull-down refresh. */
  pull?: HTMLElement;
  refreshing: boolean;
}

export class BrowserHost extends BrowserPlatform implements Host {
  nav: Navigator;
  private mounted = new Map<number, Mounted>();
  private pagesEl: HTMLElement;
  private chromeEl: HTMLElement;
  private history: HistorySync;
  private focus: PageFocus;
  private chrome: ChromeState = { toast: null, modal: null, sharePanel: null, tab: null, shield: false };
  /** The layers of the dialog and the share panel while they show. */
  private modalLayer: (Layer & { release(): void }) | undefined;
  private shareLayer: (Layer & { release(): void }) | undefined;
  private shieldTimer = 0;
  private toastTimer = 0;
  private launchArg: string;
  private app: AppEvents;
  /** Views loaded with their models, before a page opens. */
  private views = new Map<string, View>();
  /** While the stack of before a reload is rebuilt, history already holds its entries. */
  private restoring = false;
  /** Our history position before the reload, if the page was reloaded. */
  private priorDepth: number | undefined;
  /** Overlay entries above the page's own entry where a reload landed (their overlays are gone). */
  private priorLayers = 0;

  constructor(
    private root: HTMLElement,
    private setup: BrowserSetup,
  ) {
    super();
    this.app = setup.createApp(this);
    const params = new URLSearchParams(location.search);
    this.launchArg = params.get('link') ?? '';
    root.innerHTML = '';
    this.pagesEl = document.createElement('div');
    this.pagesEl.className = 'qm-pages';
    this.chromeEl = document.createElement('div');
    root.append(this.pagesEl, this.chromeEl);
    this.focus = new PageFocus(root);
    const prior = (history.state as { q?: unknown; l?: unknown } | null) ?? {};
    this.priorDepth = typeof prior.q === 'number' ? prior.q : undefined;
    this.priorLayers = typeof prior.l === 'number' && prior.l > 0 ? prior.l : 0;
    this.nav = new Navigator(this, setup.pages, (route) => this.loadPage(route), {
      changed: (_nav, op) => this.draw(op),
      event: (inst, ev) => {
        if (ev === 'unload') this.unmount(inst);
        else if (ev === 'show') this.app.onPageShow?.(inst.entry);
      },
    });
    this.history = new HistorySync(
      (steps) => {
        for (let i = 0; i < steps; i++) void this.nav.back();
      },
      () => this.addressOf(this.nav.top),
      () => closeTop(),
    );
    const entries = new WeakMap<Layer, { q: number; l: number }>();
    watchLayers({
      opened: (layer) => entries.set(layer, this.history.layerOpened()),
      closed: (layer) => {
        const at = entries.get(layer);
        if (at) this.history.layerClosed(at);
      },
    });
    setup.attach?.(this);
  }

  /**
   * A page's model and view load together before it opens: when a chunk fails to arrive
   * (the network dropped) nothing opens and the stack stays as it was, and the next tap
   * loads again.
   */
  private async loadPage(route: string) {
    const [factory, view] = await Promise.all([this.setup.loadPage(route), this.views.get(route) ?? this.setup.loadView(route)]);
    if (!factory || !view) return undefined;
    this.views.set(route, view);
    return factory;
  }

  async start(): Promise<void> {
    const saved = savedStack();
    if (saved) {
      await this.restore(saved);
      // A reload shows what was shown: the link that started the app was followed before
      // it, and its page (if still open) is in the restored stack, so it is not pushed again.
      if (this.nav.top) this.launchArg = '';
    }
    // A launch link's page opens in onShow, over the entry: until it is on top nothing is
    // drawn (laid out, not painted), so the home tab beneath it never shows first.
    const linked = this.launchArg !== '';
    if (linked) this.pagesEl.style.visibility = 'hidden';
    if (!this.nav.top) await this.nav.relaunch(this.setup.entry);
    await this.nav.idle();
    this.app.onLaunch();
    this.app.onShow();
    await this.nav.idle();
    if (linked) this.pagesEl.style.visibility = '';
    document.getElementById('splash')?.remove();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') {
        this.app.onShow();
        this.nav.top?.model.onShow?.();
      } else {
        this.app.onHide();
        this.nav.top?.model.onHide?.();
      }
    });
  }

  /**
   * After a reload the page stack comes back as it was, each page with its query: it is
   * kept in session storage (this tab only, gone with it), never in the address bar.
   */
  private async restore(saved: { route: string; query: Record<string, string> }[]) {
    this.restoring = true;
    try {
      const target = (t: (typeof saved)[number]) => t.route + (Object.keys(t.query).length ? '?' + Object.entries(t.query).map(([k, v]) => `${k}=${v}`).join('&') : '');
      await this.nav.relaunch(target(saved[0]));
      for (const t of saved.slice(1)) await this.nav.push(target(t));
    } finally {
      this.restoring = false;
    }
    this.history.adopt(this.nav.stack.length - 1, this.priorDepth, this.priorLayers);
  }

  private saveStack() {
    try {
      sessionStorage.setItem(STACK_KEY, JSON.stringify(this.nav.stack.map((i) => ({ route: i.route, query: i.query }))));
    } catch {
      /* storage blocked: a reload starts afresh */
    }
  }

  // --- drawing ---------------------------------------------------------------

  /** The address bar names the route only: query values (tokens among them) stay out of history. */
  private addressOf(inst: PageInstance | undefined): string {
    const base = location.pathname + (this.launchArg ? '?link=' + encodeURIComponent(this.launchArg) : '');
    return inst ? base + '#/' + inst.route : base;
  }

  private async draw(op: string): Promise<void> {
    const alive = new Set<PageInstance>([...this.nav.stack, ...this.nav.tabs.values()]);
    for (const inst of alive) {
      if (!this.mounted.has(inst.id)) await this.mount(inst);
    }
    const top = this.nav.top;
    for (const m of this.mounted.values()) {
      const shown = m.inst === top;
      m.el.hidden = !shown;
      if (shown) m.el.inert = false;
      this.drawPage(m);
    }
    if (top) document.title = top.entry.title || this.setup.displayName;
    const shown = top && this.mounted.get(top.id);
    if (shown) this.focus.shown(shown.el, document.title);
    this.setChrome({ tab: top?.entry.isTabBar ? top.route : null });
    this.saveStack();
    if (this.restoring) return;
    if (op === 'push') this.history.pushed();
    else if (op === 'redirect') this.history.replaced();
    else if (op === 'switchTab' || op === 'relaunch') await this.history.collapsed();
  }

  private async mount(inst: PageInstance) {
    const view = this.views.get(inst.route) ?? (await this.setup.loadView(inst.route))!;
    const el = document.createElement('section');
    el.className = 'qm-page';
    el.dataset.route = inst.route;
    if (inst.entry.isTabBar) el.classList.add('qm-tabpage');
    const bar = document.createElement('div');
    const body = document.createElement('div');
    body.className = 'qm-body';
    // The page's content is the main landmark; it scrolls, so it takes keyboard focus too.
    body.setAttribute('role', 'main');
    body.tabIndex = 0;
    if (inst.entry.customBar) el.classList.add('qm-custom');
    el.append(bar, body);
    this.pagesEl.append(el);
    const m: Mounted = { inst, el, body, view, reachedBottom: false, refreshing: false };
    this.mounted.set(inst.id, m);
    body.addEventListener('scroll', () => this.onScroll(m), { passive: true });
    if (inst.entry.enablePullDownRefresh) this.enablePull(m);
  }

  private drawPage(m: Mounted) {
    const { inst, el, body } = m;
    const bar = el.firstElementChild as HTMLElement;
    if (!inst.entry.customBar) {
      render(
        <TitleBar entry={inst.entry} look={this.setup.look} canBack={this.nav.stack.length > 1 && this.nav.top === inst} onBack={() => this.navigateBack()} />,
        bar,
      );
    }
    const V = m.view;
    if (!body.dataset.drawn) {
      render(<V model={inst.model} />, body);
      body.dataset.drawn = '1';
    }
  }

  private unmount(inst: PageInstance) {
    const m = this.mounted.get(inst.id);
    if (!m) return;
    render(null, m.body);
    render(null, m.el.firstElementChild as HTMLElement);
    m.el.remove();
    this.mounted.delete(inst.id);
  }

  private onScroll(m: Mounted) {
    const b = m.body;
    const atBottom = b.scrollTop + b.clientHeight >= b.scrollHeight - 40;
    if (atBottom && !m.reachedBottom) {
      m.reachedBottom = true;
      m.inst.model.onReachBottom?.();
    } else if (!atBottom) m.reachedBottom = false;
  }

  private enablePull(m: Mounted) {
    let startY = -1;
    let pulled = 0;
    const ind = document.createElement('div');
    ind.className = 'qm-pull';
    ind.textContent = '下拉刷新';
    m.body.prepend(ind);
    m.pull = ind;
    m.body.addEventListener('touchstart', (e) => {
      // A refresh under way is not started again; the page ends it.
      startY = m.body.scrollTop <= 0 && !m.refreshing ? e.touches[0].clientY : -1;
      pulled = 0;
    }, { passive: true });
    m.body.addEventListener('touchmove', (e) => {
      if (startY < 0) return;
      pulled = Math.max(0, e.touches[0].clientY - startY);
      ind.style.height = Math.min(pulled / 2, 60) + 'px';
      ind.textContent = pulled > 120 ? '释放刷新' : '下拉刷新';
    }, { passive: true });
    m.body.addEventListener('touchend', () => {
      if (startY >= 0 && pulled > 120) {
        ind.textContent = '正在刷新…';
        ind.style.height = '40px';
        ind.classList.add('qm-pull-on');
        m.refreshing = true;
        m.inst.model.onPullDownRefresh?.();
      } else ind.style.height = '0';
      startY = -1;
    });
  }

  private setChrome(patch: Partial<ChromeState>) {
    this.chrome = { ...this.chrome, ...patch };
    render(<Chrome state={this.chrome} host={this} look={this.setup.look} />, this.chromeEl);
  }

  /** Used by the chrome: a tab bar item was tapped. */
  tapTab(route: string) {
    this.switchTab(route);
  }

  /**
   * The dialog's answer. For a moment after, taps land on a clear shield: the second tap of a
   * double tap on "确定" would otherwise reach the control under the button.
   */
  closeModal(res: ModalResult) {
    const m = this.chrome.modal;
    if (!m) return;
    this.modalLayer?.release();
    this.modalLayer = undefined;
    clearTimeout(this.shieldTimer);
    this.setChrome({ modal: null, shield: true });
    this.shieldTimer = window.setTimeout(() => this.setChrome({ shield: false }), OPENING_MS);
    m.resolve(res);
  }

  closeShare(fromMask = false) {
    if (fromMask && !settled(this.shareLayer)) return;
    this.shareLayer?.release();
    this.shareLayer = undefined;
    this.setChrome({ sharePanel: null });
  }

  // --- navigation -----------------------------------------------------------

  /**
   * The page a navigation leaves takes no more taps while the move runs: a form that goes
   * back after its answer would otherwise send again on a quick further tap. The next
   * drawing frees it when it shows again; a move that never happens frees it after a while.
   */
  private freezeTop() {
    const top = this.nav.top;
    const m = top && this.mounted.get(top.id);
    if (!m) return;
    m.el.inert = true;
    setTimeout(() => {
      if (this.nav.top === top) m.el.inert = false;
    }, 2000);
  }

  navigateTo(url: string) {
    this.freezeTop();
    void this.nav.push(url);
  }
  redirectTo(url: string) {
    this.freezeTop();
    void this.nav.redirect(url);
  }
  switchTab(url: string) {
    // A tap on the tab already shown moves nothing, so nothing is frozen.
    if (url.replace(/^\/+/, '').split('?')[0] !== this.nav.top?.route) this.freezeTop();
    void this.nav.switchTab(url);
  }
  navigateBack() {
    if (this.nav.stack.length < 2) return;
    this.freezeTop();
    this.history.back();
  }
  reLaunch(url: string) {
    this.freezeTop();
    void this.nav.relaunch(url);
  }
  stopPullDownRefresh(page: PageBase<any>) {
    for (const m of this.mounted.values()) {
      if (m.inst.model !== page || !m.pull) continue;
      m.refreshing = false;
      m.pull.style.height = '0';
      m.pull.textContent = '下拉刷新';
      m.pull.classList.remove('qm-pull-on');
    }
  }

  // --- feedback -------------------------------------------------------------

  /** In 长辈版 a toast stays twice as long: there is more to read in larger type, read slower. */
  showToast(opts: ToastOptions) {
    clearTimeout(this.toastTimer);
    const duration = (opts.duration ?? 2000) * (document.documentElement.classList.contains('qm-elder') ? 2 : 1);
    this.setChrome({ toast: { title: opts.title, icon: opts.icon ?? 'none', duration } });
    this.focus.announce(opts.title);
    this.toastTimer = window.setTimeout(() => this.setChrome({ toast: null }), duration);
  }

  /** A dialog with "取消" is a layer: back answers "取消". One that must be answered is not. */
  showModal(opts: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const showCancel = opts.showCancel !== false;
      this.modalLayer?.release();
      this.modalLayer = showCancel ? openLayer(() => this.closeModal({ confirm: false, cancel: true })) : undefined;
      this.setChrome({ modal: { ...opts, showCancel, resolve } });
    });
  }

  async share(opts: ShareOptions): Promise<void> {
    const nav = globalThis.navigator as unknown as { share?: (d: ShareData) => Promise<void> };
    if (typeof nav.share === 'function') {
      try {
        await nav.share({ title: opts.title ?? this.setup.displayName, text: opts.summary, url: opts.href });
        return;
      } catch (e) {
        if ((e as DOMException)?.name === 'AbortError') return;
      }
    }
    this.shareLayer ??= openLayer(() => this.closeShare());
    this.setChrome({ sharePanel: opts });
  }

  launchArgument() {
    return this.launchArg;
  }
}
