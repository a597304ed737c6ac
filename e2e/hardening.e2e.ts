/*
 * Replays situations that break a simple client: a double tap, a lost network, a reload deep in
 * the app, a session ended elsewhere and going back after a payment. Most tests start from
 * signedIn, which obtains a token straight from the service and opens the home tab, so they
 * exercise the fault and not the sign-in form. Direct service calls from the test process stand
 * for what happens outside the page, such as a sign-out on another device. Screens are recognised
 * by the route on their visible section, and the stack by the sections present in the document.
 */
import fs from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, phone, shot, top, topRoute } from './browser';
import { smsCodeOf } from './accounts';

/**
 * Paths are appended without a separator, so this address has to end in a slash.
 */
const base = inject('base');
const serviceLog = inject('serviceLog');
const account = inject('account');
useBrowser();

/**
 * Full routes, compared as they stand with the data-route of a screen's section.
 */
const MINE = 'pages/tabbar/tabbar-5/tabbar-5';
const SETTINGS = 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-sz';
const ABOUT = 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-gywm';
const RECHARGE = 'pages/tabbar/tabbar-5/tabbar-5-cz';

async function onRoute(page: Page, route: string) {
  await page.waitForSelector(`section.qm-page[data-route="${route}"]:not([hidden])`);
}

/**
 * Sent from the test process, not from the page, so the app knows nothing of it. The parsed body
 * is returned whatever the HTTP status; callers look at its code.
 */
const api = (op: string, body: object) =>
  fetch(base + 'index.php/App/' + op, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());

/** A page signed in as the test account, opened at the home tab (optionally without the service worker). */
async function signedIn(opts: { noWorker?: boolean } = {}) {
  // Every call signs in again and gets the token for its own page.
  const token = (await api('Login/login', { tel: account.tel, password: account.password })).data as string;
  let { page, errors } = await phone();
  if (opts.noWorker) {
    // Blocking service workers is possible only when a context is created, so the page from
    // phone() is replaced by one in a new context of the same browser. The browser is taken from
    // the old context before that is closed.
    const ctx = await page.context().browser()!.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
    await page.context().close();
    page = await ctx.newPage();
    // The first list belonged to the closed page. The new one collects uncaught page errors only.
    errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
  }
  // Runs before the app's own scripts on each load, reloads included. The condition keeps a token
  // the app has stored meanwhile; but after a sign-out, a reload would put this one back.
  await page.context().addInitScript((t) => {
    if (!localStorage.getItem('token')) localStorage.setItem('token', t);
  }, token);
  await page.goto(base);
  await onRoute(page, 'pages/tabbar/tabbar-1/tabbar-1');
  return { page, errors };
}

/** Every toast text shown from now on, in order. */
async function recordToasts(page: Page) {
  // Has to be called before the action it watches, and again after a reload, because list and
  // observer live in the page's window.
  await page.evaluate(() => {
    const seen: string[] = ((window as any).__toasts = []);
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('.qm-toast')) {
        // The observer fires on any change in the document, so each toast element is marked when
        // first seen and recorded once, with the text it had then.
        if (!(t as any).__seen) {
          (t as any).__seen = true;
          seen.push(t.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  // Returns a reader, not the list: each call fetches what has been recorded so far.
  return () => page.evaluate(() => (window as any).__toasts as string[]);
}

describe('faults a newcomer met', () => {
  it('a double tap on 注册 creates one account and shows one answer', async () => {
    const tel = '13600000006';
    // The code must be requested before it can be looked up for this number.
    expect((await api('Login/sendSms', { tel })).code).toBe('00000');
    const code = await smsCodeOf(tel);
    const { page, errors } = await phone();
    await page.goto(base);
    await onRoute(page, 'pages/login/login');
    await top(page).getByRole('tab', { name: '注册' }).click();
    await onRoute(page, 'pages/login/signin');
    const form = top(page);
    await form.getByPlaceholder('请输入您的用户名').fill('钱七');
    await form.getByPlaceholder('请输入您的手机号').fill(tel);
    await form.getByPlaceholder('请输入您的验证码').fill(code);
    await form.getByPlaceholder('请输入您的密码').fill('double-tap-1');
    await form.getByPlaceholder('请确认您的密码').fill('double-tap-1');
    const toasts = await recordToasts(page);
    // The service's request log: one JSON line per request.
    const registers = () =>
      fs
        .readFileSync(serviceLog, 'utf8')
        .split('\n')
        .filter((l) => l.startsWith('{') && JSON.parse(l).msg === 'request')
        .filter((l) => JSON.parse(l).method === 'POST' && JSON.parse(l).url === '/index.php/App/Login/register').length;
    // The log holds requests of other tests too, so only the increase over this count says
    // anything.
    const before = registers();
    // Two taps in one go, as a quick thumb makes them.
    await form.getByRole('button', { name: '注册', exact: true }).last().evaluate((b: HTMLElement) => {
      // Both clicks happen in one synchronous run inside the page. Two separate Playwright clicks
      // would leave the app time to change screens in between.
      b.click();
      b.click();
    });
    await onRoute(page, 'pages/tabbar/tabbar-1/tabbar-1');
    // Whatever else arrives (the home tab's own loading) comes within a moment; the register call is one.
    await expect.poll(registers).toBe(before + 1);
    await expect.poll(toasts).toContain('注册成功');
    // The poll above waits for the message to arrive; this compares the whole list, so a second
    // answer or an error beside it would fail.
    expect(await toasts()).toEqual(['注册成功']);
    // Signing in with the new password shows that the account really exists.
    expect((await api('Login/login', { tel, password: 'double-tap-1' })).code).toBe('00000');
    expect(errors).toEqual([]);
  });

  it('a screen opened offline, once the app was opened, shows its 网络超时', async () => {
    const { page } = await signedIn();
    // The service worker keeps every screen's code once installed.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            // Before the worker has created its cache there is no such name; the count is then 0
            // and the poll goes on.
            const name = (await caches.keys()).find((k) => k.startsWith('quillmere-shell-'));
            return name ? (await (await caches.open(name)).keys()).length : 0;
          }),
        { timeout: 20000 },
      )
      .toBeGreaterThan(100);
    // The page now runs under the worker.
    await page.reload();
    await onRoute(page, 'pages/tabbar/tabbar-1/tabbar-1');
    // Cuts the whole context off, so from here on screens can come only from what is already
    // stored.
    await page.context().setOffline(true);
    // The finally block restores the network even when an expectation fails.
    try {
      await page.getByRole('tab', { name: '我的' }).click();
      await onRoute(page, MINE);
      // The screen itself opens from the cache; it is its data that cannot be fetched, and that is
      // what the message reports.
      await expect.poll(() => page.locator('.qm-toast').first().textContent()).toBe('网络超时');
      await shot(page, 'offline-mine');
      // Goes two screens deeper while still offline, to show that code of screens not yet visited
      // is available too.
      await top(page).getByText('设置').click();
      await onRoute(page, SETTINGS);
      await top(page).getByText('关于我们').click();
      await onRoute(page, ABOUT);
    } finally {
      await page.context().setOffline(false);
    }
  });

  it('a screen whose code failed to arrive opens on the next tap', async () => {
    // Without the worker, which would serve the code from its cache.
    const { page, errors } = await signedIn({ noWorker: true });
    await page.getByRole('tab', { name: '我的' }).click();
    await onRoute(page, MINE);
    await top(page).getByText('设置').click();
    await onRoute(page, SETTINGS);
    // The network drops exactly while the screen's code is fetched.
    let down = true;
    let dropped = 0;
    // Matches both code parts of the screen, with or without a query string, so a repeated request
    // carrying a changed query is caught as well.
    await page.route(/\/assets\/tabbar-5-gywm\.(model|view)-[^/]+\.js(\?.*)?$/, (route) => {
      // The handler stays installed; clearing the flag is enough to let the next attempt through.
      if (!down) return route.continue();
      dropped++;
      return route.abort('internetdisconnected');
    });
    await top(page).getByText('关于我们').click();
    // Makes sure the code was requested and lost before judging the result; otherwise the
    // unchanged screen might only mean that the tap had not acted yet.
    await expect.poll(() => dropped).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    // A failed opening must leave the user where he was, with no empty screen on top.
    expect(await topRoute(page)).toBe(SETTINGS);
    down = false;
    await top(page).getByText('关于我们').click();
    await onRoute(page, ABOUT);
    // The aborted fetches report themselves as errors. Those are expected here and filtered out;
    // any other error fails the test.
    expect(errors.filter((e) => !/dynamically imported module|Failed to load resource/.test(e))).toEqual([]);
  });

  it('a reload on a deep screen keeps the stack, with nothing of it in the address bar', async () => {
    const { page, errors } = await signedIn();
    await page.getByRole('tab', { name: '我的' }).click();
    await onRoute(page, MINE);
    await top(page).getByText('设置').click();
    await onRoute(page, SETTINGS);
    await top(page).getByText('关于我们').click();
    await onRoute(page, ABOUT);
    await page.reload();
    await onRoute(page, ABOUT);
    // Screens lower in the stack must exist again after the reload. The comparison ignores order
    // and further screens such as the home tab.
    expect(await page.locator('section.qm-page').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route))).toEqual(
      expect.arrayContaining([MINE, SETTINGS, ABOUT]),
    );
    expect(new URL(page.url()).search).toBe('');
    // One step by the browser's back and one by the title bar: both have to follow the restored
    // stack.
    await page.goBack();
    await onRoute(page, SETTINGS);
    await top(page).getByRole('button', { name: '返回' }).click();
    await onRoute(page, MINE);
    expect(await topRoute(page)).toBe(MINE);
    expect(errors).toEqual([]);
  });

  it('after a launch link, a reload on a deeper screen shows that screen, not the linked page again', async () => {
    const { page, errors } = await signedIn();
    await page.goto(`${base}?link=${encodeURIComponent('quillm://' + SETTINGS)}`);
    await onRoute(page, SETTINGS);
    await top(page).getByText('关于我们').click();
    await onRoute(page, ABOUT);
    await page.reload();
    await onRoute(page, ABOUT);
    await page.goBack();
    await onRoute(page, SETTINGS);
    // Handling the link again after the reload could place a second settings screen in the
    // document, so exactly one is required.
    expect(await page.locator(`section.qm-page[data-route="${SETTINGS}"]`).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('a sign-in ended elsewhere brings the sign-in screen with a word, instead of empty screens', async () => {
    const { page, errors } = await signedIn();
    const token = await page.evaluate(() => localStorage.getItem('token'));
    // Ends the session with the page's own token but from outside it. The page still holds the
    // token and learns of this only from its next request.
    const out = await fetch(base + 'index.php/App/Login/logout', { method: 'POST', headers: { token: token!, 'content-type': 'application/json' }, body: '{}' });
    expect((await out.json()).code).toBe('00000');
    await page.getByRole('tab', { name: '我的' }).click();
    await onRoute(page, 'pages/login/login');
    await expect.poll(() => page.locator('.qm-toast').first().textContent()).toBe('登录已失效，请重新登录');
    // The dead token must be gone from storage too. No reload happens before this check, so the
    // start-up script of signedIn cannot have written it back.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    expect(errors).toEqual([]);
  });

  it('back after paying leaves the recharge instead of showing the payment form again', async () => {
    const { page, errors } = await signedIn();
    await page.getByRole('tab', { name: '我的' }).click();
    await onRoute(page, MINE);
    await top(page).getByText('充值').click();
    await onRoute(page, RECHARGE);
    // The payment form lives in a frame inside the screen, out of reach of ordinary page locators.
    const pay = page.frameLocator('section.qm-page:not([hidden]) iframe');
    await pay.getByText('60积分').click();
    await pay.getByRole('button', { name: '立即支付' }).click();
    await expect.poll(() => pay.getByText('充值成功').count()).toBeGreaterThan(0);
    await shot(page, 'recharge-result');
    // The system back (the browser's own).
    await page.goBack();
    await onRoute(page, MINE);
    // Counts hidden sections as well: the recharge screen has to be removed, not just covered.
    expect(await page.locator(`section.qm-page[data-route="${RECHARGE}"]`).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
