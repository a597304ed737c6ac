/*
 * Exercises sign-in through the model alone, with a fresh host and an opened page before each
 * test. A test types into the fields, calls `login`, lets the host settle and then reads what the
 * host recorded: toasts, requests, storage and routes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, ok, scripted } from '../../testing';
import type { LoginModel } from './login.model';

let host: TestHost;
beforeEach(async () => {
  host = new TestHost();
  await host.open('pages/login/login');
});

describe('sign-in screen', () => {
  it.each([
    ['', 'pw', '请输入账号'],
    ['13800000001', '', '请输入密码'],
  ])('asks for what is missing (tel=%j password=%j) without calling the service', async (tel, pw, toast) => {
    // Called without settling first, as `beforeEach` has already awaited the opening of the page.
    const m = host.page<LoginModel>();
    m.inputTel(tel);
    m.inputPassword(pw);
    m.login();
    await host.settle();
    expect(host.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }]);
    // The missing field is caught in the model, before a request is made.
    expect(host.requests).toHaveLength(0);
  });

  it('sends the fields as typed, stores the token and switches to the home tab', async () => {
    host.service = scripted({ 'Login/login': ok('tok-1', '登录成功') });
    const m = host.page<LoginModel>();
    // The spaces are deliberate: they would disappear from the body below if anything on the way
    // trimmed the input.
    m.inputTel('  13800000001 ');
    m.inputPassword(' p w ');
    m.login();
    await host.settle();
    expect(host.requests[0]).toMatchObject({ method: 'POST', path: 'Login/login', body: { tel: '  13800000001 ', password: ' p w ' } });
    // No token is stored yet, so the request must go out without that header.
    expect(host.requests[0].headers.token).toBeUndefined();
    expect(host.toasts[0].title).toBe('登录成功');
    expect(host.storage.get('token')).toBe('tok-1');
    expect(host.calls).toContain('switchTab pages/tabbar/tabbar-1/tabbar-1');
  });

  it('a refusal shows the message and keeps an earlier token and the typed fields', async () => {
    // Set beforehand so that a refusal which cleared or overwrote the token would show.
    host.storage.set('token', 'old');
    host.service = scripted({ 'Login/login': ok(null, '账号或密码错误', '40103') });
    const m = host.page<LoginModel>();
    m.inputTel('a');
    m.inputPassword('b');
    m.login();
    await host.settle();
    expect(host.lastToast().title).toBe('账号或密码错误');
    expect(host.storage.get('token')).toBe('old');
    expect(host.routes()).toEqual(['pages/login/login']);
    expect(m.data).toEqual({ tel: 'a', password: 'b' });
  });

  it('a transport failure shows 网络超时 and stays', async () => {
    host.service = () => ({ fail: true });
    const m = host.page<LoginModel>();
    m.inputTel('a');
    m.inputPassword('b');
    m.login();
    await host.settle();
    // Comparing the whole array also proves that no second message follows the first.
    expect(host.toasts).toEqual([{ title: '网络超时', icon: 'none', duration: 2000 }]);
    expect(host.routes()).toEqual(['pages/login/login']);
  });
});
