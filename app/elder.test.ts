/*
 * Drives page models on a scripted host to check the elder mode switch and its one-time offer. A
 * plain Map serves as device storage and outlives the host, so a second host built over the same
 * Map plays an app restart. A change listener fills `seen`, which is emptied before each test, so
 * stored keys, page state and notifications can be compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, ok, scripted } from './testing';
import { ELDER_KEY, ELDER_OFFER_KEY, onElderChange } from './elder';
import type { HomeModel } from './pages/tabbar/tabbar-1/tabbar-1.model';
import type { SettingsModel } from './pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-sz.model';

const SETTINGS = 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-sz';

/**
 * The map is handed in rather than made here, so what one host writes is found by the next one
 * built on it.
 */
function phone(storage: Map<string, string>) {
  const host = new TestHost();
  host.storage = storage;
  host.service = scripted({ 'Index/index': ok({ adlist: [] }), 'Index/theme': ok([]), 'App/index': { json: { is_force: 0, is_new: 1 } } });
  return host;
}

let seen: boolean[];
// Vitest runs the returned function as teardown. Listeners sit in a module-level set and the
// callback reads the variable `seen`, so one left over would push a second copy of each change
// into the next test's array.
beforeEach(() => {
  seen = [];
  const off = onElderChange((on) => seen.push(on));
  return off;
});

describe('长辈版 first-time offer on the home tab', () => {
  it.each([
    ['切换', true, '1'],
    ['暂不', false, undefined],
  ])('shown once; after %s it never comes back, on this or a later start', async (_label, accept, stored) => {
    const storage = new Map([['token', 't']]);
    let host = phone(storage);
    await host.start();
    const home = host.page<HomeModel>();
    expect(home.data.elderOffer).toBe(true);
    home.answerElderOffer(accept);
    expect(home.data.elderOffer).toBe(false);
    expect(storage.get(ELDER_KEY)).toBe(stored);
    expect(seen).toEqual(accept ? [true] : []);
    home.onShow!();
    expect(home.data.elderOffer).toBe(false);

    host = phone(storage);
    await host.start();
    expect(host.page<HomeModel>().data.elderOffer).toBe(false);
  });

  it('unanswered, it is offered again on the next start; never to a signed-out user or one already in 长辈版', async () => {
    const storage = new Map([['token', 't']]);
    await phone(storage).start();
    const again = phone(storage);
    await again.start();
    expect(again.page<HomeModel>().data.elderOffer).toBe(true);
    expect(storage.has(ELDER_OFFER_KEY)).toBe(false);

    const out = phone(new Map());
    await out.start();
    expect(out.routes()).toEqual(['pages/login/login']);
    expect(out.storage.has(ELDER_OFFER_KEY)).toBe(false);

    const elder = phone(new Map([['token', 't'], [ELDER_KEY, '1']]));
    await elder.start();
    expect(elder.page<HomeModel>().data.elderOffer).toBe(false);
  });
});

describe('长辈版 switch in settings', () => {
  it('writes its own key, tells whoever draws at once, and shows a change made elsewhere', async () => {
    const storage = new Map([['token', 't']]);
    const host = phone(storage);
    await host.open(SETTINGS);
    const m = host.page<SettingsModel>();
    expect(m.data.elder).toBe(false);
    m.toggleElder(true);
    expect([storage.get(ELDER_KEY), m.data.elder, seen]).toEqual(['1', true, [true]]);
    m.toggleElder(false);
    expect([storage.has(ELDER_KEY), m.data.elder, seen]).toEqual([false, false, [true, false]]);
    expect(storage.get('token')).toBe('t');

    // Written past setElder, so no listener is told; the page has to read storage again when it
    // comes back on top.
    storage.set(ELDER_KEY, '1');
    host.navigateTo('pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-xgmm');
    await host.settle();
    host.navigateBack();
    await host.settle();
    expect(host.page<SettingsModel>().data.elder).toBe(true);
  });
});
