/*
 * Runs the sign-in model on a fresh TestHost per case and checks that each of its two links pushes
 * the right route without any request or toast.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost } from '../../testing';
import type { XLoginModel } from './x-login.model';

let host: TestHost;
beforeEach(async () => {
  host = new TestHost();
  await host.open('pages/login/x-login');
});

describe('inert sign-in screen', () => {
  // The label only fills %s in the case title; tap calls the model method directly, without
  // rendering the view.
  it.each([
    ['注册', (m: XLoginModel) => m.toRegister(), 'pages/login/x-signin'],
    ['忘记密码?', (m: XLoginModel) => m.toForget(), 'pages/login/wjmm'],
  ])('%s pushes its screen; nothing is kept or sent', async (_label, tap, route) => {
    const m = host.page<XLoginModel>();
    expect(m.data).toEqual({});
    tap(m);
    await host.settle();
    expect(host.routes()).toEqual(['pages/login/x-login', route]);
    expect(host.requests).toHaveLength(0);
    expect(host.toasts).toHaveLength(0);
  });
});
