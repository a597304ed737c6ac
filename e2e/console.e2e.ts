// The operator console in a real browser, against its own service (the matching board switched
// off): sign-in with a TOTP code made here, a banner hidden and gone from the app, a report
// taken to a take-down its owner sees, a role refused, a write without the CSRF token refused.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import * as OTPAuth from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, shot, top } from './browser';

/**
 * Starts a service of its own on free ports with a temporary data folder, and removes both at the
 * end. Operators are added by the command-line tool, app accounts by HTTP with the code read from
 * the service's log. Each person in a scenario gets a separate browser context, so operators,
 * owners and reporters stay signed in side by side. A change made in the console is then looked
 * for in the app. The service, base address and browser are set in beforeAll, and the helpers work
 * only after it.
 */
const root = path.resolve(import.meta.dirname, '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-console-e2e-'));
const logFile = path.join(dataDir, 'service.log');
let child: ChildProcess | undefined;
let base = '';
let browser: Browser;

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only once the probe
 * server has closed, so the service can bind the same port.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });

/**
 * The named settings come after process.env and so win over the caller's environment. The
 * command-line tool and the service get the same DATA_DIR, which is how an operator added by the
 * one can sign in to the other.
 */
const env = (port: number, secondPort: number) => ({
  ...process.env,
  PORT: String(port),
  SECOND_PORT: String(secondPort),
  HOST: '127.0.0.1',
  DATA_DIR: dataDir,
  APP_ORIGINS: `http://localhost:${port}`,
  SECOND_HOST: `http://localhost:${secondPort}/`,
  SCRYPT_N: '16384',
  RATE_PER_ADDRESS: '100000',
  RATE_PER_NUMBER: '100000',
  SMS_RESEND_SECONDS: '1',
  FEATURES: 'paper,recharge,checkin',
});

/** npm run operator:add, as an operator would run it: the secret read back from the printed address. */
function addOperator(name: string, role: string, password: string): string {
  // The password goes in through standard input and not as an argument. The call blocks until the
  // command has ended, so the operator exists before anyone opens the sign-in page.
  const r = spawnSync(path.join(root, 'node_modules/.bin/tsx'), ['service/cli/operator-add.ts', name, role], { cwd: root, env: env(0, 0), input: password + '\n', encoding: 'utf8' });
  if (r.status !== 0) throw new Error('operator:add: ' + r.stderr);
  const address = /otpauth:\/\/\S+/.exec(r.stdout)![0];
  // The output must also hold block characters, as a QR code drawn in a terminal does.
  expect(r.stdout).toMatch(/▄|█/);
  return OTPAuth.URI.parse(address).secret.base32;
}

/**
 * With an empty token the spread adds nothing, so the request carries no token header at all.
 */
async function call(op: string, body: Record<string, unknown>, token = ''): Promise<any> {
  const res = await fetch(`${base}index.php/App/${op}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token && { token }) }, body: JSON.stringify(body) });
  return res.json();
}

/**
 * Registers an account and answers its token, as newAccount does, but reads this service's own
 * log.
 */
async function account(tel: string, name: string): Promise<string> {
  await call('Login/sendSms', { tel });
  let code = '';
  for (let i = 0; i < 50 && !code; i++) {
    // Takes the first code logged for the number, so each number may be registered only once; the
    // tests use a different one for every account. Until the line appears the code stays empty and
    // the loop tries again, 50 times at 100 ms.
    code = new RegExp(`\\[sms\\] to ${tel}: code (\\d{6})`).exec(fs.readFileSync(logFile, 'utf8'))?.[1] ?? '';
    if (!code) await new Promise((r) => setTimeout(r, 100));
  }
  const r = await call('Login/register', { name, tel, smsCode: code, firstPw: 'e2e-pass-1', secondPw: 'e2e-pass-1' });
  if (r.code !== '00000') throw new Error('register: ' + r.message);
  return r.data;
}

/**
 * The first visit is needed because localStorage belongs to an origin: the token can be stored
 * only once the page is on the service's address. The second visit starts the app with the token
 * in place. Encoding keeps the route's own query inside link: pages/muyuan/muyuan?mid=7 ends in
 * %3Fmid%3D7.
 */
async function phonePage(token = '', route = ''): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await ctx.newPage();
  await page.goto(base);
  if (token) await page.evaluate((t) => localStorage.setItem('token', t), token);
  await page.goto(route ? `${base}?link=${encodeURIComponent('quillm://' + route)}` : base);
  return page;
}

/**
 * Signs an operator in through the form, in a context whose cookies no other page shares.
 */
async function consolePage(name: string, password: string, secret: string): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
  const page = await ctx.newPage();
  await page.goto(base + 'console/');
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel('密码').fill(password);
  const code = page.getByLabel('动态验证码');
  expect(await code.getAttribute('autocomplete')).toBe('one-time-code');
  // A code of the current step, used once: each operator signs in once here.
  await code.fill(new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) }).generate());
  await page.getByRole('button', { name: '登录' }).click();
  // The name followed by an opening bracket appears once the operator is signed in, so callers get
  // a page that is ready.
  await page.getByText(`${name}（`).waitFor();
  return page;
}

beforeAll(async () => {
  const port = await freePort();
  const secondPort = await freePort();
  // Both output streams of the service go to this file, where account() looks for the codes. The
  // child inherits the descriptor, so the test can close its own copy right after the spawn.
  const out = fs.openSync(logFile, 'a');
  child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['service/server.ts'], { cwd: root, env: env(port, secondPort), stdio: ['ignore', out, out] });
  fs.closeSync(out);
  base = `http://localhost:${port}/`;
  // While the port is still closed fetch throws, and the loop waits 100 ms before the next of up
  // to 300 tries.
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(base + 'healthz')).ok) break;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  // An exit code of null means that the service has not ended by itself; waiting for an exit that
  // has already happened would hang.
  if (child && child.exitCode === null) {
    // Listens before the signal is sent, so the exit cannot be missed. The folder is deleted only
    // after it, when the service no longer writes there.
    const gone = new Promise((r) => child!.once('exit', r));
    child.kill('SIGTERM');
    await gone;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the operator console', () => {
  it('signs in with a TOTP code; a hidden banner leaves the app; an editor is refused the report queue; a write without the CSRF token is refused', async () => {
    const adminSecret = addOperator('李管理', '管理员', 'admin-password-1');
    const editorSecret = addOperator('王编辑', '编辑', 'editor-password-1');
    const app = await phonePage(await account('16600000009', '李明'));
    const slides = () => top(app).getByRole('region', { name: '横幅' }).locator('.qm-swiper-slide');
    await expect.poll(() => slides().count()).toBe(4);

    const admin = await consolePage('李管理', 'admin-password-1', adminSecret);
    await admin.getByRole('button', { name: '横幅' }).click();
    await admin.getByRole('button', { name: '隐藏横幅 1' }).click();
    // The button now offers to show the banner, so the hiding has gone through before the app is
    // looked at.
    await admin.getByRole('button', { name: '显示横幅 1' }).waitFor();
    await shot(admin, 'console-banners');
    // Within the public lists' few seconds, the app's home shows one banner fewer.
    await expect
      .poll(async () => {
        // Reloads on each try, because a single reload could still get the list from before the
        // change. A region that does not come in time leaves a screenshot and lets the poll try
        // again.
        await app.reload();
        await top(app).getByRole('region', { name: '横幅' }).waitFor({ timeout: 5000 }).catch(() => shot(app, 'console-app-home'));
        return slides().count();
      })
      .toBe(3);

    const editor = await consolePage('王编辑', 'editor-password-1', editorSecret);
    // The missing button covers only the menu; the requests below check that the service itself
    // refuses.
    await expect(editor.getByRole('button', { name: '举报' }).count()).resolves.toBe(0);
    // The editor's own session, asking what the role may not: refused with its sentence.
    const refused = await editor.evaluate(async () => {
      // Sends the session's valid CSRF token, which leaves the role as the only reason for the
      // 403.
      const me = await (await fetch('/console/api/me')).json();
      const r = await fetch('/console/api/reports/decide', { method: 'POST', headers: { 'content-type': 'application/json', 'x-csrf-token': me.data.csrf }, body: JSON.stringify({ kind: 'memorial', id: 1, action: 'dismiss' }) });
      return [r.status, (await r.json()).message];
    });
    expect(refused).toEqual([403, '编辑无权进行此操作']);
    const noCsrf = await editor.evaluate(async () => {
      // The reverse case: editing banners is open to this role, and only the token header is
      // missing.
      const r = await fetch('/console/api/banners/update', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 2, hidden: true }) });
      return [r.status, (await r.json()).message];
    });
    expect(noCsrf).toEqual([403, '页面已过期，请刷新后重试']);
    await editor.getByRole('button', { name: '横幅' }).click();
    // Banner 2 can still be hidden, so the refused request changed nothing.
    await editor.getByRole('button', { name: '隐藏横幅 2' }).waitFor();

    await admin.getByRole('button', { name: '审计日志' }).click();
    await admin.getByRole('cell', { name: '隐藏横幅' }).waitFor();
    await shot(admin, 'console-audit');
    await admin.context().close();
    await editor.context().close();
    await app.context().close();
  });

  it('takes a reported memorial down: the owner sees why, the reporter no longer sees it; the switched-off board is gone', async () => {
    const secret = addOperator('赵审核', '审核员', 'review-password-1');
    const owner = await account('16600000001', '刘明');
    const reporter = await account('16600000002', '王芳');
    const form = new FormData();
    for (const [k, v] of Object.entries({ name: '周文清', sex: '1', address: '浙江绍兴', birthday: '1936', deathday: '2012', type: '1' })) form.append(k, v);
    const jpg = await sharp({ create: { width: 120, height: 160, channels: 3, background: '#8fa9bf' } }).jpeg().toBuffer();
    form.append('annIcon', new Blob([new Uint8Array(jpg)], { type: 'image/jpeg' }), 'p.jpg');
    const made = await (await fetch(`${base}index.php/App/Mour/create`, { method: 'POST', headers: { token: owner }, body: form })).json();
    const mid = Number(made.data.mid);

    // The reporter and the owner open the same address, so what differs later comes from who is
    // looking.
    const visit = `pages/muyuan/muyuan?mid=${mid}`;
    const r = await phonePage(reporter, visit);
    await top(r).getByRole('button', { name: '举报' }).click();
    await r.getByRole('radio', { name: '不实信息（逝者仍在世）' }).check();
    await r.getByLabel('补充说明').fill('他是我的邻居，还健在');
    await r.getByRole('button', { name: '提交举报' }).click();
    // Waits until the report is accepted, as the reviewer's queue is opened only once and must
    // already hold it.
    await r.locator('.qm-toast').getByText('举报已提交，我们会在24小时内处理').waitFor();
    // A second person reports it from the showcase.
    const s2 = await phonePage(await account('16600000003', '赵敏'), `pages/tabbar-4/tabbar-4-xq/tabbat-4-xq?mid=${mid}`);
    await top(s2).getByRole('button', { name: '举报' }).click();
    await s2.getByRole('radio', { name: '侵犯隐私' }).check();
    await s2.getByRole('button', { name: '提交举报' }).click();
    await s2.locator('.qm-toast').getByText('举报已提交，我们会在24小时内处理').waitFor();
    await s2.context().close();

    const reviewer = await consolePage('赵审核', 'review-password-1', secret);
    await reviewer.getByRole('button', { name: '举报' }).click();
    // Both reports are gathered in one item for the memorial, with a count for each reason.
    const item = reviewer.getByRole('listitem', { name: '墓园「周文清」' });
    await item.getByText('不实信息（逝者仍在世） ×1；侵犯隐私 ×1').waitFor();
    await item.getByText('他是我的邻居，还健在').waitFor();
    await shot(reviewer, 'console-reports');
    // This text is what the owner reads further down.
    await item.getByLabel('隐藏原因').fill('逝者仍在世');
    await item.getByRole('button', { name: '隐藏' }).click();
    // One decision settles both reports, so the queue is empty.
    await reviewer.getByText('没有待处理的举报').waitFor();

    const o = await phonePage(owner, visit);
    await top(o).getByText('已被管理员隐藏：逝者仍在世').waitFor();
    await shot(o, 'console-taken-down');
    // This page was opened before the take-down, so it has to load again to meet the refusal.
    await r.reload();
    await top(r).getByText('该墓园未公开').waitFor();

    // FEATURES leaves the matching board out: its tile is gone from the 更多 tab.
    const more = await phonePage(owner, 'pages/tabbar/tabbar-4/tabbar-4');
    // Waits for a tile that must be there first; otherwise the count of 0 below could come from a
    // page not yet drawn.
    await top(more).getByRole('button', { name: '伟人公墓' }).waitFor();
    await expect(top(more).getByRole('button', { name: '缘结' }).count()).resolves.toBe(0);
    await shot(more, 'console-more-without-matching');
    for (const p of [o, r, reviewer, more]) await p.context().close();
  });
});
