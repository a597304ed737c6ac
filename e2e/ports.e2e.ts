// `npm start` on two free ports and no other setting, opened by an address of the machine
// that is neither "localhost" nor 127.0.0.1 (as a phone on the network would): the second web
// host's screens work, and stopping npm's process frees both ports.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, phone, shot, top, toast } from './browser';

useBrowser();

const root = path.resolve(import.meta.dirname, '..');
// Loopback, but no default origin names it: the page's own host must be taken.
const ADDRESS = '127.0.0.2';
const JNG = 'pages/tabbar-5-grzl/tabbar-5-jng/';
const MH = 'pages/tabbar-4/tabbar-4-mh/';
const onRoute = (page: Page, route: string) => page.waitForSelector(`section.qm-page[data-route="${route}"]:not([hidden])`);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/** Whether something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const c = net.connect({ host: ADDRESS, port }, () => {
      c.destroy();
      resolve(true);
    });
    c.on('error', () => resolve(false));
  });
}

async function until(what: string, test: () => Promise<boolean>, ms: number) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await test()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('timed out: ' + what);
}

// The pictures these tests make, in one folder that goes with them.
const pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-photo-'));
afterAll(() => fs.rmSync(pictures, { recursive: true, force: true }));

async function photo(name: string): Promise<string> {
  const file = path.join(fs.mkdtempSync(path.join(pictures, 'p-')), name + '.jpg');
  await sharp({ create: { width: 400, height: 500, channels: 3, background: '#8a7f70' } }).jpeg().toFile(file);
  return file;
}

async function pick(page: Page, button: ReturnType<Page['getByRole']>, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

let npm: ChildProcess | undefined;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-ports-'));

/** `npm start`; resolves true once the service listens on both ports (its note in the data folder says so), false when a port was taken. */
function npmStart(env: NodeJS.ProcessEnv): Promise<boolean> {
  const c = spawn('npm', ['start'], { cwd: root, env, stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  npm = c;
  let err = '';
  c.stderr!.on('data', (d) => (err += d));
  const note = path.join(dataDir, 'quillmere.pid');
  const until = Date.now() + 90000;
  return new Promise((resolve, reject) => {
    const check = () => {
      if (c.exitCode !== null || c.signalCode !== null) return /EADDRINUSE/.test(err) ? resolve(false) : reject(new Error('npm start exited: ' + err));
      try {
        const { port, secondPort } = JSON.parse(fs.readFileSync(note, 'utf8'));
        if (port === Number(env.PORT) && secondPort === Number(env.SECOND_PORT)) return resolve(true);
      } catch {
        /* not listening yet */
      }
      if (Date.now() > until) return reject(new Error('npm start did not start the service: ' + err));
      setTimeout(check, 200);
    };
    check();
  });
}
afterAll(() => {
  // Only if the test failed before stopping it: the whole group, so nothing stays behind.
  if (npm?.pid && npm.exitCode === null) process.kill(-npm.pid, 'SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('npm start with both ports moved', () => {
  it('serves the memorial web page, the detailed form and the matching registration through the second host; stopping npm frees the ports', async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, SCRYPT_N: '16384', LOG: 'silent' };
    for (const k of ['SERVICE_HOST', 'SECOND_HOST', 'APP_ORIGINS', 'HOST', 'DATABASE_URL', 'PORT', 'SECOND_PORT']) delete env[k];
    const add = spawnSync(path.join(root, 'node_modules/.bin/tsx'), ['service/cli/user-add.ts', '13900000077', '周明'], { cwd: root, env, input: 'ports-secret\n' });
    expect(add.status, String(add.stderr)).toBe(0);
    // Two ports found free; one taken by another process before the service binds it means another pair.
    let port = 0;
    let secondPort = 0;
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      do secondPort = await freePort();
      while (secondPort === port);
      if (await npmStart({ ...env, PORT: String(port), SECOND_PORT: String(secondPort) })) break;
      expect(attempt, 'no free pair of ports').toBeLessThan(5);
    }
    const base = `http://${ADDRESS}:${port}/`;
    const signIn = await (await fetch(base + 'index.php/App/Login/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tel: '13900000077', password: 'ports-secret' }) })).json();
    const token = signIn.data as string;
    expect(token).toBeTruthy();

    const { page, errors } = await phone();
    await page.context().addInitScript((t) => localStorage.setItem('token', t), token);
    await page.goto(base);
    await onRoute(page, 'pages/tabbar/tabbar-1/tabbar-1');

    // The detailed form, with a two-line home address: the browser's form data sends CR LF.
    await top(page).getByRole('button', { name: '创建墓园' }).click();
    await onRoute(page, JNG + 'tabbar-5-dsm');
    await top(page).getByRole('button', { name: /填写详细资料/ }).click();
    await onRoute(page, JNG + 'tabbar-5-addjng');
    const form = top(page);
    await form.getByPlaceholder('请输入姓名').fill('林静安');
    await form.getByLabel('性别').selectOption({ label: '女' });
    // No date is picked at first, so no age shows until both are.
    expect(await form.getByLabel('出生日期').inputValue()).toBe('');
    expect(await form.getByText('享年').count()).toBe(0);
    await form.getByLabel('出生日期').fill('1940-03-02');
    expect(await form.getByText('享年').count()).toBe(0);
    await form.getByLabel('死亡日期').fill('2010-01-05');
    await expect.poll(() => form.getByText('70岁').count()).toBe(1);
    await form.getByPlaceholder('请输入民族').fill('汉');
    await form.getByPlaceholder('请输入家庭住址').fill('福建省厦门市\n思明区');
    await pick(page, form.getByRole('button', { name: '头像' }), await photo('detailed'));
    await expect.poll(() => form.locator('.qm-mform-avatar img[src^="blob:"]').count()).toBe(1);
    // What this browser's form data puts on the wire for that text.
    const wire = await page.evaluate(() => {
      const f = new FormData();
      f.append('address', '福建省厦门市\n思明区');
      return new Response(f).text();
    });
    expect(wire).toContain('福建省厦门市\r\n思明区');
    await form.getByRole('button', { name: '创建纪念馆' }).click();
    await expect.poll(() => toast(page)).toBe('创建成功');
    // Started from home's shortcut: the new hub opens with my memorials under it.
    await onRoute(page, JNG + 'tabbar-5-gljng');
    await expect.poll(() => top(page).locator('.qm-hub-name').textContent()).toBe('林静安');
    await page.goBack();
    await onRoute(page, JNG + 'tabbar-5-jng');
    await expect.poll(() => top(page).getByText('生于：1940-03-02', { exact: true }).count()).toBe(1);
    expect(await top(page).getByText('逝于：2010-01-05', { exact: true }).count()).toBe(1);
    const mine = await (await fetch(base + 'index.php/App/Mour/myMour', { headers: { token } })).json();
    const made = (mine.data.mour as { m_id: number; m_name: string }[]).find((m) => m.m_name === '林静安')!;
    const stored = await (await fetch(`${base}index.php/App/Mour/editMour?mid=${made.m_id}`, { headers: { token } })).json();
    expect(stored.data.m_address).toBe('福建省厦门市\n思明区');

    // Its web page, from the second host, inside the app.
    await page.goto(`${base}?link=${encodeURIComponent(`quillm://${JNG}tabbar-5-gljng?mid=${made.m_id}&type=1`)}`);
    await onRoute(page, JNG + 'tabbar-5-gljng');
    await top(page).getByRole('button', { name: '网页纪念馆' }).click();
    await onRoute(page, JNG + 'tabbar-5-cs');
    expect(await page.locator('section.qm-page:not([hidden]) iframe').getAttribute('title')).toBe('网页纪念馆');
    const frame = page.frameLocator('section.qm-page:not([hidden]) iframe');
    await expect.poll(() => frame.locator('h1').textContent(), { timeout: 10000 }).toBe('林静安之墓');
    await shot(page, 'ports-web-memorial');

    // The matching registration goes to the second host too; one's own person is not on the board.
    await page.goto(`${base}?link=${encodeURIComponent('quillm://pages/tabbar/tabbar-4/tabbar-4')}`);
    await onRoute(page, 'pages/tabbar/tabbar-4/tabbar-4');
    await top(page).getByRole('button', { name: '缘结' }).click();
    await onRoute(page, MH + 'tabbar-4-mh');
    await expect.poll(() => top(page).getByText('这里只显示他人发布的逝者').count()).toBe(1);
    await top(page).getByRole('button', { name: '发布' }).click();
    await onRoute(page, MH + 'tabbar-4-txxx');
    const reg = top(page);
    await reg.getByPlaceholder('请填写姓名').fill('张三');
    await reg.getByLabel('性别').selectOption({ label: '男' });
    await reg.getByLabel('出生日期').fill('1940-05-06');
    await reg.getByLabel('逝世日期').fill('2001-07-08');
    await reg.getByPlaceholder('请输入籍贯').fill('浙江绍兴');
    await pick(page, reg.getByRole('button', { name: '上传照片' }), await photo('spirit'));
    await expect.poll(() => reg.locator('.qm-txxx-photo img.picked').count()).toBe(1);
    await reg.getByRole('button', { name: '发布', exact: true }).click();
    await expect.poll(() => toast(page)).toBe('创建成功');
    await onRoute(page, MH + 'tabbar-4-mh');
    await expect.poll(() => top(page).getByText('这里只显示他人发布的逝者，目前还没有。您发布的逝者可在“消息”→“我发布的”中查看').isVisible()).toBe(true);
    await page.waitForSelector('.qm-toast', { state: 'detached', timeout: 8000 });
    await shot(page, 'ports-board-own-only');
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);

    // Stopped by npm's own process id: both ports are free again.
    expect(await listening(port)).toBe(true);
    process.kill(npm!.pid!, 'SIGTERM');
    await until('both ports free', async () => !(await listening(port)) && !(await listening(secondPort)), 15000);
  });
});
