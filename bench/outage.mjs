// Two scenarios of an operator's day, measured from outside, figures only:
//
//   node bench/outage.mjs restart   PostgreSQL restarted (pg_ctl -m fast) under writers: two
//                                   instances, 15 writers each laying offerings for 12 s, the
//                                   restart at 3 s. How many answers were done, busy, 500 or
//                                   cut, and whether both instances lived.
//   node bench/outage.mjs rolling   A rolling restart of two instances behind nginx (keep-alive
//                                   to the upstreams) while 20 clients send POSTs and GETs: each
//                                   instance in turn gets SIGTERM and is started again. How many
//                                   requests failed, with STOP_DRAIN_MS=0 and with the default
//                                   (SHOW_NGINX=1 also prints nginx's first upstream errors).
//
// The service runs from its sources (tsx), on a throwaway cluster (scripts/pg.mjs).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { freePort } from './common.mjs';
import { startCluster } from '../scripts/pg.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const TEL = '13800000009';
const PASS = 'bench-pass';
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Built up from PATH and HOME alone, so no other setting of the shell reaches the service. The
 * account command and the instances share it and thus work on the same database with the same
 * settings.
 */
function baseEnv(dir, url) {
  return {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    HOST: '127.0.0.1',
    DATA_DIR: dir,
    DATABASE_URL: url,
    SCRYPT_N: '1024',
    RATE_PER_ADDRESS: '100000000',
    RATE_PER_NUMBER: '100000000',
    LOG: 'silent',
  };
}

/** One instance on its own ports; `start()` again after it stopped brings it back on the same ones. */
async function instance(url, extra = {}) {
  // Directory, ports and environment are fixed here, once, and `start` reuses them; that is what
  // lets nginx find a restarted instance at its old address. `extra` is spread last and wins over
  // the base settings.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-outage-'));
  const env = { ...baseEnv(dir, url), PORT: String(await freePort()), SECOND_PORT: String(await freePort()), ...extra };
  const me = {
    port: Number(env.PORT),
    child: null,
    exited: null,
    async start() {
      // stderr is gathered across all starts of this instance, so that a failed start can say why.
      me.child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['service/server.ts'], { cwd: root, env, stdio: ['ignore', 'ignore', 'pipe'] });
      me.child.stderr.on('data', (d) => (me.errors += d));
      // Made anew at each start and listening from the beginning, so a caller may send the signal
      // first and await this afterwards without missing the exit.
      me.exited = new Promise((r) => me.child.once('exit', (code) => r(code)));
      // Asks up to 300 times, 100 ms apart, so roughly 30 s. A refused connection is expected
      // while the service comes up and counts as not ready yet.
      for (let i = 0; i < 300; i++) {
        try {
          if ((await fetch(`http://127.0.0.1:${me.port}/readyz`)).ok) return;
        } catch {}
        await sleep(100);
      }
      throw new Error('an instance did not start: ' + me.errors);
    },
    errors: '',
    // Node sets `exitCode` when a process ends by itself and `signalCode` when a signal ended it;
    // both are null only while it runs. Needs a `start` before it, since `child` is null until
    // then.
    alive: () => me.child.exitCode === null && me.child.signalCode === null,
  };
  return me;
}

/**
 * Runs before any instance is started, with the password handed over on stdin. The points are set
 * by SQL afterwards, because the row must exist for the update to match it.
 */
async function account(url) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-outage-'));
  const add = spawnSync(path.join(root, 'node_modules/.bin/tsx'), ['service/cli/user-add.ts', TEL, '测试'], { cwd: root, env: baseEnv(dir, url), input: PASS + '\n', encoding: 'utf8' });
  if (add.status !== 0) throw new Error('user:add failed: ' + add.stderr);
  const pg = (await import('pg')).default;
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  await c.query('update users set points = 1000000000 where tel = $1', [TEL]);
  await c.end();
}

// The clients run in threads of their own, so that a blocking pg_ctl in the main thread does not hold them.
const CLIENTS = `
const { parentPort, workerData } = require('node:worker_threads');
const { bases, token, op, method, seconds, clients } = workerData;
const tally = {};
const count = (k) => (tally[k] = (tally[k] || 0) + 1);
const until = Date.now() + seconds * 1000;
(async () => {
  await Promise.all(Array.from({ length: clients }, async (_, i) => {
    const base = bases[i % bases.length];
    while (Date.now() < until) {
      try {
        const res = await fetch(base + '/index.php/App/' + op, method === 'POST' ? { method, headers: { token, 'content-type': 'application/json' }, body: '{}' } : { headers: { token } });
        const text = await res.text();
        let code = '';
        try { code = JSON.parse(text).code; } catch {}
        count(res.status + ' ' + code);
      } catch (e) {
        count('cut (' + String((e && e.cause && e.cause.code) || (e && e.message) || e) + ')');
      }
    }
  }));
  parentPort.postMessage(tally);
})();
`;
/**
 * `eval: true` makes the worker run the string itself instead of taking it for a file name. Client
 * i stays with base i mod n, so 30 clients on two instances are 15 each. Resolves to counts by
 * outcome, such as `{ '200 00000': 950, 'cut (ECONNRESET)': 3 }`.
 */
const clients = (data) => {
  const w = new Worker(CLIENTS, { eval: true, workerData: data });
  return new Promise((resolve, reject) => {
    w.once('message', resolve);
    w.once('error', reject);
  });
};

/**
 * Tokens live in the shared database, so one sign-in at one instance serves for requests to both.
 */
async function signIn(base) {
  const r = await fetch(`${base}/index.php/App/Login/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tel: TEL, password: PASS }) });
  return (await r.json()).data;
}

/**
 * Finds an order the service will accept by following its own lists: first memorial, then its
 * first category, then that category's first product. Each step needs the id from the one before,
 * and an empty list anywhere throws here, before any load is started.
 */
async function orderPath(base, token) {
  const get = async (p) => (await (await fetch(`${base}/index.php/App/${p}`, { headers: { token } })).json()).data;
  const mid = (await get('Index/whole?page=1&length=1'))[0].m_id;
  const cate = (await get(`Sacrifice/classStaff?type=1&mid=${mid}`))[0].cateid;
  const gid = (await get(`Sacrifice/product?tid=${cate}&mid=${mid}`)).product[0].p_id;
  return `Sacrifice/addOrder?gid=${gid}&mid=${mid}&days=1`;
}

/**
 * Most frequent outcome first, as in `200 00000: 950, cut (ECONNRESET): 3`. An empty tally gives
 * an empty string, which the nginx line of the rolling scenario turns into words of its own.
 */
const show = (tally) =>
  Object.entries(tally)
    .sort((a, b) => b[1] - a[1])
    .map(([k, n]) => `${k}: ${n}`)
    .join(', ');

async function restartScenario() {
  const cluster = await startCluster();
  try {
    await account(cluster.url);
    const a = await instance(cluster.url);
    const b = await instance(cluster.url);
    await a.start();
    await b.start();
    const bases = [a, b].map((i) => `http://127.0.0.1:${i.port}`);
    const token = await signIn(bases[0]);
    const op = await orderPath(bases[0], token);
    // Not awaited here: the clients must be running while the restart happens, and their tally is
    // collected after it.
    const running = clients({ bases, token, op, method: 'GET', seconds: 12, clients: 30 });
    await sleep(3000);
    const t0 = Date.now();
    // Blocks this thread until the restart is over, which is why the clock around it gives its
    // length.
    cluster.restart();
    const restartMs = Date.now() - t0;
    const tally = await running;
    // Asked once the clients have finished, so it shows whether each instance recovered; one that
    // cannot be reached reads `down`.
    const ready = await Promise.all(bases.map((b) => fetch(`${b}/readyz`).then((r) => r.status, () => 'down')));
    console.log(`PostgreSQL restart (pg_ctl -m fast, ${restartMs} ms) under 30 writers on 2 instances for 12 s`);
    console.log(`  answers: ${show(tally)}`);
    console.log(`  instances alive after: ${[a, b].filter((i) => i.alive()).length} of 2; /readyz after: ${ready.join(', ')}`);
    for (const i of [a, b]) i.child.kill('SIGKILL');
  } finally {
    cluster.stop();
  }
}

function nginx(ports) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-nginx-'));
  return freePort().then((port) => {
    // Logs, pid and temporary files all go under `dir`, so nginx needs no system directories.
    // `keepalive` takes effect only with HTTP/1.1 and an emptied Connection header towards the
    // upstream. One failure puts an instance aside for 2 s.
    const conf = `
worker_processes 1;
error_log ${dir}/error.log;
pid ${dir}/nginx.pid;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${dir};
  proxy_temp_path ${dir};
  fastcgi_temp_path ${dir};
  uwsgi_temp_path ${dir};
  scgi_temp_path ${dir};
  upstream quillmere {
    ${ports.map((p) => `server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;`).join('\n    ')}
    keepalive 32;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://quillmere;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
    }
  }
}`;
    fs.writeFileSync(path.join(dir, 'nginx.conf'), conf);
    // `daemon off` keeps nginx in the foreground, so `child` is the master process and the signal
    // sent by `stop` reaches it.
    const child = spawn('nginx', ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'inherit'] });
    // A missing binary shows up as this event, not as an exception from `spawn`.
    child.on('error', () => {
      console.log('the rolling restart needs nginx on PATH (sudo apt-get install -y nginx)');
      process.exit(1);
    });
    // What nginx says of its upstreams, by kind of message.
    const reasons = () => {
      const log = fs.existsSync(path.join(dir, 'error.log')) ? fs.readFileSync(path.join(dir, 'error.log'), 'utf8') : '';
      const kinds = {};
      // Keeps the message up to its first comma or bracket, without the connection number.
      // `[error] 12#12: *57 connect() failed (111: …` counts under `connect`, while `*57 upstream
      // prematurely closed connection while …, client: …` keeps the whole phrase before the comma.
      for (const m of log.matchAll(/\[(?:error|warn)\] [^:]*: \*?\d* ?(?:\d+ )?([^,(]+)/g)) kinds[m[1].trim()] = (kinds[m[1].trim()] || 0) + 1;
      if (process.env.SHOW_NGINX) console.log(log.split('\n').filter((l) => /upstream/.test(l)).slice(0, 4).join('\n'));
      return kinds;
    };
    return { base: `http://127.0.0.1:${port}`, reasons, stop: () => child.kill('SIGQUIT') };
  });
}

async function rollingScenario(drain) {
  const cluster = await startCluster();
  try {
    await account(cluster.url);
    // With `undefined` the variable is left out altogether, so the service falls back on its own
    // default; 0 is passed on as `'0'`.
    const extra = drain === undefined ? {} : { STOP_DRAIN_MS: String(drain) };
    const list = [await instance(cluster.url, extra), await instance(cluster.url, extra)];
    for (const i of list) await i.start();
    const proxy = await nginx(list.map((i) => i.port));
    // `nginx` resolves as soon as the process is spawned, so this gives it time to listen before
    // the sign-in goes through it.
    await sleep(500);
    const token = await signIn(proxy.base);
    // Both groups run side by side through the proxy. Their 30 s have to outlast the 2 s lead and
    // two rounds of stop, start and 3 s pause, or the second restart would happen without load.
    const load = [
      clients({ bases: [proxy.base], token, op: 'Index/index', method: 'POST', seconds: 30, clients: 10 }),
      clients({ bases: [proxy.base], token, op: 'User/index', method: 'GET', seconds: 30, clients: 10 }),
    ];
    await sleep(2000);
    for (const i of list) {
      i.child.kill('SIGTERM');
      // The old process must be gone before the new one starts, since both use the same ports.
      // Going through the list one at a time keeps the other instance up meanwhile.
      await i.exited;
      await i.start();
      // Past nginx's fail_timeout, so that it sends to the restarted one again before the next stops.
      await sleep(3000);
    }
    const [posts, gets] = await Promise.all(load);
    console.log(`rolling restart of 2 instances behind nginx (keep-alive), STOP_DRAIN_MS=${drain ?? 'default (5000)'}, 20 clients for 30 s`);
    console.log(`  POST Index/index: ${show(posts)}`);
    console.log(`  GET User/index:   ${show(gets)}`);
    console.log(`  nginx: ${show(proxy.reasons()) || 'no upstream errors'}`);
    proxy.stop();
    for (const i of list) i.child.kill('SIGKILL');
  } finally {
    cluster.stop();
  }
}

const which = process.argv[2];
if (which === 'restart') await restartScenario();
else if (which === 'rolling') {
  await rollingScenario(0);
  await rollingScenario(undefined);
} else console.log('usage: node bench/outage.mjs restart|rolling');
// Ends the run even when a child's pipe or a pooled connection is still open.
process.exit(0);
