// Two builds of the service side by side: this checkout's and another's (a worktree of an older
// commit, say), each compiled and on its own database, and a bare node:http route answering
// the same bytes, all taking turns round after round. A change's effect on a read shows as
// the two builds' medians, which the machine's drift reaches alike, and each as a ratio to
// the bare route of the same rounds.
//   node bench/builds.mjs --other DIR [--rounds 9] [--seconds 2] [--db sqlite|postgres]
//     [--reads "POST Index/index,GET User/index"] [--accounts 100]
// A signed-in read runs as many accounts as there are connections (one token each, as a
// hundred people would), made for the run in each build; --accounts 1 sends one token on all.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { load, rawRequest } from './load.mjs';
import { addReaders, bare, freePort, waitFor } from './common.mjs';

const here = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const arg = (name, d) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : d;
};
const other = arg('other', '');
if (!other || !fs.existsSync(path.join(other, 'service'))) {
  console.log('usage: node bench/builds.mjs --other DIR   (DIR: another checkout, e.g. `git worktree add /tmp/old HEAD~3`)');
  process.exit(1);
}
const ROUNDS = Number(arg('rounds', 9));
const SECONDS = Number(arg('seconds', 2));
const DB = arg('db', 'sqlite');
const READS = arg('reads', 'POST Index/index,GET User/index')
  .split(',')
  .map((r) => r.trim().split(/\s+/))
  .map(([method, op]) => ({ method, op, name: `${method} ${op}` }));
const ACCOUNTS = Math.max(1, Math.min(100, Number(arg('accounts', 100))));
const TEL = '13900000001';
const PASS = 'bench-pass';

const cluster = DB === 'postgres' ? await (await import(path.join(here, 'scripts/pg.mjs'))).startCluster() : null;
const builds = [];
try {
  for (const [name, root] of [['this checkout', here], [path.resolve(other), path.resolve(other)]]) {
    // Both are built afresh: a client left from another commit would skew the shell's answers.
    if (spawnSync(path.join(here, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' }).status !== 0) throw new Error(`${root}: the client did not build`);
    if (spawnSync(process.execPath, [path.join(root, 'scripts/build-service.mjs')], { cwd: root, stdio: 'inherit' }).status !== 0) throw new Error(`${root}: the service did not build`);
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-builds-'));
    const port = await freePort();
    const env = { ...process.env, HOST: '127.0.0.1', PORT: String(port), SECOND_PORT: String(await freePort()), DATA_DIR: data, CLIENT_DIR: path.join(root, 'dist'), LOG: 'silent' };
    delete env.DATABASE_URL;
    if (cluster) {
      const db = `builds_${builds.length}`;
      const c = new pg.Client({ connectionString: cluster.url });
      await c.connect();
      await c.query(`create database ${db}`);
      await c.end();
      env.DATABASE_URL = cluster.url.replace(/\/postgres$/, `/${db}`);
    }
    const add = spawnSync(path.join(here, 'node_modules/.bin/tsx'), ['service/cli/user-add.ts', TEL, '读者'], { cwd: root, env: { ...env, SCRYPT_N: '1024' }, input: PASS + '\n', encoding: 'utf8' });
    if (add.status !== 0) throw new Error(`${root}: user:add failed: ${add.stderr}`);
    const tels = await addReaders(root, env, data, TEL, ACCOUNTS, 0);
    const child = spawn(process.execPath, ['dist-service/service/server.js'], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
    const build = { name, port, stop: () => child.kill(), data, rps: {} };
    builds.push(build);
    const base = `http://127.0.0.1:${port}/index.php/App/`;
    await waitFor(port);
    build.tokens = [];
    for (const tel of tels) {
      const signIn = await fetch(base + 'Login/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tel, password: PASS }) });
      build.tokens.push((await signIn.json()).data);
    }
    build.samples = {};
    for (const r of READS) {
      const res = await fetch(base + r.op, { method: r.method, headers: { token: build.tokens[0], ...(r.method === 'POST' ? { 'content-type': 'application/json' } : {}) }, body: r.method === 'POST' ? '{}' : undefined });
      build.samples[r.name] = { text: await res.text(), type: res.headers.get('content-type') };
      if (!build.samples[r.name].text.includes('"code":"00000"')) throw new Error(`${root}: ${r.name} answered ${build.samples[r.name].text}`);
    }
  }
  // The bare route answers each read with this checkout's bytes.
  const answers = Object.fromEntries(READS.map((r) => [`/index.php/App/${r.op.split('?')[0]}`, builds[0].samples[r.name]]));
  const route = await bare(answers);
  builds.push({ name: 'bare node:http', port: route.port, stop: route.stop, rps: {} });

  for (let round = 0; round < ROUNDS; round++) {
    for (const r of READS) {
      for (const b of builds) {
        const json = r.method === 'POST' ? { 'content-type': 'application/json' } : {};
        const requests = (b.tokens ?? ['']).map((token) => rawRequest(b.port, r.method, `/index.php/App/${r.op}`, { ...(token ? { token } : {}), ...json }, r.method === 'POST' ? '{}' : ''));
        const out = await load({ port: b.port, request: requests, expect: '"code":"00000"', connections: 100, seconds: SECONDS });
        (b.rps[r.name] ??= []).push(out.rps);
      }
    }
  }
  const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
  const bareBuild = builds[builds.length - 1];
  console.log(`two builds in turns: ${ROUNDS} rounds of ${SECONDS} s, 100 connections, ${ACCOUNTS} accounts, ${DB}, medians (req/s, ratio to the bare route)`);
  for (const r of READS) {
    console.log(`  ${r.name}`);
    const ahead = builds[0].rps[r.name].filter((x, i) => x > builds[1].rps[r.name][i]).length;
    for (const b of builds) console.log(`    ${b.name.padEnd(28)} ${median(b.rps[r.name]).toFixed(0).padStart(6)}  ${(median(b.rps[r.name]) / median(bareBuild.rps[r.name])).toFixed(3)}×`);
    console.log(`    this checkout ahead in ${ahead} of ${ROUNDS} rounds; each round, this / other: ${builds[0].rps[r.name].map((x, i) => (x / builds[1].rps[r.name][i]).toFixed(2)).join(' ')}`);
  }
} finally {
  for (const b of builds) {
    b.stop();
    if (b.data) fs.rmSync(b.data, { recursive: true, force: true });
  }
  cluster?.stop();
}
