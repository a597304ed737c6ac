import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { contentRepo } from '../db/content';
import { harness, type Harness } from './harness';

let h: Harness | undefined;
const dirs: string[] = [];
afterEach(async () => {
  await h?.close();
  h = undefined;
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const WITH_SPLASH =
  '<!doctype html><html><head><meta charset="UTF-8"><title>Q</title><script type="module" src="/assets/index-AbC123.js"></script></head>' +
  '<body><div id="app"></div><div id="splash" class="qm-splash" aria-hidden="true"><div class="qm-splash-bar">首页</div><div id="splash-banner" class="qm-splash-banner"></div></div></body></html>';
const WITHOUT_SPLASH = '<!doctype html><html><head><title>Q</title></head><body><div id="app"></div></body></html>';

/** A built client folder holding only the shell and its build-time compressed forms. */
function client(html: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-shell-'));
  dirs.push(dir);
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  fs.writeFileSync(path.join(dir, 'index.html.br'), zlib.brotliCompressSync(html));
  fs.writeFileSync(path.join(dir, 'index.html.gz'), zlib.gzipSync(html));
  return dir;
}

const decode = (s: string) =>
  s.replace(/&(#\d+|quot|amp|lt|gt|apos);/g, (_, e: string) =>
    e[0] === '#' ? String.fromCharCode(Number(e.slice(1))) : ({ quot: '"', amp: '&', lt: '<', gt: '>', apos: "'" } as Record<string, string>)[e],
  );

/** What the shell names: the preload, the meta list, and the picture inside the launch screen. */
function named(html: string) {
  const head = html.slice(0, html.indexOf('</head>'));
  const preload = /<link rel="preload" as="image" href="([^"]*)" fetchpriority="high">/.exec(head)?.[1];
  const meta = /<meta name="qm-home-banners" content="([^"]*)">/.exec(head)?.[1];
  const splash = html.slice(html.indexOf('<div id="splash-banner"'));
  const picture = /<img src="([^"]*)" width="\d+" height="\d+"/.exec(splash)?.[1];
  return { preload: preload && decode(preload), list: meta && JSON.parse(decode(meta)), picture: picture && decode(picture) };
}

async function shellAt(url: string, host: string, encoding?: string) {
  return h!.app.inject({ method: 'GET', url, headers: { host, ...(encoding ? { 'accept-encoding': encoding } : {}) } });
}

describe('the app shell names the first home banner', () => {
  it('on every shell route, with the asking host’s own addresses, the list the home answer gives, and the shell’s headers', async () => {
    h = await harness({ settings: { clientDir: client(WITH_SPLASH), appOrigins: ['http://app.local:8080'] } });
    for (const host of [`127.0.0.1:${h.ctx.settings.port}`, 'app.local:8080']) {
      const answer = (await h.app.inject({ method: 'POST', url: '/index.php/App/Index/index', payload: {}, headers: { host } })).json().data.adlist;
      expect(answer.length).toBeGreaterThan(1);
      for (const url of ['/', '/index.html', '/pages/tabbar/tabbar-5/tabbar-5?x=1']) {
        const res = await shellAt(url, host);
        expect(res.statusCode).toBe(200);
        expect(res.headers).toMatchObject({ 'cache-control': 'no-cache', vary: 'Accept-Encoding', 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
        expect(String(res.headers['content-security-policy'])).toMatch(/script-src 'self';.*style-src 'self';/);
        const n = named(res.body);
        expect(n.list).toEqual(answer);
        expect(n.preload).toBe(answer[0].img);
        expect(n.picture).toBe(answer[0].img);
        expect(new URL(n.picture!).host).toBe(host);
        // One dot per banner, the first lit, as the carousel draws them.
        expect(res.body).toContain(`<div class="qm-swiper-dots"><span class="on"></span>${'<span></span>'.repeat(answer.length - 1)}</div>`);
        // Still no inline script or style.
        expect(res.body).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>|<style|\sstyle=/);
      }
    }
    // A host that is not ours is given the app's own address, as in the home answer.
    expect(new URL(named((await shellAt('/', 'evil.example')).body).picture!).host).toBe('app.local:8080');
  });

  it('on the configured public host when one is set', async () => {
    h = await harness({ settings: { clientDir: client(WITH_SPLASH), publicServiceHost: 'https://q.example.com/' } });
    const n = named((await shellAt('/', `localhost:${h.ctx.settings.port}`)).body);
    expect(new URL(n.preload!).origin).toBe('https://q.example.com');
    expect(new URL(n.picture!).origin).toBe('https://q.example.com');
    expect(n.list.every((b: { img: string }) => b.img.startsWith('https://q.example.com/media/'))).toBe(true);
  });

  it('escapes every value it writes: quotes and angle brackets stay inside their attribute', async () => {
    h = await harness({ settings: { clientDir: client(WITH_SPLASH), publicServiceHost: 'https://q.example.com/' } });
    const evil = `https://x.example/a"><script src=/e.js></script><img src='x' onerror=alert(1)>&.svg`;
    await h.ctx.db.updateTable('banners').set({ img: evil }).execute();
    const res = await shellAt('/', 'localhost');
    expect(res.body).not.toContain('<script src=/e.js>');
    expect(res.body).not.toContain("src='x'");
    // Exactly one picture and one preload came in: nothing broke out of an attribute.
    expect(res.body.match(/<img\b/g)).toHaveLength(1);
    expect(res.body.match(/<link\b/g)).toHaveLength(1);
    const n = named(res.body);
    expect(n.preload).toBe(evil);
    expect(n.picture).toBe(evil);
    expect(n.list.map((b: { img: string }) => b.img)).toEqual(Array(n.list.length).fill(evil));
  });

  it('goes out compressed: brotli and gzip decode to the raw bytes, and follow a change of the banners', async () => {
    h = await harness({ settings: { clientDir: client(WITH_SPLASH) } });
    const host = `localhost:${h.ctx.settings.port}`;
    const check = async () => {
      const raw = await shellAt('/', host);
      expect(raw.headers['content-encoding']).toBeUndefined();
      const br = await shellAt('/', host, 'gzip, deflate, br');
      expect(br.headers['content-encoding']).toBe('br');
      expect(zlib.brotliDecompressSync(br.rawPayload).equals(raw.rawPayload)).toBe(true);
      const gz = await shellAt('/index.html', host, 'gzip');
      expect(gz.headers['content-encoding']).toBe('gzip');
      expect(zlib.gunzipSync(gz.rawPayload).equals(raw.rawPayload)).toBe(true);
      return named(raw.body);
    };
    expect((await check()).picture).toMatch(/\/media\/seed\/banner1\.svg$/);
    // The banners read again (here: at once) give a shell written afresh.
    await h.ctx.db.updateTable('banners').set({ img: 'seed/other.svg' }).execute();
    h.ctx.repos.content = contentRepo(h.ctx.db, { bannersFreshMs: 0 });
    expect((await check()).picture).toBe(`http://${host}/media/seed/other.svg`);
  });

  it.each([
    ['a shell with a launch screen when there are no banners', WITH_SPLASH, true],
    ['a shell without a launch screen', WITHOUT_SPLASH, false],
  ])('sends %s as built', async (_, html, empty) => {
    const dir = client(html);
    h = await harness({ settings: { clientDir: dir } });
    if (empty) await h.ctx.db.deleteFrom('banners').execute();
    const host = `localhost:${h.ctx.settings.port}`;
    expect((await shellAt('/', host)).body).toBe(html);
    const br = await shellAt('/', host, 'br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.rawPayload.equals(fs.readFileSync(path.join(dir, 'index.html.br')))).toBe(true);
    expect((await shellAt('/x', host, 'gzip')).rawPayload.equals(fs.readFileSync(path.join(dir, 'index.html.gz')))).toBe(true);
  });

  it('sends the shell as built when the banners cannot be read', async () => {
    h = await harness({ settings: { clientDir: client(WITH_SPLASH) } });
    h.ctx.repos.content = { ...h.ctx.repos.content, banners: () => Promise.reject(new Error('database away')) };
    const res = await shellAt('/', 'localhost');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(WITH_SPLASH);
  });
});
