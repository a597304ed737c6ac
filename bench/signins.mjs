// Sign-ins at the service's real hash cost, for this checkout and another (--other DIR): one
// sign-in alone (a hash time), the next sign-in after 64 that gave up after 200 ms, and 100
// connections signing in for a few seconds (successful and busy answers a second, against
// threads × one thread's rate). The service runs compiled, with its default hash threads.
//   node bench/signins.mjs [--other DIR] [--seconds 5]
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { freePort, waitFor } from './common.mjs';

const here = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const arg = (name, d) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : d;
};
const roots = [here, ...(arg('other', '') ? [path.resolve(arg('other', ''))] : [])];
const SECONDS = Number(arg('seconds', 5));
const TEL = '13900000001';
const PASS = 'bench-pass';
const body = JSON.stringify({ tel: TEL, password: PASS });

/** One sign-in; resolves its code and time, or 'gone' when abandoned after `giveUp` ms. */
function signIn(port, giveUp) {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/index.php/App/Login/login', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }, agent: false }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ code: /"code":"(\d+)"/.exec(text)?.[1], ms: performance.now() - t0 }));
    });
    req.on('error', () => resolve({ code: 'gone', ms: performance.now() - t0 }));
    if (giveUp) setTimeout(() => req.destroy(), giveUp);
    req.end(body);
  });
}

for (const root of roots) {
  spawnSync(process.execPath, [path.join(root, 'scripts/build-service.mjs')], { cwd: root, stdio: 'inherit' });
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-signins-'));
  const port = await freePort();
  const env = { ...process.env, HOST: '127.0.0.1', PORT: String(port), SECOND_PORT: String(await freePort()), DATA_DIR: data, CLIENT_DIR: path.join(data, 'none'), LOG: 'silent', RATE_PER_ADDRESS: '100000000', RATE_PER_NUMBER: '100000000' };
  for (const k of ['DATABASE_URL', 'SCRYPT_N', 'HASH_THREADS', 'HASH_QUEUE']) delete env[k];
  const add = spawnSync(path.join(here, 'node_modules/.bin/tsx'), ['service/cli/user-add.ts', TEL, '读者'], { cwd: root, env, input: PASS + '\n', encoding: 'utf8' });
  if (add.status !== 0) throw new Error(add.stderr);
  const child = spawn(process.execPath, ['dist-service/service/server.js'], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
  try {
    await waitFor(port);
    await signIn(port);
    const alone = [];
    for (let i = 0; i < 5; i++) alone.push((await signIn(port)).ms);
    const hash = alone.sort((a, b) => a - b)[2];
    // 64 give up after 200 ms; then one more, timed from when they have all gone.
    await Promise.all(Array.from({ length: 64 }, () => signIn(port, 200)));
    const after = await signIn(port);
    // 100 connections, each signing in again as soon as answered.
    const end = performance.now() + SECONDS * 1000;
    const counts = {};
    await Promise.all(
      Array.from({ length: 100 }, async () => {
        while (performance.now() < end) {
          const r = await signIn(port, Math.max(1, end - performance.now() + 200));
          counts[r.code] = (counts[r.code] ?? 0) + 1;
        }
      }),
    );
    console.log(`${root}`);
    console.log(`  one sign-in alone: ${hash.toFixed(0)} ms (one thread: ${(1000 / hash).toFixed(1)} hashes/s)`);
    console.log(`  after 64 abandoned after 200 ms, the next one: ${after.ms.toFixed(0)} ms (${(after.ms / hash).toFixed(1)} hash times), answered ${after.code}`);
    console.log(`  100 connections, ${SECONDS} s: ${((counts['00000'] ?? 0) / SECONDS).toFixed(1)} sign-ins/s, ${((counts['50301'] ?? 0) / SECONDS).toFixed(0)} busy/s, other ${JSON.stringify(Object.fromEntries(Object.entries(counts).filter(([k]) => k !== '00000' && k !== '50301')))}`);
  } finally {
    child.kill();
    fs.rmSync(data, { recursive: true, force: true });
  }
}
