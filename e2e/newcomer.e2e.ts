// What a new user meets: the public screens reached by taps from the home tab, a private
// memorial opened by someone else, and the memorial hub after an edit.
import sharp from 'sharp';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, phone, shot, top, toast } from './browser';
import { freshTel, newAccount } from './accounts';

/**
 * The base ends in a slash, since paths and the `?link=` query are appended to it directly.
 */
const base = inject('base');
useBrowser();

const JNG = 'pages/tabbar-5-grzl/tabbar-5-jng/';
const HOME = 'pages/tabbar/tabbar-1/tabbar-1';
/**
 * Takes the route without its query, so a screen opened as `pages/muyuan/muyuan?mid=7` is awaited
 * as `pages/muyuan/muyuan`. Sections marked hidden do not count, which lets the same wait serve
 * for going back to an earlier screen.
 */
const onRoute = (page: Page, route: string) => page.waitForSelector(`section.qm-page[data-route="${route}"]:not([hidden])`);

/**
 * The body is sent only with POST; any other method goes out as a plain GET carrying just the
 * token. The HTTP status is not looked at, so callers have to check `code` in the answer, where
 * '00000' means success.
 */
async function call(op: string, token: string, method = 'POST', body: Record<string, unknown> = {}): Promise<any> {
  const res = await fetch(`${base}index.php/App/${op}`, method === 'POST'
    ? { method, headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) }
    : { headers: { token } });
  return res.json();
}

/** A one-person memorial made as the app's form makes it; answers its id. */
async function createMemorial(token: string, name: string): Promise<number> {
  const form = new FormData();
  for (const [k, v] of Object.entries({ name, sex: '1', address: '山东曲阜', birthday: '1931', deathday: '2008', type: '1' })) form.append(k, v);
  // A real JPEG is drawn in memory, so the test needs no image file on disk.
  const jpg = await sharp({ create: { width: 60, height: 80, channels: 3, background: '#8899aa' } }).jpeg().toBuffer();
  form.append('annIcon', new Blob([new Uint8Array(jpg)], { type: 'image/jpeg' }), 'photo.jpg');
  // No content-type is set here: fetch writes the multipart header itself, with the boundary the
  // server needs to split the fields.
  const r = await (await fetch(`${base}index.php/App/Mour/create`, { method: 'POST', headers: { token }, body: form })).json();
  expect(r.code).toBe('00000');
  return Number(r.data.mid);
}

async function signedInPhone(token: string) {
  const p = await phone();
  // An init script runs before the page's own scripts on each load, so the token is already stored
  // when the app first starts. It must be added before the first `open`.
  await p.page.context().addInitScript((t) => localStorage.setItem('token', t), token);
  return p;
}

/**
 * Encoding keeps the whole route inside `link`. For `x?mid=7&type=1`, an unencoded `&` would end
 * the value early and turn `type=1` into a parameter of the outer address.
 */
const open = (page: Page, route = '') => page.goto(route ? `${base}?link=${encodeURIComponent('quillm://' + route)}` : base);

describe('a newcomer', () => {
  it('reaches the videos, the search, the more page and the matching board by taps from the home tab', async () => {
    const { page, errors } = await signedInPhone(await newAccount(freshTel(), '新人'));
    await open(page);
    await onRoute(page, HOME);
    const home = top(page);
    // `naturalWidth` stays 0 until an image has loaded, and also when it is broken, so this waits
    // for real pictures and not just for the tags.
    await expect.poll(() => home.locator('.qm-home-tile img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await shot(page, 'newcomer-home');

    await home.getByRole('button', { name: '公益祭扫' }).click();
    await onRoute(page, 'pages/tabbar-1-index/tabbar-1-index-spzq');
    await expect.poll(() => top(page).locator('.qm-video-block').count()).toBeGreaterThan(0);
    await page.goBack();
    await onRoute(page, HOME);

    await home.getByRole('button', { name: '云祭奠' }).click();
    await onRoute(page, 'pages/tabbar-1-index/tabbar-1-index-search/tabbar-1-index-search');
    await expect.poll(() => top(page).getByText('搜索指定内容').isVisible()).toBe(true);
    await page.goBack();
    await onRoute(page, HOME);

    await home.getByRole('button', { name: '家族传承' }).click();
    await onRoute(page, 'pages/tabbar/tabbar-4/tabbar-4');
    await top(page).getByRole('button', { name: '缘结' }).click();
    await onRoute(page, 'pages/tabbar-4/tabbar-4-mh/tabbar-4-mh');
    await expect.poll(() => top(page).getByRole('button', { name: '发布' }).isVisible()).toBe(true);

    // And from the kind chooser to the detailed form.
    await page.goBack();
    // Two steps back are needed, board to family tab to home; each is awaited so the next `goBack`
    // starts from a settled screen.
    await onRoute(page, 'pages/tabbar/tabbar-4/tabbar-4');
    await page.goBack();
    await onRoute(page, HOME);
    await home.getByRole('button', { name: '创建墓园' }).click();
    await onRoute(page, JNG + 'tabbar-5-dsm');
    await shot(page, 'newcomer-chooser');
    await top(page).getByRole('button', { name: /填写详细资料/ }).click();
    await onRoute(page, JNG + 'tabbar-5-addjng');
    // The browser's own messages about failed requests are left out; any other collected error
    // fails the test.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('a private memorial opened by another user shows only "该墓园未公开", with no way to worship', async () => {
    const owner = await newAccount(freshTel(), '园主');
    const mid = await createMemorial(owner, '孙守义');
    // Checked at once, because if this setting failed the memorial would stay open and the later
    // checks would fail for a misleading reason.
    expect((await call('Mour/accessSet', owner, 'POST', { mid, type: 3 })).code).toBe('00000');
    const { page } = await signedInPhone(await newAccount(freshTel(), '路人'));
    for (const [route, name] of [
      ['pages/tabbar-4/tabbar-4-xq/tabbat-4-xq', 'showcase'],
      ['pages/tabbar-4/tabbar-4-xq/tabbat-4-sxq', 'showcase-couple'],
      ['pages/muyuan/muyuan', 'visit'],
    ]) {
      await open(page, `${route}?mid=${mid}`);
      await onRoute(page, route);
      // This wait has to come before the checks for absence below: on a screen still loading, the
      // button and the name would be missing anyway and those checks would prove nothing.
      await expect.poll(() => top(page).getByRole('status').textContent()).toBe('该墓园未公开');
      expect(await top(page).getByRole('button', { name: '去祭拜' }).count()).toBe(0);
      expect(await top(page).textContent()).not.toContain('孙守义');
      expect(await top(page).textContent()).not.toContain('之墓');
      await shot(page, 'newcomer-private-' + name);
    }
    // Its owner still sees it.
    const mine = await signedInPhone(owner);
    await open(mine.page, `pages/muyuan/muyuan?mid=${mid}`);
    await onRoute(mine.page, 'pages/muyuan/muyuan');
    // The counterpart to the stranger's count of 0: the same memorial and route do offer the
    // button to the owner, so its absence above comes from who is looking.
    await expect.poll(() => top(mine.page).getByRole('button', { name: '去祭拜' }).count()).toBe(1);
  });

  it('the memorial hub shows the new name after an edit', async () => {
    const owner = await newAccount(freshTel(), '园主');
    const mid = await createMemorial(owner, '钱伯安');
    const { page } = await signedInPhone(owner);
    await open(page, `${JNG}tabbar-5-gljng?mid=${mid}&type=1`);
    await onRoute(page, JNG + 'tabbar-5-gljng');
    await expect.poll(() => top(page).locator('.qm-hub-name').textContent()).toBe('钱伯安');
    await top(page).getByRole('button', { name: '编辑信息' }).click();
    await onRoute(page, JNG + 'tabbar-5-bjjng');
    const form = top(page);
    // Waits for the stored name to be filled in before typing, so that late-arriving data cannot
    // overwrite the new one.
    await expect.poll(() => form.getByLabel('姓名').inputValue()).toBe('钱伯安');
    await form.getByLabel('姓名').fill('钱伯平');
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toast(page)).toBe('修改成功');
    await onRoute(page, JNG + 'tabbar-5-gljng');
    // There is no reload between saving and this check, so the hub must pick up the new name by
    // itself; polling allows for the old one showing briefly.
    await expect.poll(() => top(page).locator('.qm-hub-name').textContent()).toBe('钱伯平');
    await shot(page, 'newcomer-hub-after-edit');
  });
});
