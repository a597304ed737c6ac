// A memorial's message list as it grows: 100, 10k and 100k messages (one in ten waiting for
// approval, some of them the reader's own), on SQLite and PostgreSQL, with statistics
// gathered (ANALYZE) or not. Page 1 and page 500 by number, and page 500 reached by the last
// id (`before`), each closed loop on a few connections; the table gives requests per second
// and the cost at each size as a ratio to the cost at 100 (1.0× is flat).
//   node bench/messages.mjs [--root DIR] [--db sqlite,postgres] [--seconds 2] [--sizes 100,10000,100000]
// --root measures another checkout (an older commit, say) with this bench.
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { freePort, waitFor } from './common.mjs';
import { load, rawRequest } from './load.mjs';

const here = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const arg = (name, d) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : d;
};
/**
 * Only what is measured comes from `root`: the service build, its server and the database drivers.
 * The load generator and scripts/pg.mjs stay those of `here`, so two checkouts are timed with the
 * same tools.
 */
const root = path.resolve(arg('root', here));
const dbs = arg('db', 'sqlite,postgres').split(',');
const SECONDS = Number(arg('seconds', 2));
/**
 * The first size is the base of every printed ratio, so the order given on the command line
 * matters.
 */
const SIZES = arg('sizes', '100,10000,100000').split(',').map(Number);
const CONNECTIONS = 8;

spawnSync(process.execPath, [path.join(root, 'scripts/build-service.mjs')], { cwd: root, stdio: 'inherit' });
const require = createRequire(path.join(root, 'package.json'));

/**
 * Puts both drivers behind one small interface, so that `seed` can write its SQL once, with `?`
 * for parameters. Without a `url` it opens the SQLite file in `dir`, the data directory the server
 * was given.
 */
async function connect(url, dir) {
  if (url) {
    const pg = require('pg');
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    // Turns `a = ? and b = ?` into `a = $1 and b = $2`, counting from 1 again for each query. It
    // replaces each question mark it meets, so the SQL passed here must not hold one inside a
    // literal.
    const numbered = (q) => {
      let n = 0;
      return q.replace(/\?/g, () => `$${++n}`);
    };
    return { pg: true, run: (q, p = []) => c.query(numbered(q), p), all: async (q, p = []) => (await c.query(numbered(q), p)).rows, close: () => c.end() };
  }
  const Database = require('better-sqlite3');
  const db = new Database(path.join(dir, 'quillmere.db'));
  // The running server has the same file open; a statement that meets its lock waits up to 5 s
  // instead of failing at once.
  db.pragma('busy_timeout = 5000');
  return { pg: false, run: async (q, p = []) => db.prepare(q).run(...p), all: async (q, p = []) => db.prepare(q).all(...p), close: async () => db.close() };
}

/**
 * Writes straight into the tables, which must exist already: `oneSize` calls this only once the
 * server answers. Of the two accounts, the first is the reader whose token is returned, the second
 * owns both memorials.
 */
async function seed(c, n) {
  const now = Date.now();
  for (const tel of ['13900000000', '13900000001']) await c.run('insert into users (tel, name, password_hash, points, created_at) values (?, ?, ?, ?, ?)', [tel, '读者', 'x', 0, now]);
  const [{ id: uid }] = await c.all('select id from users where tel = ?', ['13900000000']);
  const [{ id: other }] = await c.all('select id from users where tel = ?', ['13900000001']);
  const token = crypto.randomBytes(32).toString('base64url');
  // The table holds only the SHA-256 of the token; the clear text goes back to the caller for the
  // `token` header. It expires one day (86,400,000 ms) after seeding.
  await c.run('insert into tokens (user_id, token_hash, created_at, expires_at) values (?, ?, ?, ?)', [uid, crypto.hash('sha256', token, 'hex'), now, now + 86_400_000]);
  await c.run("insert into memorials (user_id, kind, m_name, m_annex, bg_img, open, created_at) values (?, 1, '王大山', 'seed/avatar.svg', 'seed/banner1.svg', 1, ?)", [other, now]);
  // Read before the second memorial goes in, so this is the first one's id. The loop below takes
  // `mid + 1` for the second, which holds while ids are handed out in sequence and nothing else
  // inserts memorials.
  const [{ id: mid }] = await c.all('select max(id) as id from memorials');
  // A second memorial with as many messages: the list must not read another memorial's.
  await c.run("insert into memorials (user_id, kind, m_name, m_annex, bg_img, open, created_at) values (?, 1, '李小水', 'seed/avatar.svg', 'seed/banner1.svg', 1, ?)", [other, now]);
  for (const m of [mid, mid + 1]) {
    // One statement makes all n rows. With n = 100, 14 messages are the reader's (7, 14, … 98), 10
    // wait for approval (10, 20, … 100), and number 70 is both. `created_at` grows with i, so
    // order by time and order of numbering agree. The casts give PostgreSQL a type for parameters
    // that stand bare in a select list.
    await c.run(
      `with recursive s(i) as (select 1 union all select i + 1 from s where i < ${n})
       insert into memorial_messages (memorial_id, user_id, content, approved, created_at)
       select cast(? as integer), case when i % 7 = 0 then cast(? as integer) else cast(? as integer) end, '一路走好，永远怀念', case when i % 10 = 0 then 0 else 1 end, cast(? as bigint) + i from s`,
      [m, uid, other, now],
    );
  }
  if (c.pg) await c.run('vacuum analyze');
  return { token, mid };
}

/**
 * Measures one size on a database of its own. The server starts first, because it sets up the
 * tables that `seed` fills over a second connection; the reads are timed after that connection is
 * closed.
 */
async function oneSize(n, cluster, stats) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-bench-messages-'));
  // Settings inherited from the shell are dropped first. A DATABASE_URL left in would send a
  // SQLite run, and the seeding with it, to whatever database it names.
  const env = { ...Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(DATABASE_URL|PORT|SECOND_PORT|DATA_DIR|NODE_ENV)$/.test(k))), HOST: '127.0.0.1', DATA_DIR: dir, CLIENT_DIR: path.join(dir, 'none'), LOG: 'silent' };
  if (cluster) {
    // All sizes and both passes share one cluster, so the name has to tell them apart, as in
    // `messages_100_s_4242`. A size listed twice would ask for the same name again.
    const name = `messages_${n}_${stats ? 's' : 'n'}_${process.pid}`;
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
  let srv = spawn(process.execPath, [path.join(root, 'dist-service/service/server.js')], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
  // Looks at `srv` when called, so after the SQLite restart it ends the second server, not the
  // first.
  const stop = async () => {
    srv.kill('SIGTERM');
    await new Promise((r) => srv.once('exit', r));
  };
  try {
    await waitFor(port);
    const c = await connect(env.DATABASE_URL, dir);
    const s = await seed(c, n);
    if (stats && !c.pg) await c.run('analyze');
    await c.close();
    // SQLite reads its statistics at open: start again on them.
    if (!cluster) {
      await stop();
      srv = spawn(process.execPath, [path.join(root, 'dist-service/service/server.js')], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
      await waitFor(port);
    }
    const at = (q) => `/index.php/App/Mour/messages?mid=${s.mid}&${q}`;
    const ask = async (q) => (await (await fetch(`http://127.0.0.1:${port}${at(q)}`, { headers: { token: s.token } })).json()).data;
    // The id the 500th page starts after, found by walking the pages by key.
    let before = '';
    // Takes at most 499 steps and keeps the last id of page 499. A list that runs out sooner stops
    // at its first empty page, and `before` stays at the last id seen.
    for (let p = 1; p < 500; p++) {
      const d = await ask(before ? `before=${before}` : 'page=1');
      if (!d?.list?.length) break;
      before = String(d.list[d.list.length - 1].id);
    }
    const reads = [['page 1', 'page=1'], ['page 500', 'page=500'], ['page 500 by key', before ? `before=${before}` : 'page=500']];
    const out = {};
    // One read after another, so that they don't compete for the server. An answer without
    // `"00000"` is left out of the rate.
    for (const [name, q] of reads) {
      const r = await load({ port, request: rawRequest(port, 'GET', at(q), { token: s.token }, ''), expect: '"00000"', connections: CONNECTIONS, seconds: SECONDS, warmup: 0.5 });
      out[name] = r;
    }
    return out;
  } finally {
    await stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

console.log(`root: ${root}`);
for (const db of dbs) {
  const cluster = db === 'postgres' ? await (await import(path.join(here, 'scripts/pg.mjs'))).startCluster() : null;
  try {
    for (const stats of [false, true]) {
      const runs = [];
      for (const n of SIZES) runs.push(await oneSize(n, cluster, stats));
      console.log(`\n${cluster ? 'PostgreSQL' : 'SQLite'}${stats ? ', statistics gathered' : ''}: Mour/messages, ${CONNECTIONS} connections, ${SECONDS} s; req/s at ${SIZES.join(' / ')} messages, cost at each to the cost at ${SIZES[0]}`);
      for (const name of Object.keys(runs[0])) {
        // Cost is the inverse of the rate: 800 req/s at the first size and 400 at the next print
        // as 1.00× and 2.00×.
        const rps = runs.map((r) => r[name].rps);
        console.log(`  ${name.padEnd(18)} ${rps.map((x) => x.toFixed(0).padStart(7)).join(' ')}   ${rps.map((x) => (rps[0] / x).toFixed(2) + '×').join(' ')}   p99 ${runs.map((r) => r[name].p99.toFixed(1)).join(' / ')} ms`);
      }
    }
  } finally {
    cluster?.stop();
  }
}
