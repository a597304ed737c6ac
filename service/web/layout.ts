// The frame of the service's own pages: escaping, one calm mobile layout, safe headers.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { appOriginsFor } from '../http/hosts';

/**
 * Needs an entry for each character in the pattern `esc` uses; one without an entry would be
 * printed as "undefined".
 */
const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Every value shown on a page passes through here, in text and in attributes alike. */
export function esc(v: unknown): string {
  // Null and undefined become empty text, while 0 stays "0". The replacement is a single pass, so
  // `<b>` becomes `&lt;b&gt;` and the new ampersands are left alone; calling `esc` on text already
  // escaped would show the entities to the reader.
  return String(v ?? '').replace(/[&<>"']/g, (c) => ESC[c]);
}

const CSS = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;font:0.9375rem/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f4f8fb}
main{max-width:30rem;margin:0 auto;padding:1rem}
.card{background:#fff;border-radius:0.75rem;padding:1.125rem;margin-bottom:0.875rem;box-shadow:0 1px 4px rgba(40,178,254,.12);overflow-wrap:anywhere}
.card img{max-width:100%;height:auto}
.head{background:linear-gradient(160deg,#1479b0,#0f6fa3);color:#fff;border-radius:0.75rem;padding:1.25rem;margin-bottom:0.875rem;overflow-wrap:anywhere}
.head h1{margin:0 0 0.375rem;font-size:1.25rem;line-height:1.4}
.muted{color:#666;font-size:0.8125rem}
.note{background:#eaf7ff;color:#0f6fa3;border-radius:0.5rem;padding:0.625rem 0.75rem;font-size:0.8125rem}
.warn{background:#fff4e5;color:#8a4d00;border-radius:0.5rem;padding:0.625rem 0.75rem}
.plans{display:grid;grid-template-columns:repeat(auto-fit,minmax(8rem,1fr));gap:0.625rem;margin:0.75rem 0}
.plan{display:block;position:relative}
.plan input{position:absolute;opacity:0}
.plan span{display:block;border:1px solid #9fcfe9;border-radius:0.625rem;padding:0.75rem;text-align:center;background:#fff}
.plan b{display:block;font-size:1.125rem;color:#0f6fa3}
.plan input:checked+span{border-color:#0f6fa3;background:#eaf7ff}
.plan input:focus-visible+span{outline:2px solid #0f6fa3}
.btn{display:block;width:100%;min-height:2.75rem;border:0;border-radius:1.5rem;padding:0.75rem;font-size:1rem;text-align:center;text-decoration:none;background:#0f6fa3;color:#fff;margin-top:0.75rem}
.btn.ghost{background:#fff;color:#0f6fa3;border:1px solid #0f6fa3}
a{color:#0f6fa3}
.center{text-align:center}
.logo{width:6rem;height:6rem;display:block;margin:0.5rem auto 0.75rem}
html.qm-elder body{font-size:1.25rem;line-height:1.6;color:#1a1a1a}
html.qm-elder .head{background:#0a5f91}
html.qm-elder .head h1{font-size:1.625rem}
html.qm-elder h2{font-size:1.5rem}
html.qm-elder h3{font-size:1.375rem}
html.qm-elder .muted,html.qm-elder .note{font-size:1.125rem;color:#4d4d4d}
html.qm-elder .plan b{font-size:1.375rem;color:#0a5f91}
html.qm-elder .plan input:checked+span{border-color:#0a5f91}
html.qm-elder .btn{background:#0a5f91;font-size:1.25rem;min-height:3.75rem}
html.qm-elder .btn.ghost{background:#fff;color:#0a5f91;border-color:#0a5f91}
html.qm-elder a:not(.btn){color:#0a5f91;display:inline-block;min-height:3.75rem;line-height:3.75rem;padding:0 0.5rem}
`;

export const STYLE_HASH = crypto.createHash('sha256').update(CSS).digest('base64');

/**
 * Whether the page is shown in 长辈版: the app passes it in the page's address (\`elder=1\`), or
 * a form posted from such a page carries it, since the page may be on another origin than the
 * app and cannot read its mode.
 */
export function elderOf(req: FastifyRequest): boolean {
  const q = (req.query ?? {}) as Record<string, unknown>;
  if (q.elder === '1') return true;
  return req.body instanceof URLSearchParams && req.body.get('elder') === '1';
}

/** The mode key to carry on in this page's own links and forms. */
export function elderQuery(req: FastifyRequest): Record<string, string> {
  return elderOf(req) ? { elder: '1' } : {};
}

/** A page; `head` is more markup for its head (share tags, a second style). */
export function page(title: string, body: string, head = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>${CSS}</style>${head}</head><body><main>${body}</main></body></html>`;
}

/**
 * Sends a page: never cached, never passing its address (which may hold the token) on as
 * a referrer, no scripts at all, and shown in frames of the app's own origins only.
 */
export function sendPage(ctx: Ctx, reply: FastifyReply, html: string, status = 200) {
  if (elderOf(reply.request)) html = html.replace('<html lang="zh-CN">', '<html lang="zh-CN" class="qm-elder">');
  const ancestors = ["'self'", ...appOriginsFor(ctx.settings, reply.request).filter((o) => /^https?:\/\/[^\s;,']+$/.test(o))].join(' ');
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors ${ancestors}`,
    )
    .type('text/html; charset=utf-8')
    .send(html);
}
