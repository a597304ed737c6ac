// Page models: plain records of state plus handlers. State changes only through setData,
// which tells the view (if any) to draw again.
import type { Host, Query } from './host';

export interface PageBase<D> {
  data: D;
  host: Host;
  setData(patch: Partial<D>): void;
  subscribe(fn: () => void): () => void;
  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
}

export type PageModel<D, H> = PageBase<D> & H;

export type PageFactory = (host: Host) => PageBase<any>;

/**
 * Builds a page model from its initial state and its handlers. Handlers see the model
 * as `this`, so they read `this.data` and call `this.setData` / `this.host`.
 */
export function definePage<D extends object, H extends object>(
  host: Host,
  data: D,
  handlers: H & ThisType<PageModel<D, H>>,
): PageModel<D, H> {
  const listeners = new Set<() => void>();
  const model = {
    data: { ...data },
    host,
    setData(patch: Partial<D>) {
      model.data = { ...model.data, ...patch };
      for (const fn of listeners) fn();
    },
    subscribe(fn: () => void) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    ...handlers,
  } as PageModel<D, H>;
  return model;
}

/** Flags and codes from the service compare by value: 1 equals "1". */
export function same(a: unknown, b: string | number): boolean {
  return a !== null && a !== undefined && String(a) === String(b);
}

/** Shows an answer's message as it is (2000 ms, no icon); an answer without one shows empty. */
export function toastMessage(host: Host, res: unknown): void {
  const message = res && typeof res === 'object' ? (res as { message?: unknown }).message : undefined;
  host.showToast({ title: String(message ?? ''), icon: 'none', duration: 2000 });
}
