// Uploads on both stores, the data folder and an S3-compatible bucket: stored, served with
// their type, replaced and removed alike; seeded pictures stay served from the code. And two
// instances on one PostgreSQL database and one bucket share every upload.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBucket, storedNames, type TestBucket } from './bucket';
import { TEST_DATABASE_URL, freshSchema } from './database';
import { harness, type Harness } from './harness';
import { multipart, picture } from './pictures';

/**
 * The bucket is shared by the whole file and stopped once after the last test, so uploads from
 * earlier tests are still in it. A test must compare against a listing taken beforehand or allow
 * for leftovers.
 */
let bucket: TestBucket;
beforeAll(async () => {
  bucket = await startBucket();
});
afterAll(() => bucket.stop());

/**
 * Uploads a generated 40 by 30 PNG as the user's head image and answers the address from the
 * reply. The reply's code is not checked here, so a refused upload shows up only when the caller
 * uses the address.
 */
const avatar = async (h: Harness, token: string) => {
  const m = multipart([{ name: 'img', filename: 'a.png', type: 'image/png', data: await picture('png', 40, 30, { alpha: true }) }]);
  const res = await h.app.inject({ method: 'POST', url: '/index.php/App/User/updateHeadimg', payload: m.payload, headers: { ...m.headers, token } });
  return res.json().data.userIcon as string;
};
/**
 * Drops the host and keeps the path, so an upload is fetched through this instance's own routes
 * even when the bucket holds it.
 */
const get = (h: Harness, url: string) => h.app.inject({ method: 'GET', url: new URL(url).pathname });

describe.each(['disk', 'bucket'] as const)('uploads on the %s store', (kind) => {
  it('are stored with a small version, served with their type, nosniff and for good, and removed when replaced', async () => {
    const h = await harness({ settings: kind === 'bucket' ? { s3: bucket.s3 } : {} });
    try {
      // Without this check a harness that ignored the s3 setting would let the bucket run pass on
      // the disk store.
      expect(h.ctx.media.blobs.kind).toBe(kind);
      await h.addUser('13800000001', '李明', 'secret-pass');
      const token = await h.signIn('13800000001', 'secret-pass');
      const before = await storedNames(h.ctx.media.blobs);
      const first = await avatar(h, token);
      // Cuts the public prefix to get the store's own key: /media/uploads/x.png becomes
      // uploads/x.png.
      const name = new URL(first).pathname.replace('/media/', '');
      expect(name).toMatch(/^uploads\/[0-9a-f-]{36}\.png$/);
      // Taking away the earlier listing leaves only what this upload wrote, exactly two names. The
      // expected pair is sorted because toEqual compares order.
      expect((await storedNames(h.ctx.media.blobs)).filter((n) => !before.includes(n))).toEqual([name, name.replace('.png', '.s.png')].sort());
      // On the bucket nothing lands in the data folder.
      if (kind === 'bucket') expect(fs.existsSync(path.join(h.ctx.mediaDir, 'uploads'))).toBe(false);
      const got = await get(h, first);
      expect(got.statusCode).toBe(200);
      expect(got.headers['content-type']).toBe('image/png');
      expect(got.headers['x-content-type-options']).toBe('nosniff');
      // 31536000 seconds are 365 days. Such long caching works because a replacement gets a new
      // name, as checked below, so the content under one address never has to change.
      expect(got.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect((await sharp(got.rawPayload).metadata()).width).toBe(40);
      const small = await h.app.inject({ method: 'GET', url: `/media/${name.replace('.png', '.s.png')}` });
      expect(small.statusCode).toBe(200);
      const head = await h.app.inject({ method: 'HEAD', url: new URL(first).pathname });
      // HEAD must announce the length of the body GET sent, yet carry none itself. Header values
      // are strings, hence String().
      expect([head.statusCode, head.headers['content-length'], head.headers['content-type'], head.body]).toEqual([200, String(got.rawPayload.length), 'image/png', '']);

      const second = await avatar(h, token);
      expect(second).not.toBe(first);
      expect((await get(h, first)).statusCode).toBe(404);
      // The store is asked as well as the route, since a 404 alone would not show that the object
      // itself is gone.
      expect(await h.ctx.media.blobs.read(name)).toBeNull();
      expect((await get(h, second)).statusCode).toBe(200);
      // Names the store did not make are never removed, nor anything outside the uploads served.
      await h.ctx.media.remove('seed/avatar.svg');
      const seed = await h.app.inject({ method: 'GET', url: '/media/seed/avatar.svg' });
      expect(seed.statusCode).toBe(200);
      expect(seed.headers['content-type']).toContain('image/svg+xml');
      // The encoded slash keeps the two dots from being resolved as a path step before the request
      // reaches the route.
      for (const bad of ['/media/uploads/..%2Fquillmere.db', '/media/uploads/x.txt']) expect((await h.app.inject({ method: 'GET', url: bad })).statusCode).toBe(404);
    } finally {
      await h.close();
    }
  });
});

describe('the sweep of uploads no row names, on the bucket', () => {
  it('removes an old orphan and its small version, and keeps what a row names and what is new', async () => {
    const { sweepOrphans } = await import('../media/store');
    const { namedUploads } = await import('../db/uploads');
    const h = await harness({ settings: { s3: bucket.s3 } });
    try {
      await h.addUser('13800000001', '李明', 'secret-pass');
      const token = await h.signIn('13800000001', 'secret-pass');
      const kept = new URL(await avatar(h, token)).pathname.replace('/media/', '');
      const orphan = 'uploads/00000000-0000-4000-8000-000000000001.jpg';
      // Written straight to the store, past the upload route, so no row comes to name either of
      // the two.
      for (const n of [orphan, orphan.replace('.jpg', '.s.jpg')]) await h.ctx.media.blobs.write(n, Buffer.from('x'), 'image/jpeg');
      const blobs = h.ctx.media.blobs;
      const named = () => namedUploads(h.ctx.db);
      // The bucket dates its objects by the real clock: nothing is an hour old yet.
      expect(await sweepOrphans(blobs, named, Date.now())).toEqual([]);
      // (The file's bucket is shared: earlier tests' uploads are orphans here too.)
      expect(await sweepOrphans(blobs, named, Date.now() + 2 * 3600_000)).toEqual(expect.arrayContaining([orphan, orphan.replace('.jpg', '.s.jpg')]));
      // The avatar was as old as the orphan for the sweep, so only its row saved it and its small
      // version. The listing can be exact because the leftovers went in the same sweep.
      expect(await storedNames(blobs)).toEqual([kept, kept.replace('.png', '.s.png')].sort());
    } finally {
      await h.close();
    }
  });
});

describe('a public bucket address', () => {
  it('addresses uploads under it, seeded pictures still on the service, and lets the app shell load them', async () => {
    const h = await harness({ settings: { s3: bucket.s3, mediaBaseUrl: 'https://cdn.example.com/qm' } });
    try {
      await h.addUser('13800000001', '李明', 'secret-pass');
      const token = await h.signIn('13800000001', 'secret-pass');
      // Under a public address the store's key follows the base directly, with no /media/ between
      // them.
      expect(await avatar(h, token)).toMatch(/^https:\/\/cdn\.example\.com\/qm\/uploads\/[0-9a-f-]{36}\.png$/);
      expect((await h.call('GET', 'User/index', {}, token)).data.userIcon).toMatch(/^https:\/\/cdn\.example\.com\/qm\/uploads\//);
      const { shellPolicy } = await import('../app');
      // The request is a stub with just the two fields given. The pattern's [^;]* keeps the match
      // inside the img-src directive, as semicolons separate directives.
      expect(shellPolicy(h.ctx.settings, { host: 'localhost:8080', protocol: 'http' } as never)).toMatch(/img-src [^;]*https:\/\/cdn\.example\.com/);
    } finally {
      await h.close();
    }
  });
});

describe.skipIf(!TEST_DATABASE_URL)('two instances on one PostgreSQL database and one bucket (needs TEST_DATABASE_URL)', () => {
  it('serve through the second a photo uploaded through the first, and remove it for both', async () => {
    // The non-null marks on db rest on the skipIf above, which leaves this test out when no
    // database is configured.
    const db = await freshSchema();
    const opts = { settings: { databaseUrl: db!.url, s3: bucket.s3 } };
    const [a, b] = await Promise.all([harness(opts), harness(opts)]);
    try {
      // With separate data folders, a photo that the second instance serves cannot have come from
      // a common disk.
      expect(a.ctx.settings.dataDir).not.toBe(b.ctx.settings.dataDir);
      await a.addUser('13800000001', '李明', 'secret-pass');
      const token = await b.signIn('13800000001', 'secret-pass');
      // The token was issued by the second instance and is used on the first, so the sign-in must
      // be shared through the database too.
      const icon = await avatar(a, token);
      const got = await get(b, icon);
      expect(got.statusCode).toBe(200);
      expect(got.headers['content-type']).toBe('image/png');
      expect((await b.call('GET', 'User/personal', {}, token)).data.userIcon).toBe(icon);
      await avatar(b, token);
      // The replacement went through the second instance, so the first must not go on serving an
      // upload it stored itself.
      expect((await get(a, icon)).statusCode).toBe(404);
    } finally {
      await Promise.all([a.close(), b.close()]);
      // Dropped only after both instances are closed, so neither is still using the schema.
      await db!.drop();
    }
  });
});
