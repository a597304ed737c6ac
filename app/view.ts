// What the views share: drawing again when their model changes, pictures that fail to load,
// and the plain text of a field that may be missing.
import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { PageBase } from './host/page';

/** Draws the view again whenever the model calls setData. */
export function useModel<M extends PageBase<any>>(model: M): M['data'] {
  const [, bump] = useReducer((n: number, _: unknown) => n + 1, 0);
  const drawn = model.data;
  useLayoutEffect(() => {
    const off = model.subscribe(() => bump(0));
    if (model.data !== drawn) bump(0);
    return off;
  }, [model]);
  return model.data;
}

// A remote picture that fails to load keeps its place and its name for screen readers, but
// shows nothing instead of the browser's broken-image mark.
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export function hideBroken(e: Event): void {
  const el = e.currentTarget as HTMLImageElement;
  if (el.src !== BLANK) el.src = BLANK;
}

/** A field as text: missing (undefined or null) is empty. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
