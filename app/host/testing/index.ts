// The in-memory page host for tests: virtual clock, scripted (or real) service,
// inspectable stack, toasts, dialogs, storage, uploads, shares and outside links.
import type {
  AppEvents,
  AppSetup,
  AudioPlayer,
  DownloadRequest,
  DownloadResponse,
  Host,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  ModalResult,
  ShareOptions,
  ToastOptions,
  UploadRequest,
  UploadResponse,
} from '../host';
import type { PageBase } from '../page';
import { Navigator, type PageEvent, type PageInstance } from '../stack';

/** What the scripted service answers: a body (JSON-encoded unless text), or a transport failure. */
export type Reply =
  | { status?: number; json: unknown }
  | { status?: number; text: string }
  | { fail: true };

export interface SentRequest {
  method: string;
  url: string;
  /** Operation path relative to the service base, without the query. */
  path: string;
  headers: Record<string, string>;
  query: Record<string, string>;
  body: unknown;
}

export interface SentUpload {
  url: string;
  path: string;
  files: { name: string; path: string }[];
  formData: Record<string, string>;
  headers: Record<string, string>;
}

export type ServiceHandler = (req: SentRequest) => Reply | Promise<Reply>;

/**
 * A real service behind the wire: it gets the requests and uploads exactly as the client made
 * them (an upload's file parts as the picked files), and answers with status, type and body.
 */
export interface Wire {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest, files: ReadonlyMap<string, Blob>): Promise<UploadResponse>;
}
export type UploadHandler = (req: SentUpload) => Reply | Promise<Reply>;

export interface SentDownload {
  url: string;
  path: string;
  headers: Record<string, string>;
  fileName: string;
}

/** A scripted download: a file arriving in pieces of these sizes (with its total when told), or a reply. */
export type DownloadScript = { file: number[]; total?: number | null } | Reply;
export type DownloadHandler = (req: SentDownload) => DownloadScript | Promise<DownloadScript>;

export interface ShownDialog extends ModalOptions {
  answer(confirm: boolean): void;
  answered: boolean;
}

/** JPEG, PNG, GIF, WebP or BMP by their first bytes. */
function looksLikePicture(b: Uint8Array): boolean {
  const at = (i: number, ...xs: number[]) => xs.every((x, k) => b[i + k] === x);
  return at(0, 0xff, 0xd8, 0xff) || at(0, 0x89, 0x50, 0x4e, 0x47) || at(0, 0x47, 0x49, 0x46, 0x38) || (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) || at(0, 0x42, 0x4d);
}

function opPath(url: string): string {
  const i = url.indexOf('index.php/App/');
  const rest = i >= 0 ? url.slice(i + 'index.php/App/'.length) : url;
  const q = rest.indexOf('?');
  return q >= 0 ? rest.slice(0, q) : rest;
}

function replyToResponse(r: Reply): HttpResponse {
  if ('fail' in r) throw new Error('transport failure');
  if ('json' in r) return { status: r.status ?? 200, contentType: 'application/json', text: JSON.stringify(r.json) };
  return { status: r.status ?? 200, contentType: 'text/plain', text: r.text };
}

/** A tiny scripted service: op path → reply (or a function of the request). Unscripted ops answer a failure code. */
export function scripted(table: Record<string, Reply | ((req: SentRequest) => Reply)>): ServiceHandler {
  return (req) => {
    const r = table[req.path];
    if (!r) return { json: { code: '40401', message: '未知操作', data: null } };
    return typeof r === 'function' ? r(req) : r;
  };
}

export const ok = (data: unknown = null, message = '', code = '00000'): Reply => ({ json: { code, message, data } });

export class TestHost implements Host {
  /** Hosts made by the running test; the test setup lets them finish before the next test. */
  static live = new Set<TestHost>();
  storage = new Map<string, string>();
  toasts: Required<ToastOptions>[] = [];
  dialogs: ShownDialog[] = [];
  requests: SentRequest[] = [];
  uploads: SentUpload[] = [];
  /** Picked pictures the app said it is done with. */
  released: string[] = [];
  downloads: SentDownload[] = [];
  /** Progress each download reported, in order: [received, total]. */
  progress: [number, number | null][] = [];
  shares: ShareOptions[] = [];
  opened: string[] = [];
  calls: string[] = [];
  events: { route: string; id: number; event: PageEvent }[] = [];
  pickedImages: string[][] = [];
  launchArg = '';
  quitCount = 0;
  /** Pages whose pull-down refresh indicator is showing. */
  refreshing = new Set<PageInstance>();
  clock = new Date(2026, 11, 23, 10, 0, 0).getTime();
  service: ServiceHandler = scripted({});
  uploadService: UploadHandler = () => ({ json: { code: '00000', message: '', data: null } });
  downloadService: DownloadHandler = () => ({ json: { code: '40401', message: '未知操作', data: null } });
  storageFails = false;
  /** When set, requests and uploads go to this real service instead of the scripted one. */
  wire: Wire | undefined;
  /** The files behind local picture paths (what pickedImages hand out), for uploads on the wire. */
  files = new Map<string, Blob>();
  nav: Navigator;
  app: AppEvents;
  private timers = new Map<number, { at: number; fn: () => void }>();
  private nextTimer = 1;
  private inflight = new Set<Promise<unknown>>();

  /** The app's own tests make hosts through app/testing.ts, which hands in the app. */
  constructor(private setup: AppSetup) {
    this.app = setup.createApp(this);
    this.nav = new Navigator(this, setup.pages, setup.loadPage, {
      event: (inst, event) => {
        this.events.push({ route: inst.route, id: inst.id, event });
        if (event === 'show') this.app.onPageShow?.(inst.entry);
      },
      quit: () => {
        this.quitCount++;
      },
    });
    setup.attach?.(this);
    TestHost.live.add(this);
  }

  // --- test helpers -------------------------------------------------------

  /** Starts the app as the phone would: entry page, then the app's launch and show. */
  async start(): Promise<void> {
    await this.nav.relaunch(this.setup.entry);
    this.app.onLaunch();
    this.app.onShow();
    await this.settle();
  }

  /** Opens a page as the only page. */
  async open(url: string): Promise<void> {
    this.setup.attach?.(this);
    await this.nav.relaunch(url);
    await this.settle();
  }

  /** Returns to the foreground: app show, then the top page's show. */
  async foreground(): Promise<void> {
    this.app.onShow();
    const top = this.nav.top;
    if (top) top.model.onShow?.();
    await this.settle();
  }

  /** Lets every pending answer and navigation run. */
  async settle(): Promise<void> {
    for (let i = 0; i < 50; i++) {
      await new Promise((r) => setTimeout(r, 0));
      if (this.inflight.size) await Promise.allSettled([...this.inflight]);
      await this.nav.idle();
      if (!this.inflight.size) {
        await new Promise((r) => setTimeout(r, 0));
        if (!this.inflight.size) return;
      }
    }
  }

  get top(): PageInstance {
    const t = this.nav.top;
    if (!t) throw new Error('no page open');
    return t;
  }

  /** The model of the top page. */
  page<M = any>(): M {
    return this.top.model as unknown as M;
  }

  routes(): string[] {
    return this.nav.stack.map((p) => p.route);
  }

  lastToast() {
    return this.toasts[this.toasts.length - 1];
  }

  lastDialog() {
    return this.dialogs[this.dialogs.length - 1];
  }

  requestsTo(path: string): SentRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** The user pulls the top page down: its indicator shows and it receives the refresh event. */
  pullDown(): void {
    const top = this.top;
    if (!top.entry.enablePullDownRefresh) throw new Error(top.route + ' has no pull-down refresh');
    this.refreshing.add(top);
    top.model.onPullDownRefresh?.();
  }

  /** Whether the page of this route (the top page when none is named) shows its refresh indicator. */
  isRefreshing(route?: string): boolean {
    return [...this.refreshing].some((p) => (route === undefined ? p === this.nav.top : p.route === route));
  }

  advance(ms: number): void {
    const until = this.clock + ms;
    for (;;) {
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.clock = due[1].at;
      due[1].fn();
    }
    this.clock = until;
  }

  // --- the contract ------------------------------------------------------

  navigateTo(url: string) {
    this.calls.push('navigateTo ' + url);
    void this.nav.push(url);
  }
  redirectTo(url: string) {
    this.calls.push('redirectTo ' + url);
    void this.nav.redirect(url);
  }
  switchTab(url: string) {
    this.calls.push('switchTab ' + url);
    void this.nav.switchTab(url);
  }
  navigateBack() {
    this.calls.push('navigateBack');
    void this.nav.back();
  }
  reLaunch(url: string) {
    this.calls.push('reLaunch ' + url);
    void this.nav.relaunch(url);
  }
  openOutside(url: string) {
    this.opened.push(url);
  }
  stopPullDownRefresh(page: PageBase<any>) {
    for (const inst of this.refreshing) if (inst.model === page) this.refreshing.delete(inst);
  }

  showToast(opts: ToastOptions) {
    this.toasts.push({ icon: 'none', duration: 2000, ...opts });
  }

  showModal(opts: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const d: ShownDialog = {
        showCancel: true,
        ...opts,
        answered: false,
        answer(confirm: boolean) {
          d.answered = true;
          resolve({ confirm, cancel: !confirm });
        },
      };
      this.dialogs.push(d);
    });
  }

  getStorage(key: string): string | null {
    if (this.storageFails) return null;
    return this.storage.has(key) ? this.storage.get(key)! : null;
  }
  setStorage(key: string, value: string) {
    this.storage.set(key, value);
  }
  removeStorage(key: string) {
    this.storage.delete(key);
  }

  httpRequest(req: HttpRequest): Promise<HttpResponse> {
    const u = new URL(req.url);
    const sent: SentRequest = {
      method: req.method,
      url: req.url,
      path: opPath(req.url),
      headers: { ...req.headers },
      query: Object.fromEntries(u.searchParams.entries()),
      body: req.body === undefined ? undefined : JSON.parse(req.body),
    };
    this.requests.push(sent);
    const wire = this.wire;
    if (wire) return this.track(Promise.resolve().then(() => wire.request(req)));
    return this.track(Promise.resolve().then(() => this.service(sent)).then(replyToResponse));
  }

  uploadFile(req: UploadRequest): Promise<UploadResponse> {
    const sent: SentUpload = { url: req.url, path: opPath(req.url), files: req.files, formData: req.formData, headers: { ...req.headers } };
    this.uploads.push(sent);
    const wire = this.wire;
    if (wire) return this.track(Promise.resolve().then(() => wire.upload(req, this.files)));
    return this.track(
      Promise.resolve()
        .then(() => this.uploadService(sent))
        .then((r) => {
          const res = replyToResponse(r);
          return { status: res.status, text: res.text };
        }),
    );
  }

  releaseFiles(paths: string[]) {
    this.released.push(...paths);
  }

  downloadFile(req: DownloadRequest): Promise<DownloadResponse> {
    const sent: SentDownload = { url: req.url, path: opPath(req.url), headers: { ...req.headers }, fileName: req.fileName };
    this.downloads.push(sent);
    return this.track(
      Promise.resolve()
        .then(() => this.downloadService(sent))
        .then((r) => {
          if (!('file' in r)) {
            const res = replyToResponse(r);
            return { status: res.status, saved: false, text: res.text };
          }
          let received = 0;
          const report = (n: number) => {
            this.progress.push([n, r.total ?? null]);
            req.onProgress?.(n, r.total ?? null);
          };
          report(0);
          for (const piece of r.file) report((received += piece));
          return { status: 200, saved: true, text: '' };
        }),
    );
  }

  chooseImage(): Promise<string[]> {
    return Promise.resolve(this.pickedImages.shift() ?? []);
  }

  /** A picked path is a picture unless the file put behind it (`files`) does not begin like one. */
  isPicture(path: string): Promise<boolean> {
    const blob = this.files.get(path);
    if (!blob) return Promise.resolve(true);
    return blob
      .slice(0, 12)
      .arrayBuffer()
      .then((b) => looksLikePicture(new Uint8Array(b)));
  }

  createAudio(): AudioPlayer {
    const a = {
      src: '',
      startTime: 0,
      paused: true,
      currentTime: 0,
      play() {
        a.paused = false;
      },
      pause() {
        a.paused = true;
      },
      seek(s: number) {
        a.currentTime = s;
      },
    };
    return a;
  }

  share(opts: ShareOptions): Promise<void> {
    this.shares.push(opts);
    return Promise.resolve();
  }
  makePhoneCall(n: string) {
    this.calls.push('call ' + n);
  }
  /** The position the phone reports; an Error here is a refusal ('denied') or none ('unavailable'). */
  position: { lat: number; lng: number } | Error = new Error('unavailable');
  currentPosition() {
    return this.position instanceof Error ? Promise.reject(this.position) : Promise.resolve(this.position);
  }
  screenHeight() {
    return 812;
  }
  /** Waiting for the connection to come back (`goOnline()` runs them). */
  onlineWaiters: (() => void)[] = [];
  whenOnline(fn: () => void) {
    this.onlineWaiters.push(fn);
  }
  /** The connection came back. */
  goOnline() {
    const w = this.onlineWaiters;
    this.onlineWaiters = [];
    for (const fn of w) fn();
  }
  launchArgument() {
    return this.launchArg;
  }

  now() {
    return new Date(this.clock);
  }
  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextTimer++;
    this.timers.set(id, { at: this.clock + ms, fn });
    return id;
  }
  clearTimeout(id: number) {
    this.timers.delete(id);
  }

  private track<T>(p: Promise<T>): Promise<T> {
    this.inflight.add(p);
    const done = () => this.inflight.delete(p);
    p.then(done, done);
    return p;
  }
}
