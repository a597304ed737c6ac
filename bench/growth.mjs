// Reads as the data grows, on SQLite and on PostgreSQL. Each size is a fresh service whose
// database is seeded straight in bulk (never through thousands of uploads): memorials and
// users (1k / 10k / 100k), one hall's members (100 / 1,000 / 10,000), one memorial's lying
// offerings (50 / 500 / 5,000) among its orders (100 / 1,000 / 10,000), and its eulogies and
// album photos (10 / 100 / 1,000). Each read runs closed loop on a few connections; the table
// gives requests per second at each size, the answer's size, and the shape of the curve: the
// cost at the largest size as a ratio to the smallest (1.0× is flat, 100× is linear). Then,
// at the largest size: User/index alone and beside two connections of searches that find
// nothing (the ratio of the two rates), and the cemetery list and a search next to a bare
// node:http route answering the same bytes, at 100 connections.
//   node bench/growth.mjs [--root DIR] [--db sqlite,postgres] [--seconds 2] [--scales 1,10,100] [--beside 100]
// --root measures another checkout (e.g. an older commit) with this bench.
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { createRequire } from 'node:module';
import { bare, freePort, waitFor } from './common.mjs';
import { load, rawRequest } from './load.mjs';

const here = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const arg = (name, d) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : d;
};
const root = path.resolve(arg('root', here));
const dbs = arg('db', 'sqlite,postgres').split(',');
const SECONDS = Number(arg('seconds', 2));
const SCALES = arg('scales', '1,10,100').split(',').map(Number);
const CONNECTIONS = 8;
// The signed-in read beside the searches runs on as many connections as the service bench's reads.
const BESIDE = Number(arg('beside', 100));
const NO_MATCH = '查无此人';
const POOL = '一二三四五六七八九十山水木金火土日月星云';
// Varied keywords, 400 of each, walked in turn by every connection so that the search's
// few-second cache answers none: names that are there (李 and two of the pool), and names
// that are not though each of their pieces is common (李 and three of the pool).
const P = [...POOL];
const FOUND = P.flatMap((a) => P.map((b) => `李${a}${b}`));
const MISSING = P.flatMap((a, i) => P.map((b, j) => `李${a}${b}${P[(i + j + 1) % 20]}`));
const searchBodies = (keys) => keys.map((keyword) => JSON.stringify({ type: '1', keyword }));

if (!fs.existsSync(path.join(here, 'dist/index.html'))) spawnSync(path.join(here, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { cwd: here, stdio: 'inherit' });
spawnSync(process.execPath, [path.join(root, 'scripts/build-service.mjs')], { cwd: root, stdio: 'inherit' });
const require = createRequire(path.join(root, 'package.json'));

/** One connection to the database, `?` placeholders on both. */
async function connect(url, dir) {
  if (url) {
    const pg = require('pg');
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    const numbered = (q) => {
      let n = 0;
      return q.replace(/\?/g, () => `$${++n}`);
    };
    return {
      pg: true,
      run: (q, p = []) => c.query(numbered(q), p),
      all: async (q, p = []) => (await c.query(numbered(q), p)).rows,
      close: () => c.end(),
    };
  }
  const Database = require('better-sqlite3');
  const db = new Database(path.join(dir, 'quillmere.db'));
  db.pragma('busy_timeout = 5000');
  return {
    pg: false,
    run: async (q, p = []) => db.prepare(q).run(...p),
    all: async (q, p = []) => db.prepare(q).all(...p),
    close: async () => db.close(),
  };
}

/** Rows inserted in chunks of one statement each. */
async function insert(c, table, cols, rows) {
  for (let i = 0; i < rows.length; i += 500) {
    const chunk = rows.slice(i, i + 500);
    await c.run(`insert into ${table} (${cols.join(', ')}) values ${chunk.map(() => `(${cols.map(() => '?').join(', ')})`).join(', ')}`, chunk.flat());
  }
}

const series = (n) => `with recursive s(i) as (select 1 union all select i + 1 from s where i < ${n})`;

/** The data of one size, straight in the database; answers what the reads need. */
async function seed(c, scale) {
  const now = Date.now();
  const memorials = 1000 * scale;
  const has = async (table, column) =>
    (c.pg
      ? await c.all('select 1 from information_schema.columns where table_name = ? and column_name = ? and table_schema = current_schema()', [table, column])
      : (await c.all(`select name from pragma_table_info('${table}') where name = ?`, [column]))).length > 0;
  // Users: the reader (with a live token) and as many more as memorials.
  await c.run(`${series(memorials)} insert into users (tel, name, password_hash, points, created_at) select cast(14000000000 + i as text), '用户', 'x', 0, ? from s`, [now]);
  await c.run('insert into users (tel, name, password_hash, points, created_at) values (?, ?, ?, ?, ?)', ['13900000000', '读者', 'x', 1e9, now]);
  const [{ id: uid }] = await c.all('select id from users where tel = ?', ['13900000000']);
  const token = crypto.randomBytes(32).toString('base64url');
  await c.run('insert into tokens (user_id, token_hash, created_at, expires_at) values (?, ?, ?, ?)', [uid, crypto.hash('sha256', token, 'hex'), now, now + 86_400_000]);
  // Public memorials named 李 and two characters of the pool: none holds the no-match keyword.
  const m = `'李' || substr('${POOL}', i % 20 + 1, 1) || substr('${POOL}', (i / 20) % 20 + 1, 1)`;
  await c.run(
    `${series(memorials)} insert into memorials (user_id, kind, m_name, m_annex, m_birth, m_dead, m_address, bg_img, open, created_at)
     select null, 1, ${m}, 'seed/avatar.svg', '1930', '2001', '江苏苏州', 'seed/banner1.svg', 1, ? from s`,
    [now],
  );
  // The memorial the reader keeps, with its offerings, eulogies and photos.
  await c.run("insert into memorials (user_id, kind, m_name, m_annex, bg_img, open, created_at) values (?, 1, '王大山', 'seed/avatar.svg', 'seed/banner1.svg', 1, ?)", [uid, now]);
  const [{ id: mid }] = await c.all('select max(id) as id from memorials');
  if (await has('memorial_name_grams', 'gram')) {
    const pieces = [[1, 1], [2, 1], [3, 1], [1, 2], [2, 2]].map(([at, n]) => `select id, substr(m_name, ${at}, ${n}) as g from memorials`).join(' union ');
    await c.run(`insert into memorial_name_grams (gram, memorial_id) select distinct g, id from (${pieces}) p where g <> '' and not exists (select 1 from memorial_name_grams x where x.memorial_id = p.id)`);
  }
  const products = await c.all('select id, style from offering_products order by id');
  const lying = 50 * scale;
  const orders = 100 * scale;
  const byStyle = [0, 1, 2].map((s) => products.find((p) => Number(p.style) === s).id);
  await insert(
    c,
    'offering_orders',
    ['user_id', 'memorial_id', 'product_id', 'days', 'points', 'created_at', 'endtime'],
    Array.from({ length: orders }, (_, i) => {
      const lies = i >= orders - lying;
      return [uid, mid, byStyle[i % 3], 1, 1, now - (orders - i) * 1000, lies ? now + 86_400_000 : now - 1];
    }),
  );
  if (await has('offering_orders', 'style')) await c.run('update offering_orders set style = (select p.style from offering_products p where p.id = offering_orders.product_id)');
  const entries = 10 * scale;
  await insert(c, 'eulogies', ['memorial_id', 'user_id', 'title', 'body', 'created_at'], Array.from({ length: entries }, (_, i) => [mid, uid, `追思${i}`, '思念'.repeat(100), now + i]));
  await insert(c, 'album_photos', ['memorial_id', 'user_id', 'file', 'created_at'], Array.from({ length: entries }, (_, i) => [mid, uid, `seed/p${i}.svg`, now + i]));
  // One hall whose members make a binary tree, generation by generation.
  await c.run("insert into halls (user_id, creator_name, surname, num, name, zong_name, address, bg_img, created_at) values (?, '读者', '李', '陇西', '李氏宗祠', '李氏族谱', '', 'seed/hall-cover.svg', ?)", [uid, now]);
  const [{ id: hid }] = await c.all('select max(id) as id from halls');
  const [{ base }] = await c.all('select coalesce(max(id), 0) + 1 as base from hall_members');
  const members = 100 * scale;
  await insert(
    c,
    'hall_members',
    ['id', 'hall_id', 'name', 'sex', 'level', 'zi', 'hao', 'minzu', 'live', 'ming', 'birth', 'deth', 'fam', 'address', 'infos', 'img', 'parent_id', 'spouse_id', 'created_at'],
    Array.from({ length: members }, (_, i) => [Number(base) + i, hid, `李${POOL[i % 20]}${POOL[(i >> 4) % 20]}`, 1, Math.floor(Math.log2(i + 1)) + 1, '', '', '', 2, 0, '', '', '', '', '', null, i ? Number(base) + ((i - 1) >> 1) : null, null, now]),
  );
  if (c.pg) await c.run("select setval(pg_get_serial_sequence('hall_members', 'id'), (select max(id) from hall_members))");
  await c.run('update halls set self_id = ? where id = ?', [Number(base), hid]);
  // As autovacuum would leave a live database: statistics, and the visibility map that index-only counts use.
  if (c.pg) await c.run('vacuum analyze');
  return { token, mid, hid, deep: Number(base) + members - 1, memorials, members, lying, orders, entries };
}

const sizes = (s) => `${s.memorials / 1000}k memorials, ${s.members} members, ${s.lying} lying, ${s.orders} orders, ${s.entries} eulogies`;

async function fetchSize(port, r) {
  const url = `http://127.0.0.1:${port}${r.path}`;
  const init = { method: r.method, headers: { ...(r.token ? { token: r.token } : {}), ...(r.body ? { 'content-type': 'application/json' } : {}) }, body: r.body };
  const plain = Buffer.from(await (await fetch(url, { ...init, headers: { ...init.headers, 'accept-encoding': 'identity' } })).arrayBuffer());
  // The bytes on the wire when the client takes brotli (fetch would decode them: ask by node:http).
  const http = await import('node:http');
  const wire = await new Promise((resolve, reject) => {
    const req = http.request(url, { method: r.method, headers: { ...init.headers, 'accept-encoding': 'br' } }, (res) => {
      let n = 0;
      res.on('data', (d) => (n += d.length));
      res.on('end', () => resolve({ n, enc: res.headers['content-encoding'] ?? '' }));
    });
    req.on('error', reject);
    req.end(r.body ?? '');
  });
  return { plain, wire };
}

function reads(s) {
  const json = { 'content-type': 'application/json' };
  return [
    { name: 'Index/search, no match', method: 'POST', path: '/index.php/App/Index/search', body: JSON.stringify({ type: '1', keyword: NO_MATCH }) },
    { name: 'Index/search, 李 (50 found)', method: 'POST', path: '/index.php/App/Index/search', body: JSON.stringify({ type: '1', keyword: '李' }) },
    { name: 'Index/search, varied found', method: 'POST', path: '/index.php/App/Index/search', body: searchBodies(FOUND)[0], bodies: searchBodies(FOUND) },
    { name: 'Index/search, varied missing', method: 'POST', path: '/index.php/App/Index/search', body: searchBodies(MISSING)[0], bodies: searchBodies(MISSING) },
    { name: 'Index/whole, length 500', method: 'GET', path: '/index.php/App/Index/whole?page=1&length=500' },
    { name: 'Index/moreArticle', method: 'GET', path: '/index.php/App/Index/moreArticle' },
    { name: 'Hall/hallPerson (tree)', method: 'GET', path: `/index.php/App/Hall/hallPerson?hid=${s.hid}`, token: s.token },
    { name: 'Hall/personInfo (kinship)', method: 'GET', path: `/index.php/App/Hall/personInfo?id=${s.deep}`, token: s.token },
    { name: 'Sacrifice/mour (scene)', method: 'GET', path: `/index.php/App/Sacrifice/mour?mid=${s.mid}`, token: s.token },
    { name: 'Mour/mourRecord', method: 'GET', path: `/index.php/App/Mour/mourRecord?mid=${s.mid}`, token: s.token },
    { name: 'Mour/getArt (eulogies)', method: 'GET', path: `/index.php/App/Mour/getArt?mid=${s.mid}`, token: s.token },
    { name: 'Mour/pastImg (album)', method: 'GET', path: `/index.php/App/Mour/pastImg?mid=${s.mid}`, token: s.token },
    { name: 'Scri/mour.html (web page)', method: 'GET', path: `/index.php/App/Scri/mour.html?mid=${s.mid}&token=${s.token}`, second: true },
  ].map((r) => ({ ...r, headers: { ...(r.body ? json : {}), ...(r.token ? { token: r.token } : {}), 'accept-encoding': 'br, gzip' } }));
}

const raw = (port, r) => (r.bodies ? r.bodies.map((b) => rawRequest(port, r.method, r.path, r.headers, b)) : rawRequest(port, r.method, r.path, r.headers, r.body ?? ''));

async function oneSize(db, scale, cluster) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-bench-growth-'));
  const env = {
    ...Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(DATABASE_URL|PORT|SECOND_PORT|DATA_DIR|NODE_ENV)$/.test(k))),
    HOST: '127.0.0.1',
    DATA_DIR: dir,
    CLIENT_DIR: path.join(here, 'dist'),
    LOG: 'silent',
  };
  if (cluster) {
    const name = `growth_${scale}_${process.pid}`;
    const admin = await connect(cluster.url);
    await admin.run(`create database ${name}`);
    await admin.close();
    const u = new URL(cluster.url);
    u.pathname = '/' + name;
    env.DATABASE_URL = u.toString();
  }
  env.PORT = String(await freePort());
  env.SECOND_PORT = String(await freePort());
  const port = Number(env.PORT);
  const srv = spawn(process.execPath, [path.join(root, 'dist-service/service/server.js')], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
  try {
    await waitFor(port);
    const c = await connect(env.DATABASE_URL, dir);
    const t0 = performance.now();
    const s = await seed(c, scale);
    await c.close();
    const seeded = (performance.now() - t0) / 1000;
    const out = { s, seeded, rows: [] };
    for (const r of reads(s)) {
      const p = r.second ? Number(env.SECOND_PORT) : port;
      const size = await fetchSize(p, r);
      const res = await load({ port: p, request: raw(p, r), connections: CONNECTIONS, seconds: SECONDS, warmup: 0.5, rotate: !!r.bodies });
      out.rows.push({ name: r.name, rps: res.rps, p99: res.p99, errors: res.errors, bytes: size.plain.length, wire: size.wire.n, enc: size.wire.enc });
    }
    if (scale === SCALES[SCALES.length - 1]) out.last = await besides(port, s);
    return out;
  } finally {
    srv.kill('SIGTERM');
    await new Promise((r) => srv.once('exit', r));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** At the largest size: the signed-in read beside no-match searches, and the public lists next to a bare route. */
async function besides(port, s) {
  const user = { method: 'GET', path: '/index.php/App/User/index', headers: { token: s.token } };
  const search = { method: 'POST', path: '/index.php/App/Index/search', headers: { 'content-type': 'application/json' }, bodies: searchBodies(MISSING) };
  const alone = await load({ port, request: raw(port, user), connections: BESIDE, seconds: SECONDS, warmup: 0.5, expect: '"00000"' });
  const [beside, searching] = await Promise.all([
    load({ port, request: raw(port, user), connections: BESIDE, seconds: SECONDS, warmup: 0.5, expect: '"00000"' }),
    load({ port, request: raw(port, search), connections: 2, seconds: SECONDS, warmup: 0.5, threads: 1, rotate: true }),
  ]);
  const lists = [
    { name: 'Index/whole, length 50', method: 'GET', path: '/index.php/App/Index/whole?page=1&length=50', headers: {} },
    { name: 'Index/search, 李', method: 'POST', path: '/index.php/App/Index/search', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ type: '1', keyword: '李' }) },
    { name: 'Index/search, varied found', method: 'POST', path: '/index.php/App/Index/search', headers: { 'content-type': 'application/json' }, body: searchBodies(FOUND)[0], bodies: searchBodies(FOUND) },
    { name: 'Index/search, varied missing', method: 'POST', path: '/index.php/App/Index/search', headers: { 'content-type': 'application/json' }, body: searchBodies(MISSING)[0], bodies: searchBodies(MISSING) },
  ];
  const vsBare = [];
  for (const l of lists) {
    const text = (await (await fetch(`http://127.0.0.1:${port}${l.path}`, { method: l.method, headers: l.headers, body: l.body })).text());
    const b = await bare({ [l.path.split('?')[0]]: { type: 'application/json; charset=utf-8', text } });
    try {
      const svc = await load({ port, request: raw(port, l), connections: 100, seconds: SECONDS, warmup: 0.5, rotate: !!l.bodies });
      const ref = await load({ port: b.port, request: raw(b.port, l), connections: 100, seconds: SECONDS, warmup: 0.5 });
      vsBare.push({ name: l.name, rps: svc.rps, p99: svc.p99, bare: ref.rps });
    } finally {
      b.stop();
    }
  }
  return { alone, beside, searching, vsBare };
}

const fmt = (n, d = 0) => (Number.isFinite(n) ? n.toFixed(d) : '-');
const kb = (n) => (n >= 10240 ? `${(n / 1024).toFixed(0)} KB` : n >= 1024 ? `${(n / 1024).toFixed(1)} KB` : `${n} B`);

function shape(costRatio, sizeRatio) {
  if (costRatio <= 1.5) return 'flat';
  if (costRatio >= sizeRatio / 3) return 'linear';
  return 'grows';
}

console.log(`root: ${root}`);
for (const db of dbs) {
  let cluster;
  if (db === 'postgres') {
    const { startCluster } = await import(path.join(here, 'scripts/pg.mjs'));
    cluster = await startCluster();
  }
  try {
    const runs = [];
    for (const scale of SCALES) runs.push(await oneSize(db, scale, cluster));
    console.log(`\n${db === 'postgres' ? 'PostgreSQL' : 'SQLite'}: ${CONNECTIONS} connections, ${SECONDS} s per read; sizes ${runs.map((r) => `×${r.s.memorials / 1000} (${fmt(r.seeded, 1)} s to seed)`).join(', ')}`);
    console.log(`  at ×1: ${sizes(runs[0].s)}`);
    // Cost ratios: the largest size to the smallest, and to the one before it (a bounded list
    // grows until its bound, then stays).
    const head = ['read'.padEnd(28), ...SCALES.map((x) => `req/s ×${x}`.padStart(12)), 'p99 ms'.padStart(8), 'answer'.padStart(16), 'cost ×max/×1'.padStart(13), '×max/×prev'.padStart(11), 'shape'];
    console.log('  ' + head.join(' '));
    const n = runs[0].rows.length;
    for (let i = 0; i < n; i++) {
      const row = runs.map((r) => r.rows[i]);
      const last = row[row.length - 1];
      const ratio = row[0].rps / last.rps;
      const answer = `${kb(last.bytes)}${last.enc ? ` → ${kb(last.wire)} ${last.enc}` : ''}`;
      const errs = row.some((x) => x.errors) ? ` (${row.map((x) => x.errors).join('/')} errors)` : '';
      const prev = row.length > 1 ? row[row.length - 2].rps / last.rps : NaN;
      console.log('  ' + [row[0].name.padEnd(28), ...row.map((x) => fmt(x.rps).padStart(12)), fmt(last.p99, 1).padStart(8), answer.padStart(16), `${fmt(ratio, 2)}×`.padStart(13), `${fmt(prev, 2)}×`.padStart(11), shape(ratio, SCALES[SCALES.length - 1] / SCALES[0]) + errs].join(' '));
    }
    const last = runs[runs.length - 1].last;
    console.log(`  User/index (${BESIDE} connections) at ×${SCALES[SCALES.length - 1]}: ${fmt(last.alone.rps)} req/s alone, ${fmt(last.beside.rps)} beside 2 connections of varied missing-name searches (${fmt(last.searching.rps)} searches/s): ${fmt(last.beside.rps / last.alone.rps, 2)}× its rate alone; p99 ${fmt(last.alone.p99, 1)} → ${fmt(last.beside.p99, 1)} ms`);
    for (const v of last.vsBare) console.log(`  ${v.name} at 100 connections: ${fmt(v.rps)} req/s, p99 ${fmt(v.p99, 1)} ms; bare route ${fmt(v.bare)} req/s: ${fmt(v.rps / v.bare, 2)}×`);
  } finally {
    cluster?.stop();
  }
}
