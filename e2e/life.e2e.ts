// The life story in the browser: the 生平 control of the visit opens it; the creator writes the
// story, adds a dated event and uploads a short film made by ffmpeg, which shows 处理中, turns
// 可播放 once transcoded, and plays in the page's own player with a seek.
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import sharp from 'sharp';
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, phone, shot, top, toast } from './browser';
import { freshTel, newAccount, openSignedIn } from './accounts';

/**
 * Paths are joined on without a separator, so the value must end with a slash.
 */
const base = inject('base');
useBrowser();

const onRoute = (page: Page, route: string) => page.waitForSelector(`section.qm-page[data-route="${route}"]:not([hidden])`);

/**
 * Shared by both tests for the portraits and the film, which is why the file names differ and the
 * folder goes only after the last test.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-life-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Posts fields and files as one multipart form; each file is named after its key, so annIcon is
 * sent as annIcon.jpg. It returns only `data` and throws on any code but '00000', naming the
 * operation that failed.
 */
async function send(op: string, token: string, fields: Record<string, string>, files: Record<string, Blob> = {}): Promise<any> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const [k, v] of Object.entries(files)) form.append(k, v, k + '.jpg');
  const r = await (await fetch(`${base}index.php/App/${op}`, { method: 'POST', headers: { token }, body: form })).json();
  if (r.code !== '00000') throw new Error(`${op}: ${r.message}`);
  return r.data;
}

describe('the life story', () => {
  it('opens from the visit, keeps a story and an event, and plays an uploaded film with a seek', async () => {
    const owner = await newAccount(freshTel(), '陈家明');
    const photo = path.join(dir, 'p.jpg');
    await sharp({ create: { width: 300, height: 360, channels: 3, background: '#8fa9bf' } }).jpeg().toFile(photo);
    const { mid } = await send('Mour/create', owner, { name: '陈树人', sex: '1', address: '广东佛山', birthday: '1931', deathday: '2012', type: '1' }, { annIcon: new Blob([fs.readFileSync(photo)], { type: 'image/jpeg' }) });
    const film = path.join(dir, 'birthday.mp4');
    // Builds the film from two generated sources, a test pattern of 25 frames a second and a tone,
    // each six seconds long, so 150 frames in all. The call blocks until ffmpeg ends and throws if
    // it fails, so ffmpeg must be installed where the tests run.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=25:duration=6', '-f', 'lavfi', '-i', 'sine=duration=6', '-shortest', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', film]);

    const { page, errors } = await phone();
    await openSignedIn(page, owner, `pages/muyuan/muyuan?mid=${mid}`);
    await onRoute(page, 'pages/muyuan/muyuan');
    // The inscription has to be filled in before anything is measured, since late content could
    // still move the boxes.
    await expect.poll(() => top(page).locator('.qm-inscription').innerText()).toContain('陈');
    // The control sits in the sky beside the way back: clear of the tomb, its photo and the foot's buttons.
    const control = top(page).getByRole('button', { name: '生平' });
    const c = (await control.boundingBox())!;
    // Two boxes are apart when one ends before the other begins, across or down. A control from x
    // 20 to 80 is clear of a box starting at 80, because touching edges are allowed; starting at
    // 79 it would also have to be apart vertically.
    const clear = async (sel: string) => {
      for (const b of await top(page).locator(sel).all()) {
        const o = (await b.boundingBox())!;
        expect(c.x + c.width <= o.x || o.x + o.width <= c.x || c.y + c.height <= o.y || o.y + o.height <= c.y, sel).toBe(true);
      }
    };
    for (const sel of ['.qm-frame', '.qm-inscription', '.qm-visit-back', '.qm-visit-music', '.qm-follow', '.qm-visit-foot button']) await clear(sel);
    await expect.poll(() => top(page).locator('.qm-visit-views').innerText()).toMatch(/^浏览\d+次$/);
    await shot(page, 'life-visit');
    await control.click();
    await onRoute(page, 'pages/muyuan/life');
    await expect.poll(() => top(page).getByText('还没有写下生平').count()).toBe(1);

    await top(page).getByRole('button', { name: '写生平' }).click();
    await top(page).getByRole('textbox', { name: '生平' }).fill('一九三一年生于佛山。\n一生教书。');
    await top(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toast(page)).toBe('保存成功');
    // `innerText` follows what is rendered, so the line break must be visible on the page and not
    // merely stored.
    await expect.poll(() => top(page).locator('.qm-life-story').innerText()).toBe('一九三一年生于佛山。\n一生教书。');

    await top(page).getByRole('tab', { name: '大事记' }).click();
    await top(page).getByRole('textbox', { name: '日期' }).fill('1949-10-01');
    await top(page).getByRole('textbox', { name: '标题' }).fill('参加工作');
    await top(page).getByRole('button', { name: '添加', exact: true }).click();
    // The date is entered in ISO form and shown in words without leading zeros: 1949-10-01 becomes
    // 1949年10月1日.
    await expect.poll(() => top(page).locator('.qm-life-date').first().innerText()).toBe('1949年10月1日');
    await shot(page, 'life-timeline');

    await top(page).getByRole('tab', { name: '声音与影像' }).click();
    await top(page).getByRole('textbox', { name: '标题' }).fill('八十大寿');
    // Listening starts before the click, because the event may fire as soon as the button is
    // pressed.
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: '选择音频或视频' }).click();
    await (await chooser).setFiles(film);
    // Choosing the file does not send it; the title and the film go out with this separate tap.
    await top(page).getByRole('button', { name: '上传', exact: true }).click();
    await expect.poll(() => toast(page)).toBe('已上传，处理中');
    await expect.poll(() => top(page).locator('.qm-life-state').first().innerText()).toBe('处理中');
    // Transcoded off the request path; the list shows it playable once read again.
    await expect
      .poll(
        async () => {
          // Leaving the tab and returning makes the list be read again, so each round of the poll
          // sees the current state. Rounds are a second apart, for up to a minute.
          await top(page).getByRole('tab', { name: '生平' }).click();
          await top(page).getByRole('tab', { name: '声音与影像' }).click();
          return top(page).locator('.qm-life-state').first().innerText();
        },
        { timeout: 60_000, interval: 1000 },
      )
      .toBe('可播放');
    const video = top(page).locator('video.qm-life-video');
    // A ready state of 1 means the metadata has arrived; before that the duration is not a number.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    // Rounded because encoded sound and picture rarely end exactly on the sixth second.
    expect(await video.evaluate((v: HTMLVideoElement) => Math.round(v.duration))).toBe(6);
    // A seek into the middle: the browser reads the file in ranges and plays on from there.
    await video.evaluate((v: HTMLVideoElement) => {
      // Browsers may refuse to start sound without a tap, so the film is muted before `play` is
      // called from the script.
      v.muted = true;
      // Second 4 of 6 lies well past the start and still leaves about two seconds to play.
      v.currentTime = 4;
    });
    // The position alone is not enough, as it changes as soon as it is set; `seeking` turns false
    // once the browser has data for the new place.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.seeking && v.currentTime >= 4)).toBe(true);
    await video.evaluate((v: HTMLVideoElement) => v.play());
    // Passing 4.2 shows that playback really moves on from the seek and does not just rest at 4.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 4.2), { timeout: 10_000 }).toBe(true);
    await shot(page, 'life-voices');
    expect(errors).toEqual([]);
  }, 120_000);
});

describe('the heir', () => {
  it('is named on the keepers\' screen, and 注销账号 lists what passes to whom and what goes before the code', async () => {
    const owner = await newAccount(freshTel(), '陈家明');
    const keeper = await newAccount(freshTel(), '陈家慧');
    const photo = path.join(dir, 'h.jpg');
    await sharp({ create: { width: 300, height: 360, channels: 3, background: '#a9bf8f' } }).jpeg().toFile(photo);
    const make = async (name: string) =>
      (await send('Mour/create', owner, { name, sex: '1', address: '广东佛山', birthday: '1931', deathday: '2012', type: '1' }, { annIcon: new Blob([fs.readFileSync(photo)], { type: 'image/jpeg' }) })).mid;
    // Two memorials give the leaving list one of each kind: this one gets an heir and is passed
    // on, the other has none and is to be deleted.
    const kept = await make('陈树人');
    await make('陈树德');
    // Unlike `send`, this posts JSON and returns the whole reply without checking it, so the
    // acceptance below tests `code` itself.
    const json = async (op: string, token: string, body: Record<string, unknown>) =>
      (await fetch(`${base}index.php/App/${op}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })).json();
    // The owner's invitation yields a code that the second account redeems. This has to come
    // first, since the screen below is expected to offer 陈家慧 as a possible heir.
    const inv = await json('Mour/keeperInvite', owner, { mid: kept });
    expect((await json('Mour/keeperAccept', keeper, { code: inv.data.code })).code).toBe('00000');

    const { page, errors } = await phone();
    await openSignedIn(page, owner, `pages/tabbar-5-grzl/tabbar-5-gtgl/tabbar-5-gtgl?kind=1&id=${kept}`);
    await onRoute(page, 'pages/tabbar-5-grzl/tabbar-5-gtgl/tabbar-5-gtgl');
    await top(page).getByRole('button', { name: '设陈家慧为继承人' }).click();
    await expect.poll(() => toast(page)).toBe('已设置继承人');
    await expect.poll(() => top(page).getByText(/继承人：陈家慧/).count()).toBe(1);
    await shot(page, 'life-heir');

    await openSignedIn(page, owner, 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-zxzh');
    await onRoute(page, 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-zxzh');
    // Polled until the list has loaded; after that a single read is enough for the two checks that
    // follow.
    await expect.poll(() => top(page).locator('.qm-leaving').innerText()).toContain('陈树人之墓 → 陈家慧');
    const leaving = await top(page).locator('.qm-leaving').innerText();
    expect(leaving).toContain('将被删除');
    expect(leaving).toContain('陈树德之墓');
    // The list stands above the code field.
    const [list, code] = [await top(page).locator('.qm-leaving').boundingBox(), await top(page).getByPlaceholder('请输入验证码').boundingBox()];
    expect(list!.y + list!.height).toBeLessThanOrEqual(code!.y);
    await shot(page, 'life-leaving');
    // Leads back to the keepers' screen. No code is entered, so the account is not closed by this
    // test.
    await top(page).getByRole('button', { name: '先指定继承人' }).click();
    await onRoute(page, 'pages/tabbar-5-grzl/tabbar-5-gtgl/tabbar-5-gtgl');
    expect(errors).toEqual([]);
  }, 60_000);
});
