// Builds the Fastify app (tests build it too). The same operations answer on the service
// host and on the second web host; only the service host serves the client.
import http from 'node:http';
import type { Socket } from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { Ctx } from './context';
import { Code, Refusal, failure } from './http/envelope';
import { appOriginsFor, hostNameOf, useHosts } from './http/hosts';
import { registerLimits } from './http/limits';
import { registerOps } from './ops/registry';
import type { FieldSet } from './ops/fields';
import type { Op } from '../contract/op';
import { FEATURES, type Settings } from './settings';
import { registerWeb } from './web';
import { UPLOAD_FILE, typeOf } from './media/store';
import { byteRange, readRange } from './media/ranges';
import { inlineHashes, readShell, shellSender, withSettings, type InlineHashes } from './http/shell';
import { holdsSecret, loggerOptions, observeRequests, redactUrl } from './http/observe';
import { registerHealth } from './http/health';
import { databaseAway } from './db';
import { registerMetrics } from './http/metrics';
import { fromProxy, proxyTrust } from './http/proxy';
import { registerConsole } from './console/routes';
import { registerFeatures } from './http/features';

export type Role = 'service' | 'second';

declare module 'fastify' {
  interface FastifyInstance {
    /** Every declared operation's fields by "METHOD path". */
    operations: ReadonlyMap<string, FieldSet>;
    /** The declaration every registered handler answers for, in order of registration. */
    declarations: readonly Op[];
  }
}

/**
 * The HTTP server with every time-out set: a request must arrive whole (headers and body)
 * within its time, a silent connection is closed, kept-alive ones sooner, and the number
 * of open connections is bounded. Expired requests are looked for every second.
 */
function serverWithTimeouts(s: Settings) {
  return (handler: http.RequestListener) => {
    const server = http.createServer(
      {
        requestTimeout: s.requestTimeoutMs,
        headersTimeout: Math.min(s.headersTimeoutMs, s.requestTimeoutMs),
        keepAliveTimeout: s.keepAliveTimeoutMs,
        connectionsCheckingInterval: Math.min(1000, s.requestTimeoutMs),
      },
      handler,
    );
    server.setTimeout(s.idleTimeoutMs);
    server.maxConnections = s.maxConnections;
    // Connections from our proxies carry many clients: those are capped at the proxy. With a
    // count of hops every connection is taken to come from one.
    if (typeof s.trustProxy !== 'number') capPerAddress(server, s.maxConnectionsPerAddress, fromProxy(s.trustProxy));
    return server;
  };
}

/**
 * One client address (an IPv6 /64 counts as one) holds at most `max` open connections; one
 * more is closed as it opens, so that a flood of half-sent requests from one address leaves
 * the other slots to everyone else. A trusted proxy's connections are not counted.
 */
function capPerAddress(server: http.Server, max: number, proxy: (address: string | undefined) => boolean) {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    if (proxy(socket.remoteAddress)) return;
    const address = socket.remoteAddress ? normalizeIP(socket.remoteAddress, 64) : '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * The app shell's policy: scripts and styles only from this origin and the built shell's own
 * inline starter and style, named by their hashes (no other inline code runs), pictures
 * and sound also from the configured hosts, web views
 * (frames) and calls to the service and the second web host, and never inside a frame of
 * another site.
 */
export function shellPolicy(s: Settings, req: FastifyRequest, inline: InlineHashes = { script: [], style: [] }): string {
  const extra = new Set<string>();
  for (const h of [s.publicServiceHost, s.publicSecondHost]) {
    try {
      if (h) extra.add(new URL(h).origin);
    } catch {
      /* not an address */
    }
  }
  if (!s.publicSecondHost) {
    // The client's default second host: this page's host name on the second port.
    const name = hostNameOf(req.host);
    if (name) extra.add(`${req.protocol}://${name}:${s.secondPort}`);
  }
  const hosts = [...extra].join(' ');
  const withHosts = (list: string) => (hosts ? `${list} ${hosts}` : list);
  let mediaOrigin = '';
  try {
    if (s.mediaBaseUrl) mediaOrigin = ' ' + new URL(s.mediaBaseUrl).origin;
  } catch {
    /* judged at start */
  }
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inline.script].join(' '),
    ["style-src 'self'", ...inline.style].join(' '),
    withHosts("img-src 'self' data: blob:") + mediaOrigin,
    withHosts("media-src 'self' blob:"),
    withHosts("connect-src 'self'"),
    withHosts("frame-src 'self'"),
    "worker-src 'self'",
    "manifest-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

/** A path with a segment that starts with a dot (".env", ".git/…", ".vite/…"). */
const DOT_SEGMENT = /(^|\/)\./;

export async function buildApp(ctx: Ctx, role: Role = 'service'): Promise<FastifyInstance> {
  const s = ctx.settings;
  const app = Fastify({
    ...loggerOptions(s, role, ctx.log),
    // Only our own hops of X-Forwarded-For are believed (never `true`, which takes the client's word).
    trustProxy: proxyTrust(s.trustProxy),
    bodyLimit: 1024 * 1024,
    serverFactory: serverWithTimeouts(s),
    requestTimeout: s.requestTimeoutMs,
    keepAliveTimeout: s.keepAliveTimeoutMs,
    connectionTimeout: s.idleTimeoutMs,
  });
  useHosts(app, s);

  // One JSON line per request (see http/observe.ts), the request id on every answer, the metrics.
  observeRequests(app, ctx, role);

  // An address that holds a token or a key is never kept by a cache, whatever its answer
  // (a page, the shell of a deep link, a file): set last, over any route's own caching.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (holdsSecret(req.url)) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });

  app.addHook('onRequest', (req, reply, done) => {
    const url = req.url;
    if (url.startsWith('/index.php/')) reply.header('Cache-Control', 'no-store');
    const q = url.indexOf('?');
    let pathname = q < 0 ? url : url.slice(0, q);
    if (pathname.includes('%')) {
      try {
        pathname = decodeURIComponent(pathname);
      } catch {
        /* judged as written */
      }
    }
    // No file or folder whose name starts with a dot is ever served, nor told apart from a missing one.
    if (DOT_SEGMENT.test(pathname)) {
      reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return;
    }
    done();
  });
  // The second web host is another origin: only the app's own origins may call it, with the token header.
  if (role === 'second') {
    const allowed = { methods: ['GET', 'POST', 'OPTIONS'], allowedHeaders: ['token', 'content-type'], maxAge: 600 };
    await app.register(fastifyCors, {
      delegator: (req, cb) => cb(null, { ...allowed, origin: appOriginsFor(s, req).includes(String(req.headers.origin)) }),
    });
  }

  app.setErrorHandler((err: any, req, reply) => {
    if (err instanceof Refusal) return reply.code(err.status).send(failure(err.code, err.message));
    if (err.validation) return reply.code(200).send(failure(Code.BAD_INPUT, '参数有误，请检查后重试'));
    // A file beyond its size is "file too large"; any other body beyond the limit is not a file.
    if (err.code === 'FST_REQ_FILE_TOO_LARGE' || (err.statusCode === 413 && req.isMultipart?.())) {
      return reply.code(200).send(failure(Code.BAD_INPUT, '文件过大'));
    }
    if (err.statusCode === 413) return reply.code(200).send(failure(Code.BAD_INPUT, '请求内容过大'));
    if (err.statusCode && err.statusCode < 500) return reply.code(200).send(failure(Code.BAD_INPUT, '请求格式有误'));
    req.log.error({ host: role, method: req.method, url: redactUrl(req.url), err: String(err?.message ?? err) }, 'request error');
    // The database away for a moment (restarting, no connection free in time): this request only, try again shortly.
    if (databaseAway(err)) return reply.code(200).send(failure(Code.BUSY, '服务繁忙，请稍后再试'));
    return reply.code(500).send(failure(Code.SERVER, '服务繁忙，请稍后再试'));
  });

  // What the client needs to know of this service: written into the shell, and kept in
  // /config.js for shells that name it (the dev server's, and ones kept by older workers).
  const clientSettings = {
    serviceHost: s.publicServiceHost || undefined,
    secondHost: s.publicSecondHost || undefined,
    // Without a second host the client takes the page's own host on this port.
    secondPort: s.publicSecondHost ? undefined : String(s.secondPort),
    hotline: s.hotline,
    // Only a deployment that switched some off names them: the client hides what leads there.
    features: s.features.size < FEATURES.length ? [...s.features].join(',') : undefined,
  };
  const built = role === 'service' ? readShell(s.clientDir) : null;
  const shell = built && withSettings(built, clientSettings);
  const inline = shell ? inlineHashes(shell.raw.toString('utf8')) : undefined;
  // The shell as written for this request: the home banners drawn into its launch screen.
  const shellFor = shell ? shellSender(ctx, shell) : null;
  const sendShell = async (req: FastifyRequest, reply: FastifyReply) => {
    const out = await shellFor!(req);
    shellHeaders(s, req, reply, inline).header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8');
    const accepts = String(req.headers['accept-encoding'] ?? '');
    if (out.br && /\bbr\b/.test(accepts)) return reply.header('Content-Encoding', 'br').send(out.br);
    if (out.gz && /\bgzip\b/.test(accepts)) return reply.header('Content-Encoding', 'gzip').send(out.gz);
    return reply.send(out.raw);
  };

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/index.php/')) return reply.code(404).send(failure(Code.NOT_FOUND, '未找到该操作'));
    // A deep link into the app (no file extension) gets the shell; the client routes it.
    if (shell && req.method === 'GET' && !path.extname(req.url.split('?')[0])) return sendShell(req, reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  registerHealth(app, ctx);
  registerFeatures(app, s);
  if (role === 'service') registerMetrics(app, ctx);
  await registerLimits(app, ctx);
  // After every hook and handler above, which the uploads scope inherits.
  const registered = await registerOps(app, ctx);
  app.decorate('operations', registered.fields);
  app.decorate('declarations', registered.ops);
  await registerWeb(app, ctx);
  // The operator console, on the service host only; a decided report's outcome reaches the
  // reporter and the owner through the notice centre.
  if (role === 'service') await registerConsole(app, ctx, (userId, text, link) => ctx.repos.notices.add(userId, 'report', text, link, ctx.now()));

  // Media: seeded pictures and uploads, served with their own content type. Upload names
  // are random and never reused, so they may be cached for good. Uploads in a bucket are
  // streamed from it, with the same headers.
  if (ctx.media.blobs.kind === 'bucket') {
    app.route({
      method: ['GET', 'HEAD'],
      url: '/media/uploads/:file',
      handler: async (req, reply) => {
        const name = `uploads/${(req.params as { file: string }).file}`;
        // A HEAD asks the bucket for the size only, not for the bytes.
        const head = req.method === 'HEAD';
        // A voice or a film is read in ranges, so that a phone can seek in it.
        const range = head ? undefined : byteRange(req.headers.range);
        if (range === null) return reply.code(416).send();
        const found = !UPLOAD_FILE.test(name) ? null : head ? await ctx.media.blobs.size(name).then((size) => (size === null ? null : { size, type: typeOf(name), body: undefined, total: undefined })) : await readRange(ctx.media.blobs, name, range);
        if (found === 'beyond') return reply.code(416).send();
        if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
        if ('start' in found && found.start !== undefined && found.total !== undefined) reply.code(206).header('Content-Range', `bytes ${found.start}-${found.start + found.size - 1}/${found.total}`);
        reply
          .type(found.type)
          .header('Accept-Ranges', 'bytes')
          .header('Content-Length', String(found.size))
          .header('X-Content-Type-Options', 'nosniff')
          .header('Cache-Control', 'public, max-age=31536000, immutable');
        return head ? reply.send() : reply.send(found.body);
      },
    });
  }
  await app.register(fastifyStatic, {
    root: ctx.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Cache-Control', file.includes(`${path.sep}uploads${path.sep}`) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600');
    },
  });

  if (role === 'service') {
    app.get('/config.js', async (_req, reply) => {
      return reply
        .type('application/javascript')
        .header('Cache-Control', 'no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .send(`window.__QUILLMERE_CONFIG__=${JSON.stringify(clientSettings)};`);
    });
    if (shell) {
      app.get('/', async (req, reply) => sendShell(req, reply));
      app.get('/index.html', async (req, reply) => sendShell(req, reply));
      const assets = `${path.sep}assets${path.sep}`;
      await app.register(fastifyStatic, {
        root: s.clientDir,
        prefix: '/',
        decorateReply: true,
        wildcard: true,
        index: false,
        dotfiles: 'ignore',
        // Our own headers below; the plugin's default would overwrite them.
        cacheControl: false,
        // brotli and gzip forms are made at build time (scripts/compress.mjs).
        preCompressed: true,
        setHeaders(res, file) {
          res.setHeader('X-Content-Type-Options', 'nosniff');
          res.setHeader('Referrer-Policy', 'no-referrer');
          // Build assets carry their content hash in the name: the same name is the same bytes for good.
          res.setHeader('Cache-Control', file.includes(assets) ? 'public, max-age=31536000, immutable' : 'no-cache');
          if (COMPRESSIBLE.test(file.replace(/\.(br|gz)$/, ''))) res.setHeader('Vary', 'Accept-Encoding');
        },
      });
    }
  }
  return app;
}

function shellHeaders(s: Settings, req: FastifyRequest, reply: FastifyReply, inline?: InlineHashes) {
  return reply
    .header('Content-Security-Policy', shellPolicy(s, req, inline))
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Frame-Options', 'SAMEORIGIN');
}
