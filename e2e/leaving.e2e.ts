// Taking everything along and leaving: the settings rows, the export's download with its
// progress, and the deletion that starts the app again at sign-in.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { freshTel, newAccount, openSignedIn, smsCodeOf, smsCodes } from './accounts';
import { phone, shot, toast, top, useBrowser } from './browser';

const base = inject('base');
useBrowser();

const SETTINGS = 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-sz';

/**
 * Matches only a section that is not hidden, so a page kept in the document beneath another does
 * not count as arrived.
 */
async function onRoute(page: Page, route: string) {
  await page.waitForSelector(`section.qm-page[data-route="${route}"]:not([hidden])`);
}

/** A photo of noise: it does not shrink, so the export is several megabytes. */
const noise = () => sharp(crypto.randomBytes(1200 * 900 * 3), { raw: { width: 1200, height: 900, channels: 3 } }).jpeg({ quality: 95 }).toBuffer();

/**
 * Sends a multipart form. No content type is set, because fetch has to write it together with the
 * boundary. An answer whose code is not 00000 throws with the operation and message, so a broken
 * setup stops here and not at some later check.
 */
async function post(op: string, token: string, form: FormData) {
  const r = await (await fetch(`${base}index.php/App/${op}`, { method: 'POST', headers: { token }, body: form })).json();
  if (r.code !== '00000') throw new Error(`${op}: ${r.message}`);
  return r.data;
}

/** A memorial with a few large album photos. */
async function memorialWithPhotos(token: string, n: number) {
  const form = new FormData();
  for (const [k, v] of Object.entries({ name: '文怀远', sex: '1', address: '江西吉安', birthday: '1936', deathday: '2012', type: '1' })) form.append(k, v);
  // The portrait is a noise picture too, so a memorial with n album photos holds n + 1 of them:
  // seven for n = 6. Each starts from 1200 × 900 × 3 = 3,240,000 random bytes.
  form.append('annIcon', new Blob([new Uint8Array(await noise())], { type: 'image/jpeg' }), 'p.jpg');
  const { mid } = await post('Mour/create', token, form);
  // Photos go up one after another, each tied to the mid that the create call returned.
  for (let i = 0; i < n; i++) {
    const f = new FormData();
    f.append('id', String(mid));
    f.append('type', '1');
    f.append('img', new Blob([new Uint8Array(await noise())], { type: 'image/jpeg' }), `a${i}.jpg`);
    await post('Img/saveImg', token, f);
  }
}

async function toSettings(page: Page, token: string) {
  await openSignedIn(page, token, SETTINGS);
  await onRoute(page, SETTINGS);
}

describe('导出我的数据', () => {
  it('says what the file holds and downloads it with a progress bar of the bytes received', async () => {
    const tel = freshTel();
    const token = await newAccount(tel, '文明');
    // The size matters here: the download must last long enough to show values between 0 and 100,
    // and the file must pass the one-megabyte check below.
    await memorialWithPhotos(token, 6);
    const { page, errors } = await phone();
    await toSettings(page, token);
    await shot(page, 'settings-leaving-rows');
    await top(page).getByRole('button', { name: '导出我的数据' }).click();
    const screen = 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-dcsj';
    await onRoute(page, screen);
    const view = top(page);
    expect(await view.getByText('导出的文件包含').count()).toBe(1);
    expect(await view.getByText(/GEDCOM/).count()).toBe(1);
    await shot(page, 'export');

    // Every value the bar and its text take while the file arrives.
    await page.evaluate(() => {
      // The same array is held by the observer and by window, so entries pushed during the
      // download can be read back later with a second evaluate. A reload would lose it, so the
      // page must stay open until then.
      const seen: { now: string | null; text: string }[] = ((window as any).__progress = []);
      new MutationObserver(() => {
        const bar = document.querySelector('section.qm-page:not([hidden]) [role="progressbar"]');
        const text = document.querySelector('section.qm-page:not([hidden]) .qm-progress-text');
        if (bar) seen.push({ now: bar.getAttribute('aria-valuenow'), text: text?.textContent ?? '' });
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    // Listening starts before the click, and the observer is already running, so neither the
    // download nor its first progress values can slip by.
    const download = page.waitForEvent('download');
    await view.getByRole('button', { name: '开始导出' }).click();
    const file = await download;
    await expect.poll(() => view.getByText('导出完成，请在下载中查看').count()).toBe(1);
    expect(await view.getByRole('progressbar', { name: '导出进度' }).getAttribute('aria-valuenow')).toBe('100');
    await shot(page, 'export-done');
    const seen: { now: string | null; text: string }[] = await page.evaluate(() => (window as any).__progress);
    // Number(null) is 0, so a bar without a value is dropped along with the start and the end.
    // What remains proves that the bar moved while bytes were arriving.
    const between = seen.filter((s) => Number(s.now) > 0 && Number(s.now) < 100);
    expect(between.length).toBeGreaterThan(0);
    // A text such as “已下载 1.5 MB / 6.0 MB（25%）” passes. The received part may be in KB early on,
    // but the total must be in MB.
    expect(between.some((s) => /^已下载 [\d.]+ (KB|MB) \/ [\d.]+ MB（\d+%）$/.test(s.text))).toBe(true);

    expect(file.suggestedFilename()).toMatch(/^忆念数据-\d{8}\.zip$/);
    // path() resolves only once the download has finished, so the whole file is read.
    const bytes = fs.readFileSync((await file.path())!);
    // Zip files with entries begin with the letters PK. Entry names are stored uncompressed, which
    // is why account.json can be searched for in the raw bytes below.
    expect(bytes.subarray(0, 2).toString()).toBe('PK');
    expect(bytes.length).toBeGreaterThan(1_000_000);
    expect(bytes.includes(Buffer.from('account.json'))).toBe(true);

    // The browser's own download: a one-use link with a key, never the token.
    const fetched = page.context().waitForEvent('response', (r) => r.url().includes('User/export?key='));
    await view.getByRole('button', { name: '用浏览器下载' }).click();
    const answer = await fetched;
    const link = answer.url();
    expect(link).toMatch(/\/index\.php\/App\/User\/export\?key=[A-Za-z0-9_-]{43}$/);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toBe('application/zip');
    expect(link).not.toContain(token);
    await shot(page, 'export-link');
    expect(errors).toEqual([]);
  });
});

describe('注销账号', () => {
  it('says what goes, asks for the code and the typed word, then starts again at sign-in; the number can register again', async () => {
    const tel = freshTel();
    const token = await newAccount(tel, '文静');
    await memorialWithPhotos(token, 1);
    const { page, errors } = await phone();
    await toSettings(page, token);
    await top(page).getByRole('button', { name: '注销账号' }).click();
    const screen = 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-zxzh';
    await onRoute(page, screen);
    const view = top(page);
    expect(await view.getByText('注销后无法恢复').count()).toBe(1);
    // The number is shown with its first three and last four digits: 13600000001 would read
    // 136****0001.
    await expect.poll(() => view.getByText(`验证码将发送至 ${tel.slice(0, 3)}****${tel.slice(-4)}`).count()).toBe(1);
    await shot(page, 'delete-account');

    // Without the word, nothing is sent.
    const before = smsCodes(tel).length;
    await view.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => toast(page)).toBe('验证码已发送');
    await expect.poll(() => smsCodes(tel).length).toBe(before + 1);
    await view.getByPlaceholder('请输入验证码').fill(await smsCodeOf(tel));
    // The code is already filled in, so the missing word is the one thing that can stop this
    // attempt. The token still being in storage shows that the user stays signed in.
    await view.getByRole('button', { name: '注销账号' }).click();
    await expect.poll(() => toast(page)).toBe('请输入“注销”以确认');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(token);

    await view.getByPlaceholder('请输入“注销”以确认').fill('注销');
    await shot(page, 'delete-account-filled');
    await view.getByRole('button', { name: '注销账号' }).click();
    await onRoute(page, 'pages/login/login');
    await expect.poll(() => toast(page)).toBe('账号已注销');
    await shot(page, 'deleted-sign-in');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // The old token names nobody; the number registers again.
    const me = await (await fetch(`${base}index.php/App/User/index`, { headers: { token } })).json();
    expect(me.code).toBe('40101');
    // The spent code went with the account, so a new one may be sent at once.
    expect(await newAccount(tel, '文静')).toMatch(/./);
    expect(errors).toEqual([]);
  });
});
