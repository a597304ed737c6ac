/*
 * Drives the running app in a real browser and checks what the browser itself has to provide: an
 * update dialog, a new tab for the installer, a copy-link panel and a toast for a dead connection.
 * Each test starts from a page that will be signed in, changes what the page will meet (a faked
 * answer, a removed browser function, a cut request), and then acts as a user would. Those changes
 * must be in place before the load or tap that depends on them.
 */
import { describe, expect, inject, it } from 'vitest';
import { useBrowser, phone, shot, top, topRoute } from './browser';

const base = inject('base');
const account = inject('account');
useBrowser();

/**
 * Signs in over HTTP, not through the login screen, and registers a script that puts the token in
 * storage ahead of the app's own scripts on each load. The page has not been opened yet, so a test
 * can still add routes and scripts before its goto.
 */
async function signedIn() {
  const { page, errors } = await phone();
  const res = await fetch(base + 'index.php/App/Login/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tel: account.tel, password: account.password }),
  });
  const token = (await res.json()).data;
  await page.addInitScript((t) => localStorage.setItem('token', t), token);
  return { page, errors };
}

describe('the browser host', () => {
  it('draws the update prompt; cancel keeps the app, confirm hands the installer address to the browser', async () => {
    const { page, errors } = await signedIn();
    // The faked answer names another host on purpose: the popup checked below must open the
    // installer under base, so the address in this answer must not be the one followed.
    await page.route('**/index.php/App/App/index', (r) => r.fulfill({ json: { url: 'http://elsewhere.example/x.apk', is_force: 0, is_new: 0 } }));
    await page.goto(base);
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.count()).toBe(1);
    expect(await dialog.textContent()).toContain('有新版本发布是否立即下载更新');
    await shot(page, 'update-prompt');
    await dialog.getByRole('button', { name: '取消' }).click();
    expect(await dialog.count()).toBe(0);
    // The public-welfare tab checks again on every show; this time confirm.
    await page.getByRole('tab', { name: '公益' }).click();
    await expect.poll(() => dialog.count()).toBe(1);
    // The wait starts before the click, because a popup opened before anyone listens would be
    // missed.
    const popup = page.waitForEvent('popup');
    await dialog.getByRole('button', { name: '确定' }).click();
    expect((await popup).url()).toBe(base + 'Appaddress/quill.apk');
    expect(await topRoute(page)).toBe('pages/tabbar/tabbar-3/tabbar-3');
    expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
  });

  it('a forced prompt has no cancel', async () => {
    const { page } = await signedIn();
    // A failed answer with null data carries no is_force at all, and the prompt must then offer
    // the confirm button alone.
    await page.route('**/index.php/App/App/index', (r) => r.fulfill({ json: { code: '50001', message: '服务繁忙', data: null } }));
    await page.goto(base);
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.count()).toBe(1);
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['确定']);
  });

  it('shares the invitation through the copy-link panel where the system has no share sheet', async () => {
    const { page, errors } = await signedIn();
    await page.addInitScript(() => {
      // An own property on navigator hides the inherited share function, so the app finds
      // undefined there even in a browser that has one.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await page.goto(base);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/tabbar/tabbar-5/tabbar-5');
    await top(page).getByText('分享').click();
    const panel = page.getByRole('dialog', { name: '分享' });
    await expect.poll(() => panel.count()).toBe(1);
    expect(await panel.textContent()).toContain('您的好友邀请您一起来Quillmere');
    expect(await panel.getByRole('textbox').inputValue()).toBe(base + 'index.php/App/Html/apk');
    await shot(page, 'share-panel');
    await panel.getByRole('button', { name: '取消' }).click();
    expect(await panel.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a transport failure shows 网络超时 and the screen keeps what it showed', async () => {
    const { page } = await signedIn();
    await page.goto(base);
    await expect.poll(() => top(page).locator('.qm-home-article').count()).toBeGreaterThan(0);
    // The rows are counted while the service still answers. Cutting the request before this point
    // would leave nothing on screen to compare with afterwards.
    const rows = await top(page).locator('.qm-home-article').count();
    await page.route('**/index.php/App/Index/theme', (r) => r.abort('connectionrefused'));
    await page.getByRole('tab', { name: '公益' }).click();
    await page.getByRole('tab', { name: '首页' }).click();
    await expect.poll(() => page.locator('.qm-toast').textContent()).toBe('网络超时');
    expect(await top(page).locator('.qm-home-article').count()).toBe(rows);
  });
});
