// The popups, sheets and dialogs open over the pages, the top one last. The system back and
// Escape close the top one before anything else; the browser host gives each an entry in the
// history, so that the back gesture reaches it. One place for every overlay, so that what an
// overlay does with the keyboard and focus can be added here once.

export interface Layer {
  /** Closes the overlay as its dim layer would (a dialog answers "取消"). */
  close(): void;
  /** When it opened (performance.now()). */
  readonly openedAt: number;
}

/** What the host does as overlays open and close by themselves (not through `closeTop`). */
export interface LayerWatcher {
  opened(layer: Layer): void;
  closed(layer: Layer): void;
}

const open: Layer[] = [];
let watcher: LayerWatcher | undefined;

/** Taps on a dim layer this soon after it opened are the rest of the tap that opened it. */
export const OPENING_MS = 450;

export function watchLayers(w: LayerWatcher | undefined): void {
  watcher = w;
}

/** The overlays now open, bottom first. */
export function openLayers(): readonly Layer[] {
  return open;
}

/**
 * An overlay opened: it is the top one until it closes. The overlay calls `release` once it
 * has closed (by itself, or because `closeTop` closed it); a second call does nothing.
 */
export function openLayer(close: () => void): Layer & { release(): void } {
  const layer = { close, openedAt: performance.now(), release: () => remove(layer) };
  open.push(layer);
  watcher?.opened(layer);
  return layer;
}

function remove(layer: Layer): boolean {
  const i = open.indexOf(layer);
  if (i < 0) return false;
  open.splice(i, 1);
  watcher?.closed(layer);
  return true;
}

/** Closes the top overlay; false when none is open. */
export function closeTop(): boolean {
  const layer = open.at(-1);
  if (!layer) return false;
  remove(layer);
  layer.close();
  return true;
}

/** Whether a tap at this moment may close the layer: not the rest of the tap that opened it. */
export function settled(layer: Layer | undefined): boolean {
  return !layer || performance.now() - layer.openedAt >= OPENING_MS;
}

if (typeof document !== 'undefined') {
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && closeTop()) e.preventDefault();
  });
}
