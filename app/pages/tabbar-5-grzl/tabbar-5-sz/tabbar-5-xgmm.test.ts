/*
 * Drives the password form through its input handlers and checks the request and what follows it.
 * Success must drop the token and leave sign-in as the only page, while a failure must leave the
 * token, the page stack and the typed values untouched. The page is opened above the tab and
 * settings pages so that both outcomes show in the routes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, ok, scripted } from '../../../testing';
import type { ChangePwdModel } from './tabbar-5-xgmm.model';

const MINE = 'pages/tabbar/tabbar-5/tabbar-5';
const SETTINGS = 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-sz';
const CHANGE = 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-xgmm';

let host: TestHost;
beforeEach(async () => {
  host = new TestHost();
  host.storage.set('token', 'tok');
  host.service = scripted({ 'App/index': { json: { is_force: 0, is_new: 1 } }, 'User/index': ok({}) });
  await host.open(MINE);
  host.navigateTo(SETTINGS);
  host.navigateTo(CHANGE);
  await host.settle();
});

/**
 * Fills both fields through the model's handlers, as the view does, and returns the model so that
 * submit() can follow.
 */
function type(first: string, second: string) {
  const m = host.page<ChangePwdModel>();
  m.inputFirstPw(first);
  m.inputSecondPw(second);
  return m;
}

describe('password change screen', () => {
  it('sends both passwords as typed under the token; success signs out to a lone sign-in screen', async () => {
    host.service = scripted({ 'Login/revisePwd': ok(null, '修改成功') });
    // The spaces and the differing second value show that the form neither trims nor compares;
    // that judgement is left to the service.
    type(' new ', 'other').submit();
    await host.settle();
    expect(host.requestsTo('Login/revisePwd')[0]).toMatchObject({ method: 'POST', headers: { token: 'tok' }, body: { firstPw: ' new ', secondPw: 'other' } });
    expect(host.storage.has('token')).toBe(false);
    expect(host.routes()).toEqual(['pages/login/login']);
    host.navigateBack();
    await host.settle();
    expect(host.quitCount).toBe(1);
  });

  it.each([
    ['a refusal', () => ok(null, '两次密码不一致', '40022'), ['两次密码不一致']],
    ['a text answer', () => ({ text: 'Bad Gateway', status: 502 }), []],
  ])('%s changes nothing and shows only a refusal\'s message', async (_case, reply, toasts) => {
    host.service = scripted({ 'Login/revisePwd': reply });
    const m = type('a', 'b');
    m.submit();
    await host.settle();
    // The 502 text answer yields no message, so its expected list is empty and no toast appears.
    expect(host.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none', duration: 2000 })));
    expect(host.storage.get('token')).toBe('tok');
    expect(host.routes()).toEqual([MINE, SETTINGS, CHANGE]);
    expect(m.data).toEqual({ firstPw: 'a', secondPw: 'b' });
  });
});
