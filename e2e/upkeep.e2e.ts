/*
 * Walks the upkeep screens of a memorial and of a family hall as their creator, then tries the
 * memorial's writes as another account. Changes are made mostly by clicking, and the service is
 * then asked directly whether they were stored. The memorial test is one long chain: it returns to
 * the hub after most screens, and later steps rely on earlier ones, such as the web page showing
 * the eulogy published before it. The hall test opens each screen by its own address instead.
 * Pictures go to a temporary folder removed at the end.
 */
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import sharp from 'sharp';
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, phone, shot, top, toast } from './browser';
import { freshTel, newAccount, openSignedIn } from './accounts';

const base = inject('base');
useBrowser();

/**
 * Ends in a slash, so that a screen's name can be appended directly.
 */
const JNG = 'pages/tabbar-5-grzl/tabbar-5-jng/';
const HUB = JNG + 'tabbar-5-gljng';
const onRoute = (page: Page, route: string) => page.waitForSelector(`section.qm-page[data-route="${route}"]:not([hidden])`);
/**
 * Used before leaving a screen or taking a picture, so that an old toast is neither read as the
 * answer to the next action nor caught in the shot.
 */
const waitToastGone = (page: Page) => page.waitForSelector('.qm-toast', { state: 'detached', timeout: 8000 });

/**
 * Does not throw on a refusal: the caller gets code, message and data and has to check the code
 * itself where success matters. GET parameters travel in the query and the token in a header for
 * both methods.
 */
async function call(op: string, token: string, method: 'GET' | 'POST' = 'POST', body: Record<string, unknown> = {}): Promise<any> {
  const url = `${base}index.php/App/${op}` + (method === 'GET' ? '?' + new URLSearchParams(body as Record<string, string>) : '');
  const res = await fetch(url, method === 'POST' ? { method, headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) } : { headers: { token } });
  return res.json();
}

// The pictures these tests make, in one folder that goes with them.
const pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-album-'));
afterAll(() => fs.rmSync(pictures, { recursive: true, force: true }));

/**
 * Returns a path, not the bytes, because the file chooser is given a file on disk. The folder is
 * new for each call, so two photos may share a name, as the two album ones do.
 */
async function photo(name: string, colour: string): Promise<string> {
  const file = path.join(fs.mkdtempSync(path.join(pictures, 'p-')), name + '.jpg');
  await sharp({ create: { width: 600, height: 480, channels: 3, background: colour } }).jpeg().toFile(file);
  return file;
}

/** A memorial made through the service's own upload, as the creation form makes it. */
async function createMemorial(token: string, name: string): Promise<number> {
  const form = new FormData();
  for (const [k, v] of Object.entries({ name, sex: '1', address: '浙江绍兴', birthday: '1936', deathday: '2012', type: '1' })) form.append(k, v);
  form.append('annIcon', new Blob([fs.readFileSync(await photo('portrait', '#8fa9bf'))], { type: 'image/jpeg' }), 'p.jpg');
  const r = await (await fetch(`${base}index.php/App/Mour/create`, { method: 'POST', headers: { token }, body: form })).json();
  if (r.code !== '00000') throw new Error('create: ' + r.message);
  return Number(r.data.mid);
}

/**
 * Only passes if the given route is the entry just before the current one in the history, so each
 * use also checks that the screen being left added no extra step.
 */
async function back(page: Page, route: string) {
  await page.goBack();
  await onRoute(page, route);
}

describe('keepsakes of a memorial', () => {
  it('the creator picks music, keeps a special day, an album and a eulogy and hides the memorial; a second account is refused', async () => {
    const owner = await newAccount(freshTel(), '陈思远');
    const mid = await createMemorial(owner, '陈伯钧');
    const { page, errors } = await phone();
    await openSignedIn(page, owner, `${HUB}?mid=${mid}&type=1`);
    await onRoute(page, HUB);
    await expect.poll(() => top(page).locator('.qm-hub-name').textContent()).toBe('陈伯钧');

    // Music: preview, then use the second track.
    await top(page).getByRole('button', { name: '背景音乐' }).click();
    await onRoute(page, JNG + 'tabbar-5-bjyy');
    const tracks = (await call('Mour/getMusic', owner, 'GET', { mid: String(mid) })).data;
    // None chosen yet: the scene plays the first track, which is marked in use.
    const inUse = () => top(page).locator('.qm-ks-row').filter({ hasText: '使用中' }).textContent();
    // The track in use has no such button: with 5 tracks, 4 are expected. Waiting for this count
    // also makes sure the list has loaded before the single read on the next line.
    await expect.poll(() => top(page).getByRole('button', { name: '使用' }).count()).toBe(tracks.length - 1);
    expect(await inUse()).toContain(tracks[0].name);
    await top(page).getByRole('button', { name: '试听' }).first().click();
    // The first track is in use and offers no button, so the first button found belongs to the
    // second track, tracks[1], which the checks below expect.
    await top(page).getByRole('button', { name: '使用' }).first().click();
    await expect.poll(() => toast(page)).toBe('使用成功');
    await expect.poll(inUse).toContain(tracks[1].name);
    // The choice is confirmed where the memorial scene gets its data, as the track's address and
    // not its id.
    expect((await call('Sacrifice/mour', owner, 'GET', { mid: String(mid) })).data.mark.music).toBe(tracks[1].url);
    await shot(page, 'upkeep-music');
    await waitToastGone(page);
    await back(page, HUB);

    // A special day, added through the form, shows on return.
    await top(page).getByRole('button', { name: '特殊忌日' }).click();
    await onRoute(page, JNG + 'tabaar-5-tsjr');
    await top(page).getByRole('button', { name: '添加' }).click();
    await onRoute(page, JNG + 'tabbar-5-addjr');
    const area = top(page).getByRole('textbox', { name: '描述' });
    await area.fill('祖父忌日，全家祭扫');
    await expect.poll(() => top(page).locator('.qm-textarea-count').textContent()).toBe('9/20');
    // These are 22 characters against a limit of 20, so the last two must be cut off.
    await area.fill('一二三四五六七八九十一二三四五六七八九十多出');
    await expect.poll(() => area.inputValue()).toBe('一二三四五六七八九十一二三四五六七八九十');
    await area.fill('祖父忌日');
    await top(page).getByRole('radio', { name: '农历' }).click();
    await shot(page, 'upkeep-add-day');
    // This form and the list before it both have a button with this label; the route wait above
    // ensures the form's own one is pressed.
    await top(page).getByRole('button', { name: '添加', exact: true }).click();
    await onRoute(page, JNG + 'tabaar-5-tsjr');
    await expect.poll(() => top(page).locator('.qm-ks-row').count()).toBe(1);
    // The calendar label directly followed by the text shows that both the lunar choice and the
    // final description were saved, not one of the earlier drafts.
    await expect.poll(() => top(page).locator('.qm-ks-row').first().textContent()).toContain('农历祖父忌日');
    await expect.poll(() => top(page).locator('.qm-ks-row').first().textContent()).toContain('下次：');
    await waitToastGone(page);
    await shot(page, 'upkeep-days');
    await back(page, HUB);

    // The album: two photos, one of them ticked and deleted.
    await top(page).getByRole('button', { name: '历史相册' }).click();
    await onRoute(page, JNG + 'tabbar-5-jzxc');
    for (const colour of ['#c9a27e', '#7ea6c9']) {
      // Listening has to start before the click, or the chooser could open unnoticed. The promise
      // is therefore awaited only after the click.
      const chooser = page.waitForEvent('filechooser');
      // Counting first makes the check hold for each round: 0 becomes 1, then 1 becomes 2. Waiting
      // for the new tile also keeps the uploads one after the other.
      const before = await top(page).locator('.qm-ks-tile img[alt^="照片"]').count();
      await top(page).getByRole('button', { name: '上传照片' }).click();
      await (await chooser).setFiles(await photo('album', colour));
      await expect.poll(() => top(page).locator('.qm-ks-tile img[alt^="照片"]').count()).toBe(before + 1);
    }
    await top(page).getByRole('button', { name: '编辑' }).click();
    await top(page).getByRole('checkbox', { name: '选择照片1' }).check();
    await shot(page, 'upkeep-album-editing');
    // The label carries the number of ticked photos, so finding this button also proves that
    // exactly one is selected.
    await top(page).getByRole('button', { name: '删除选中的1张照片', exact: true }).click();
    await expect.poll(() => top(page).locator('.qm-ks-tile img[alt^="照片"]').count()).toBe(1);
    expect((await call('Mour/pastImg', owner, 'GET', { mid: String(mid) })).data).toHaveLength(1);
    await top(page).getByRole('button', { name: '完成' }).click();
    await shot(page, 'upkeep-album');
    await back(page, HUB);

    // A eulogy, published and read in the eulogy reader.
    await top(page).getByRole('button', { name: '文集追思' }).click();
    await onRoute(page, JNG + 'tabbar-5-wjzs');
    await top(page).getByRole('button', { name: '添加' }).click();
    await onRoute(page, JNG + 'tabbar-5-addwjzs');
    await top(page).getByRole('textbox', { name: '追思标题' }).fill('忆祖父');
    await top(page).getByRole('textbox', { name: '追思内容' }).fill('祖父一生勤俭，教我们做人要诚实。');
    // Punctuation counts too: 7 characters up to and including the comma, then 9 more, give 16.
    await expect.poll(() => top(page).locator('.qm-textarea-count').textContent()).toBe('16/255');
    await shot(page, 'upkeep-add-eulogy');
    await top(page).getByRole('button', { name: '发布' }).click();
    await onRoute(page, JNG + 'tabbar-5-wjzs');
    await expect.poll(() => top(page).locator('.qm-ks-eulogy').count()).toBe(1);
    await shot(page, 'upkeep-eulogies');
    await top(page).locator('.qm-ks-eulogy').first().click();
    await onRoute(page, 'pages/tabbar-4/tabbar-4-wjzs/tabbar-4-xq');
    await expect.poll(() => top(page).textContent(), { timeout: 8000 }).toContain('祖父一生勤俭');
    await shot(page, 'upkeep-eulogy-reader');
    await back(page, JNG + 'tabbar-5-wjzs');
    // The second step back must reach the hub, which fails if the published form is still in the
    // history between the list and the hub.
    await back(page, HUB);

    // The web page of the memorial, from the second web host.
    await top(page).getByRole('button', { name: '网页纪念馆' }).click();
    await onRoute(page, JNG + 'tabbar-5-cs');
    // The memorial page is a separate document inside an iframe, which ordinary page locators do
    // not enter. Limiting it to the visible section avoids a frame in a hidden page.
    const frame = page.frameLocator('section.qm-page:not([hidden]) iframe');
    await expect.poll(() => frame.locator('h1').textContent(), { timeout: 8000 }).toBe('陈伯钧之墓');
    await expect.poll(() => frame.locator('body').textContent()).toContain('忆祖父');
    await shot(page, 'upkeep-web-memorial');
    await back(page, HUB);

    // Access: off hides the memorial.
    await top(page).getByRole('button', { name: '权限设置' }).click();
    await onRoute(page, JNG + 'tabbar-5-qxsz');
    const sw = top(page).getByRole('switch', { name: '完全可见' });
    await expect.poll(() => sw.isChecked()).toBe(true);
    await sw.click();
    // The switch is backed by m_open: 3 when it is off, 1 when it is on again further down.
    // Polling the service waits for the write to finish, which the click does not.
    await expect.poll(async () => (await call('Mour/getSet', owner, 'GET', { mid: String(mid) })).data.m_open).toBe(3);
    await shot(page, 'upkeep-access');

    // A second account: no longer finds it, and every write is refused.
    const other = await newAccount(freshTel(), '赵路人');
    // Has to run while m_open is 3, since the empty result is what shows that the memorial is
    // hidden from search.
    expect((await call('Index/search', other, 'POST', { type: '1', keyword: '陈伯钧' })).data.reList).toEqual([]);
    // The four writes do not depend on each other, so they are sent together; Promise.all keeps
    // their order in the result.
    const refusals = await Promise.all([
      call('Mour/changeMusic', other, 'POST', { mid, music_id: tracks[0].s_id }),
      call('Mour/addSpecialDay', other, 'POST', { mid, specialtime: '2026-04-05', content: '外人' }),
      call('Mour/addArt', other, 'POST', { mid, title: '外人', content: '外人' }),
      call('Mour/accessSet', other, 'POST', { mid, type: 1 }),
    ]);
    expect(refusals.map((r) => r.code)).toEqual(['40301', '40301', '40301', '40301']);

    await sw.click();
    await expect.poll(async () => (await call('Mour/getSet', owner, 'GET', { mid: String(mid) })).data.m_open).toBe(1);
    // Hidden again through the service, so that the stranger's switch starts off and an unchanged
    // value of 3 can be recognised afterwards.
    await call('Mour/accessSet', owner, 'POST', { mid, type: 3 });

    const stranger = await phone();
    await openSignedIn(stranger.page, other, `${JNG}tabbar-5-qxsz?mid=${mid}`);
    await onRoute(stranger.page, JNG + 'tabbar-5-qxsz');
    const theirs = top(stranger.page).getByRole('switch', { name: '完全可见' });
    await theirs.click();
    await expect.poll(() => toast(stranger.page)).toBe('您不是创建人');
    // The click asked for on; after the refusal the switch must fall back to off, so that it does
    // not show a state the service never stored.
    await expect.poll(() => theirs.isChecked()).toBe(false);
    await shot(stranger.page, 'upkeep-access-stranger');
    expect((await call('Mour/getSet', owner, 'GET', { mid: String(mid) })).data.m_open).toBe(3);

    await openSignedIn(stranger.page, other, `${JNG}tabbar-5-jzxc?mid=${mid}`);
    await onRoute(stranger.page, JNG + 'tabbar-5-jzxc');
    const chooser = stranger.page.waitForEvent('filechooser');
    await top(stranger.page).getByRole('button', { name: '上传照片' }).click();
    await (await chooser).setFiles(await photo('intruder', '#333333'));
    await expect.poll(() => toast(stranger.page)).toBe('您不是创建人');
    // The one photo left from the creator's album is still the only one, so the refused upload
    // added nothing.
    expect((await call('Mour/pastImg', owner, 'GET', { mid: String(mid) })).data).toHaveLength(1);

    // The browser logs a message with this beginning when a request fails, and those are left out;
    // any other collected error still fails the test.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('the hall creator picks music, adds and deletes a special day, adds an album photo and opens the hall page', async () => {
    const WDZC = 'pages/tabbar-5-grzl/tabbar-5-wdzc/';
    const owner = await newAccount(freshTel(), '林守业');
    const created = await call('Hall/createHall', owner, 'POST', { surname: '林', hall: '西河', address: '福建莆田' });
    // call returns refusals like any other reply, so the code is checked before the id is taken
    // from the data.
    expect(created.code).toBe('00000');
    const hid = String(created.data.id);
    const { page, errors } = await phone();

    await openSignedIn(page, owner, `${WDZC}tabbar-5-bjyy?hid=${hid}`);
    await onRoute(page, WDZC + 'tabbar-5-bjyy');
    await top(page).getByRole('button', { name: '使用' }).first().click();
    await expect.poll(() => toast(page)).toBe('使用成功');
    await waitToastGone(page);

    await openSignedIn(page, owner, `${WDZC}tabbar-5-tsjr?hid=${hid}`);
    await onRoute(page, WDZC + 'tabbar-5-tsjr');
    await top(page).getByRole('button', { name: '添加' }).click();
    await onRoute(page, WDZC + 'tabbar-5-addjr');
    await top(page).getByRole('textbox', { name: '描述' }).fill('冬至祭祖');
    await top(page).getByRole('button', { name: '添加', exact: true }).click();
    await onRoute(page, WDZC + 'tabbar-5-tsjr');
    await expect.poll(() => top(page).locator('.qm-ks-row').count()).toBe(1);
    await waitToastGone(page);
    await shot(page, 'upkeep-hall-days');
    // The date was left as the form offered it and so is not fixed here; \S+ accepts whatever
    // stands there, while the anchors tie the rest of the label to this one entry.
    await top(page).getByRole('button', { name: /^删除忌日\S+ 冬至祭祖$/ }).click();
    await expect.poll(() => top(page).locator('.qm-ks-row').count()).toBe(0);
    // An empty list from the service shows that the day was deleted there and not merely taken off
    // the screen.
    expect((await call('Hall/special', owner, 'GET', { hid })).data.list).toEqual([]);

    await openSignedIn(page, owner, `${WDZC}tabbar-5-jzxc?hid=${hid}`);
    await onRoute(page, WDZC + 'tabbar-5-jzxc');
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: '上传照片' }).click();
    await (await chooser).setFiles(await photo('hall', '#a3b18a'));
    await expect.poll(() => top(page).locator('.qm-ks-tile img[alt^="照片"]').count()).toBe(1);
    await shot(page, 'upkeep-hall-album');

    await openSignedIn(page, owner, `${WDZC}tabbar-5-cs?hid=${hid}&token=${owner}`);
    await onRoute(page, WDZC + 'tabbar-5-cs');
    const frame = page.frameLocator('section.qm-page:not([hidden]) iframe');
    // The heading is built from the surname given at creation: 林 yields 林氏宗祠. The hall's own name,
    // 西河, is not part of it.
    await expect.poll(() => frame.locator('h1').textContent(), { timeout: 8000 }).toBe('林氏宗祠');
    await shot(page, 'upkeep-web-hall');
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
