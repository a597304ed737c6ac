/*
 * Tests password recovery as it is reached in use: opened from sign-in, so the stack holds two
 * pages. The main point is the success code, which differs from that of other calls: only 00020
 * stores the token and leaves the screen. The code request shows its message in either case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, ok, scripted } from '../../testing';
import type { ForgetModel } from './wjmm.model';
import type { LoginModel } from './login.model';

let host: TestHost;
beforeEach(async () => {
  host = new TestHost();
  await host.open('pages/login/login');
  host.page<LoginModel>().toForget();
  await host.settle();
});

/**
 * Looks up the page anew at each call, so it is only right while recovery is on top; after a
 * success the top page is sign-in.
 */
const recovery = () => host.page<ForgetModel>();

/**
 * The two passwords differ on purpose: the model passes both on without comparing them.
 */
function fill(m: ForgetModel) {
  m.inputTel('13800000004');
  m.inputSmsCode('654321');
  m.inputFirstPw('new pw');
  m.inputSecondPw('new pw2');
}

describe('password recovery screen', () => {
  it('opens from sign-in; success (00020) stores the token and replaces recovery with a fresh sign-in', async () => {
    expect(host.routes()).toEqual(['pages/login/login', 'pages/login/wjmm']);
    host.service = scripted({ 'Login/forgetPwd': ok('tok-r', '密码已重置', '00020') });
    fill(recovery());
    recovery().confirm();
    await host.settle();
    expect(host.requestsTo('Login/forgetPwd')[0]).toMatchObject({
      method: 'POST',
      body: { tel: '13800000004', smsCode: '654321', firstPw: 'new pw', secondPw: 'new pw2' },
    });
    expect(host.toasts).toEqual([{ title: '密码已重置', icon: 'none', duration: 2000 }]);
    expect(host.storage.get('token')).toBe('tok-r');
    // The redirect replaces only the top page, so the sign-in that opened recovery stays below the
    // new one.
    expect(host.routes()).toEqual(['pages/login/login', 'pages/login/login']);
    expect(host.page<LoginModel>().data).toEqual({ tel: '', password: '' });
  });

  // 00000 is listed as a refusal because `confirm` checks for RECOVERED instead.
  it.each([
    ['00000', '操作成功'],
    ['40031', '验证码错误'],
  ])('code %s is not success: the message shows and nothing else changes', async (code, message) => {
    host.storage.set('token', 'earlier');
    host.service = scripted({ 'Login/forgetPwd': ok('tok-x', message, code) });
    fill(recovery());
    const before = recovery().data;
    recovery().confirm();
    await host.settle();
    expect(host.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }]);
    expect(host.storage.get('token')).toBe('earlier');
    expect(host.routes()).toEqual(['pages/login/login', 'pages/login/wjmm']);
    expect(recovery().data).toEqual(before);
  });

  it('获取验证码 sends the current number, also when empty, and shows the message whatever the code', async () => {
    host.service = scripted({ 'Login/sendSms': ok(null, '请输入正确的手机号', '40012') });
    recovery().getCode();
    await host.settle();
    expect(host.requestsTo('Login/sendSms').map((r) => r.body)).toEqual([{ tel: '' }]);
    expect(host.toasts.map((t) => t.title)).toEqual(['请输入正确的手机号']);
  });
});
