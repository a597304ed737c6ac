/*
 * Opens the about page on a TestHost and checks its two actions: dialling the configured hotline,
 * which must send no request, and opening the privacy policy.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost } from '../../../testing';
import { config } from '../../../config';
import type { AboutModel } from './tabbar-5-gywm.model';

const ABOUT = 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-gywm';

let host: TestHost;
beforeEach(async () => {
  host = new TestHost();
  await host.open(ABOUT);
});

describe('about screen', () => {
  it('shows the configured hotline and offers to dial it; calls no service', () => {
    const m = host.page<AboutModel>();
    expect(m.data.hotline).toBe(config.hotline);
    m.dial();
    // TestHost records the call as text, so the exact number handed over can be compared.
    expect(host.calls).toEqual(['call ' + config.hotline]);
    expect(host.requests).toHaveLength(0);
  });

  it('隐私保护政策 pushes the privacy policy', async () => {
    host.page<AboutModel>().toPrivacy();
    await host.settle();
    expect(host.routes()).toEqual([ABOUT, 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-yszc']);
  });
});
