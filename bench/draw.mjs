// Time from navigation to the home tab drawn (banners and articles on screen) in headless
// Chromium, against a static page served by the same server. Prints medians and the ratio.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const RUNS = Number(process.env.RUNS || 15);
const exe = findChromium();
if (!exe) {
  console.log('no Chromium found: skipped');
  process.exit(0);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-bench-'));
const client = path.join(dir, 'client');
fs.cpSync(path.join(root, 'dist'), client, { recursive: true });
fs.writeFileSync(path.join(client, 'static.html'), '<!doctype html><meta charset="utf-8"><h1 id="done">静态页面</h1>');
// Ports the system hands out as free on loopback, never a guessed range.
const freePort = () =>
  new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
const port = await freePort();
const env = { ...process.env, PORT: String(port), SECOND_PORT: String(await freePort()), HOST: '127.0.0.1', DATA_DIR: dir, CLIENT_DIR: client, LOG: 'silent', SCRYPT_N: '16384' };
const tsx = path.join(root, 'node_modules/.bin/tsx');
spawnSync(tsx, ['service/cli/user-add.ts', '13800000009', '测试'], { cwd: root, env, input: 'bench-pass\n' });
const srv = spawn(tsx, ['service/server.ts'], { cwd: root, env, stdio: 'ignore' });
const base = `http://127.0.0.1:${port}/`;
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(base + 'config.js')).ok) break;
  } catch {}
  await new Promise((r) => setTimeout(r, 100));
}
const token = (await (await fetch(base + 'index.php/App/Login/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tel: '13800000009', password: 'bench-pass' }) })).json()).data;

const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] });
async function time(url, selector, withToken) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (withToken) await ctx.addInitScript((t) => localStorage.setItem('token', t), token);
  const page = await ctx.newPage();
  const t0 = performance.now();
  await page.goto(url);
  await page.waitForSelector(selector);
  const ms = performance.now() - t0;
  await ctx.close();
  return ms;
}
const median = (a) => a.sort((x, y) => x - y)[Math.floor(a.length / 2)];
const stat = [], home = [];
for (let i = 0; i < RUNS; i++) {
  stat.push(await time(base + 'static.html', '#done', false));
  home.push(await time(base, '.qm-home-article img', true));
}
await browser.close();
srv.kill();
fs.rmSync(dir, { recursive: true, force: true });
console.log(`navigation to drawn, median of ${RUNS} cold contexts`);
console.log(`  static page (baseline) ${median(stat).toFixed(1)} ms`);
console.log(`  home tab               ${median(home).toFixed(1)} ms   ratio ${(median(home) / median(stat)).toFixed(2)}`);
