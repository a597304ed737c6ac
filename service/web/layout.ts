// The frame of the service's own pages: escaping, one calm mobile layout, safe headers.
import crypto from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import { appOriginsFor } from '../http/hosts';

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Every value shown on a page passes through here, in text and in attributes alike. */
export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (c) => ESC[c]);
}

const CSS = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f4f8fb}
main{max-width:480px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:12px;padding:18px;margin-bottom:14px;box-shadow:0 1px 4px rgba(40,178,254,.12)}
.head{background:linear-gradient(160deg,#4CC2FF,#28B2FE);color:#fff;border-radius:12px;padding:20px;margin-bottom:14px}
.head h1{margin:0 0 6px;font-size:20px}
.muted{color:#888;font-size:13px}
.note{background:#eaf7ff;color:#1479b0;border-radius:8px;padding:10px 12px;font-size:13px}
.warn{background:#fff4e5;color:#a05a00;border-radius:8px;padding:10px 12px}
.plans{display:grid;grid-template-columns:1fr 1fr;gap:10px;margin:12px 0}
.plan{display:block;position:relative}
.plan input{position:absolute;opacity:0}
.plan span{display:block;border:1px solid #cfe9f8;border-radius:10px;padding:12px;text-align:center;background:#fff}
.plan b{display:block;font-size:18px;color:#28B2FE}
.plan input:checked+span{border-color:#28B2FE;background:#eaf7ff}
.plan input:focus-visible+span{outline:2px solid #28B2FE}
.btn{display:block;width:100%;border:0;border-radius:24px;padding:12px;font-size:16px;text-align:center;text-decoration:none;background:#28B2FE;color:#fff;margin-top:12px}
.btn.ghost{background:#fff;color:#28B2FE;border:1px solid #28B2FE}
.center{text-align:center}
.logo{width:96px;height:96px;display:block;margin:8px auto 12px}
html.qm-elder body{font-size:20px;line-height:1.6;color:#1a1a1a}
html.qm-elder .head{background:#0a5f91}
html.qm-elder .head h1{font-size:26px}
html.qm-elder .muted,html.qm-elder .note{font-size:18px;color:#4d4d4d}
html.qm-elder .plan b{font-size:22px;color:#0a5f91}
html.qm-elder .plan input:checked+span{border-color:#0a5f91}
html.qm-elder .btn{background:#0a5f91;font-size:20px;min-height:60px}
html.qm-elder .btn.ghost{background:#fff;color:#0a5f91;border-color:#0a5f91}
`;

const STYLE_HASH = crypto.createHash('sha256').update(CSS).digest('base64');

export function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>${CSS}</style></head><body><main>${body}</main></body></html>`;
}

/**
 * Sends a page: never cached, never passing its address (which may hold the token) on as
 * a referrer, no scripts at all, and shown in frames of the app's own origins only.
 */
export function sendPage(ctx: Ctx, reply: FastifyReply, html: string, status = 200) {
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
