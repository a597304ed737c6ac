// Remembrance that reaches people: a second account follows a memorial and leaves a 寄语; the
// owner sees the red count on the mine tab, opens the notice, lands on the messages, and the
// count is gone. And the reminder choices in 设置.
import sharp from 'sharp';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, phone, shot, top, toast } from './browser';
import { freshTel, newAccount, openSignedIn } from './accounts';

/**
 * Paths are joined straight onto this value, as in `${base}index.php/...`, so it has to end in a
 * slash.
 */
const base = inject('base');
useBrowser();

/**
 * A section that still carries the route but has the hidden attribute does not match, so this
 * waits until the screen is the one shown.
 */
const onRoute = (page: Page, route: string) => page.waitForSelector(`section.qm-page[data-route="${route}"]:not([hidden])`);
const MINE = 'pages/tabbar/tabbar-5/tabbar-5';
const NOTICES = 'pages/tabbar-5-grzl/tabbar-5-xx/tabbar-5-xx';

/**
 * Sets up a memorial through the service instead of the form screens. No content-type is given,
 * because fetch has to write the multipart boundary itself. Any code but '00000' throws here, so a
 * failed setup is not mistaken for a failure of the notices.
 */
async function memorialOf(token: string, name: string): Promise<number> {
  const form = new FormData();
  for (const [k, v] of Object.entries({ name, sex: '1', address: '浙江绍兴', birthday: '1932', deathday: '2011', type: '1' })) form.append(k, v);
  const jpeg = await sharp({ create: { width: 300, height: 360, channels: 3, background: '#9db1c4' } }).jpeg().toBuffer();
  form.append('annIcon', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'p.jpg');
  const r = await (await fetch(`${base}index.php/App/Mour/create`, { method: 'POST', headers: { token }, body: form })).json();
  if (r.code !== '00000') throw new Error('Mour/create: ' + r.message);
  return r.data.mid;
}

describe('the notice centre', () => {
  it('takes a second account’s 寄语 to the owner’s badge, and back to the messages', async () => {
    const owner = await newAccount(freshTel(), '沈慧');
    const visitor = await newAccount(freshTel(), '陆远');
    const mid = await memorialOf(owner, '沈知远');

    const { page, errors } = await phone();
    await openSignedIn(page, visitor, `pages/muyuan/muyuan?mid=${mid}`);
    await onRoute(page, 'pages/muyuan/muyuan');
    const follow = top(page).getByRole('button', { name: '关注' });
    // Waiting for "false" first makes sure that the click follows the memorial and does not undo a
    // follow. Role names match by substring, so this locator would also find 已关注; the pressed
    // state tells the two apart.
    await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('false');
    await follow.click();
    await expect.poll(() => toast(page)).toBe('已关注');
    await expect.poll(() => top(page).getByRole('button', { name: '已关注' }).getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'reminders-follow');
    // Without exact, the name would match any button whose label merely contains 寄语, and
    // Playwright refuses a click on several matches.
    await top(page).getByRole('button', { name: '寄语', exact: true }).click();
    await onRoute(page, 'pages/muyuan/jy');
    await top(page).getByRole('textbox', { name: '寄语' }).fill('沈爷爷，我们想念您。');
    await top(page).getByRole('button', { name: '发送' }).click();
    await expect.poll(() => toast(page)).toBe('发送成功');

    const { page: mine, errors: ownerErrors } = await phone();
    await openSignedIn(mine, owner, MINE);
    await onRoute(mine, MINE);
    const badge = top(mine).locator('.qm-mine-badge');
    // The visitor has both followed and written, yet one unread is expected: the 寄语 counts and the
    // follow does not. The label is polled because the count arrives after the screen; the drawn
    // number can then be read once.
    await expect.poll(() => badge.getAttribute('aria-label')).toBe('1条未读');
    expect(await badge.innerText()).toBe('1');
    await shot(mine, 'reminders-badge');
    // Only the start of the name is fixed, so text after 消息, such as a count, does not break the
    // match.
    await top(mine).getByRole('button', { name: /^消息/ }).click();
    await onRoute(mine, NOTICES);
    const notice = top(mine).getByRole('button', { name: /陆远在沈知远的墓园留了寄语/ });
    await expect.poll(() => notice.count()).toBe(1);
    expect(await top(mine).getByText('1条未读').count()).toBe(1);
    await shot(mine, 'reminders-notices');
    await notice.click();
    await onRoute(mine, 'pages/muyuan/jy');
    await expect.poll(() => top(mine).locator('.qm-jy-text').first().innerText()).toBe('沈爷爷，我们想念您。');
    await mine.goBack();
    await onRoute(mine, NOTICES);
    // Opening the notice is what marks it read; no other step on this screen does. The poll gives
    // the list time to catch up after the way back.
    await expect.poll(() => top(mine).getByText('没有未读消息').count()).toBe(1);
    await mine.goBack();
    await onRoute(mine, MINE);
    // The locator made before the trip is still good, since Playwright looks the element up again
    // at each use. With nothing unread the badge is gone altogether, not shown as 0.
    await expect.poll(() => badge.count()).toBe(0);
    expect([...errors, ...ownerErrors]).toEqual([]);
  });

  it('keeps the reminder choices set in 提醒设置', async () => {
    const token = await newAccount(freshTel(), '顾青');
    const { page, errors } = await phone();
    await openSignedIn(page, token, 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-sz');
    await top(page).getByRole('button', { name: '提醒设置' }).click();
    await onRoute(page, 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-txsz');
    // One day ahead is what a new account starts with. Waiting for it also keeps the next click
    // from racing the loading of the stored choices.
    await expect.poll(() => top(page).getByRole('radio', { name: '提前1天' }).isChecked()).toBe(true);
    await top(page).getByRole('radio', { name: '提前7天' }).check();
    await expect.poll(() => toast(page)).toBe('设置成功');
    await top(page).getByRole('switch', { name: /节日提醒/ }).uncheck();
    await shot(page, 'reminders-settings');
    // Asks the service, not the screen, so the choices must really be stored. It polls because no
    // toast is awaited after the switch is turned off. Of the three values, sms was left alone and
    // stays 1, days_before went from 1 to 7, and festivals became 0.
    await expect
      .poll(async () => (await (await fetch(`${base}index.php/App/User/remindGet`, { headers: { token } })).json()).data)
      .toEqual({ sms: 1, days_before: 7, festivals: 0 });
    expect(errors).toEqual([]);
  });
});
