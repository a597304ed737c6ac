// A phone-sized page in headless Chromium, with screenshots kept as test artefacts.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from './chromium.mjs';

export const ARTIFACTS = path.resolve(import.meta.dirname, 'artifacts');

export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: run the tests through npm test, or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

let shared: Browser | undefined;

/** One browser for the test file: started before its tests, closed after them. */
export function useBrowser(): void {
  beforeAll(async () => {
    shared = await launch();
  });
  afterAll(async () => {
    await shared?.close();
    shared = undefined;
  });
}

/** A fresh phone-sized page (its own storage) in the file's browser. */
export async function phone(browser: Browser | undefined = shared): Promise<{ page: Page; errors: string[] }> {
  if (!browser) throw new Error('call useBrowser() in the test file');
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return { page, errors };
}

export async function shot(page: Page, name: string) {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  // Fonts loaded and no transition still running, so the picture shows the settled screen.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: path.join(ARTIFACTS, name + '.png') });
}

/** The page on top of the stack (the only visible page section). */
export function top(page: Page) {
  return page.locator('section.qm-page:not([hidden])');
}

export async function topRoute(page: Page): Promise<string | null> {
  return top(page).getAttribute('data-route');
}

export async function toast(page: Page) {
  return page.locator('.qm-toast').first().textContent();
}
