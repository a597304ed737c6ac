// What the page benchmarks share: headless Chromium, and the service on free loopback ports
// serving a copy of the built client, with one account signed in (its token).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.mjs';
import { serviceStale } from '../scripts/stale.mjs';
import { freePort } from './common.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

// The compiled service, as `npm start` runs it: built again when a source is newer.
function compiledService() {
  const server = path.join(root, 'dist-service/service/server.js');
  if (serviceStale(root, server)) {
    const r = spawnSync(process.execPath, [path.join(root, 'scripts/build-service.mjs')], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('the service did not build');
  }
  return [process.execPath, [server]];
}

/**
 * `files`: extra pages written beside the client's, name to content. Exits (skipped) without Chromium.
 * `compiled`: run the compiled service (one node process, as `npm start` does) instead of tsx.
 * `launch: false`: no Playwright browser (`browser` is null); the caller starts its own.
 * `client`: the built client to serve (default: this checkout's dist), to compare two builds.
 */
export async function openBench(files = {}, { compiled = false, launch = true, client: built = path.join(root, 'dist') } = {}) {
  const exe = findChromium();
  if (!exe) {
    console.log('no Chromium found: skipped');
    process.exit(0);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-bench-'));
  const client = path.join(dir, 'client');
  fs.cpSync(built, client, { recursive: true });
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(client, name), text);
  const port = await freePort();
  const env = { ...process.env, PORT: String(port), SECOND_PORT: String(await freePort()), HOST: '127.0.0.1', DATA_DIR: dir, CLIENT_DIR: client, LOG: 'silent', SCRYPT_N: '16384' };
  const tsx = path.join(root, 'node_modules/.bin/tsx');
  spawnSync(tsx, ['service/cli/user-add.ts', '13800000009', '测试'], { cwd: root, env, input: 'bench-pass\n' });
  const [cmd, args] = compiled ? compiledService() : [tsx, ['service/server.ts']];
  const srv = spawn(cmd, args, { cwd: root, env, stdio: 'ignore' });
  const base = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base + 'config.js')).ok) break;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  const token = (await (await fetch(base + 'index.php/App/Login/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tel: '13800000009', password: 'bench-pass' }) })).json()).data;
  const browser = launch ? await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] }) : null;
  return {
    base,
    token,
    browser,
    exe,
    /** The served copy of the client: a page written here later is served too. */
    client,
    async close() {
      if (browser) await browser.close();
      srv.kill();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
