/*
 * Walks through account deletion against a scripted service that accepts one code and refuses all
 * others. The page is opened above the tab and settings pages, and settling lets onLoad fetch the
 * phone number before a test starts. The tests cover sending the code, the checks made before any
 * request, a refusal, and the sign-out that follows success.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, ok, scripted } from '../../../testing';
import { masked, type DeleteAccountModel } from './tabbar-5-zxzh.model';

const MINE = 'pages/tabbar/tabbar-5/tabbar-5';
const SETTINGS = 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-sz';
const DELETE = 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-zxzh';

let host: TestHost;
/**
 * Bodies received by the delete endpoint, emptied before each test; an empty list proves that
 * nothing was sent.
 */
let deleted: unknown[];
beforeEach(async () => {
  host = new TestHost();
  deleted = [];
  host.service = scripted({
    'App/index': { json: { is_force: 0, is_new: 1 } },
    'User/personal': ok({ userName: '刘明', phone: '13800000001' }),
    'User/index': ok({ userName: '刘明' }),
    'Login/sendSms': ok(null, '验证码已发送'),
    'User/deleteAccount': (req) => {
      deleted.push(req.body);
      return (req.body as { code: string }).code === '123456' ? ok(null, '账号已注销') : ok(null, '验证码错误', '40001');
    },
  });
  for (const [k, v] of [['token', 'tok'], ['mid', '7']]) host.storage.set(k, v);
  host.switchTab(MINE);
  host.navigateTo(SETTINGS);
  host.navigateTo(DELETE);
  await host.settle();
});
const model = () => host.page<DeleteAccountModel>();

describe('注销账号', () => {
  it('sends the code to the account’s own number, once for a double tap', async () => {
    expect(model().data.phone).toBe('13800000001');
    expect(masked('13800000001')).toBe('138****0001');
    model().getCode();
    // The second tap comes before the first answer, so the in-flight guard drops it.
    model().getCode();
    await host.settle();
    expect(host.requests.filter((r) => r.path === 'Login/sendSms').map((r) => r.body)).toEqual([{ tel: '13800000001' }]);
    expect(host.toasts.at(-1)!.title).toBe('验证码已发送');
  });

  // The last case has a valid code but the wrong word, so the confirmation is compared, not just
  // checked for being filled in.
  it.each([
    ['no code', '', '注销', '请输入验证码'],
    ['no confirmation', '123456', '', '请输入“注销”以确认'],
    ['another word', '123456', '删除', '请输入“注销”以确认'],
  ])('asks again with %s and sends nothing', async (_n, code, word, message) => {
    model().inputCode(code);
    model().inputConfirm(word);
    model().submit();
    await host.settle();
    expect(deleted).toEqual([]);
    expect(host.toasts.at(-1)!.title).toBe(message);
    expect(host.routes().at(-1)).toBe(DELETE);
  });

  it('stays with the service’s refusal, and on success forgets the token and starts again at sign-in saying so', async () => {
    model().inputCode('000000');
    model().inputConfirm('注销');
    model().submit();
    await host.settle();
    expect(host.toasts.at(-1)!.title).toBe('验证码错误');
    expect(host.routes().at(-1)).toBe(DELETE);
    expect(host.storage.get('token')).toBe('tok');

    // Only the code is entered again: the refusal kept the confirmation word in the form.
    model().inputCode('123456');
    model().submit();
    await host.settle();
    expect(deleted).toEqual([{ code: '000000' }, { code: '123456' }]);
    expect(host.routes()).toEqual(['pages/login/login']);
    // No tab page may stay alive with the deleted account's data.
    expect(host.nav.tabs.size).toBe(0);
    expect(host.storage.has('token')).toBe(false);
    // The message is shown after the relaunch, so it has to be the last toast.
    expect(host.toasts.at(-1)).toMatchObject({ title: '账号已注销' });
  });
});
