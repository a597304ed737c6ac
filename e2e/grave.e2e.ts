// At the grave: the public page read with scripts off, the code decoded back to it, and a
// memorial visited and written to with the network cut.
import jsQR from 'jsqr';
import sharp from 'sharp';
import { describe, expect, inject, it } from 'vitest';
import { phone, shot, top, useBrowser } from './browser';
import { freshTel, newAccount } from './accounts';
import type { Page } from 'playwright-core';
import { openRoute } from './walk';

/**
 * Paths are appended straight to this value, as in `${base}index.php`, so it has to end with a
 * slash.
 */
const base = inject('base');
useBrowser();

/**
 * Matches the section only while it lacks `hidden`, so a page still in the document but covered by
 * another does not count as reached.
 */
async function onRoute(page: Page, route: string) {
  await page.waitForSelector(`section.qm-page[data-route="${route}"]:not([hidden])`);
}

/**
 * For GET the body becomes the query string, so `{ mid: 12 }` turns into `?mid=12`; for POST it
 * travels as JSON. The parsed reply comes back whole and unchecked, which leaves it to the caller
 * to look at `code` or `data`.
 */
async function call(op: string, token: string, method: 'GET' | 'POST', body: Record<string, unknown> = {}): Promise<any> {
  const url = `${base}index.php/App/${op}` + (method === 'GET' ? '?' + new URLSearchParams(body as Record<string, string>) : '');
  const res = await fetch(url, method === 'POST' ? { method, headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) } : { headers: { token } });
  return res.json();
}

/**
 * Posts a multipart form with a portrait drawn on the spot. No content type is set by hand,
 * because fetch must add the boundary itself. Any code but '00000' throws here, so a failed
 * creation does not surface later as a missing page.
 */
async function memorial(token: string, name: string): Promise<number> {
  const form = new FormData();
  for (const [k, v] of Object.entries({ name, sex: '1', address: '浙江绍兴', birthday: '1928', deathday: '2012', type: '1' })) form.append(k, v);
  const jpeg = await sharp({ create: { width: 300, height: 400, channels: 3, background: '#9ab0c4' } }).jpeg().toBuffer();
  form.append('annIcon', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'p.jpg');
  const r = await (await fetch(`${base}index.php/App/Mour/create`, { method: 'POST', headers: { token }, body: form })).json();
  if (r.code !== '00000') throw new Error('create: ' + r.message);
  return Number(r.data.mid);
}

describe('the public page', () => {
  it('reads with scripts off, carries the share card, and is what the code opens', async () => {
    const token = await newAccount(freshTel(), '墓前');
    const mid = await memorial(token, '周树德');
    expect((await call('Mour/saveGrave', token, 'POST', { mid, cemetery: '兰亭公墓', area: 'B', row: '2', number: '8', lat: '30.0', lng: '120.5' })).code).toBe('00000');
    // Fetched without a token: the code has to be readable by someone who is not signed in.
    const png = Buffer.from(await (await fetch(`${base}index.php/App/Mour/qr?mid=${mid}&format=png&size=400`)).arrayBuffer());
    // jsQR expects four bytes a pixel, hence the added alpha channel; a 400 by 400 picture gives
    // 640,000 bytes.
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // A Buffer may be a window into a larger block of memory, so offset and length are passed
    // along. If no code is found, jsQR gives null and the match below fails on undefined.
    const address = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data;
    // The `$` matters: without it, mid 12 would also accept an address ending in /m/123.
    expect(address).toMatch(new RegExp(`/m/${mid}$`));

    const { page } = await phone();
    // Scripts can only be switched off for a whole context, so a second one is opened in the same
    // browser, and closed by hand at the end.
    const ctx = await page.context().browser()!.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, javaScriptEnabled: false, locale: 'zh-CN' });
    const bare = await ctx.newPage();
    // Only the path is taken from the decoded address and put on the tested host, so the host
    // inside the code plays no part.
    await bare.goto(new URL(new URL(address!).pathname, base).href);
    await expect.poll(() => bare.getByRole('heading', { name: '周树德之墓' }).count()).toBe(1);
    expect(await bare.getByText('兰亭公墓 B区 2排 8号').count()).toBe(1);
    expect(await bare.getByRole('link', { name: '在应用中打开' }).getAttribute('href')).toContain(encodeURIComponent(`quillm://pages/muyuan/muyuan?mid=${mid}`));
    expect(await bare.getByRole('link', { name: '高德地图' }).count()).toBe(1);
    expect(await bare.locator('meta[property="og:title"]').getAttribute('content')).toBe('周树德（1928 — 2012）');
    // `complete` is also true for a picture that failed to load; a width above zero proves it was
    // decoded.
    await expect.poll(() => bare.locator('img.portrait').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await shot(bare, 'grave-public');
    await ctx.close();
  });
});

describe('without a signal', () => {
  it('opens a memorial opened before from what was kept, says so, and sends a 寄语 written offline once the network is back', async () => {
    const token = await newAccount(freshTel(), '远行');
    const mid = await memorial(token, '钱守义');
    const { page } = await phone();
    const visit = 'pages/muyuan/muyuan';
    await openRoute(page, visit, `mid=${mid}`, { token });
    await onRoute(page, visit);
    // A page loaded before the worker took control may have bypassed it, so the reload waits until
    // a worker is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Under the worker now: this opening is kept.
    await page.reload();
    await onRoute(page, visit);
    // The network may be cut only after the visit's reply is in the store, otherwise the offline
    // opening has nothing to show.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('quillmere-kept')).keys()).some((r) => r.url.includes('Sacrifice/mour'))), { timeout: 20000 })
      .toBe(true);
    // Visited once while still online, so that what this page loads has been fetched before the
    // cut.
    await top(page).getByRole('button', { name: '寄语' }).click();
    await onRoute(page, 'pages/muyuan/jy');
    await page.waitForLoadState('networkidle');

    await page.context().setOffline(true);
    try {
      // A full navigation, not a move inside the running app: the document itself has to come from
      // what the browser kept.
      await page.goto(`${base}?link=${encodeURIComponent(`quillm://${visit}?mid=${mid}`)}`);
      await onRoute(page, visit);
      await expect.poll(() => page.getByRole('status').filter({ hasText: '离线：显示的是上次打开时的内容' }).count()).toBe(1);
      await expect.poll(() => top(page).getByText('钱守义').count()).toBeGreaterThan(0);
      await shot(page, 'grave-offline-visit');
      await top(page).getByRole('button', { name: '寄语' }).click();
      await onRoute(page, 'pages/muyuan/jy');
      await top(page).getByRole('textbox', { name: '寄语' }).fill('山路远，心不远');
      await top(page).getByRole('button', { name: '发送' }).click();
      await expect.poll(() => top(page).getByRole('status').filter({ hasText: '等待发送' }).count()).toBe(1);
      await shot(page, 'grave-offline-queued');
    } finally {
      // Runs on failure too. On success it is also the trigger: no further tap happens before 已发送
      // is expected.
      await page.context().setOffline(false);
    }
    await expect.poll(() => top(page).getByRole('status').filter({ hasText: '已发送' }).count(), { timeout: 15000 }).toBe(1);
    // Asked of the service directly, from outside the browser. A message sent twice from the queue
    // would give a length of 2 and fail.
    const list = (await call('Mour/messages', token, 'GET', { mid })).data.list as { content: string }[];
    expect(list.filter((m) => m.content === '山路远，心不远')).toHaveLength(1);

    // Signing out empties the store: nothing of this user's memorials stays on the phone.
    const settings = 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-sz';
    await page.goto(`${base}?link=${encodeURIComponent('quillm://' + settings)}`);
    await onRoute(page, settings);
    await top(page).getByRole('button', { name: '退出登录' }).click();
    await onRoute(page, 'pages/login/login');
    // `has` comes first because `open` would create a missing store. A deleted store and an empty
    // one both give false.
    await expect.poll(() => page.evaluate(async () => (await caches.has('quillmere-kept')) && (await (await caches.open('quillmere-kept')).keys()).length > 0)).toBe(false);
  });
});
