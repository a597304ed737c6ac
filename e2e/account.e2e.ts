/*
 * Walks the account screens end to end in a real browser, against the service at `base`. The first
 * test is one long journey on a single account: each step builds on the one before, so the balance
 * checked after recharging includes the check-in points, and the final sign-in needs the password
 * changed just earlier. The second registers over HTTP and uses the browser for recovery and
 * sign-in, while the third reads public pages with no account. Steps are paced by waiting for a
 * route to show or by polling for text, since both arrive asynchronously.
 */
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { smsCodeOf, smsCodes } from './accounts';
import { useBrowser, phone, shot, top, toast } from './browser';

/**
 * Provided by Vitest's global setup. It must end with a slash, because paths and queries are
 * appended to it directly.
 */
const base = inject('base');
useBrowser();

/**
 * Doubles as an assertion: it rejects on timeout if the route never shows. The `:not([hidden])`
 * part matters because a page can stay in the document, hidden, while another lies over it;
 * matching `data-route` alone could find a covered page.
 */
async function onRoute(page: Page, route: string) {
  await page.waitForSelector(`section.qm-page[data-route="${route}"]:not([hidden])`);
}

const MINE = 'pages/tabbar/tabbar-5/tabbar-5';

/**
 * Resolves at once when no toast is up, so it can be called without knowing whether one was shown.
 */
async function waitToastGone(page: Page) {
  await page.waitForSelector('.qm-toast', { state: 'detached', timeout: 6000 });
}

describe('a newcomer', () => {
  it('registers, sees the mine tab, checks in for points, edits the profile, recharges, changes the password and signs out', async () => {
    const tel = '13912345678';
    const { page, errors } = await phone();
    await page.goto(base);
    await onRoute(page, 'pages/login/login');
    await top(page).getByRole('tab', { name: '注册' }).click();
    await onRoute(page, 'pages/login/signin');
    const form = top(page);
    await form.getByPlaceholder('请输入您的用户名').fill('王芳');
    await form.getByPlaceholder('请输入您的手机号').fill(tel);
    await form.getByRole('button', { name: '验证码' }).click();
    await expect.poll(() => toast(page)).toBe('验证码已发送');
    // Read only after the toast has confirmed the sending; asked for earlier, the code might not
    // exist yet.
    await form.getByPlaceholder('请输入您的验证码').fill(await smsCodeOf(tel));
    await form.getByPlaceholder('请输入您的密码').fill('first-pass-1');
    await form.getByPlaceholder('请确认您的密码').fill('first-pass-1');
    expect(await form.getByPlaceholder('请确认您的密码').getAttribute('type')).toBe('password');
    await shot(page, 'register');
    // `exact` leaves out buttons whose name merely contains 注册, and `last()` settles on one where
    // several match, since Playwright refuses to click an ambiguous locator.
    await form.getByRole('button', { name: '注册', exact: true }).last().click();
    await onRoute(page, 'pages/tabbar/tabbar-1/tabbar-1');

    // The mine tab shows who is signed in, the balance and today's check-in.
    await page.getByRole('tab', { name: '我的' }).click();
    await onRoute(page, MINE);
    // Locators are looked up again at each use, so this one still serves after every return to the
    // tab.
    const mine = top(page);
    await expect.poll(() => mine.getByText('王芳').count()).toBe(1);
    expect(await mine.getByText(tel).count()).toBe(1);
    await expect.poll(() => mine.getByText('去签到').count()).toBe(1);
    await waitToastGone(page);
    await shot(page, 'mine');

    // Check in: the popup tells the points; back on the mine tab the balance went up.
    await mine.getByText('去签到').click();
    await onRoute(page, 'pages/tabbar-5-grzl/tabbar-5-qd/tabbar-5-qd');
    const qd = top(page);
    await expect.poll(() => qd.getByRole('button', { name: '去签到' }).count()).toBe(1);
    await shot(page, 'checkin');
    await qd.getByRole('button', { name: '去签到' }).click();
    await expect.poll(() => qd.getByText('签到成功', { exact: true }).count()).toBe(1);
    expect(await qd.getByText(/恭喜您获得\s*10\s*积分/).count()).toBe(1);
    await shot(page, 'checkin-done');
    // A tap on the dim layer closes it (the first moment after opening takes none: tap until it closes).
    const tapMask = () => page.locator('.qm-mask').click({ position: { x: 20, y: 120 }, timeout: 2000 }).catch(() => undefined);
    // Each attempt taps and then counts. The tap's failure is swallowed because, once the mask has
    // gone, there is nothing left to click, and the count must still run to see 0.
    await expect.poll(() => tapMask().then(() => qd.getByText('签到成功', { exact: true }).count())).toBe(0);
    await page.goBack();
    await onRoute(page, MINE);
    await expect.poll(() => mine.getByText('已签到').count()).toBe(1);
    expect(await mine.locator('.qm-mine-points').textContent()).toContain('10');

    // Profile: a new name and avatar.
    await mine.getByText('个人资料').click();
    await onRoute(page, 'pages/tabbar-5-grzl/tabbar-5-grzl/tabbar-5-grzl');
    const prof = top(page);
    await expect.poll(() => prof.getByText(tel).count()).toBe(1);
    // Listening starts before the click, or the event could pass unseen. Awaiting it on this line
    // would hang, as the click that triggers it comes next.
    const chooser = page.waitForEvent('filechooser');
    await prof.getByText('头像').click();
    await (await chooser).setFiles(path.resolve(import.meta.dirname, '../app/public/icons/icon-192.png'));
    await prof.locator('input[maxlength="5"]').fill('王芳芳');
    await prof.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toast(page)).toBe('保存成功');
    await shot(page, 'profile');
    await page.goBack();
    await onRoute(page, MINE);
    // Text matching accepts substrings, so 王芳 would also be found in the new name; looking for the
    // longer 王芳芳 is what proves the change arrived.
    await expect.poll(() => mine.getByText('王芳芳').count()).toBe(1);
    await expect.poll(() => mine.locator('img[src*="/media/uploads/"]').count()).toBe(1);

    // Recharge in the service's page, inside the app's web view.
    await mine.getByText('充值').click();
    await onRoute(page, 'pages/tabbar/tabbar-5/tabbar-5-cz');
    // The payment page lives in an iframe, whose content the page's own locators don't reach.
    const pay = page.frameLocator('section.qm-page:not([hidden]) iframe');
    await pay.getByText('300积分').click();
    await pay.getByRole('button', { name: '立即支付' }).click();
    // 10 points from the check-in plus the 300 bought make 310.
    await expect.poll(() => pay.getByText(/310/).count()).toBeGreaterThan(0);
    await shot(page, 'recharge');
    // The web view's own navigation sits above the page in history; the arrow closes the page.
    await top(page).getByRole('button', { name: '返回' }).click();
    await onRoute(page, MINE);
    await expect.poll(() => mine.locator('.qm-mine-points').textContent()).toContain('310');

    // Change the password: signed out, and the new password signs in.
    await mine.getByText('设置').click();
    await onRoute(page, 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-sz');
    await top(page).getByText('修改密码').click();
    await onRoute(page, 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-xgmm');
    await top(page).getByPlaceholder('请输入新密码', { exact: true }).fill('second-pass-2');
    await top(page).getByPlaceholder('请再次输入新密码').fill('second-pass-2');
    await top(page).getByRole('button', { name: '确认修改' }).click();
    await onRoute(page, 'pages/login/login');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // A single section shows that the pages underneath were dropped, not just hidden; `onRoute`
    // would pass in both cases.
    expect(await page.locator('section.qm-page').count()).toBe(1);
    await top(page).getByPlaceholder('请输入手机号或邮箱').fill(tel);
    await top(page).getByPlaceholder('请输入您的密码').fill('second-pass-2');
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await onRoute(page, 'pages/tabbar/tabbar-1/tabbar-1');

    // Sign out from the settings.
    await page.getByRole('tab', { name: '我的' }).click();
    await onRoute(page, MINE);
    await top(page).getByText('设置').click();
    await onRoute(page, 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-sz');
    await shot(page, 'settings');
    await top(page).getByRole('button', { name: '退出登录' }).click();
    await onRoute(page, 'pages/login/login');
    expect(await page.locator('section.qm-page').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // Checked last, so that it covers the whole journey.
    expect(errors).toEqual([]);
  });

  it('recovers a forgotten password with a text-message code', async () => {
    // Needs a number no other test sends codes to, because the codes sent to it are counted below.
    const tel = '13700000007';
    // Resolves whatever the HTTP status, so callers have to check `code` themselves; "00000" means
    // success.
    const api = (op: string, body: object) =>
      fetch(base + 'index.php/App/' + op, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
    expect((await api('Login/sendSms', { tel })).code).toBe('00000');
    const smsCode = await smsCodeOf(tel);
    const reg = await api('Login/register', { name: '赵四', tel, smsCode, firstPw: 'forgot-me-1', secondPw: 'forgot-me-1' });
    expect(reg.code).toBe('00000');
    // The next code may be sent once the resend window has passed.
    await new Promise((r) => setTimeout(r, 1100));
    const { page, errors } = await phone();
    await page.goto(base);
    await onRoute(page, 'pages/login/login');
    await top(page).getByRole('button', { name: '忘记密码?' }).click();
    await onRoute(page, 'pages/login/wjmm');
    const f = top(page);
    await f.getByPlaceholder('请输入手机号').fill(tel);
    await f.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => toast(page)).toBe('验证码已发送');
    // The first code was for registering, the second is for this recovery. Reading before both are
    // there could pick up the one already used.
    await expect.poll(async () => (await smsCodes(tel)).length).toBe(2);
    await f.getByPlaceholder('请输入验证码').fill(await smsCodeOf(tel));
    await f.getByPlaceholder('设置新密码').fill('recovered-3');
    await f.getByPlaceholder('再次确认密码').fill('recovered-3');
    expect(await f.getByPlaceholder('设置新密码').getAttribute('type')).toBe('password');
    await shot(page, 'recover');
    await f.getByRole('button', { name: '确认' }).click();
    await onRoute(page, 'pages/login/login');
    // Unlike after the password change above, a token is stored here even though the login screen
    // is showing. The sign-in that follows is what proves the new password works.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
    await top(page).getByPlaceholder('请输入手机号或邮箱').fill(tel);
    await top(page).getByPlaceholder('请输入您的密码').fill('recovered-3');
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await onRoute(page, 'pages/tabbar/tabbar-1/tabbar-1');
    expect(errors).toEqual([]);
  });

  it('reads the about page, the privacy policy and the questions', async () => {
    const { page } = await phone();
    await page.goto(base);
    await onRoute(page, 'pages/login/login');
    await top(page).getByRole('button', { name: '* 《Quillmere隐私政策》' }).click();
    await onRoute(page, 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-yszc');
    expect(await top(page).locator('h3, .qm-privacy-heading').count()).toBe(7);
    await shot(page, 'privacy');
    await page.goBack();
    await onRoute(page, 'pages/login/login');
    // Loads the app afresh with the target page in the query. The link is encoded because it
    // contains `:` and `/` itself.
    await page.goto(base + '?link=' + encodeURIComponent('quillm://pages/tabbar/tabbar-5/tabbar-5-cjwt'));
    await onRoute(page, 'pages/tabbar/tabbar-5/tabbar-5-cjwt');
    const questions = top(page).locator('.qm-faq-q');
    expect(await questions.count()).toBe(5);
    expect(await top(page).locator('.qm-faq-a:visible').count()).toBe(0);
    // Questions open independently: opening the first and third shows two answers, and tapping the
    // third again leaves one. `:visible` keeps collapsed answers that remain in the document out
    // of the count.
    await questions.nth(0).click();
    await questions.nth(2).click();
    expect(await questions.nth(0).getAttribute('aria-expanded')).toBe('true');
    expect(await top(page).locator('.qm-faq-a:visible').count()).toBe(2);
    await questions.nth(2).click();
    expect(await top(page).locator('.qm-faq-a:visible').count()).toBe(1);
    await shot(page, 'faq');
    await page.goto(base + '?link=' + encodeURIComponent('quillm://pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-gywm'));
    await onRoute(page, 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-gywm');
    expect(await top(page).locator('a[href^="tel:"]').count()).toBe(1);
    await shot(page, 'about');
  });
});
