/*
 * Exercises the settings page on a new TestHost for each case: the navigation rows must push their
 * routes, and signing out must clear the session and the page stack. Taps are simulated by calling
 * the model's methods, and host.settle() lets navigation and requests finish before the checks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, ok, scripted } from '../../../testing';
import type { SettingsModel } from './tabbar-5-sz.model';

const MINE = 'pages/tabbar/tabbar-5/tabbar-5';
const SETTINGS = 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-sz';

let host: TestHost;
beforeEach(async () => {
  host = new TestHost();
  host.service = scripted({ 'App/index': { json: { is_force: 0, is_new: 1 } } });
  await host.open(SETTINGS);
});

describe('settings screen', () => {
  it.each([
    ['修改密码', (m: SettingsModel) => m.toChangePwd(), 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-xgmm'],
    ['提醒设置', (m: SettingsModel) => m.toReminders(), 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-txsz'],
    ['关于我们', (m: SettingsModel) => m.toAbout(), 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-gywm'],
    ['导出我的数据', (m: SettingsModel) => m.toExport(), 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-dcsj'],
    ['注销账号', (m: SettingsModel) => m.toDelete(), 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-zxzh'],
  ])('%s pushes its screen', async (_label, tap, route) => {
    tap(host.page<SettingsModel>());
    await host.settle();
    expect(host.routes()).toEqual([SETTINGS, route]);
  });

  it.each([
    ['the service answers', ok(null, '已退出登录')],
    ['the call fails (offline)', { fail: true } as const],
  ])('退出登录 removes only the token, tells the service to revoke it, and leaves sign-in as the only page when %s', async (_n, reply) => {
    // This replaces the whole scripted service, so App/index is listed again beside the logout
    // reply.
    host.service = scripted({ 'App/index': { json: { is_force: 0, is_new: 1 } }, 'Login/logout': reply });
    for (const [k, v] of [['token', 't'], ['mid', '7'], ['hid', '9']]) host.storage.set(k, v);
    // A tab page below settings gives sign-out a stack of two and a kept tab to clear.
    host.switchTab(MINE);
    host.navigateTo(SETTINGS);
    await host.settle();
    expect(host.routes()).toEqual([MINE, SETTINGS]);
    // Slicing from this count leaves only the requests that logout() causes.
    const sent = host.requests.length;
    host.page<SettingsModel>().logout();
    await host.settle();
    expect(host.routes()).toEqual(['pages/login/login']);
    expect(host.nav.tabs.size).toBe(0);
    expect([...host.storage.entries()]).toEqual([['mid', '7'], ['hid', '9']]);
    // The request still carries token "t" although storage no longer holds it, so the token must
    // be read before it is removed.
    expect(host.requests.slice(sent)).toMatchObject([{ method: 'POST', path: 'Login/logout', headers: { token: 't' } }]);
    expect(host.toasts).toEqual([]);
    host.navigateBack();
    await host.settle();
    // Back on the only page quits the app instead of returning to a signed-in screen.
    expect(host.quitCount).toBe(1);
    expect(host.routes()).toEqual(['pages/login/login']);
  });
});
