/*
 * Opens the registration screen on a fresh TestHost and checks its single action: toLogin pushes
 * the sign-in route above the current one, so both stay in the route list, and no request is made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost } from '../../testing';
import type { XSigninModel } from './x-signin.model';

let host: TestHost;
beforeEach(async () => {
  host = new TestHost();
  await host.open('pages/login/x-signin');
});

describe('inert registration screen', () => {
  it('keeps nothing, calls nothing, and 登录 opens the inert sign-in screen on top', async () => {
    const m = host.page<XSigninModel>();
    expect(m.data).toEqual({});
    m.toLogin();
    await host.settle();
    expect(host.routes()).toEqual(['pages/login/x-signin', 'pages/login/x-login']);
    expect(host.requests).toHaveLength(0);
  });
});
