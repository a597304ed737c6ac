// Builds the Fastify app (tests build it too). The same operations answer on the service
// host and on the second web host; only the service host serves the client.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Ctx } from './context';
import { Code, Refusal, failure } from './envelope';
import { registerOps } from './ops/registry';
import { registerWeb } from './web';

export type Role = 'service' | 'second';

/** Query keys whose values never reach a log line. */
const SECRET_KEYS = /^(token|password|pwd|firstpw|secondpw|smscode|code)$/i;

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const k of [...params.keys()]) if (SECRET_KEYS.test(k)) params.set(k, '***');
  return url.slice(0, q) + '?' + params.toString();
}

export async function buildApp(ctx: Ctx, role: Role = 'service'): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    trustProxy: ctx.settings.trustProxy,
    bodyLimit: 1024 * 1024,
  });

  // Each upload sets its own limits from its declaration (ops/route.ts).
  await app.register(multipart);

  // One line per request; the query is redacted, no header or body is written.
  app.addHook('onResponse', async (req, reply) => {
    ctx.log(`${role} ${req.method} ${redactUrl(req.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });

  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/index.php/')) reply.header('Cache-Control', 'no-store');
    if (role === 'second') cors(ctx, req, reply);
  });
  if (role === 'second') {
    app.options('/*', async (_req, reply) => reply.code(204).send());
  }

  app.setErrorHandler((err: any, req, reply) => {
    if (err instanceof Refusal) return reply.code(err.status).send(failure(err.code, err.message));
    if (err.validation) return reply.code(200).send(failure(Code.BAD_INPUT, '参数有误，请检查后重试'));
    if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.statusCode === 413) {
      return reply.code(200).send(failure(Code.BAD_INPUT, '文件过大'));
    }
    if (err.statusCode && err.statusCode < 500) return reply.code(200).send(failure(Code.BAD_INPUT, '请求格式有误'));
    ctx.log(`${role} error ${req.method} ${redactUrl(req.url)}: ${err?.message ?? err}`);
    return reply.code(500).send(failure(Code.SERVER, '服务繁忙，请稍后再试'));
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/index.php/')) return reply.code(404).send(failure(Code.NOT_FOUND, '未找到该操作'));
    if (role === 'service' && req.method === 'GET' && !path.extname(req.url.split('?')[0]) && hasClient(ctx)) {
      return reply.type('text/html').header('Cache-Control', 'no-cache').send(fs.readFileSync(path.join(ctx.settings.clientDir, 'index.html')));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  await registerOps(app, ctx);
  await registerWeb(app, ctx);

  // Media: seeded pictures and uploads, served with their own content type. Upload names
  // are random and never reused, so they may be cached for good.
  await app.register(fastifyStatic, {
    root: ctx.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Cache-Control', file.includes(`${path.sep}uploads${path.sep}`) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600');
    },
  });

  if (role === 'service') {
    app.get('/config.js', async (_req, reply) => {
      const conf = {
        serviceHost: ctx.settings.publicServiceHost || undefined,
        secondHost: ctx.settings.publicSecondHost || undefined,
        hotline: ctx.settings.hotline,
      };
      return reply.type('application/javascript').header('Cache-Control', 'no-store').send(`window.__QUILLMERE_CONFIG__=${JSON.stringify(conf)};`);
    });
    if (hasClient(ctx)) {
      await app.register(fastifyStatic, {
        root: ctx.settings.clientDir,
        prefix: '/',
        decorateReply: true,
        wildcard: true,
        setHeaders(res, file) {
          if (file.includes(`${path.sep}assets${path.sep}`)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
          else res.setHeader('Cache-Control', 'no-cache');
        },
      });
    }
  }
  return app;
}

function hasClient(ctx: Ctx): boolean {
  return fs.existsSync(path.join(ctx.settings.clientDir, 'index.html'));
}

/** The second web host is another origin: only the app's own origin may call it, with the token header. */
function cors(ctx: Ctx, req: FastifyRequest, reply: { header(k: string, v: string): unknown }) {
  const origin = req.headers.origin;
  if (!origin || !ctx.settings.appOrigins.includes(origin)) return;
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Vary', 'Origin');
  reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  reply.header('Access-Control-Allow-Headers', 'token, content-type');
  reply.header('Access-Control-Max-Age', '600');
}
