// What list screens share: lists that grow by asking again from the start for more entries,
// and the pull-down refresh whose indicator ends after a fixed time.
import type { PageBase } from './host/page';
import { listOf } from './api/answer';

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
