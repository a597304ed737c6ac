/*
 * Drives the service in process through a harness and checks what a client meets first: the
 * version check, the installer download, the seeded home content, cross-origin answers and the
 * script that names the hosts. Tests build their own harness with just the settings they depend on
 * and keep it in the shared `h`, so the teardown hook can close it even when an assertion throws.
 * `h.call` gives the answer's body, while `inject` on `h.app` or `h.second` exposes status and
 * headers of the two web hosts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './harness';

let h: Harness | undefined;
const dirs: string[] = [];
// Closes the harness before deleting directories, since it may still be serving a file from one.
// `splice(0)` empties the list while handing over its entries, so a later teardown does not meet
// them again.
afterEach(async () => {
  await h?.close();
  h = undefined;
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('version check and installer', () => {
  it.each([
    [28, '28', { is_new: 1, is_force: 0 }],
    [28, 27, { is_new: 0, is_force: 0 }],
    [30, '28', { is_new: 0, is_force: 0 }],
    [28, 'x', { is_new: 0, is_force: 0 }],
  ])('latest build %s, client reports %j', async (latest, version, expected) => {
    h = await harness({ settings: { latestBuild: latest } });
    const r = await h.call('POST', 'App/index', { version, type: 2 });
    // `is_new` is 1 only in the row where the reported build equals the latest, '28' against 28,
    // so text and number compare alike. An older build (27 against 28) and an unreadable one ('x')
    // both give 0.
    expect(r).toMatchObject(expected);
    expect(r.url).toMatch(/\/Appaddress\/quill\.apk$/);
  });

  it('a forced update is a setting', async () => {
    h = await harness({ settings: { latestBuild: 29, forceUpdate: true } });
    expect(await h.call('POST', 'App/index', { version: '28', type: 2 })).toMatchObject({ is_new: 0, is_force: 1 });
  });

  it('serves the configured installer, and a clear 404 without one', async () => {
    h = await harness();
    const none = await h.app.inject({ method: 'GET', url: '/Appaddress/quill.apk' });
    expect(none.statusCode).toBe(404);
    expect(none.body).toContain('安装包暂未发布');
    // `h` is about to be overwritten and the hook closes only what `h` holds, so the first harness
    // has to be closed here.
    await h.close();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-apk-'));
    dirs.push(dir);
    const file = path.join(dir, 'q.apk');
    fs.writeFileSync(file, 'PK-installer');
    h = await harness({ settings: { installerFile: file } });
    const got = await h.app.inject({ method: 'GET', url: '/Appaddress/quill.apk' });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(got.body).toBe('PK-installer');
  });
});

describe('home content', () => {
  it('seeds banners and articles whose pictures the service serves', async () => {
    h = await harness();
    const banners = await h.call('POST', 'Index/index', { token: 'ignored' });
    expect(banners.data.adlist).toHaveLength(4);
    const articles = await h.call('GET', 'Index/theme');
    expect(articles.data.length).toBeGreaterThanOrEqual(5);
    const a = articles.data[0];
    // The exact key list makes an added field fail as well as a dropped one.
    expect(Object.keys(a).sort()).toEqual(['add_time', 'count', 'id', 'img', 'title']);
    expect(a.add_time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Dates written as YYYY-MM-DD compare correctly as plain text, newest first here. The copy
    // matters because `sort` works in place and would otherwise reorder the answer being checked.
    const sorted = [...articles.data].sort((x: any, y: any) => (x.add_time < y.add_time ? 1 : -1));
    expect(articles.data).toEqual(sorted);
    for (const url of [banners.data.adlist[0].img, a.img]) {
      const res = await h.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
    }
  });

  it('seeding runs once: a second start keeps the content as it is', async () => {
    h = await harness();
    const { seed } = await import('../seed');
    const { rowCount } = await import('../seed/rows');
    const tables = ['banners', 'articles', 'music', 'offering_categories', 'halls'] as const;
    const counts = () => Promise.all(tables.map((t) => rowCount(h!.ctx.db, t)));
    const before = await counts();
    // The harness has already seeded this database, so this call is the second run.
    await seed(h.ctx.db);
    expect((await h.call('GET', 'Index/theme')).data).toHaveLength(6);
    // Guards the comparison below: two lists of zeros would be equal too and prove nothing.
    expect(before.every((n) => n > 0)).toBe(true);
    expect(await counts()).toEqual(before);
  });
});

describe('the second web host', () => {
  it('allows the token header from the app origin only', async () => {
    h = await harness({ settings: { appOrigins: ['http://app.local:8080'] } });
    // A browser's preflight: it asks whether this origin may send a POST carrying the `token`
    // header. A missing allow-origin header in the answer means refusal.
    const pre = (origin: string) =>
      h!.second.inject({ method: 'OPTIONS', url: '/index.php/App/Index/theme', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token' } });
    const own = await pre('http://app.local:8080');
    expect(own.headers['access-control-allow-origin']).toBe('http://app.local:8080');
    expect(String(own.headers['access-control-allow-headers'])).toContain('token');
    const foreign = await pre('http://evil.example');
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    const served = await h.second.inject({ method: 'GET', url: '/index.php/App/Index/theme' });
    expect(served.json().code).toBe('00000');
    // The service host itself answers no cross-origin calls.
    const main = await h.app.inject({ method: 'OPTIONS', url: '/index.php/App/Index/theme', headers: { origin: 'http://app.local:8080' } });
    expect(main.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('tells the client its hosts through /config.js', async () => {
    h = await harness({ settings: { publicServiceHost: 'https://q.example/', publicSecondHost: 'https://q2.example/', hotline: '400-000-0000' } });
    const res = await h.app.inject({ method: 'GET', url: '/config.js' });
    expect(res.headers['content-type']).toContain('javascript');
    // Strips the assignment and the closing semicolon so that the rest parses as JSON; a changed
    // global name would make the parse fail.
    const conf = JSON.parse(res.body.replace(/^window\.__QUILLMERE_CONFIG__=/, '').replace(/;$/, ''));
    expect(conf).toEqual({ serviceHost: 'https://q.example/', secondHost: 'https://q2.example/', hotline: '400-000-0000' });
  });
});
