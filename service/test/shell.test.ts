/*
 * Checks the HTML page a browser gets from the service: the first banner named in it, the escaping
 * of values, the compressed forms, and a content policy that fits its inline code. Service tests
 * write a small client folder, start a harness on it and then ask for the page through the shared
 * `h`, so the harness has to come first. Helpers read the written values back out of the HTML and
 * undo their escaping, so that they can be compared with the home answer or the database. The last
 * group also runs the build step on a sample page and serves the result.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { contentRepo } from '../db/content';
// @ts-expect-error plain JavaScript build script without types
import { inlineShell } from '../../scripts/shell.mjs';
import { harness, type Harness } from './harness';

let h: Harness | undefined;
/**
 * Folders made by `client`. Teardown takes them out with `splice(0)`, which empties the list, so a
 * later test does not remove them again.
 */
const dirs: string[] = [];
afterEach(async () => {
  await h?.close();
  h = undefined;
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * The empty `splash-banner` element is where the picture is expected. The only script has a `src`,
 * so the page holds no inline code and needs no hash in the policy.
 */
const WITH_SPLASH =
  '<!doctype html><html><head><meta charset="UTF-8"><title>Q</title><script type="module" src="/assets/index-AbC123.js"></script></head>' +
  '<body><div id="app"></div><div id="splash" class="qm-splash" aria-hidden="true"><div class="qm-splash-bar">首页</div><div id="splash-banner" class="qm-splash-banner"></div></div></body></html>';
const WITHOUT_SPLASH = '<!doctype html><html><head><title>Q</title></head><body><div id="app"></div></body></html>';

/** A built client folder holding only the shell and its build-time compressed forms. */
function client(html: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-shell-'));
  dirs.push(dir);
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  // All three files hold the same HTML without settings, so a compressed file sent straight from
  // the folder would not match an uncompressed answer that has the settings written in.
  fs.writeFileSync(path.join(dir, 'index.html.br'), zlib.brotliCompressSync(html));
  fs.writeFileSync(path.join(dir, 'index.html.gz'), zlib.gzipSync(html));
  return dir;
}

/** The shell less the settings the service writes into every shell. */
const withoutSettings = (html: string) => html.replace(/<meta name="qm-config" content="[^"]*">/, '');

/**
 * Works in one pass, so text is unescaped once only: `&amp;quot;` gives `&quot;` and not a quote.
 * `&#39;` gives an apostrophe through its decimal code; hexadecimal references are left as they
 * are.
 */
const decode = (s: string) =>
  s.replace(/&(#\d+|quot|amp|lt|gt|apos);/g, (_, e: string) =>
    e[0] === '#' ? String.fromCharCode(Number(e.slice(1))) : ({ quot: '"', amp: '&', lt: '<', gt: '>', apos: "'" } as Record<string, string>)[e],
  );

/** What the shell names: the preload, the meta list, and the picture inside the launch screen. */
function named(html: string) {
  // The preload and the list count only inside the head, where the browser meets them before the
  // body.
  const head = html.slice(0, html.indexOf('</head>'));
  const preload = /<link rel="preload" as="image" href="([^"]*)" fetchpriority="high">/.exec(head)?.[1];
  const meta = /<meta name="qm-home-banners" content="([^"]*)">/.exec(head)?.[1];
  // Searching from the banner element on keeps other pictures out. Without that element indexOf
  // gives -1, the slice is just the last character, and `picture` is undefined.
  const splash = html.slice(html.indexOf('<div id="splash-banner"'));
  // The pattern asks for numeric width and height too, so a picture without them counts as absent.
  const picture = /<img src="([^"]*)" width="\d+" height="\d+"/.exec(splash)?.[1];
  return { preload: preload && decode(preload), list: meta && JSON.parse(decode(meta)), picture: picture && decode(picture) };
}

async function shellAt(url: string, host: string, encoding?: string) {
  // Without `encoding` the header is left out altogether, which is how the tests get the
  // uncompressed page to compare with.
  return h!.app.inject({ method: 'GET', url, headers: { host, ...(encoding ? { 'accept-encoding': encoding } : {}) } });
}

describe('the app shell names the first home banner', () => {
  it('on every shell route, with the asking host’s own addresses, the list the home answer gives, and the shell’s headers', async () => {
    h = await harness({ settings: { clientDir: client(WITH_SPLASH), appOrigins: ['http://app.local:8080'] } });
    // Two hosts the service accepts as its own: its loopback address and the one in `appOrigins`.
    for (const host of [`127.0.0.1:${h.ctx.settings.port}`, 'app.local:8080']) {
      // The home answer is asked under the same host, because the addresses in it follow the host
      // of the request.
      const answer = (await h.app.inject({ method: 'POST', url: '/index.php/App/Index/index', payload: {}, headers: { host } })).json().data.adlist;
      expect(answer.length).toBeGreaterThan(1);
      // The last address is a client route with a query; no such file is in the folder, yet the
      // shell must come back.
      for (const url of ['/', '/index.html', '/pages/tabbar/tabbar-5/tabbar-5?x=1']) {
        const res = await shellAt(url, host);
        expect(res.statusCode).toBe(200);
        expect(res.headers).toMatchObject({ 'cache-control': 'no-cache', vary: 'Accept-Encoding', 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
        // The semicolon straight after 'self' shows that nothing else is allowed for scripts or
        // styles.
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
    // The configured host ends in a slash, and the expected `/media/` addresses show that it is
    // not doubled. It wins over the localhost name the request came with.
    h = await harness({ settings: { clientDir: client(WITH_SPLASH), publicServiceHost: 'https://q.example.com/' } });
    const n = named((await shellAt('/', `localhost:${h.ctx.settings.port}`)).body);
    expect(new URL(n.preload!).origin).toBe('https://q.example.com');
    expect(new URL(n.picture!).origin).toBe('https://q.example.com');
    expect(n.list.every((b: { img: string }) => b.img.startsWith('https://q.example.com/media/'))).toBe(true);
  });

  it('escapes every value it writes: quotes and angle brackets stay inside their attribute', async () => {
    h = await harness({ settings: { clientDir: client(WITH_SPLASH), publicServiceHost: 'https://q.example.com/' } });
    // Holds both kinds of quote, angle brackets and an ampersand. As a full https address it is
    // expected back unchanged, unlike a stored path such as `seed/other.svg`, which is put under
    // `/media/`.
    const evil = `https://x.example/a"><script src=/e.js></script><img src='x' onerror=alert(1)>&.svg`;
    // There is no where clause, so each banner gets the value and the whole list can be compared
    // with it.
    await h.ctx.db.updateTable('banners').set({ img: evil }).execute();
    const res = await shellAt('/', 'localhost');
    expect(res.body).not.toContain('<script src=/e.js>');
    expect(res.body).not.toContain("src='x'");
    // Exactly one picture and one preload came in: nothing broke out of an attribute.
    expect(res.body.match(/<img\b/g)).toHaveLength(1);
    expect(res.body.match(/<link\b/g)).toHaveLength(1);
    const n = named(res.body);
    // Equal after decoding: the value was escaped, with nothing removed from it.
    expect(n.preload).toBe(evil);
    expect(n.picture).toBe(evil);
    expect(n.list.map((b: { img: string }) => b.img)).toEqual(Array(n.list.length).fill(evil));
  });

  it('goes out compressed: brotli and gzip decode to the raw bytes, and follow a change of the banners', async () => {
    h = await harness({ settings: { clientDir: client(WITH_SPLASH) } });
    const host = `localhost:${h.ctx.settings.port}`;
    // Takes the uncompressed answer anew on each call and holds both compressed ones to it, so it
    // also catches compressed bytes left over from before a change of banners.
    const check = async () => {
      const raw = await shellAt('/', host);
      expect(raw.headers['content-encoding']).toBeUndefined();
      // Brotli is chosen although it stands last in the header.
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
    // A window of 0 keeps no read, so the changed picture shows on the next request without
    // waiting.
    h.ctx.repos.content = contentRepo(h.ctx.db, { bannersFreshMs: 0 });
    expect((await check()).picture).toBe(`http://${host}/media/seed/other.svg`);
  });

  it.each([
    ['a shell with a launch screen when there are no banners', WITH_SPLASH, true],
    ['a shell without a launch screen', WITHOUT_SPLASH, false],
  ])('sends %s as built, with only the settings written in', async (_, html, empty) => {
    const dir = client(html);
    h = await harness({ settings: { clientDir: dir } });
    // Only the first case empties the table. The second keeps its banners, which shows that they
    // are left out when the page has no launch screen to put them in.
    if (empty) await h.ctx.db.deleteFrom('banners').execute();
    const host = `localhost:${h.ctx.settings.port}`;
    const raw = await shellAt('/', host);
    expect(withoutSettings(raw.body)).toBe(html);
    const br = await shellAt('/', host, 'br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(br.rawPayload).equals(raw.rawPayload)).toBe(true);
    expect(zlib.gunzipSync((await shellAt('/x', host, 'gzip')).rawPayload).equals(raw.rawPayload)).toBe(true);
  });

  it('sends the shell as built when the banners cannot be read', async () => {
    h = await harness({ settings: { clientDir: client(WITH_SPLASH) } });
    // Only `banners` is replaced, with a read that always rejects; the page must still answer 200
    // and just lack the banner.
    h.ctx.repos.content = { ...h.ctx.repos.content, banners: () => Promise.reject(new Error('database away')) };
    const res = await shellAt('/', 'localhost');
    expect(res.statusCode).toBe(200);
    expect(withoutSettings(res.body)).toBe(WITH_SPLASH);
  });
});

describe('the shell carries what the client must know before it runs', () => {
  // The shell as Vite writes it, and as the build then leaves it (scripts/shell.mjs).
  const VITE_BUILT =
    '<!doctype html><html><head><meta charset="UTF-8"><title>Q</title><script src="/config.js" defer ></script>' +
    '<script type="module" crossorigin src="/assets/index-AbC123.js"></script><link rel="stylesheet" crossorigin href="/assets/index-AbC123.css">' +
    '<link rel="stylesheet" href="/assets/odd.css"><script type="application/json" id="data">{"a":1}</script></head><body><div id="app"></div></body></html>';
  // The first sheet ends in a newline that the build drops, so the expected style and its hash are
  // without it. The second contains `</style>` inside a string, which would end an inline element
  // too soon.
  const files: Record<string, string> = { '/assets/index-AbC123.css': ':root{--col:100vw}.qm-splash{display:flex}\n', '/assets/odd.css': 'a::after{content:"</style>"}' };
  const BUILT: string = inlineShell(VITE_BUILT, (href: string) => files[href]);
  // The form a content policy uses for a hash: SHA-256 of the exact text between the tags, in
  // base64. One changed space gives another hash, and the browser would refuse the code.
  const sha = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

  it('the build inlines the entry styles and a starter that imports the entry, and drops /config.js', () => {
    expect(BUILT).toContain('<style>:root{--col:100vw}.qm-splash{display:flex}</style>');
    // `[^<]*` keeps the match inside one script element, so the import has to be in the starter
    // itself.
    expect(BUILT).toMatch(/<script type="module">[^<]*import\("\/assets\/index-AbC123\.js"\)/);
    expect(BUILT).not.toContain('config.js');
    expect(BUILT).not.toContain('src="/assets/index-AbC123.js"');
    // A sheet that would close the element early stays a link; data stays as it is.
    expect(BUILT).toContain('<link rel="stylesheet" href="/assets/odd.css">');
    expect(BUILT).toContain('<script type="application/json" id="data">{"a":1}</script>');
    // A shell without a module entry (the dev server's) is left alone.
    expect(inlineShell(WITHOUT_SPLASH, () => 'x')).toBe(WITHOUT_SPLASH);
  });

  it('the settings, escaped, and a policy that allows the built inline starter and style by their hashes only', async () => {
    // The quotes and brackets in the hotline pass through two layers, JSON and then the attribute.
    // Reading them back takes the reverse order: decode first, then parse.
    h = await harness({ settings: { clientDir: client(BUILT), publicServiceHost: 'https://q.example.com/', hotline: '400-"<b>"' } });
    const res = await shellAt('/', 'localhost');
    const meta = /<meta name="qm-config" content="([^"]*)">/.exec(res.body)?.[1];
    expect(JSON.parse(decode(meta!))).toEqual({ serviceHost: 'https://q.example.com/', secondPort: '8081', hotline: '400-"<b>"' });
    expect(res.body).not.toContain('<b>');
    // The same settings as /config.js gives a shell that names it.
    const js = (await h.app.inject({ method: 'GET', url: '/config.js' })).body;
    // Compared as text, so the order of the keys must agree as well as their values.
    expect(js).toBe(`window.__QUILLMERE_CONFIG__=${JSON.stringify(JSON.parse(decode(meta!)))};`);
    const csp = String(res.headers['content-security-policy']);
    const script = /script-src ([^;]*)/.exec(csp)![1].split(' ');
    const style = /style-src ([^;]*)/.exec(csp)![1].split(' ');
    // Exactly the built starter and style; the data block is not code and gets no hash.
    expect(script).toEqual(["'self'", sha(/<script type="module">([\s\S]*?)<\/script>/.exec(BUILT)![1])]);
    // The whole source list is compared, so one extra hash or host would fail the test.
    expect(style).toEqual(["'self'", sha(':root{--col:100vw}.qm-splash{display:flex}')]);
    expect(csp).not.toContain('unsafe');
  });

  it('no hash for a shell without inline code', async () => {
    h = await harness({ settings: { clientDir: client(WITH_SPLASH) } });
    const csp = String((await shellAt('/', 'localhost')).headers['content-security-policy']);
    // WITH_SPLASH has neither inline script nor style, so there is nothing to hash.
    expect(csp).not.toContain('sha256');
  });
});
