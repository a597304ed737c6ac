// What list screens share: lists that grow by asking again from the start for more entries,
// lists that grow by asking for the page past their last entry, and the pull-down refresh
// whose indicator ends after a fixed time.
import type { PageBase } from './host/page';
import { isOk, listOf } from './api/answer';

/** Entries asked for at first, and how many more each time the bottom is reached. */
export const FIRST_LENGTH = 50;
export const LENGTH_STEP = 50;
/** The refresh indicator ends this long after the refresh began, whether or not the answer came. */
export const REFRESH_MS = 1000;

/** The fields of a growing list's call: `page` is always the text "1". */
export interface GrowingQuery {
  page: string;
  length: number;
}

export type GrowingFetch = (q: GrowingQuery) => PromiseLike<unknown>;

/** A page model with a `length` field (start it at FIRST_LENGTH). */
export interface GrowingPage {
  data: { length: number };
  setData(patch: Record<string, unknown>): void;
}

/**
 * Asks for the list from its start with the current `length` and replaces `field` with the
 * answer's data (anything but a list reads as []). A failed call keeps the list as it was.
 */
export function loadGrowing(page: GrowingPage, field: string, fetch: GrowingFetch): void {
  fetch({ page: '1', length: page.data.length }).then((res) => page.setData({ [field]: listOf(res) }));
}

/** The bottom was reached: `length` grows by 50 (also when no answer comes) and the list is asked for again. */
export function growAtBottom(page: GrowingPage, field: string, fetch: GrowingFetch): void {
  page.setData({ length: page.data.length + LENGTH_STEP });
  loadGrowing(page, field, fetch);
}

/**
 * A pull-down refresh: runs `reload` and ends this page's own indicator 1000 ms after the
 * refresh began, whether or not the answer has come (a late answer still replaces the list).
 */
export function refreshFor(page: PageBase<any>, reload: () => void): void {
  const { host } = page;
  host.setTimeout(() => host.stopPullDownRefresh(page), REFRESH_MS);
  reload();
}

/** Entries each step of a walked list asks for. */
export const WALK_STEP = 100;

/** A page model with the walked list's `more` field (start it at true). */
export interface WalkedPage {
  data: { more: boolean };
  setData(patch: Record<string, unknown>): void;
}

/** How a screen walks its list: the state field, the call, and what names an entry's place. */
export interface Walk<T> {
  field: string;
  /** Asks for `length` entries past the entry at `place` (undefined: from the start of the list). */
  fetch(place: string | undefined, length: number): PromiseLike<unknown>;
  /** The entries of a successful answer. */
  rows(res: unknown): T[];
  /** Where an entry stands: the place the next page is asked past. */
  place(e: T): string;
  step?: number;
}

/**
 * A list that grows a page at a time, each page asked past the last entry held (a cursor, not
 * a page number, so that entries added or deleted meanwhile neither skip nor repeat).
 * `more` is true until a page comes back short. A call that fails keeps the list as it was (the
 * next bottom tries again); a refused one keeps it too and ends the walk (asking again would
 * be refused again). An answer overtaken by a reload is dropped.
 */
export function walkedList<T>(page: WalkedPage, walk: Walk<T>) {
  const step = walk.step ?? WALK_STEP;
  let generation = 0;
  let growing = false;
  const held = () => (page.data as unknown as Record<string, T[]>)[walk.field];

  /** Pages on from `list` until it holds `want` entries or the list ends; undefined when a call fails, no list when it is refused. */
  async function extend(list: T[], want: number): Promise<{ list?: T[]; more: boolean } | undefined> {
    const seen = new Set(list.map(walk.place));
    for (;;) {
      const asked = Math.min(step, want - list.length);
      if (asked <= 0) return { list, more: true };
      let res: unknown;
      try {
        res = await walk.fetch(list.length ? walk.place(list[list.length - 1]) : undefined, asked);
      } catch {
        return undefined;
      }
      if (!isOk(res)) return { more: false };
      const rows = walk.rows(res);
      const fresh = rows.filter((e) => !seen.has(walk.place(e)));
      fresh.forEach((e) => seen.add(walk.place(e)));
      list = [...list, ...fresh];
      if (rows.length < asked) return { list, more: false };
    }
  }

  return {
    /**
     * The list asked for again from its start, as long as it is now (and `extra` more, at
     * least one step), replacing it: after a change on the service, and on each show.
     */
    reload(extra = 0): void {
      const at = ++generation;
      growing = false;
      void extend([], Math.max(step, held().length + extra)).then((r) => {
        if (r && at === generation) page.setData(r.list ? { [walk.field]: r.list, more: r.more } : { more: false });
      });
    },
    /** The bottom was reached: one more step past the last entry, unless the list has ended or a step is under way. */
    more(): void {
      if (!page.data.more || growing) return;
      growing = true;
      const at = generation;
      void extend(held(), held().length + step).then((r) => {
        if (at !== generation) return;
        growing = false;
        if (r) page.setData(r.list ? { [walk.field]: r.list, more: r.more } : { more: false });
      });
    },
  };
}
