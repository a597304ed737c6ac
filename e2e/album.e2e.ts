// The album of a memorial past its first page: it grows as the user scrolls, several photos go
// up from one pick, and a photo opens full screen, swipes on and closes with the back gesture.
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import sharp from 'sharp';
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, phone, shot, top } from './browser';
import { freshTel, newAccount, openSignedIn } from './accounts';

/**
 * Drives one long scenario on a memorial of its own in the shared service. The helpers skip the
 * interface: they register an owner, create the memorial and upload photos by plain HTTP, and read
 * the album back the same way. The browser then opens the album with the owner's token. The steps
 * build on one another, the photo count running 100, 101, 104 and 103, so none can be moved or
 * dropped alone. Generated pictures live in a temporary folder that is removed afterwards.
 */
const base = inject('base');
useBrowser();

const ALBUM = 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-jzxc';
/**
 * Pages lower in the stack stay in the DOM with the hidden attribute, so the selector excludes
 * them; otherwise a covered page with this route could match.
 */
const onRoute = (page: Page, route: string) => page.waitForSelector(`section.qm-page[data-route="${route}"]:not([hidden])`);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-album-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Writes a square JPEG of one colour and answers its path. Calling it again with the same name
 * overwrites the file.
 */
async function photo(name: string, colour: string, size = 60): Promise<string> {
  const file = path.join(dir, name + '.jpg');
  await sharp({ create: { width: size, height: size, channels: 3, background: colour } }).jpeg().toFile(file);
  return file;
}

/**
 * No content-type header is set: fetch has to write it itself, with the multipart boundary of this
 * form.
 */
async function upload(token: string, mid: number, file: string) {
  const form = new FormData();
  form.append('id', String(mid));
  form.append('type', '1');
  form.append('img', new Blob([fs.readFileSync(file)], { type: 'image/jpeg' }), 'p.jpg');
  const r = await (await fetch(`${base}index.php/App/Img/saveImg`, { method: 'POST', headers: { token }, body: form })).json();
  if (r.code !== '00000') throw new Error('upload: ' + r.message);
}

async function createMemorial(token: string): Promise<number> {
  const form = new FormData();
  for (const [k, v] of Object.entries({ name: '周文清', sex: '1', address: '浙江绍兴', birthday: '1936', deathday: '2012', type: '1' })) form.append(k, v);
  form.append('annIcon', new Blob([fs.readFileSync(await photo('portrait', '#8fa9bf'))], { type: 'image/jpeg' }), 'p.jpg');
  const r = await (await fetch(`${base}index.php/App/Mour/create`, { method: 'POST', headers: { token }, body: form })).json();
  if (r.code !== '00000') throw new Error('create: ' + r.message);
  return Number(r.data.mid);
}

const photos = (page: Page) => top(page).locator('.qm-ks-tile img[alt^="照片"]');
/**
 * A length of 500 is well above the 104 photos the test reaches, so one request brings the whole
 * album. The order is kept as the service answers it, because the deletion step picks an id by
 * position.
 */
const albumIds = async (token: string, mid: number) => {
  const r = await (await fetch(`${base}index.php/App/Mour/pastImg?mid=${mid}&after=0&length=500`, { headers: { token } })).json();
  return (r.data as { al_id: number }[]).map((p) => p.al_id);
};

describe('the family album', () => {
  it('grows past its first 100 photos as the user scrolls, uploads several from one pick, and shows a photo full screen', async () => {
    const owner = await newAccount(freshTel(), '周明');
    const mid = await createMemorial(owner);
    const first = await photo('first', '#b04040');
    // Each upload is awaited before the next, so the photos enter the album in the order of i.
    // Adding 0x10101 raises each colour channel by one: i = 1 gives #213141 and i = 100 gives
    // #8494a4, so no channel overflows.
    for (let i = 0; i < 101; i++) await upload(owner, mid, i === 0 ? first : await photo(`p${i}`, `#${(0x203040 + i * 0x10101).toString(16).slice(-6)}`));
    const { page, errors } = await phone();
    await openSignedIn(page, owner, `${ALBUM}?mid=${mid}`);
    await onRoute(page, ALBUM);

    // The first hundred, the oldest first; the 101st comes on scrolling to the bottom, then the upload tile.
    await expect.poll(() => photos(page).count()).toBe(100);
    await expect.poll(() => top(page).getByRole('button', { name: '上传照片' }).count()).toBe(0);
    // The page body scrolls inside its own element, so scrolling the window would not bring the
    // next photos.
    await top(page).locator('.qm-body').evaluate((b) => b.scrollTo(0, b.scrollHeight));
    await expect.poll(() => photos(page).count()).toBe(101);
    await expect.poll(() => top(page).getByRole('button', { name: '加载更多' }).count()).toBe(0);

    // Three pictures and a file that is not one, picked at once: the three go up, one after another.
    const paper = path.join(dir, 'letter.jpg');
    // The name ends in .jpg but the content is text, so the extension alone cannot tell that it is
    // no picture.
    fs.writeFileSync(paper, '这不是照片');
    const picked = [await photo('a', '#2e7d32', 400), paper, await photo('b', '#1565c0', 400), await photo('c', '#f9a825', 400)];
    // The wait starts before the click, or the chooser could open before anyone listens for it.
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: '上传照片' }).click();
    const fc = await chooser;
    expect(fc.isMultiple()).toBe(true);
    await fc.setFiles(picked);
    await expect.poll(() => page.locator('.qm-toast').first().textContent()).toBe('请上传图片文件');
    await expect.poll(() => photos(page).count(), { timeout: 15_000 }).toBe(104);
    // Asks the service too, so tiles drawn on the screen alone would not pass.
    expect(await albumIds(owner, mid)).toHaveLength(104);
    await expect.poll(() => top(page).locator('.qm-ks-progress').count()).toBe(0);

    // The 102nd opens full screen; a swipe to the left shows the next; the back gesture closes it.
    await top(page).getByRole('button', { name: '查看照片102' }).click();
    const viewer = page.getByRole('dialog', { name: '查看照片' });
    await expect.poll(() => viewer.locator('.qm-viewer-count').textContent()).toBe('102/104');
    const box = (await viewer.boundingBox())!;
    const y = box.y + box.height / 2;
    // Drags at mid-height from 80% to 20% of the width, in small steps so that the viewer receives
    // moves on the way and not just a jump.
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => viewer.locator('.qm-viewer-count').textContent()).toBe('103/104');
    // Photo 103 is the picked picture b, 400 pixels wide, while the earlier 101 are 60. Until it
    // has loaded the expression is false, and the poll goes on.
    await expect.poll(() => viewer.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(400);

    // Two fingers spread apart zoom in.
    const cdp = await page.context().newCDPSession(page);
    const cx = box.x + box.width / 2;
    // Here d is the distance of each finger from the centre, so the fingers are 2d apart. The end
    // event carries no touch points, as both fingers have left the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: cx - d, y, id: 1 }, { x: cx + d, y, id: 2 }] });
    await touch('touchStart', 30);
    for (const d of [50, 70, 90]) await touch('touchMove', d);
    await touch('touchEnd', 90);
    // The matrix member a is the horizontal scale. The fingers go from 60 to 180 pixels apart,
    // three times as far, so a scale above 2 is expected.
    await expect.poll(() => viewer.locator('img').evaluate((i) => new DOMMatrix(getComputedStyle(i).transform).a)).toBeGreaterThan(2);
    await shot(page, 'album-viewer');

    await page.goBack();
    await expect.poll(() => viewer.count()).toBe(0);
    await onRoute(page, ALBUM);

    // The 101st photo (past the first page) is ticked and deleted.
    const before = await albumIds(owner, mid);
    await top(page).getByRole('button', { name: '编辑' }).click();
    await top(page).getByRole('checkbox', { name: '选择照片101' }).check();
    await top(page).getByRole('button', { name: '删除' }).click();
    // Compares the whole list, so a second photo lost or a changed order fails as well.
    await expect.poll(() => albumIds(owner, mid)).toEqual(before.filter((id) => id !== before[100]));
    await expect.poll(() => photos(page).count()).toBe(103);
    await shot(page, 'album-grown');
    expect(errors).toEqual([]);
  });
});
