// The launch screen draws the home banner only when the home tab is what opens: a launch
// link (or a reload of a deeper page) shows its own page first, never the home banner.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, phone, shot, topRoute } from './browser';
import { freshTel, newAccount, openSignedIn } from './accounts';

const base = inject('base');
useBrowser();

const HOME = 'pages/tabbar/tabbar-1/tabbar-1';
const MEMORIAL = 'pages/muyuan/muyuan';

/** Records every picture the page paints as its largest so far (from the first frame on). */
const recordPaints = (page: Page) =>
  page.addInitScript(() => {
    const w = window as unknown as { painted: string[] };
    w.painted = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.painted.push((e as PerformanceEntry & { url?: string }).url ?? '');
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
const painted = (page: Page) => page.evaluate(() => (window as unknown as { painted: string[] }).painted);
const banner = /\/media\/seed\/banner\d/;

describe('the launch screen', () => {
  it('a launch link opens its page without painting the home banner first; the home tab still opens with it', async () => {
    const token = await newAccount(freshTel(), '启动');
    const { page, errors } = await phone();
    await openSignedIn(page, token);
    await page.waitForSelector(`section.qm-page[data-route="${HOME}"]:not([hidden])`);
    const [m] = (await (await fetch(`${base}index.php/App/Index/whole?page=1&length=1`)).json()).data;
    const route = `${MEMORIAL}?mid=${m.m_id}`;
    // The shell of a launch link names no banner at all.
    const shell = await (await fetch(`${base}?link=${encodeURIComponent('quillm://' + route)}`)).text();
    expect(shell).toContain('id="splash"');
    expect(shell).not.toMatch(banner);

    await recordPaints(page);
    await page.goto(`${base}?link=${encodeURIComponent('quillm://' + route)}`);
    await page.waitForSelector(`section.qm-page[data-route="${MEMORIAL}"]:not([hidden])`);
    await expect.poll(async () => (await painted(page)).length).toBeGreaterThan(0);
    expect((await painted(page)).filter((u) => banner.test(u))).toEqual([]);
    await shot(page, 'launch-link');

    // A reload shows the same page again, and its launch screen hides the banner the service drew.
    await page.reload();
    await page.waitForSelector(`section.qm-page[data-route="${MEMORIAL}"]:not([hidden])`);
    expect(await page.evaluate(() => document.documentElement.classList.contains('qm-no-banner'))).toBe(true);
    expect((await painted(page)).filter((u) => banner.test(u))).toEqual([]);

    // The home tab itself (a new tab, nothing to restore) opens with the banner drawn in its
    // launch screen, as before.
    const fresh = await phone();
    await recordPaints(fresh.page);
    await openSignedIn(fresh.page, token);
    await fresh.page.waitForSelector(`section.qm-page[data-route="${HOME}"]:not([hidden])`);
    expect(await topRoute(fresh.page)).toBe(HOME);
    await expect.poll(async () => (await painted(fresh.page)).some((u) => banner.test(u))).toBe(true);
    expect([...errors, ...fresh.errors]).toEqual([]);
  });
});
