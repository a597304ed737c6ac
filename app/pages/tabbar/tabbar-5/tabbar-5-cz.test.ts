/*
 * Checks the address the recharge screen builds from its query and the stored display mode, opened
 * directly and through the mine tab. The address is ready after opening, without a service request
 * of the screen's own.
 */
import { describe, expect, it } from 'vitest';
import { TestHost, ok, scripted } from '../../../testing';
import { serviceBase } from '../../../config';
import type { MineModel } from './tabbar-5.model';
import type { RechargeModel } from './tabbar-5-cz.model';

describe('recharge screen', () => {
  // A missing token key and an empty one give the same address, ending in "token=".
  it.each([
    ['a token', '?token=abc', 'abc'],
    ['an empty token', '?token=', ''],
    ['no token key', '', ''],
  ])('with %s shows the recharge page for it', async (_case, query, token) => {
    const host = new TestHost();
    await host.open('pages/tabbar/tabbar-5/tabbar-5-cz' + query);
    expect(host.page<RechargeModel>().data.src).toBe(serviceBase() + 'Wxpay/wxpay?token=' + token);
    expect(host.requests).toHaveLength(0);
  });

  it('in 长辈版 tells the page its mode', async () => {
    const host = new TestHost();
    // Stored before opening, because the address is built once, at load.
    host.storage.set('elderMode', '1');
    await host.open('pages/tabbar/tabbar-5/tabbar-5-cz?token=abc');
    expect(host.page<RechargeModel>().data.src).toBe(serviceBase() + 'Wxpay/wxpay?token=abc&elder=1');
  });

  it('opened from the mine tab with no stored token, the page gets an empty token', async () => {
    const host = new TestHost();
    host.service = scripted({ 'User/index': ok({}), 'App/index': { json: { is_force: 0, is_new: 1 } } });
    await host.open('pages/tabbar/tabbar-5/tabbar-5');
    // Row 5 is 充值. The mine tab has read no token, so it passes its initial ''.
    host.page<MineModel>().openRow(5);
    await host.settle();
    expect(host.routes()).toEqual(['pages/tabbar/tabbar-5/tabbar-5', 'pages/tabbar/tabbar-5/tabbar-5-cz']);
    expect(host.page<RechargeModel>().data.src).toBe(serviceBase() + 'Wxpay/wxpay?token=');
  });
});
