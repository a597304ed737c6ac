// The app shell (index.html) as it goes out. The first screen is the home tab, whose largest
// picture is its first banner: named only by an answer to a POST, a browser would find it
// after the script and that answer. So the shell names it itself: a preload in the head, the
// banner list for the home tab to start from, and the first banner drawn in the launch screen,
// which looks like the home tab's top. It also carries the client's settings, so that nothing
// but the banner is fetched before the first paint. What is written here is markup and
// attributes only; the built shell's own inline style and starter are allowed by their hashes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { writtenPerAddress, type Banner } from './homeBanners';
import { esc } from '../web/layout';

/** index.html and its compressed forms. */
export interface Shell {
  raw: Buffer;
  br?: Buffer;
  gz?: Buffer;
}

/** The policy sources of the built shell's inline scripts and styles ('sha256-…'). */
export interface InlineHashes {
  script: string[];
  style: string[];
}

/** Read once at start. */
export function readShell(dir: string): Shell | null {
  const file = path.join(dir, 'index.html');
  if (!fs.existsSync(file)) return null;
  const opt = (f: string) => (fs.existsSync(f) ? fs.readFileSync(f) : undefined);
  return { raw: fs.readFileSync(file), br: opt(file + '.br'), gz: opt(file + '.gz') };
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi;
/** Script elements that hold data, not code: the policy does not apply to them. */
const DATA_TYPE = /\stype\s*=\s*["']?(application\/(ld\+)?json|importmap)/i;

/** Hashes of the built shell's inline code, read from the file the service sends. */
export function inlineHashes(html: string): InlineHashes {
  const hash = (text: string) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;
  const script = [...html.matchAll(INLINE_SCRIPT)].filter((m) => !/\ssrc\s*=/i.test(m[1]) && !DATA_TYPE.test(m[1])).map((m) => hash(m[2]));
  const style = [...html.matchAll(INLINE_STYLE)].map((m) => hash(m[1]));
  return { script: [...new Set(script)], style: [...new Set(style)] };
}

/** The meta tag the client reads its settings from. */
export const SETTINGS_META = 'qm-config';

/** The shell with the client's settings in its head, its compressed forms made again. */
export function withSettings(shell: Shell, settings: Record<string, string | undefined>): Shell {
  const html = shell.raw.toString('utf8');
  const headEnd = html.indexOf('</head>');
  if (headEnd < 0) return shell;
  const charset = CHARSET.exec(html.slice(0, headEnd));
  const at = charset ? charset.index + charset[0].length : headEnd;
  return compressed(html.slice(0, at) + `<meta name="${SETTINGS_META}" content="${esc(JSON.stringify(settings))}">` + html.slice(at));
}

function compressed(text: string): Shell {
  const raw = Buffer.from(text, 'utf8');
  return {
    raw,
    br: zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
    gz: zlib.gzipSync(raw, { level: 6 }),
  };
}

/** The meta tag the home tab reads its first banner list from. */
export const BANNERS_META = 'qm-home-banners';

const CHARSET = /<meta\s+charset=[^>]*>/i;
const SPLASH = /<div\b[^>]*\sid="splash"[^>]*>/;
/** The banner's place inside the launch screen; without one it goes first in the launch screen. */
const SPLASH_BANNER = /<div\b[^>]*\sid="splash-banner"[^>]*>/;
/** The home banner is 750 × 340 layout units wide and high. */
const BANNER_W = 750;
const BANNER_H = 340;

/** The shell with the banners written in, or null when it has no launch screen to draw them in. */
export function writeShell(html: string, banners: Banner[]): string | null {
  const first = banners[0]?.img;
  const splash = SPLASH.exec(html);
  const headEnd = html.indexOf('</head>');
  if (!first || !splash || headEnd < 0 || headEnd > splash.index) return null;
  // First in the head after the charset: the picture is asked for before the scripts and
  // styles, on the connection the page came on.
  const charset = CHARSET.exec(html.slice(0, headEnd));
  const headAt = charset ? charset.index + charset[0].length : headEnd;
  const src = esc(first);
  const head =
    `<link rel="preload" as="image" href="${src}" fetchpriority="high">` +
    `<meta name="${BANNERS_META}" content="${esc(JSON.stringify(banners))}">`;
  // The home carousel's dots, the first lit, as the carousel draws them at mount.
  const dots = `<div class="qm-swiper-dots">${banners.map((_, i) => (i === 0 ? '<span class="on"></span>' : '<span></span>')).join('')}</div>`;
  const picture = `<img src="${src}" width="${BANNER_W}" height="${BANNER_H}" alt="" fetchpriority="high" decoding="sync" elementtiming="launch-banner">${dots}`;
  const slot = SPLASH_BANNER.exec(html.slice(splash.index));
  const at = slot ? splash.index + slot.index + slot[0].length : splash.index + splash[0].length;
  return html.slice(0, headAt) + head + html.slice(headAt, at) + picture + html.slice(at);
}

/** True when the address carries the app's launch link (`?link=…`). */
const launchLink = (req: FastifyRequest) => {
  const q = req.query as Record<string, unknown> | undefined;
  return typeof q?.link === 'string' && q.link !== '';
};

/**
 * The shell as sent to one request: written, with its compressed forms made once, per banner
 * rows and address (see homeBanners.ts). A shell that cannot be written, or banners that
 * cannot be read, send the shell as built.
 */
export function shellSender(ctx: Ctx, shell: Shell) {
  const html = shell.raw.toString('utf8');
  const written = writtenPerAddress(ctx, (banners): Shell => {
    const text = writeShell(html, banners);
    return text === null ? shell : compressed(text);
  });
  return async (req: FastifyRequest): Promise<Shell> => {
    // A launch link opens another page over the home tab: its launch screen draws no home banner.
    if (launchLink(req)) return shell;
    try {
      return await written(req);
    } catch {
      return shell;
    }
  };
}
