// The export of everything an account holds, on both stores: the archive's files and their
// contents, the download key, and memory that stays bounded however many photos there are.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { startBucket, type TestBucket } from './bucket';
import { family } from './family';
import { harness, type Harness } from './harness';

/**
 * Filled only once beforeAll has run. The describe.each bodies run earlier, while the tests are
 * being collected, so nothing there may read it; the tests themselves may.
 */
let bucket: TestBucket;
beforeAll(async () => {
  bucket = await startBucket();
});
afterAll(() => bucket.stop());

/**
 * A function rather than a ready table, so that bucket.s3 is read when a test calls it. For 'disk'
 * the empty settings leave the harness on its defaults.
 */
const settingsOf = (kind: 'disk' | 'bucket') => (kind === 'bucket' ? { s3: bucket.s3 } : {});

/** The archive's files by path. */
function unzip(zip: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    // With lazyEntries, yauzl hands out an entry only when readEntry is called, so one file is
    // read to its end before the next begins.
    yauzl.fromBuffer(zip, { lazyEntries: true, decodeStrings: true }, (err, file) => {
      if (err || !file) return reject(err);
      const out = new Map<string, Buffer>();
      file.on('entry', (e: yauzl.Entry) => {
        file.openReadStream(e, (err2, s) => {
          if (err2 || !s) return reject(err2);
          const chunks: Buffer[] = [];
          s.on('data', (c: Buffer) => chunks.push(c));
          s.on('end', () => {
            // Entries go in as the archive holds them, and a Map keeps that order; the check that
            // README.txt and account.json come first rests on this.
            out.set(e.fileName, Buffer.concat(chunks));
            // Asks for the next entry, or brings on 'end' after the last. Without this call the
            // promise would never settle.
            file.readEntry();
          });
        });
      });
      file.on('end', () => resolve(out));
      file.on('error', reject);
      file.readEntry();
    });
  });
}

/**
 * Reads a picture through the service's own blob store, so the same comparison works for disk and
 * bucket. If the store answers null, the loop throws and the test fails.
 */
const stored = async (h: Harness, name: string) => {
  const b = await h.ctx.media.blobs.read(name);
  const chunks: Buffer[] = [];
  for await (const c of b!.body) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
};

/**
 * The form Date.toISOString gives: UTC, with milliseconds and a closing Z. A time exported as a
 * bare number of milliseconds would not pass.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe.each(['disk', 'bucket'] as const)('the export (%s store)', (kind) => {
  it('holds the account, each memorial and hall with its pictures and tree, the matching lists and a README', async () => {
    const h = await harness({ settings: settingsOf(kind) });
    try {
      const f = await family(h);
      const res = await h.app.inject({ method: 'GET', url: '/index.php/App/User/export', headers: { token: f.owner } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/zip');
      // The plain filename is for clients that know only ASCII; filename* carries the Chinese one
      // as percent-encoded UTF-8. Both end in the day of the harness clock, the same day as the
      // check-in below.
      expect(res.headers['content-disposition']).toMatch(/^attachment; filename="quillmere-export-20261223\.zip"; filename\*=UTF-8''%E5%BF%86%E5%BF%B5%E6%95%B0%E6%8D%AE-20261223\.zip/);
      expect(res.headers['cache-control']).toBe('no-store');
      // Headers leave before the body, so the service has to know the archive's exact size before
      // it has sent any of it. The last test of this file uses that promise to recognise a broken
      // download.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      const files = await unzip(res.rawPayload);
      const text = (p: string) => files.get(p)!.toString('utf8');
      const read = (p: string) => JSON.parse(text(p));

      // A folder is named by id, then name, so two memorials of the same name cannot collide. A
      // couple's two names are joined with 与.
      const memorialDir = `memorials/${f.mid}-刘振国与周桂芳/`;
      const hallDir = `halls/${f.hid}-刘氏宗祠/`;
      const names = [...files.keys()];
      // Only the first two places are fixed; the other files may come in any order.
      expect(names.slice(0, 2)).toEqual(['README.txt', 'account.json']);
      expect(names).toEqual(expect.arrayContaining([memorialDir + 'memorial.json', hallDir + 'hall.json', hallDir + 'tree.ged', 'matching.json']));
      // Nothing of the other user's memorial.
      expect(names.some((n) => n.startsWith(`memorials/${f.otherMid}-`))).toBe(false);
      expect(text('README.txt')).toContain('本压缩包包含您在忆念中的全部数据');

      const account = read('account.json');
      expect(account.profile).toMatchObject({ id: f.ownerId, name: '刘明', tel: '13800000001', avatar: expect.stringMatching(/^avatar\.jpg$/) });
      expect(account.profile.created_at).toMatch(ISO);
      expect(account.points_ledger.map((l: any) => l.reason)).toEqual(expect.arrayContaining(['checkin', 'offering']));
      for (const l of account.points_ledger) expect(l.created_at).toMatch(ISO);
      // toMatchObject lets an object carry further fields but holds an array to its length, so
      // this also proves there is exactly one check-in. The lists below are checked the same way.
      expect(account.checkins).toMatchObject([{ day: '2026-12-23', points: 10 }]);
      expect(account.recharges).toMatchObject([{ status: 'paid' }]);
      // family() lays two offerings: the owner's of 2 days on the other memorial, and the other
      // user's of 3 days on the owner's. Only the first belongs here; the second shows up under
      // the memorial's own offerings.
      expect(account.offerings_laid).toMatchObject([{ memorial_id: f.otherMid, memorial: '王大山', days: 2, created_at: expect.stringMatching(ISO), until: expect.stringMatching(ISO) }]);
      expect(account.messages_written).toMatchObject([{ memorial: '王大山', content: '王伯伯安息' }]);
      expect(files.get('avatar.jpg')!.equals(await stored(h, (await h.ctx.repos.users.byId(f.ownerId))!.avatar!))).toBe(true);

      const m = read(memorialDir + 'memorial.json');
      expect(m).toMatchObject({ id: f.mid, kind: '双人墓', m_name: '刘振国', exten_name: '周桂芳', m_birth: '1935', access: { open: 1, text: '完全公开' } });
      expect(m.music).toMatchObject({ name: expect.any(String) });
      // The days were sent with lunar as 0 and 1 and come back as booleans; the lunar one also
      // gets a text that begins with 农历.
      expect(m.special_days).toMatchObject([
        { day: '2026-04-05', content: '清明', lunar: false },
        { day: '2026-09-25', content: '中秋', lunar: true, lunar_text: expect.stringMatching(/^农历/) },
      ]);
      expect(m.eulogies).toMatchObject([{ title: '思念', body: '父亲母亲，\n我们想念你们。', created_at: expect.stringMatching(ISO) }]);
      expect(m.offerings).toMatchObject([{ by: '王芳', days: 3, until: expect.stringMatching(ISO) }]);
      expect(m.messages).toMatchObject([{ by: '王芳', content: '叔叔阿姨安息' }]);
      const row = (await h.ctx.repos.memorials.byId(f.mid))!;
      // Paths count from the root of the archive, so they serve directly as keys into files. The
      // second portrait was uploaded as a PNG with transparency and has to keep that type.
      expect(m.photos).toEqual({ m_annex: memorialDir + 'photos/m_annex.jpg', exten_annex: memorialDir + 'photos/exten_annex.png' });
      expect(files.get(m.photos.m_annex)!.equals(await stored(h, row.m_annex))).toBe(true);
      expect(m.album).toHaveLength(2);
      // Guards against entries that exist but are empty or nearly so; the bytes themselves are
      // compared only for the avatar and the first portrait.
      for (const p of m.album) expect(files.get(p.file)!.length).toBeGreaterThan(100);

      const hall = read(hallDir + 'hall.json');
      expect(hall).toMatchObject({ id: f.hid, name: '刘氏宗祠', num: '彭城堂', address: '江苏徐州' });
      // Each person was added as a child of the one before, so the levels run 1, 2, 3.
      expect(hall.members.map((x: any) => [x.name, x.level])).toEqual([['刘德明', 1], ['刘振国', 2], ['刘明', 3]]);
      // Only the first member was given a picture by family().
      expect(files.get(hall.members[0].img)!.length).toBeGreaterThan(100);
      expect(hall.special_days).toMatchObject([{ day: '2026-04-05', content: '祭祖', lunar: false }]);
      expect(hall.album).toHaveLength(1);
      const ged = text(hallDir + 'tree.ged');
      expect(ged.startsWith('0 HEAD')).toBe(true);
      // The m flag lets ^ match at each line, so this counts the person records: one for each of
      // the three members.
      expect(ged.match(/^0 @I\d+@ INDI/gm)).toHaveLength(3);

      const matching = read('matching.json');
      expect(matching.persons).toMatchObject([{ id: f.ownSpirit, name: '刘振国', img: `matching/${f.ownSpirit}.jpg` }]);
      expect(files.has(`matching/${f.ownSpirit}.jpg`)).toBe(true);
      // Both users liked each other's person, yet only the like the owner gave is listed. The
      // application, in contrast, is one the owner received.
      expect(matching.likes).toMatchObject([{ spirit_id: f.otherSpirit, name: '周兰' }]);
      expect(matching.applications).toMatchObject([{ from_spirit: f.otherSpirit, to_spirit: f.ownSpirit, status: 1 }]);
      // No secret of the account travels along.
      expect(res.rawPayload.includes('password_hash')).toBe(false);
      expect(res.rawPayload.includes('key_hash')).toBe(false);
    } finally {
      await h.close();
    }
  });
});

describe('the download link', () => {
  it('carries a short-lived key that serves one download, never the token, and nothing without either', async () => {
    const h = await harness();
    try {
      const f = await family(h);
      expect((await h.app.inject({ method: 'GET', url: '/index.php/App/User/export' })).json()).toEqual({ code: '40101', message: '请先登录', data: null });
      const issued = (await h.call('POST', 'User/exportKey', {}, f.owner)).data;
      expect(issued.url).not.toContain(f.owner);
      expect(issued.url).toMatch(/\/index\.php\/App\/User\/export\?key=[A-Za-z0-9_-]{43}$/);
      const url = new URL(issued.url);
      // No token header is sent here, so the key alone has to open the download.
      const first = await h.app.inject({ method: 'GET', url: url.pathname + url.search });
      expect(first.headers['content-type']).toBe('application/zip');
      expect(JSON.parse((await unzip(first.rawPayload)).get('account.json')!.toString()).profile.id).toBe(f.ownerId);
      // The first download used the key up. The code is the same as for a request without any key,
      // but the message tells the user to export again.
      const again = await h.app.inject({ method: 'GET', url: url.pathname + url.search });
      expect(again.json()).toEqual({ code: '40101', message: '下载链接已失效，请重新导出', data: null });
      // An expired key is refused too, and a made-up one.
      const late = new URL((await h.call('POST', 'User/exportKey', {}, f.owner)).data.url);
      // One millisecond past five minutes. This second key was never used, so only its age can be
      // the reason for the refusal.
      h.clock.t += 5 * 60_000 + 1;
      for (const u of [late.pathname + late.search, '/index.php/App/User/export?key=made-up']) expect((await h.app.inject({ method: 'GET', url: u })).json().code).toBe('40101');
      expect((await h.call('POST', 'User/exportKey', {})).code).toBe('40101');
      // The key is kept out of the request log.
      expect(h.logs.join('\n')).not.toContain(url.searchParams.get('key')!);
    } finally {
      await h.close();
    }
  });
});

describe('a download key and the sign-in that asked for it', () => {
  it('ends with that sign-in: after signing out it downloads nothing, while a key of another sign-in still does', async () => {
    const h = await harness();
    try {
      await h.addUser('13800000001', '李明', 'secret-pass');
      // Two sign-ins to one account give two tokens, each a session of its own.
      const [phone, tablet] = [await h.signIn('13800000001', 'secret-pass'), await h.signIn('13800000001', 'secret-pass')];
      const keyOf = async (token: string) => {
        const u = new URL((await h.call('POST', 'User/exportKey', {}, token)).data.url);
        return u.pathname + u.search;
      };
      // Both keys are issued before the sign-out and neither is used until after it, so the
      // refusal below can come only from the sign-out.
      const [before, other] = [await keyOf(phone), await keyOf(tablet)];
      expect((await h.call('POST', 'Login/logout', {}, phone)).code).toBe('00000');
      expect((await h.app.inject({ method: 'GET', url: before })).json()).toEqual({ code: '40101', message: '下载链接已失效，请重新导出', data: null });
      const res = await h.app.inject({ method: 'GET', url: other });
      expect(res.headers['content-type']).toBe('application/zip');
    } finally {
      await h.close();
    }
  });
});

describe.each(['disk', 'bucket'] as const)('a large export (%s store)', (kind) => {
  it('streams 1,000 photos with the memory growing by less than 50 MB', async () => {
    const h = await harness({ settings: settingsOf(kind) });
    try {
      const uid = await h.addUser('13800000001', '刘明', 'secret-pass');
      const token = await h.signIn('13800000001', 'secret-pass');
      const mid = await h.ctx.repos.memorials.create(uid, 'single', { m_name: '刘振国' } as never, { m_annex: 'seed/avatar.svg', exten_annex: null }, 'seed/banner1.svg', h.clock.t);
      // 1,000 photos of 100 kB each: 100 MB in all, twice the bound.
      const photo = Buffer.alloc(100_000, 7);
      const names = Array.from({ length: 1000 }, (_, i) => `uploads/${String(i).padStart(8, '0')}-0000-4000-8000-000000000000.jpg`);
      // Written 50 at a time, in 20 rounds, all from the one shared buffer, so the test itself
      // never holds 100 MB.
      for (let i = 0; i < names.length; i += 50) await Promise.all(names.slice(i, i + 50).map((n) => h.ctx.media.blobs.write(n, photo, 'image/jpeg')));
      await h.ctx.db.insertInto('album_photos').values(names.map((file) => ({ memorial_id: mid, hall_id: null, user_id: uid, file, created_at: h.clock.t }))).execute();

      // A real connection is needed: inject would gather the whole archive in memory and spoil the
      // measurement.
      await new Promise<void>((r) => h.app.server.listen(0, '127.0.0.1', r));
      const { port } = h.app.server.address() as AddressInfo;
      // What the process holds: measured after a full collection, so that chunks already sent
      // and not yet collected (V8 lets tens of MB of them pile up) do not count. A few times a
      // second: a full collection every few milliseconds slowed the export until it was cut.
      v8.setFlagsFromString('--expose-gc');
      // The flag gives gc only to contexts created after it is set, hence the new context.
      const gc = vm.runInNewContext('gc') as () => void;
      const held = () => {
        gc();
        const m = process.memoryUsage();
        // The bytes of Buffers lie outside the V8 heap and are counted in arrayBuffers; heapUsed
        // alone would miss photo chunks that pile up.
        return m.heapUsed + m.arrayBuffers;
      };
      const before = held();
      let peak = before;
      const sample = setInterval(() => (peak = Math.max(peak, held())), 250);
      const { received, length } = await new Promise<{ received: number; length: number }>((resolve, reject) => {
        http.get({ host: '127.0.0.1', port, path: '/index.php/App/User/export', headers: { token } }, (res) => {
          let received = 0;
          // Chunks are counted and dropped. The client runs in the measured process, so keeping
          // them would count as growth of the service.
          res.on('data', (c: Buffer) => (received += c.length));
          res.on('end', () => resolve({ received, length: Number(res.headers['content-length']) }));
          res.on('error', reject);
        });
      });
      clearInterval(sample);
      console.log(`${kind}: ${(received / 1e6).toFixed(0)} MB exported, memory grew by ${((peak - before) / 1e6).toFixed(1)} MB`);
      expect(received).toBe(length);
      // 1,000 photos of 100,000 bytes make exactly 100,000,000; headers and the other files bring
      // it above. Photos of one repeated byte would shrink to almost nothing if compressed, so
      // this also shows they are stored as they are.
      expect(received).toBeGreaterThan(100_000_000);
      expect(peak - before).toBeLessThan(50 * 1024 * 1024);
    } finally {
      await h.close();
    }
  }, 120_000);
});

describe('a picture gone from the store before its turn', () => {
  it('ends that download short and the service goes on', async () => {
    const h = await harness({ settings: { s3: bucket.s3 } });
    try {
      const f = await family(h);
      const album = await h.ctx.db.selectFrom('album_photos').select('file').where('memorial_id', '=', f.mid).execute();
      const blobs = h.ctx.media.blobs;
      const read = blobs.read.bind(blobs);
      // The picture stays in the bucket; only reading it answers null, as if it had gone. Other
      // names still reach the real read, which is bound so that it keeps its this.
      blobs.read = async (name) => (name === album[0].file ? null : read(name));
      await new Promise<void>((r) => h.app.server.listen(0, '127.0.0.1', r));
      const { port } = h.app.server.address() as AddressInfo;
      const got = await new Promise<{ received: number; length: number }>((resolve) => {
        http.get({ host: '127.0.0.1', port, path: '/index.php/App/User/export', headers: { token: f.owner } }, (res) => {
          let received = 0;
          res.on('data', (c: Buffer) => (received += c.length));
          // A response cut off before its promised length does not emit 'end', but 'close' comes
          // either way.
          res.on('close', () => resolve({ received, length: Number(res.headers['content-length']) }));
          // The cut raises an error on the response, which is expected here; without a listener it
          // would be thrown and fail the run.
          res.on('error', () => undefined);
        });
      });
      expect(got.received).toBeLessThan(got.length);
      expect(h.logs.some((l) => l.includes('broken off'))).toBe(true);
      // An ordinary call on the same app must still be answered after the broken download.
      expect((await h.call('GET', 'User/index', {}, f.owner)).code).toBe('00000');
    } finally {
      await h.close();
    }
  });
});
