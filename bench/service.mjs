// The service under load, on SQLite and on PostgreSQL, each against a bare node:http route
// answering the same bytes in the same run (100 connections, loopback):
//   1. User/index (a signed-in read, a token of its own per connection), requests per second
//      and p99, as a ratio to the bare route; only answers with code "00000" count
//   2. Index/index (a public read), the same
//   and, as the design's figures, Sacrifice/mour (a signed-in visit of a scene) and
//   Sacrifice/addOrder (an offering laid: points spent and an order written), the same
//   3. a JS file and a picture fetched while 50 sign-ins run (real password cost): how many of
//      20 answered within 10 s, and their p99
//   4. the service's memory (all its processes) during those sign-ins, at its peak
// plus the headers a hashed build asset goes out with. Ports are found free on loopback.
//   node bench/service.mjs [--root DIR] [--db sqlite,postgres] [--seconds 4] [--rounds 3] [--reads Index/index,...]
// --reads: only these reads (the other rows still run).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { addReaders, bare, freePort, waitFor } from './common.mjs';
import { load, rawRequest } from './load.mjs';

const here = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const arg = (name, d) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : d;
};
const root = path.resolve(arg('root', here));
const dbs = arg('db', 'sqlite,postgres').split(',');
const SECONDS = Number(arg('seconds', 4));
const ROUNDS = Number(arg('rounds', 3));
const ONLY = arg('reads', '').split(',').filter(Boolean);
const CONNECTIONS = 100;
const SIGNINS = 50;

if (!fs.existsSync(path.join(root, 'dist/index.html'))) {
  spawnSync(path.join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}
// The compiled service, made afresh from the sources being measured.
if (fs.existsSync(path.join(root, 'scripts/build-service.mjs'))) {
  spawnSync(process.execPath, [path.join(root, 'scripts/build-service.mjs')], { cwd: root, stdio: 'inherit' });
}
const compiled = path.join(root, 'dist-service/service/server.js');
const launcher = fs.existsSync(compiled) ? [process.execPath, [compiled]] : [path.join(root, 'node_modules/.bin/tsx'), ['service/server.ts']];

/** Resident memory of a process and all its descendants, in MB. */
function treeRss(pid) {
  const kids = new Map();
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!kids.has(ppid)) kids.set(ppid, []);
      kids.get(ppid).push(Number(d));
    } catch {}
  }
  let kb = 0;
  let count = 0;
  const walk = (p) => {
    try {
      const m = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'));
      if (m) {
        kb += Number(m[1]);
        count++;
      }
    } catch {}
    for (const k of kids.get(p) ?? []) walk(k);
  };
  walk(pid);
  return { mb: kb / 1024, processes: count };
}

function get(port, urlPath, headers = {}, timeoutMs = 10000) {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const req = http.get({ host: '127.0.0.1', port, path: urlPath, headers, agent: false, timeout: timeoutMs }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ ms: performance.now() - t0, status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ ms: Infinity, status: 0, headers: {}, body: Buffer.alloc(0) }));
  });
}

async function call(port, method, op, body, token) {
  const res = await fetch(`http://127.0.0.1:${port}/index.php/App/${op}`, {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { token } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { text: await res.text(), type: res.headers.get('content-type') };
}

/** A bare Fastify route answering the same bytes: what the framework alone allows. */
async function bareFastify(answers) {
  const port = await freePort();
  const fastifyUrl = pathToFileURL(createRequire(path.join(root, 'package.json')).resolve('fastify')).href;
  const src = `import Fastify from '${fastifyUrl}';const a=${JSON.stringify(answers)};const app=Fastify();
for(const [p,v] of Object.entries(a))app.route({method:['GET','POST'],url:p,handler:async(_q,r)=>r.type(v.type).header('cache-control','no-store').send(v.text)});
await app.listen({port:${port},host:'127.0.0.1'});process.send('up');`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', src], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  await new Promise((r) => child.once('message', r));
  return { port, stop: () => child.kill() };
}

const fmt = (n, d = 0) => (Number.isFinite(n) ? n.toFixed(d) : '—');

async function run(db) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-bench-service-'));
  let cluster;
  const env = {
    ...Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(DATABASE_URL|PORT|SECOND_PORT|DATA_DIR|SCRYPT_N|NODE_ENV)$/.test(k))),
    HOST: '127.0.0.1',
    DATA_DIR: dir,
    CLIENT_DIR: path.join(root, 'dist'),
    LOG: 'silent',
    // The sign-ins below must really hash: lift the per-address and per-number limits.
    RATE_PER_ADDRESS: '100000000',
    RATE_PER_NUMBER: '100000000',
  };
  if (db === 'postgres') {
    const { startCluster } = await import(path.join(here, 'scripts/pg.mjs'));
    cluster = await startCluster();
    env.DATABASE_URL = cluster.url;
  }
  const port = await freePort();
  env.PORT = String(port);
  env.SECOND_PORT = String(await freePort());
  const TEL = '13800000009';
  const PASS = 'bench-pass';
  const add = spawnSync(path.join(root, 'node_modules/.bin/tsx'), ['service/cli/user-add.ts', TEL, '测试'], { cwd: root, env, input: PASS + '\n', encoding: 'utf8' });
  if (add.status !== 0) throw new Error('user:add failed: ' + add.stderr);
  // The reads run as many accounts as connections, signed in once each (one token each, as a
  // hundred people would be), hashed at a low cost so that signing them in takes a moment.
  const READER = '13900000000';
  const addReader = spawnSync(path.join(root, 'node_modules/.bin/tsx'), ['service/cli/user-add.ts', READER, '读者'], { cwd: root, env: { ...env, SCRYPT_N: '1024' }, input: PASS + '\n', encoding: 'utf8' });
  if (addReader.status !== 0) throw new Error('user:add failed: ' + addReader.stderr);
  const readers = await addReaders(root, env, dir, READER, CONNECTIONS, 1e9);
  const srv = spawn(launcher[0], launcher[1], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
  const out = { db };
  try {
    await waitFor(port);
    const idle = treeRss(srv.pid);
    const tokens = [];
    for (const tel of readers) tokens.push(JSON.parse((await call(port, 'POST', 'Login/login', { tel, password: PASS })).text).data);
    // Two public memorials: one visited, offerings laid on the other (so that the visited
    // scene's answer keeps its size), with the first offering of the first category.
    const listed = JSON.parse((await call(port, 'GET', 'Index/whole?page=1&length=2')).text).data;
    const [visited, laidOn] = listed.map((m) => m.m_id);
    const cate = JSON.parse((await call(port, 'GET', 'Sacrifice/classStaff')).text).data[0].cateid;
    const gid = JSON.parse((await call(port, 'GET', `Sacrifice/product?tid=${cate}`)).text).data.product[0].p_id;
    const order = `/index.php/App/Sacrifice/addOrder?gid=${gid}&mid=${laidOn}&days=1`;
    const samples = {
      'User/index': await call(port, 'GET', 'User/index', null, tokens[0]),
      'Index/index': await call(port, 'POST', 'Index/index', {}),
      'Sacrifice/mour': await call(port, 'GET', `Sacrifice/mour?mid=${visited}`, null, tokens[0]),
      'Sacrifice/addOrder': await call(port, 'GET', order.slice('/index.php/App/'.length), null, tokens[0]),
    };
    const json = { 'content-type': 'application/json' };
    const all = {
      'User/index': tokens.map((token) => rawRequest(port, 'GET', '/index.php/App/User/index', { token })),
      'Index/index': [rawRequest(port, 'POST', '/index.php/App/Index/index', json, '{}')],
      'Sacrifice/mour': tokens.map((token) => rawRequest(port, 'GET', `/index.php/App/Sacrifice/mour?mid=${visited}`, { token })),
      'Sacrifice/addOrder': tokens.map((token) => rawRequest(port, 'GET', order, { token })),
    };
    const reads = ONLY.length ? Object.fromEntries(Object.entries(all).filter(([name]) => ONLY.includes(name))) : all;
    for (const [name, sample] of Object.entries(samples)) if (!sample.text.includes('"code":"00000"')) throw new Error(`${name} answered ${sample.text}`);
    const answers = Object.fromEntries(Object.entries(samples).map(([name, sample]) => [`/index.php/App/${name}`, sample]));
    // Only answers that succeed count: a refusal is a 200 too.
    const expect = '"code":"00000"';
    const elsewhere = (list, p) => list.map((r) => r.replace(`Host: 127.0.0.1:${port}`, `Host: 127.0.0.1:${p}`));
    // The three take turns, round after round, and each figure is the median of its rounds:
    // the machine's load drifts, and a drift should not fall on one of them alone.
    const b = await bare(answers);
    const f = await bareFastify(answers);
    const rounds = { served: {}, baseline: {}, framework: {} };
    try {
      for (let round = 0; round < ROUNDS; round++) {
        for (const name of Object.keys(reads)) {
          for (const [key, p] of [['served', port], ['baseline', b.port], ['framework', f.port]]) {
            const r = await load({ port: p, request: elsewhere(reads[name], p), expect, connections: CONNECTIONS, seconds: SECONDS });
            (rounds[key][name] ??= []).push(r);
          }
        }
      }
    } finally {
      b.stop();
      f.stop();
    }
    const median = (list) => {
      const by = (k) => list.map((r) => r[k]).sort((x, y) => x - y)[Math.floor(list.length / 2)];
      return { rps: by('rps'), p99: by('p99'), errors: list.reduce((n, r) => n + r.errors, 0) };
    };
    const served = {}, baseline = {}, framework = {};
    for (const name of Object.keys(reads)) {
      served[name] = median(rounds.served[name]);
      baseline[name] = median(rounds.baseline[name]);
      framework[name] = median(rounds.framework[name]);
    }
    out.reads = Object.keys(reads).map((name) => ({ name, service: served[name], bare: baseline[name], fastify: framework[name] }));

    // Files while sign-ins run.
    const indexHtml = fs.readFileSync(path.join(root, 'dist/index.html'), 'utf8');
    // The entry: named by the script tag, or by the shell's starter that imports it.
    const js = /(?:src="|import\(")(\/assets\/[^"]+\.js)"/.exec(indexHtml)?.[1];
    if (!js) throw new Error('no entry script named in dist/index.html');
    const files = [js, '/media/seed/logo.svg'];
    const signReq = rawRequest(port, 'POST', '/index.php/App/Login/login', { 'content-type': 'application/json' }, JSON.stringify({ tel: TEL, password: PASS }));
    let peak = idle;
    const sampler = setInterval(() => {
      const r = treeRss(srv.pid);
      if (r.mb > peak.mb) peak = r;
    }, 100);
    const signing = load({ port, request: signReq, connections: SIGNINS, seconds: 14, warmup: 1, threads: 1 });
    await new Promise((r) => setTimeout(r, 2000));
    const fileTimes = [];
    for (let i = 0; i < 20; i++) fileTimes.push((await get(port, files[i % 2])).ms);
    const signins = await signing;
    clearInterval(sampler);
    const answered = fileTimes.filter((t) => t <= 10000).sort((x, y) => x - y);
    const sorted = [...fileTimes].sort((x, y) => x - y);
    out.files = { answered: answered.length, p50: sorted[Math.floor(sorted.length / 2)], p99: sorted[Math.floor(sorted.length * 0.99)], signins };
    out.memory = { idle, peak };

    const asset = await get(port, js, { 'accept-encoding': 'br, gzip' });
    const raw = await get(port, js);
    out.asset = { path: js, cacheControl: asset.headers['cache-control'], encoding: asset.headers['content-encoding'] ?? 'none', sent: asset.body.length, raw: raw.body.length };
  } finally {
    srv.kill('SIGTERM');
    await new Promise((r) => srv.once('exit', r));
    cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return out;
}

console.log(`service benchmark: ${CONNECTIONS} connections, medians of ${ROUNDS} rounds of ${SECONDS} s taken in turns, ${launcher[1][0].endsWith('.js') ? 'compiled JavaScript' : 'tsx'}, ${os.cpus().length} CPUs`);
for (const db of dbs) {
  let r;
  try {
    r = await run(db);
  } catch (e) {
    console.log(`\n== ${db}: skipped (${String(e?.message ?? e).split('\n')[0]})`);
    continue;
  }
  console.log(`\n== ${db}`);
  for (const { name, service, bare, fastify } of r.reads) {
    console.log(
      `  ${name.padEnd(18)} service ${fmt(service.rps).padStart(6)} req/s p99 ${fmt(service.p99, 1).padStart(6)} ms | bare ${fmt(bare.rps).padStart(6)} req/s p99 ${fmt(bare.p99, 1).padStart(5)} ms | ratio ${fmt(service.rps / bare.rps, 3)}×, p99 ${fmt(service.p99 / bare.p99, 1)}×` +
        (service.errors ? `  (${service.errors} non-200)` : ''),
    );
    console.log(`  ${''.padEnd(18)} bare Fastify route ${fmt(fastify.rps)} req/s p99 ${fmt(fastify.p99, 1)} ms (${fmt(fastify.rps / bare.rps, 3)}× of node:http); service / bare Fastify ${fmt(service.rps / fastify.rps, 3)}×`);
  }
  const ms = (t) => (Number.isFinite(t) ? `${fmt(t, 1)} ms` : 'over 10 s');
  console.log(`  files during ${SIGNINS} sign-ins: ${r.files.answered} of 20 answered within 10 s, p50 ${ms(r.files.p50)}, p99 ${ms(r.files.p99)} (sign-ins answered: ${fmt(r.files.signins.rps, 1)}/s)`);
  console.log(`  memory: idle ${fmt(r.memory.idle.mb)} MB, peak during sign-ins ${fmt(r.memory.peak.mb)} MB (${r.memory.peak.processes} processes)`);
  console.log(`  ${r.asset.path}: Cache-Control "${r.asset.cacheControl}", encoding ${r.asset.encoding}, ${fmt(r.asset.sent / 1024, 1)} KB sent (${fmt(r.asset.raw / 1024, 1)} KB raw)`);
}
