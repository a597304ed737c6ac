/*
 * Drives the app's start in a phone-sized page against a running service: signing in, switching
 * tabs, opening launch links and recovering when the app's code does not arrive. Each test opens
 * its own page, while the addresses and the account are injected by the test setup. A screen
 * counts as open once its section carries the expected route and is not hidden, so navigation is
 * followed by waiting for that, not by a fixed delay. The last test leaves the screens aside and
 * checks which origins the second web host answers.
 */
import { describe, expect, inject, it } from 'vitest';
import { useBrowser, phone, shot, top, topRoute, toast } from './browser';

const base = inject('base');
const account = inject('account');
useBrowser();

describe('first start and sign-in', () => {
  it('fresh start → sign-in → home tab with banners and articles → tabs → system back', async () => {
    const { page, errors } = await phone();
    await page.goto(base);
    await page.waitForSelector('section.qm-page[data-route="pages/login/login"]:not([hidden])');
    expect(await page.locator('#splash').count()).toBe(0);
    await shot(page, 'login');

    // Both fields are still empty, and the missing account is the first thing reported.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // The toast appears some time after the click, so its text is polled.
    await expect.poll(() => toast(page)).toBe('请输入账号');

    await page.getByPlaceholder('请输入手机号或邮箱').fill(account.tel);
    await page.getByPlaceholder('请输入您的密码').fill('wrong-password');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toast(page)).toBe('账号或密码错误');
    // A refused password must leave the user on the sign-in screen.
    expect(await topRoute(page)).toBe('pages/login/login');

    // fill replaces the wrong password, so the field need not be cleared first.
    await page.getByPlaceholder('请输入您的密码').fill(account.password);
    expect(await page.getByPlaceholder('请输入您的密码').getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForSelector('section.qm-page[data-route="pages/tabbar/tabbar-1/tabbar-1"]:not([hidden])');
    // The home tab opens before its data has arrived, hence polling for the banners and articles.
    await expect.poll(() => top(page).locator('.qm-swiper-slide img').count()).toBe(4);
    await expect.poll(() => top(page).locator('.qm-home-article').count()).toBeGreaterThanOrEqual(5);
    // complete is also true for a picture that failed to load; only a natural width above zero
    // shows that it was decoded.
    await expect.poll(() => top(page).locator('.qm-swiper-slide img').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    expect(await top(page).getByText('文章推荐').count()).toBe(1);
    // The stored token is what keeps the user signed in; other tests sign in by writing this key
    // themselves.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
    await page.waitForSelector('.qm-toast', { state: 'detached', timeout: 6000 }); // the sign-in toast is gone
    await shot(page, 'home');

    await page.getByRole('tab', { name: '公益' }).click();
    await page.waitForSelector('section.qm-page[data-route="pages/tabbar/tabbar-3/tabbar-3"]:not([hidden])');
    expect(await top(page).getByRole('button', { name: '伟人公墓' }).count()).toBe(1);
    expect(await page.getByRole('tab', { name: '公益' }).getAttribute('aria-selected')).toBe('true');
    await shot(page, 'welfare');
    await page.getByRole('tab', { name: '首页' }).click();
    // The switch is drawn after the navigation queue runs: wait for it, not for a fixed time.
    await expect.poll(() => topRoute(page)).toBe('pages/tabbar/tabbar-1/tabbar-1');
    // The home tab stayed alive: its articles are drawn at once.
    expect(await top(page).locator('.qm-home-article').count()).toBeGreaterThanOrEqual(5);
    expect(errors).toEqual([]);
  });

  it('a launch link opens the more page on top; the browser back and the title-bar arrow are the system back', async () => {
    const { page, errors } = await phone();
    await page.goto(base);
    // localStorage belongs to an origin, so the app must be opened once before the token can be
    // written. A made-up value is enough to start on the home tab instead of the sign-in screen.
    await page.evaluate((t) => localStorage.setItem('token', t), 'not-a-real-token');
    // The link has to be encoded to travel as a single query value.
    await page.goto(base + '?link=' + encodeURIComponent('quillm://pages/tabbar/tabbar-4/tabbar-4'));
    await page.waitForSelector('section.qm-page[data-route="pages/tabbar/tabbar-4/tabbar-4"]:not([hidden])');
    expect(await top(page).locator('.qm-tiles').getByRole('button').count()).toBe(4);
    expect(await top(page).getByRole('button', { name: '返回' }).count()).toBe(1);
    await shot(page, 'more');
    // The home tab was never visited here, yet back leads to it: a launch link places its page on
    // top of home.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/tabbar/tabbar-1/tabbar-1');
    expect(await page.getByRole('tab').count()).toBe(4);

    await page.goto(base + '?link=' + encodeURIComponent('quillm://pages/tabbar-3-detial/tabbar-3-qa/tabbar-3-qa'));
    await page.waitForSelector('section.qm-page[data-route="pages/tabbar-3-detial/tabbar-3-qa/tabbar-3-qa"]:not([hidden])');
    expect(await top(page).getByText('页面 - 提问').count()).toBe(1);
    // The same way out as above, this time by the title bar's arrow instead of the browser's back.
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/tabbar/tabbar-1/tabbar-1');

    await page.goto(base + '?link=' + encodeURIComponent('quillm://pages/not/there'));
    await page.waitForSelector('section.qm-page[data-route="pages/tabbar/tabbar-1/tabbar-1"]:not([hidden])');
    // A link to a route the registry lacks loads nothing: once the network is quiet, nothing opened.
    await page.waitForLoadState('networkidle');
    // The home tab must be the single screen in the document, so no hidden or half-opened page was
    // left behind either.
    expect(await page.locator('section.qm-page').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('the launch screen shows the first banner before the app, under the shell policy; code lost to a dropped line is fetched again on a tap', async () => {
    const { page, errors } = await phone();
    // Counts every request for the entry, not just the lost one. The first finds 0 and is aborted;
    // the second finds 1 and goes through, leaving 2.
    let dropped = 0;
    // The app's entry, as the shell's starter imports it: lost once.
    await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => (dropped++ === 0 ? route.abort('internetdisconnected') : route.continue()));
    await page.goto(base);
    const banner = page.locator('#splash img');
    // The banner must load although the entry is aborted, which shows that the launch screen does
    // not depend on the app's code.
    await expect.poll(() => banner.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    expect(new URL((await banner.getAttribute('src'))!).pathname).toMatch(/^\/media\/seed\/banner1\./);
    await expect.poll(() => dropped).toBe(1);
    // With the entry lost, no screen may exist yet; otherwise the tap below would prove nothing.
    expect(await page.locator('section.qm-page').count()).toBe(0);
    await page.locator('#splash').tap();
    await page.waitForSelector('section.qm-page[data-route="pages/login/login"]:not([hidden])');
    expect(await page.locator('#splash').count()).toBe(0);
    // One lost request and one repeat: the tap fetched the entry again exactly once.
    expect(dropped).toBe(2);
    // Nothing but the dropped fetch went wrong: the inline starter and style ran under the policy.
    expect(errors.filter((e) => !/Failed to load resource|dynamically imported module/.test(e))).toEqual([]);
  });

  it('the second web host accepts the token header from the app origin only', async () => {
    const second = inject('secondBase');
    const { page } = await phone();
    await page.goto(base);
    // Runs inside the page so that the browser applies its cross-origin rules. The token header
    // forces a preflight request, and the answer can be read only if the second host allows both
    // the origin and the header.
    const fromApp = await page.evaluate(async (url) => {
      const r = await fetch(url + 'index.php/App/Index/theme', { headers: { token: 'x' } });
      return (await r.json()).code;
    }, second);
    expect(fromApp).toBe('00000');
    // Node's fetch does not enforce those rules, so the preflight is written out by hand and its
    // answer inspected. With no allow-origin header, a browser would refuse the real request.
    const res = await fetch(second + 'index.php/App/Index/theme', { method: 'OPTIONS', headers: { origin: 'http://evil.example', 'access-control-request-headers': 'token' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
