// The token look-up alone, in process, without HTTP: a hundred signed-in accounts asking for
// their user centre summary at once, closed loop, on SQLite and on a throwaway PostgreSQL
// cluster, through the compiled service's own repository. Prints look-ups per second and the
// CPU time each costs this process, and PostgreSQL's as a ratio to SQLite's of the same run:
// what the database part of a signed-in read costs next to the rest of a request.
//   node bench/lookups.mjs [--seconds 2] [--rounds 3]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const arg = (name, d) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : d;
};
const SECONDS = Number(arg('seconds', 2));
const ROUNDS = Number(arg('rounds', 3));
const ACCOUNTS = 100;

if (spawnSync(process.execPath, [path.join(root, 'scripts/build-service.mjs')], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1);
const mod = (p) => import(pathToFileURL(path.join(root, 'dist-service/service', p)).href);
const { openDatabase, migrate } = await mod('db/index.js');
const { usersRepo } = await mod('db/users.js');

async function measure(url) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-lookups-'));
  const db = openDatabase(url, path.join(dir, 'quillmere.db'));
  try {
    await migrate(db);
    const users = usersRepo(db);
    const now = Date.now();
    const tokens = [];
    for (let i = 0; i < ACCOUNTS; i++) {
      const id = await users.create({ tel: String(13900000000 + i), name: '读者', passwordHash: 'unused' }, now);
      tokens.push(await users.issueToken(id, now, 30));
    }
    const rounds = [];
    // The first round warms up and is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      let n = 0;
      const t0 = performance.now();
      const c0 = process.cpuUsage();
      const end = t0 + SECONDS * 1000;
      await Promise.all(
        tokens.map(async (t) => {
          while (performance.now() < end) {
            if (!(await users.userOfToken(t, Date.now()))) throw new Error('a token named nobody');
            n++;
            // Each asker comes back in a later turn, as the next request of a connection would.
            await new Promise((r) => setImmediate(r));
          }
        }),
      );
      const c = process.cpuUsage(c0);
      if (round) rounds.push({ rate: n / ((performance.now() - t0) / 1000), cpu: (c.user + c.system) / n });
    }
    const median = (k) => rounds.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(rounds.length / 2)];
    return { rate: median('rate'), cpu: median('cpu') };
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const sqlite = await measure('');
const { startCluster } = await import(pathToFileURL(path.join(root, 'scripts/pg.mjs')).href);
const cluster = await startCluster();
let pg;
try {
  pg = await measure(cluster.url);
} finally {
  cluster.stop();
}
console.log(`token look-ups in process: ${ACCOUNTS} accounts at once, medians of ${ROUNDS} rounds of ${SECONDS} s`);
for (const [name, r] of [['SQLite', sqlite], ['PostgreSQL', pg]]) {
  console.log(`  ${name.padEnd(11)} ${r.rate.toFixed(0).padStart(7)} look-ups/s  ${r.cpu.toFixed(2).padStart(6)} µs CPU each  (${(r.cpu / sqlite.cpu).toFixed(2)}× SQLite's CPU)`);
}
