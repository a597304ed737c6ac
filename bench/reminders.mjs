// The hourly reminder pass as the memorials grow: 1k and 100k memorials, 10k people who
// follow one each (the creators of the first 10k, the rest by their own choice), two special
// days a memorial spread over the year. The memorials nobody follows (the 90k beyond the
// first 10k at the largest size) must cost the pass nothing. Each size is a fresh SQLite
// database seeded in bulk; the pass runs on a day with texts due (claims and sends to a
// gateway that answers at once) and then again the same day (every key taken), median of
// several runs.
// --pg URL measures on PostgreSQL instead: a database is made for each size there and dropped.
//   node bench/reminders.mjs [--scales 1000,100000] [--followers 10000] [--runs 5] [--pg postgres://…]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';

const here = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const arg = (name, d) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : d;
};
const SCALES = arg('scales', '1000,100000').split(',').map(Number);
const FOLLOWERS = Number(arg('followers', 10000));
const RUNS = Number(arg('runs', 5));
const PG = arg('pg', '');

spawnSync(process.execPath, [path.join(here, 'scripts/build-service.mjs')], { cwd: here, stdio: 'inherit' });
const { createContext } = await import(path.join(here, 'dist-service/service/main.js'));
const { dueOn, reminderPass } = await import(path.join(here, 'dist-service/service/jobs/reminders.js'));

const DAY = '2027-03-10';
const NOW = Date.parse(`${DAY}T10:00:00+08:00`);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const two = (n) => String(n).padStart(2, '0');

async function inBatches(db, table, rows) {
  for (let i = 0; i < rows.length; i += 500) await db.insertInto(table).values(rows.slice(i, i + 500)).execute();
}

/** A fresh PostgreSQL database for one size, and its dropping. */
async function pgDatabase(memorials) {
  const pg = createRequire(path.join(here, 'package.json'))('pg');
  const name = `qm_bench_remind_${memorials}_${process.pid}`;
  const admin = async (q, at = PG) => {
    const c = new pg.Client({ connectionString: at });
    await c.connect();
    try {
      await c.query(q);
    } finally {
      await c.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(PG);
  url.pathname = '/' + name;
  // A live database's statistics are kept by autovacuum; one seeded a moment ago has none yet.
  return { url: url.toString(), analyze: () => admin('analyze', url.toString()), drop: () => admin(`drop database ${name}`) };
}

async function measure(memorials) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-bench-remind-'));
  const pgDb = PG ? await pgDatabase(memorials) : undefined;
  let sent = 0;
  const ctx = await createContext({
    env: {},
    now: () => NOW,
    log: () => undefined,
    settings: { dataDir, scryptN: 1024, clientDir: path.join(dataDir, 'none'), databaseUrl: pgDb?.url ?? '' },
    sms: { send: async () => undefined, text: async () => void sent++ },
  });
  const db = ctx.db;
  const users = Array.from({ length: FOLLOWERS }, (_, i) => ({ tel: `139${String(i).padStart(8, '0')}`, name: `用户${i}`, password_hash: 'x', sex: 0, address: '', avatar: null, points: 0, created_at: NOW }));
  await inBatches(db, 'users', users);
  const firstUser = Number((await db.selectFrom('users').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()).id);
  const followed = Math.min(memorials, FOLLOWERS);
  const facts = { kind: 1, m_sex: 1, m_annex: 'seed/memorial-cover.svg', m_birth: '1930', m_dead: '2010', m_address: '', exten_name: '', exten_sex: 0, exten_annex: null, exten_birth: '', exten_dead: '', exten_address: '', nation: '', leav_message: '', relationship: '', bg_img: 'seed/memorial-cover.svg', music_id: null, created_at: NOW };
  await inBatches(db, 'memorials', Array.from({ length: memorials }, (_, i) => ({ ...facts, user_id: i < followed ? firstUser + i : null, m_name: `逝者${i}` })));
  const firstMemorial = Number((await db.selectFrom('memorials').select('id').where('m_name', '=', '逝者0').executeTakeFirstOrThrow()).id);
  // Two days a memorial, spread over the year (day-of-year by number).
  const dayOf = (k) => `2001-${two((k % 12) + 1)}-${two((Math.floor(k / 12) % 28) + 1)}`;
  await inBatches(db, 'special_days', Array.from({ length: memorials * 2 }, (_, k) => ({ memorial_id: firstMemorial + Math.floor(k / 2), hall_id: null, day: dayOf(k * 7), content: '忌日', lunar: k % 5 === 0 ? 1 : 0, created_at: NOW })));
  // Beyond the creators, the followers follow by their own choice.
  await inBatches(db, 'follows', Array.from({ length: FOLLOWERS - followed }, (_, i) => ({ memorial_id: firstMemorial + (i % followed), user_id: firstUser + followed + i, following: 1, created_at: NOW })));

  await pgDb?.analyze();
  const times = { due: [], first: 0, again: [] };
  for (let r = 0; r < RUNS; r++) {
    const t = performance.now();
    await dueOn(ctx, DAY);
    times.due.push(performance.now() - t);
  }
  let t = performance.now();
  await reminderPass(ctx, { day: DAY });
  times.first = performance.now() - t;
  const firstSent = sent;
  for (let r = 0; r < RUNS; r++) {
    t = performance.now();
    await reminderPass(ctx, { day: DAY });
    times.again.push(performance.now() - t);
  }
  await ctx.db.destroy();
  await pgDb?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return { memorials, followers: FOLLOWERS, due: median(times.due), first: times.first, again: median(times.again), sent: firstSent, resent: sent - firstSent };
}

const rows = [];
for (const n of SCALES) rows.push(await measure(n));
process.stdout.write(`\nreminder pass on ${PG ? 'PostgreSQL' : 'SQLite'} (ms; a day with texts due, then the same day again)\n`);
process.stdout.write('memorials  followers  finding what is due  first pass (claims+sends)  texts  pass again  texts again\n');
for (const r of rows) {
  process.stdout.write(`${String(r.memorials).padStart(9)}  ${String(r.followers).padStart(9)}  ${r.due.toFixed(1).padStart(19)}  ${r.first.toFixed(1).padStart(25)}  ${String(r.sent).padStart(5)}  ${r.again.toFixed(1).padStart(10)}  ${String(r.resent).padStart(11)}\n`);
}
const [a, b] = [rows[0], rows.at(-1)];
if (rows.length > 1) process.stdout.write(`finding what is due at ${b.memorials} memorials / at ${a.memorials}: ${(b.due / a.due).toFixed(2)}× (the followers are the same)\n`);
