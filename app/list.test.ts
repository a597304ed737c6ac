/*
 * Runs a page built purely from the list helpers against a service that answers by rule, then
 * compares the lengths asked for with the entries shown. The table test plays steps one at a time:
 * some act on the page, others only change how the service answers from then on. The second test
 * holds answers back and moves the host's clock by hand, so the end of a refresh can be told apart
 * from the arrival of its answer.
 */
import { describe, expect, it } from 'vitest';
import { TestHost, ok, type Reply } from './testing';
import { definePage } from './host/page';
import type { Host } from './host/host';
import { request } from './api/request';
import { FIRST_LENGTH, growAtBottom, loadGrowing, refreshFor } from './list';

/**
 * Two routes that both get `listPage`, so the timing test can have two refreshes of the same kind
 * running on different pages.
 */
const SURNAMES = 'pages/tabbar-4/tabbar-4-xsqy/tabbar-4-xsqy';
const FIGURES = 'pages/tabbar-4/tabbar-4-wrgm/tabbar-4-wrgm';

const fetchList = (q: { page: string; length: number }) => request({ method: 'GET', url: 'Index/moresur', data: { ...q } });

/** A list page built from the helpers: load, grow at the bottom, refresh. */
const listPage = (h: Host) =>
  definePage(h, { list: [] as unknown[], length: FIRST_LENGTH }, {
    onLoad() {
      loadGrowing(this, 'list', fetchList);
    },
    onReachBottom() {
      growAtBottom(this, 'list', fetchList);
    },
    onPullDownRefresh() {
      refreshFor(this, () => loadGrowing(this, 'list', fetchList));
    },
  });

/** The service holds 120 entries and answers the first `length` of them. */
type Mode = 'ok' | 'fail' | 'text';
/**
 * Capped at 120: a length of 100 gives 100 entries, while 150 and 200 both give the same 120.
 */
const entries = (n: number) => Array.from({ length: Math.min(n, 120) }, (_, i) => ({ id: i }));

/**
 * A step that names a Mode sends nothing itself; it decides how the calls of later steps are
 * answered.
 */
type Step = 'bottom' | 'refresh' | Mode;

describe('a growing list', () => {
  // Each row holds a name, the steps, the lengths asked for (the first comes from `onLoad`) and
  // the entries shown at the end. In the fourth row the failed call still moves `length` from 50
  // to 100, so the next bottom asks for 150 and 120 entries come back.
  it.each([
    ['the first load asks for 50', [], [50], 50],
    ['the bottom twice asks for 150 and replaces the list', ['bottom', 'bottom'], [50, 100, 150], 120],
    ['a refresh after growing asks for the grown length', ['bottom', 'refresh'], [50, 100, 100], 100],
    ['the bottom raises length also when no answer comes', ['fail', 'bottom', 'ok', 'bottom'], [50, 100, 150], 120],
    ['a failed refresh keeps the list', ['fail', 'refresh'], [50, 50], 50],
    ['an answer that is not a list reads as empty', ['text', 'bottom'], [50, 100], 0],
    ['no more entries: the same entries come again', ['bottom', 'bottom', 'bottom'], [50, 100, 150, 200], 120],
  ] as [string, Step[], number[], number][])('%s', async (_case, steps, asked, shown) => {
    const host = new TestHost((route) => (route === SURNAMES ? listPage : undefined));
    let mode: Mode = 'ok';
    host.service = (req): Reply => {
      if (mode === 'fail') return { fail: true };
      if (mode === 'text') return { text: 'Bad Gateway', status: 502 };
      return ok(entries(Number(req.query.length)));
    };
    await host.open(SURNAMES);
    for (const step of steps) {
      if (step === 'bottom') host.top.model.onReachBottom!();
      else if (step === 'refresh') host.pullDown();
      else mode = step;
      // Settling after each step lets its answer land before the next step acts, so the requests
      // follow the order of the steps.
      await host.settle();
    }
    const sent = host.requestsTo('Index/moresur');
    // The query is recorded as text, hence the numbers of the row are turned into strings.
    expect(sent.map((r) => r.query.length)).toEqual(asked.map(String));
    expect(sent.every((r) => r.method === 'GET' && r.query.page === '1')).toBe(true);
    expect(host.page().data.list).toHaveLength(shown);
    // `length` never shrinks, so the largest length asked for is the current one, also where a
    // refresh repeats it.
    expect(host.page().data.length).toBe(Math.max(...asked));
  });

  it('a refresh ends its own indicator after 1000 ms, before a late answer, and no other page’s', async () => {
    const host = new TestHost((route) => (route === SURNAMES || route === FIGURES ? listPage : undefined));
    let release!: () => void;
    // One promise holds back every call made while `hold` is true, the second page's own first
    // load included; a single `release` answers them all.
    const answered = new Promise<void>((r) => (release = r));
    let hold = false;
    host.service = () => (hold ? answered.then(() => ok(entries(3))) : ok(entries(50)));
    await host.open(SURNAMES);
    hold = true;
    // Taken before the navigation, because `host.top` is the other page afterwards.
    const surnames = host.top;
    host.pullDown();
    host.advance(500);
    host.navigateTo(FIGURES);
    // A real timer turn lets the navigation get on without moving the host's clock, which the sums
    // below depend on.
    await new Promise((r) => setTimeout(r, 0));
    await host.nav.idle();
    host.pullDown();
    host.advance(499);
    // Counted from the first pull, the clock stands at 500 + 499 = 999. The first indicator is due
    // at 1000 and the second, begun at 500, at 1500.
    expect([host.isRefreshing(SURNAMES), host.isRefreshing(FIGURES)]).toEqual([true, true]);
    host.advance(1);
    expect([host.isRefreshing(SURNAMES), host.isRefreshing(FIGURES)]).toEqual([false, true]);
    host.advance(500);
    expect(host.isRefreshing(FIGURES)).toBe(false);
    // Both indicators have ended while the answer is still held, so the first 50 entries are still
    // there.
    expect(surnames.model.data.list).toHaveLength(50);
    release();
    await host.settle();
    expect(surnames.model.data.list).toHaveLength(3);
  });
});
