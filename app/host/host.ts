// The page host contract: everything a page model may ask of the platform.
// The browser host implements it on web standards; the testing host in memory.
import type { PageBase, PageFactory } from './page';

export type Query = Record<string, string>;

/** A page of the registry, as the hosts see it. */
export interface PageEntry {
  route: string;
  /** System title bar text; empty for the pages that set no window style. */
  title: string;
  isTabBar?: boolean;
  isQuit?: boolean;
  /** The page draws its own bar; the system title bar is hidden. */
  customBar?: boolean;
  enablePullDownRefresh?: boolean;
  /** The page uses the window defaults instead of the brand title bar. */
  defaultWindow?: boolean;
}

/** Finds the page model factory of a route; undefined when the route has no screen. */
export type ResolvePage = (route: string) => PageFactory | undefined | Promise<PageFactory | undefined>;

/** The app's life-cycle handlers. */
export interface AppEvents {
  onLaunch(): void;
  /** At start and on every return to the foreground. */
  onShow(): void;
  onHide(): void;
  /** A page came on top: opened, or shown again when the pages above it closed. */
  onPageShow?(page: PageEntry): void;
}

/**
 * What the app hands its host where it starts (app/main.tsx for the browser, app/testing.ts
 * for tests): the host itself knows no page, route or service of the app.
 */
export interface AppSetup {
  /** The page registry, in order. */
  pages: readonly PageEntry[];
  /** The route opened at start. */
  entry: string;
  loadPage: ResolvePage;
  createApp(host: Host): AppEvents;
  /** Told when this host becomes the one the app talks through. */
  attach?(host: Host): void;
}

export interface ToastOptions {
  title: string;
  icon?: 'success' | 'none';
  /** Milliseconds; 2000 when not given. */
  duration?: number;
}

export interface ModalOptions {
  title: string;
  content: string;
  /** Shown unless false. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Request body text (POST). */
  body?: string;
  timeout: number;
}

export interface HttpResponse {
  status: number;
  contentType: string;
  text: string;
}

export interface UploadFilePart {
  /** Form field name of the file part. */
  name: string;
  /** Local path returned by the image picker. */
  path: string;
}

export interface UploadRequest {
  url: string;
  files: UploadFilePart[];
  formData: Record<string, string>;
  headers: Record<string, string>;
  timeout: number;
  onProgress?(percent: number): void;
}

export interface UploadResponse {
  status: number;
  text: string;
}

export interface DownloadRequest {
  url: string;
  headers: Record<string, string>;
  /** Name the kept file gets. */
  fileName: string;
  /** Bytes received so far, and of how many when the service said (null otherwise). */
  onProgress?(received: number, total: number | null): void;
}

export interface DownloadResponse {
  status: number;
  /** True when the answer was a file and was handed to the phone to keep. */
  saved: boolean;
  /** The answer as text when it was not a file (a refusal). */
  text: string;
}

export interface AudioPlayer {
  src: string;
  startTime: number;
  readonly paused: boolean;
  readonly currentTime: number;
  play(): void;
  pause(): void;
  seek(seconds: number): void;
}

export interface ShareOptions {
  summary: string;
  href: string;
  title?: string;
}

export interface Host {
  // navigation
  navigateTo(url: string): void;
  redirectTo(url: string): void;
  switchTab(url: string): void;
  navigateBack(): void;
  reLaunch(url: string): void;
  /** Hands an address to the phone (browser or downloader); the app stays. */
  openOutside(url: string): void;
  /** Ends the pull-down refresh indicator of the given page (and of no other). */
  stopPullDownRefresh(page: PageBase<any>): void;

  // feedback
  showToast(opts: ToastOptions): void;
  showModal(opts: ModalOptions): Promise<ModalResult>;

  // key-value storage of texts; a failed read counts as an absent key (null)
  getStorage(key: string): string | null;
  setStorage(key: string, value: string): void;
  removeStorage(key: string): void;

  // network
  httpRequest(req: HttpRequest): Promise<HttpResponse>;
  uploadFile(req: UploadRequest): Promise<UploadResponse>;
  /** The picked pictures at these paths are done with (their upload was accepted): their local copies may go. */
  releaseFiles(paths: string[]): void;
  /** Fetches a file, telling its progress, and hands it to the phone to keep (its downloads). */
  downloadFile(req: DownloadRequest): Promise<DownloadResponse>;

  // media and system
  /** Resolves with local paths of the picked pictures, or an empty list when none was picked. */
  chooseImage(opts?: { count?: number; accept?: string }): Promise<string[]>;
  /** Whether the picked file at this path is a picture the phone can show (a file of another kind can be picked too). */
  isPicture(path: string): Promise<boolean>;
  createAudio(): AudioPlayer;
  share(opts: ShareOptions): Promise<void>;
  makePhoneCall(phoneNumber: string): void;
  /** The phone's position, asked for only when called; rejects with the reason when refused or unavailable. */
  currentPosition(): Promise<{ lat: number; lng: number }>;
  screenHeight(): number;
  /** Runs `fn` once, the next time the phone's connection comes back. */
  whenOnline(fn: () => void): void;
  /** Text of the link that started the app; "" when started from its icon. */
  launchArgument(): string;

  // time
  now(): Date;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}
