/*
 * Checks registration and its code request through the model, reading the results from the host's
 * records. Since the model checks no field itself, the refusal cases expect a request to go out
 * even with empty or differing input, and the screen to stay as it was. The code request is tested
 * separately, because its repeat taps depend on whether the last answer has come.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, ok, scripted } from '../../testing';
import type { SigninModel } from './signin.model';

const HOME = 'pages/tabbar/tabbar-1/tabbar-1';

let host: TestHost;
let m: SigninModel;
beforeEach(async () => {
  host = new TestHost();
  await host.open('pages/login/signin');
  m = host.page<SigninModel>();
});

/**
 * Takes the values in the order name, number, code, first and second password; a row of the table
 * below uses the same order.
 */
function fill([name, tel, code, first, second]: readonly string[]) {
  m.inputName(name);
  m.inputTel(tel);
  m.inputSmsCode(code);
  m.inputFirstPw(first);
  m.inputSecondPw(second);
}

describe('registration screen', () => {
  it('registers with the fields as typed, stores the token and switches to the home tab', async () => {
    // `register` itself calls only `Login/register`; the two Index answers matter once the switch
    // to the home tab has happened.
    host.service = scripted({ 'Login/register': ok('tok-new', '注册成功'), 'Index/index': ok({ adlist: [] }), 'Index/theme': ok([]) });
    fill(['小明', '13800000002', '123456', 'a b', 'a b']);
    m.register();
    await host.settle();
    expect(host.requestsTo('Login/register')[0]).toMatchObject({
      method: 'POST',
      body: { name: '小明', tel: '13800000002', smsCode: '123456', firstPw: 'a b', secondPw: 'a b' },
    });
    expect(host.toasts[0]).toEqual({ title: '注册成功', icon: 'none', duration: 2000 });
    expect(host.storage.get('token')).toBe('tok-new');
    expect(host.calls).toContain('switchTab ' + HOME);
    // The registration screen is gone from the stack, so going back can't return to it.
    expect(host.routes()).toEqual([HOME]);
  });

  it.each([
    ['all fields empty', ['', '', '', '', '']],
    ['two passwords that differ', ['n', '1', '2', 'one', 'two']],
  ])('with %s still asks the service, and its refusal keeps the screen as it was', async (_case, fields) => {
    host.storage.set('token', 'earlier');
    host.service = scripted({ 'Login/register': ok(null, '两次密码不一致', '40021') });
    fill(fields);
    m.register();
    await host.settle();
    const [name, tel, smsCode, firstPw, secondPw] = fields;
    // Comparing the full list of bodies proves both that the service was asked exactly once and
    // that no field was altered.
    expect(host.requestsTo('Login/register').map((r) => r.body)).toEqual([{ name, tel, smsCode, firstPw, secondPw }]);
    expect(host.toasts).toEqual([{ title: '两次密码不一致', icon: 'none', duration: 2000 }]);
    expect(host.storage.get('token')).toBe('earlier');
    expect(host.routes()).toEqual(['pages/login/signin']);
    expect(m.data).toEqual({ name, tel, smsCode, firstPw, secondPw });
  });

  it('each tap on 验证码 after the last answer sends the current number, empty included, and shows each answer', async () => {
    let n = 0;
    // The counter makes the answers tell apart. The first carries a refusal code and the second a
    // success code, yet both are shown, because `getCode` doesn't look at the code.
    host.service = scripted({ 'Login/sendSms': () => ok(null, `第${++n}次`, n === 1 ? '40011' : '00000') });
    m.getCode();
    // The first answer has to arrive here, or the guard would swallow the next tap.
    await host.settle();
    m.inputTel('13800000003');
    m.getCode();
    // A second tap while the code is on its way sends nothing more.
    m.getCode();
    await host.settle();
    // Three taps give two requests: the empty number, then the typed one.
    expect(host.requestsTo('Login/sendSms').map((r) => r.body)).toEqual([{ tel: '' }, { tel: '13800000003' }]);
    expect(host.toasts.map((t) => t.title)).toEqual(['第1次', '第2次']);
  });

  it('a transport failure shows only 网络超时 and keeps the fields', async () => {
    host.service = () => ({ fail: true });
    fill(['a', 'b', 'c', 'd', 'e']);
    m.register();
    await host.settle();
    expect(host.toasts.map((t) => t.title)).toEqual(['网络超时']);
    expect(host.routes()).toEqual(['pages/login/signin']);
    // `has` rather than `get`, so even an empty token written after the failure would be noticed.
    expect(host.storage.has('token')).toBe(false);
  });

  it('登录 replaces the registration screen with sign-in', async () => {
    m.toLogin();
    await host.settle();
    expect(host.routes()).toEqual(['pages/login/login']);
  });
});
