// Faults a probe of the service found, one case each: limits that give way to a burst, disk
// faults while running or at start, races of two instances, leftovers of a hard kill, one
// address holding every connection, token addresses kept in caches, a misnamed refusal.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { transaction } from '../db';
import { UPLOAD_COLUMNS, namedUploads } from '../db/uploads';
import { sweepOrphans } from '../media/store';
import { hashRuns } from '../auth/hashing';
import { createContext } from '../main';
import { TEST_DATABASE_URL, freshSchema } from './database';
import { harness, type Harness } from './harness';
import { form, multipart, picture } from './pictures';

let h: Harness | undefined;
const folders: string[] = [];
afterEach(async () => {
  await h?.close();
  h = undefined;
  for (const d of folders.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const KNOWN = '13800000001';
const LIMITED = { code: '42901', message: '操作太频繁，请稍后再试', data: null };
const pw = { firstPw: 'new-password', secondPw: 'new-password' };

/** Sends `n` calls at once from one address; answers them in order. */
const burst = (n: number, call: (i: number) => Promise<any>) => Promise.all(Array.from({ length: n }, (_, i) => call(i)));

describe('faults', () => {
  it.each([
    ['wrong passwords for one number', { ratePerNumber: 10, ratePerAddress: 1e6 }, 40, (_i: number) => ({ tel: KNOWN, password: 'wrong-password' }), 10],
    ['wrong passwords for many numbers from one address', { ratePerNumber: 1e6, ratePerAddress: 12 }, 50, (i: number) => ({ tel: `1390000${String(i).padStart(4, '0')}`, password: 'wrong-password' }), 12],
  ])('a burst of %s checks at most the limit', async (_name, limits, n, fields, max) => {
    h = await harness({ settings: { ...limits, rateWindowSeconds: 600 } });
    await h.addUser(KNOWN, '李明', 'right-password');
    const before = hashRuns();
    const answers = await burst(n, (i) => h!.call('POST', 'Login/login', fields(i)));
    expect(hashRuns() - before).toBe(max);
    expect(answers.filter((a) => a.code === '40103')).toHaveLength(max);
    expect(answers.filter((a) => a.code !== '40103')).toEqual(Array(n - max).fill(LIMITED));
    // Only failed tries count: with the window full, a right password is refused too, and
    // once the window ends, right ones are given back (they count only while in flight).
    expect(await h.call('POST', 'Login/login', { tel: KNOWN, password: 'right-password' })).toEqual(LIMITED);
    h.clock.t += 600_000;
    for (let i = 0; i < max + 5; i++) expect((await h.call('POST', 'Login/login', { tel: KNOWN, password: 'right-password' })).code).toBe('00000');
    const wrong = await burst(max + 5, (i) => h!.call('POST', 'Login/login', fields(i)));
    expect(wrong.filter((a) => a.code === '40103')).toHaveLength(max);
  });

  it('a burst of code sends and of registrations gets at most the limit of tries', async () => {
    h = await harness({ settings: { ratePerNumber: 4, ratePerAddress: 6, rateWindowSeconds: 600 } });
    const sends = await burst(20, (i) => h!.call('POST', 'Login/sendSms', { tel: `1370000${String(i).padStart(4, '0')}` }));
    expect(h.sms).toHaveLength(6);
    expect(sends.filter((a) => a.code === '42901')).toHaveLength(14);
    h.clock.t += 600_000;
    const regs = await burst(20, () => h!.call('POST', 'Login/register', { name: '王芳', tel: KNOWN, smsCode: '000000', ...pw }));
    expect(regs.filter((a) => a.code !== '42901')).toHaveLength(4);
    expect(regs.filter((a) => a.code === '42901')).toEqual(Array(16).fill(LIMITED));
  });

  it('an upload after DATA_DIR/media was removed while running is stored, and the seeded pictures come back at the next start', async () => {
    h = await harness();
    await h.addUser(KNOWN, '李明', 'right-password');
    const token = await h.signIn(KNOWN, 'right-password');
    fs.rmSync(h.ctx.mediaDir, { recursive: true, force: true });
    const m = multipart(form({}, { img: await picture('jpg') }));
    const res = await h.app.inject({ method: 'POST', url: '/index.php/App/User/updateHeadimg', payload: m.payload, headers: { ...m.headers, token } });
    expect(res.json()).toMatchObject({ code: '00000', message: '上传成功' });
    const icon = new URL(res.json().data.userIcon).pathname;
    expect((await h.app.inject({ method: 'GET', url: icon })).statusCode).toBe(200);
    expect((await h.app.inject({ method: 'GET', url: '/media/seed/logo.svg' })).statusCode).toBe(404);
    // The next start on the same data folder.
    const next = await createContext({ env: {}, dbFile: ':memory:', settings: { dataDir: path.dirname(h.ctx.mediaDir) }, log: () => undefined });
    await next.db.destroy();
    expect((await h.app.inject({ method: 'GET', url: '/media/seed/logo.svg' })).statusCode).toBe(200);
  });

  it('a JSON body over the limit is "请求内容过大"; a picture over its size keeps its own refusal', async () => {
    h = await harness({ settings: { avatarMaxBytes: 2048 } });
    await h.addUser(KNOWN, '李明', 'right-password');
    const token = await h.signIn(KNOWN, 'right-password');
    const big = JSON.stringify({ tel: KNOWN, password: 'x'.repeat(2 * 1024 * 1024) });
    const res = await h.app.inject({ method: 'POST', url: '/index.php/App/Login/login', payload: big, headers: { 'content-type': 'application/json' } });
    expect(res.json()).toEqual({ code: '40001', message: '请求内容过大', data: null });
    const m = multipart(form({}, { img: await picture('png', 200, 200) }));
    const up = await h.app.inject({ method: 'POST', url: '/index.php/App/User/updateHeadimg', payload: m.payload, headers: { ...m.headers, token } });
    expect(up.json()).toEqual({ code: '40001', message: '图片过大', data: null });
  });
});

describe('token addresses', () => {
  it('every answer whose address holds a token or a feed key is sent no-store, on both hosts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-client-'));
    folders.push(dir);
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head></head><body><div id="app"></div></body></html>');
    h = await harness({ settings: { clientDir: dir } });
    await h.addUser(KNOWN, '李明', 'right-password');
    const token = await h.signIn(KNOWN, 'right-password');
    const m = multipart(form({ name: '王大山', sex: '', address: '山东济南', birthday: '1931', deathday: '2008', type: '1' }, { annIcon: await picture('jpg') }));
    const created = await h.app.inject({ method: 'POST', url: '/index.php/App/Mour/create', payload: m.payload, headers: { ...m.headers, token } });
    const mid = created.json().data.mid;
    const hid = (await h.ctx.db.selectFrom('halls').select('id').executeTakeFirstOrThrow()).id;
    const feed = new URL((await h.call('POST', 'Mour/dayFeed', { mid }, token)).data.url);
    const t = encodeURIComponent(token);
    const addresses = [
      `/index.php/App/Scri/mour.html?mid=${mid}&token=${t}`,
      `/index.php/App/html/hall.html?hid=${hid}&token=${t}`,
      `/index.php/App/Hall/gedcom?hid=${hid}&token=${t}`,
      `/index.php/App/Wxpay/wxpay?token=${t}`,
      `/index.php/App/Scri/days.ics?key=nope`,
      `/pages/tabbar-4/tabbar-4-xq/tabbar-4-xq?mid=${mid}&token=${t}`,
      `/?token=${t}`,
      `/media/seed/logo.svg?token=${t}`,
      `/no-such-file.js?token=${t}`,
      feed.pathname + feed.search,
    ];
    for (const app of [h.app, h.second]) {
      for (const url of addresses) {
        const res = await app.inject({ method: 'GET', url });
        expect(res.headers['cache-control'], `${url} → ${res.statusCode}`).toBe('no-store');
      }
    }
    // Without a token the shell and the media keep their caching.
    expect((await h.app.inject({ method: 'GET', url: '/media/seed/logo.svg' })).headers['cache-control']).toBe('public, max-age=3600');
  });
});

/** Runs the service's own start as a process until it says it runs (then stops it) or exits. */
function start(env: Record<string, string>, asNobody: boolean, until: () => boolean = () => true): Promise<{ running: boolean; code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    // Files that their mode says are read-only are written by root all the same; as root, the
    // service runs without the power to pass over file modes (setpriv drops it), so that the
    // mode holds while the checkout, wherever it lies, stays readable.
    const node = [process.execPath, '--import', 'tsx', 'service/server.ts'];
    const drop = ['--inh-caps=-dac_override,-dac_read_search', '--bounding-set=-dac_override,-dac_read_search', '--'];
    const [cmd, ...args] = asNobody ? ['setpriv', ...drop, ...node] : node;
    const child = spawn(cmd, args, {
      cwd: process.cwd(),
      env: { PATH: process.env.PATH, HOME: os.tmpdir(), PORT: '0', SECOND_PORT: '0', HOST: '127.0.0.1', LOG: 'silent', ...env },
    });
    let out = '';
    let stderr = '';
    let running = false;
    child.stdout.on('data', (d) => {
      out += d;
      if (!running && out.includes('Quillmere is running')) {
        running = true;
        // Stopped once what the caller waits for has happened (looked for every 20 ms).
        const look = setInterval(() => {
          if (!until()) return;
          clearInterval(look);
          child.kill('SIGTERM');
        }, 20);
      }
    });
    child.stderr.on('data', (d) => (stderr += d));
    // Never left behind: stopped for good after 15 s whatever happened.
    const guard = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.on('close', (code) => {
      clearTimeout(guard);
      resolve({ running, code, stderr });
    });
  });
}

describe('a database that cannot be written', () => {
  const root = process.getuid?.() === 0;
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });
  /** A data folder with a migrated database, readable by everyone. */
  async function dataDir(): Promise<string> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-ro-'));
    dirs.push(dir);
    const ctx = await createContext({ env: {}, settings: { dataDir: dir }, dbFile: path.join(dir, 'quillmere.db'), log: () => undefined });
    await ctx.db.destroy();
    return dir;
  }
  const clearLine = (file: string) => new RegExp(`^Quillmere cannot start: the database file ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} cannot be opened for writing: .+\\n$`);

  // The file cases are SQLite's; the PostgreSQL pass runs its own below.
  it.skipIf(TEST_DATABASE_URL).each([
    ['a file this process may only read', (dir: string) => {
      // The folder stays writable: SQLite then opens the file for reading alone, and says nothing.
      fs.chmodSync(path.join(dir, 'quillmere.db'), 0o444);
    }],
    ['a folder where the file should be', (dir: string) => {
      fs.rmSync(path.join(dir, 'quillmere.db'));
      fs.mkdirSync(path.join(dir, 'quillmere.db'));
      fs.chmodSync(dir, 0o777);
    }],
  ])('%s stops the start with one line naming the file and the cause, exit 1', async (_name, spoil) => {
    const dir = await dataDir();
    fs.chmodSync(dir, 0o777);
    fs.chmodSync(path.join(dir, 'quillmere.db'), 0o666);
    // The same folder, writable, starts: the runs below differ only by the fault.
    const fine = await start({ DATA_DIR: dir }, root);
    expect(fine.running, fine.stderr).toBe(true);
    spoil(dir);
    const r = await start({ DATA_DIR: dir }, root);
    fs.chmodSync(dir, 0o755);
    expect(r.running).toBe(false);
    expect(r.code).toBe(1);
    expect(r.stderr.replace(/^WARNING:.*\n/gm, '')).toMatch(clearLine(path.join(dir, 'quillmere.db')));
  });

  it.skipIf(TEST_DATABASE_URL)('the start sweeps uploads that no row names', async () => {
    const dir = await dataDir();
    const orphan = path.join(dir, 'media/uploads/0b6e0f4a-1c41-4f4e-9b1a-5c6f7d8e9f00.jpg');
    fs.writeFileSync(orphan, 'x');
    const ago = new Date(Date.now() - 2 * 3600_000);
    fs.utimesSync(orphan, ago, ago);
    const r = await start({ DATA_DIR: dir }, false, () => !fs.existsSync(orphan));
    expect(r.running, r.stderr).toBe(true);
    expect(fs.existsSync(orphan)).toBe(false);
  });

  it.skipIf(!TEST_DATABASE_URL)('a PostgreSQL server that takes no writes stops the start, naming the database without its password', async () => {
    const schema = (await freshSchema())!;
    try {
      const u = new URL(schema.url);
      u.password = 'not-shown';
      u.searchParams.set('options', `${u.searchParams.get('options')} -c default_transaction_read_only=on`);
      const r = await start({ DATABASE_URL: u.toString(), DATA_DIR: await dataDir() }, false);
      expect(r.running).toBe(false);
      expect(r.code).toBe(1);
      const line = r.stderr.replace(/^WARNING:.*\n/gm, '');
      expect(line).toMatch(/^Quillmere cannot start: the database postgres:\/\/127\.0\.0\.1:\d+\/\w+ cannot be opened for writing: .*read-only.*\n$/);
      expect(line).not.toContain('not-shown');
    } finally {
      await schema.drop();
    }
  });
});

describe('connections per address', () => {
  /** A connection from `from` that sends half a request head; resolves once connected. */
  const halfSent = (port: number, from: string) =>
    new Promise<net.Socket>((resolve) => {
      const s = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => {
        s.write('GET /config.js HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        resolve(s);
      });
      s.on('error', () => undefined);
    });
  /** Whether the service closes a connection before a whole request is answered. */
  const answered = (port: number, from: string) =>
    new Promise<'answered' | 'closed'>((resolve) => {
      const req = http.get({ port, host: '127.0.0.1', localAddress: from, path: '/config.js', agent: false }, (res) => {
        res.resume();
        resolve(res.statusCode === 200 ? 'answered' : 'closed');
      });
      req.on('error', () => resolve('closed'));
    });

  it('one address holding its cap of half-sent requests is refused more, while another address is served', async () => {
    h = await harness({ settings: { maxConnections: 20, maxConnectionsPerAddress: 3, headersTimeoutMs: 60_000, requestTimeoutMs: 60_000, idleTimeoutMs: 60_000 } });
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (h.app.server.address() as net.AddressInfo).port;
    const held = [];
    for (let i = 0; i < 3; i++) held.push(await halfSent(port, '127.0.0.1'));
    expect(await answered(port, '127.0.0.1')).toBe('closed');
    expect(await answered(port, '127.0.0.2')).toBe('answered');
    // A slot given up is free again (the service sees the close a moment later).
    held.pop()!.destroy();
    let again: string = 'closed';
    for (let i = 0; i < 100 && again === 'closed'; i++) again = await answered(port, '127.0.0.1');
    expect(again).toBe('answered');
    for (const s of held) s.destroy();
  });
});

describe('transactions', () => {
  it('every one outside db/index.ts goes through the one that runs an aborted transaction again', () => {
    const dir = path.join(process.cwd(), 'service');
    const files = fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts') && !f.includes('test') && f !== path.join('db', 'index.ts'));
    const bare = files.filter((f) => /\.transaction\(\)\s*\.execute\(/.test(fs.readFileSync(path.join(dir, f), 'utf8')));
    expect(bare).toEqual([]);
  });
});

describe.skipIf(!TEST_DATABASE_URL)('transactions PostgreSQL aborts (needs TEST_DATABASE_URL)', () => {
  it('a transaction aborted for a deadlock is run again, and both sides end done', async () => {
    h = await harness();
    const db = h.ctx.db;
    await db.insertInto('rate_limits').values([{ key: 'x', hits: 0, reset_at: 0 }, { key: 'y', hits: 0, reset_at: 0 }]).execute();
    // Each side locks one row, waits until the other holds its row, then asks for it: a deadlock.
    let held = 0;
    let both!: () => void;
    const bothHeld = new Promise<void>((r) => (both = r));
    let runs = 0;
    const side = (first: string, second: string) =>
      transaction(db, async (trx) => {
        runs++;
        await trx.updateTable('rate_limits').set({ hits: sql`hits + 1` }).where('key', '=', first).execute();
        if (++held === 2) both();
        await bothHeld;
        await trx.updateTable('rate_limits').set({ hits: sql`hits + 1` }).where('key', '=', second).execute();
        return first;
      });
    expect(await Promise.all([side('x', 'y'), side('y', 'x')])).toEqual(['x', 'y']);
    expect(runs).toBe(3);
    expect(await db.selectFrom('rate_limits').select(['key', 'hits']).orderBy('key').execute()).toEqual([{ key: 'x', hits: 2 }, { key: 'y', hits: 2 }]);
  });
});

describe('uploads that no row names', () => {
  it('are swept once older than an hour; named ones (every kind, with their small versions), young ones and seeded pictures stay', async () => {
    h = await harness();
    await h.addUser(KNOWN, '李明', 'right-password');
    const token = await h.signIn(KNOWN, 'right-password');
    const post = async (op: string, fields: Record<string, string | number>, files: Record<string, Buffer>) => {
      const m = multipart(form(fields, files));
      const res = await h!.app.inject({ method: 'POST', url: `/index.php/App/${op}`, payload: m.payload, headers: { ...m.headers, token } });
      expect(res.json(), op).toMatchObject({ code: '00000' });
      return res.json().data;
    };
    // A picture of every kind a row names: avatar, memorial, album photo, matching person, clan member.
    await post('User/updateHeadimg', {}, { img: await picture('jpg') });
    const { mid } = await post('Mour/create', { name: '王大山', sex: '', address: '山东济南', birthday: '1931', deathday: '2008', type: '1' }, { annIcon: await picture('jpg') });
    await post('Img/saveImg', { id: mid, type: 1 }, { img: await picture('png', 32, 24, { alpha: true }) });
    await post('Spirit/register', { name: '张三', sex: '1', address: '江苏苏州', born_time: '1950-03-04', pass_time: '2020-03-03', relation: '祖父' }, { img: await picture('jpg') });
    const hid = (await h.call('POST', 'Hall/createHall', { surname: '李', hall: '陇西堂', address: '甘肃陇西' }, token)).data.id;
    const member = { addty: 0, hall_id: hid, pri_id: 0, deth: '', name: '李大山', sex: 1, zi: '', hao: '', live: '', minzu: '汉族', ming: '', birth: '1930-05-04', address: '', infos: '', fam: '' };
    await post('Hall/addPerson', member, { img: await picture('jpg') });
    // A timeline photo, and a photo sent as a contribution and waiting in the queue.
    await post('Mour/addEvent', { mid, date: '1950', title: '参军', text: '' }, { photo: await picture('jpg') });
    await post('Mour/contribute', { mid, kind: 'photo', text: '' }, { file: await picture('jpg') });
    const dir = path.join(h.ctx.mediaDir, 'uploads');
    const named = fs.readdirSync(dir).sort();
    expect(named).toHaveLength(14);
    // Every column of every table that now holds an upload's name is one the sweep reads.
    const holding: string[] = [];
    for (const t of await h.ctx.db.introspection.getTables()) {
      for (const c of t.columns) {
        const r = await sql<{ n: number }>`select count(*) as n from ${sql.table(t.name)} where cast(${sql.ref(c.name)} as text) like 'uploads/%'`.execute(h.ctx.db);
        if (Number(r.rows[0].n) > 0) holding.push(`${t.name}.${c.name}`);
      }
    }
    expect(holding.length).toBeGreaterThanOrEqual(5);
    expect(UPLOAD_COLUMNS.map((u) => `${u.table}.${u.column}`)).toEqual(expect.arrayContaining(holding));
    // Left by a kill between the picture and its row: one old, one just written.
    for (const [name, age] of [['0b6e0f4a-1c41-4f4e-9b1a-5c6f7d8e9f00', 2], ['1b6e0f4a-1c41-4f4e-9b1a-5c6f7d8e9f01', 0]] as const) {
      for (const f of [`${name}.jpg`, `${name}.s.jpg`]) fs.writeFileSync(path.join(dir, f), 'x');
    }
    // A clip as uploaded whose row was never written.
    fs.writeFileSync(path.join(dir, '.clip-2b6e0f4a-1c41-4f4e-9b1a-5c6f7d8e9f02'), 'x');
    const now = Date.now();
    const ago = (hours: number) => new Date(now - hours * 3600_000);
    for (const f of [...named, '0b6e0f4a-1c41-4f4e-9b1a-5c6f7d8e9f00.jpg', '0b6e0f4a-1c41-4f4e-9b1a-5c6f7d8e9f00.s.jpg', '.clip-2b6e0f4a-1c41-4f4e-9b1a-5c6f7d8e9f02']) fs.utimesSync(path.join(dir, f), ago(2), ago(2));
    const seeded = fs.readdirSync(path.join(h.ctx.mediaDir, 'seed'));
    for (const f of seeded) fs.utimesSync(path.join(h.ctx.mediaDir, 'seed', f), ago(48), ago(48));
    const gone = await sweepOrphans(h.ctx.media.blobs, () => namedUploads(h!.ctx.db), now);
    expect(gone.sort()).toEqual(['uploads/.clip-2b6e0f4a-1c41-4f4e-9b1a-5c6f7d8e9f02', 'uploads/0b6e0f4a-1c41-4f4e-9b1a-5c6f7d8e9f00.jpg', 'uploads/0b6e0f4a-1c41-4f4e-9b1a-5c6f7d8e9f00.s.jpg']);
    expect(fs.readdirSync(dir).sort()).toEqual([...named, '1b6e0f4a-1c41-4f4e-9b1a-5c6f7d8e9f01.jpg', '1b6e0f4a-1c41-4f4e-9b1a-5c6f7d8e9f01.s.jpg'].sort());
    expect(fs.readdirSync(path.join(h.ctx.mediaDir, 'seed'))).toEqual(seeded);
    // Once a row lets go of its picture, the picture goes with the next sweep.
    await h.ctx.db.updateTable('users').set({ avatar: null }).execute();
    expect(await sweepOrphans(h.ctx.media.blobs, () => namedUploads(h!.ctx.db), now)).toHaveLength(2);
  });
});
