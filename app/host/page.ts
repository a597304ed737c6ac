// Page models: plain records of state plus handlers. State changes only through setData,
// which tells the view (if any) to draw again.
import type { Host, PageBase } from './host';

// The page record's contract is the host's (host.ts), which hands pages their events.
export type { PageBase, PageFactory } from './host';

export type PageModel<D, H> = PageBase<D> & H;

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
