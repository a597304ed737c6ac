/*
 * Pins the page registry's size, uniqueness, tab order and entry page, and its misspelt routes, so
 * an edit to the registry fails here first.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_PAGE, PAGES } from './pages';

describe('registry', () => {
  it('holds 84 distinct routes, four of them tabs, with the entry page first', () => {
    const HOME = 'pages/tabbar/tabbar-1/tabbar-1';
    expect(PAGES).toHaveLength(84);
    expect(new Set(PAGES.map((p) => p.route)).size).toBe(84);
    expect(PAGES[0].route).toBe(HOME);
    expect(ENTRY_PAGE).toBe(HOME);
    // The filter keeps registry order, so this fixes the order of the tabs too.
    expect(PAGES.filter((p) => p.isTabBar).map((p) => p.route)).toEqual([HOME, 'pages/tabbar/tabbar-2/tabbar-2', 'pages/tabbar/tabbar-3/tabbar-3', 'pages/tabbar/tabbar-5/tabbar-5']);
    for (const r of ['tabbar-3-detial', 'tebbar-1-index-spbf', 'tabbat-4-xq', 'tabbat-4-sxq', 'tabaar-5-tsjr']) {
      expect(PAGES.some((p) => p.route.includes(r))).toBe(true);
    }
  });
});
