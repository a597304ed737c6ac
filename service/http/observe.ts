// What every request leaves behind: one JSON log line (Fastify's own logger, pino), a request
// id that the answer carries as X-Request-Id, and its count and time in the metrics. No
// header, body or file is logged, and the query's secrets are masked.
import crypto from 'node:crypto';
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Ctx } from '../context';
import { isStopping } from './health';
import { requestMetrics } from './metrics';
import { BASE } from './envelope';
import { fromProxy } from './proxy';
import type { Settings } from '../settings';

/** Query keys whose values never reach a log line or a cache. */
const SECRET_KEYS = /^(token|password|pwd|firstpw|secondpw|smscode|code|key)$/i;

/** "token", "token[]", "a[token]", "a[b][token]": a key is secret when any of its names is. */
const secretKey = (k: string) => k.split(/[[\]]/).some((name) => SECRET_KEYS.test(name));

const MAY_HOLD_SECRET = /token|password|pwd|firstpw|secondpw|smscode|code|key|%/i;

/**
 * The query with every secret value masked, or null when it holds none. A value that is
 * itself an address with a query (a launch link "quillm://…?kind=1&code=…", encoded once or
 * more) is looked into, so that a secret inside it is masked too.
 */
function maskQuery(query: string, depth: number): string | null {
  // Most queries name no such key at all, nor anything encoded that could hide one.
  if (!MAY_HOLD_SECRET.test(query)) return null;
  let found = false;
  const out = new URLSearchParams();
  for (const [k, v] of new URLSearchParams(query)) {
    const masked = v !== '' && secretKey(k) ? '***' : maskValue(v, depth);
    if (masked !== null) found = true;
    out.append(k, masked ?? v);
  }
  return found ? out.toString() : null;
}

function maskValue(v: string, depth: number): string | null {
  if (depth >= 4) return null;
  const q = v.indexOf('?');
  if (q >= 0 || v.includes('=')) {
    const inner = maskQuery(v.slice(q + 1), depth + 1);
    return inner === null ? null : v.slice(0, q + 1) + inner;
  }
  if (!v.includes('%')) return null;
  try {
    const decoded = decodeURIComponent(v);
    const inner = decoded === v ? null : maskValue(decoded, depth + 1);
    return inner === null ? null : encodeURIComponent(inner);
  } catch {
    return null;
  }
}

/** The address as it may be logged: the values of secret keys, also inside a launch link, are "***". */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const masked = q < 0 ? null : maskQuery(url.slice(q + 1), 0);
  return masked === null ? url : url.slice(0, q) + '?' + masked;
}

/** Whether the address holds a secret value (one redactUrl masks): its answer is never kept by a cache. */
export function holdsSecret(url: string): boolean {
  const q = url.indexOf('?');
  return q >= 0 && maskQuery(url.slice(q + 1), 0) !== null;
}

/** Should anything ever log an object holding one of these, it is masked. */
const REDACT = ['token', 'password', 'pwd', 'firstPw', 'secondPw', 'smscode', 'key', 'authorization', 'cookie'].flatMap((k) => [k, `*.${k}`, `*.headers.${k}`]);

/** The operation a request reached ("Login/login", "/media/*"), or "unmatched": never the raw address. */
export function operationOf(req: FastifyRequest): string {
  const url = req.routeOptions.url;
  if (!url) return 'unmatched';
  return url.startsWith(BASE) ? url.slice(BASE.length) : url;
}

const ANSWER = Symbol('answer');
type Marked = FastifyRequest & { [ANSWER]?: string };

/** The envelope's code of the answer ("00000", "40101"), or '' for a page, a file or a plain answer. */
export const answerOf = (req: FastifyRequest): string => (req as Marked)[ANSWER] ?? '';

/** An id a proxy in front may hand on; anything else is replaced. */
const GIVEN_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** The request's one line, written when its answer is done; Fastify's own two lines are not written. */
function requestLogController(role: string) {
  return class extends LogController {
    incomingRequest() {}
    serverListening() {}
    requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply) {
      const line = {
        host: role,
        method: req.method,
        url: redactUrl(req.url),
        operation: operationOf(req),
        status: reply.statusCode,
        answer: answerOf(req) || undefined,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ip: req.ip,
      };
      if (error) reply.log.error({ ...line, err: error.message }, 'request failed');
      else reply.log.info(line, 'request');
    }
  };
}

/** Fastify's logger settings: JSON lines into `write`, or none with LOG=silent. */
export function loggerOptions(s: Settings, role: string, write: (line: string) => void): Partial<FastifyServerOptions> {
  const proxy = fromProxy(s.trustProxy);
  const genReqId = (raw: IncomingMessage) => {
    // Taken only from a connection of a trusted proxy, never from a client's own.
    const given = proxy(raw.socket?.remoteAddress) ? raw.headers['x-request-id'] : undefined;
    return typeof given === 'string' && GIVEN_ID.test(given) ? given : crypto.randomUUID();
  };
  if (!s.log) return { logger: false, genReqId };
  return {
    genReqId,
    logController: new (requestLogController(role))(),
    logger: {
      level: 'info',
      timestamp: () => `,"time":"${new Date().toISOString()}"`,
      stream: { write: (l: string) => write(l.endsWith('\n') ? l.slice(0, -1) : l) },
      redact: { paths: REDACT, censor: '***' },
      serializers: {
        req: (req: { method?: string; url?: string }) => ({ method: req.method, url: redactUrl(req.url ?? '') }),
        res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
      },
    },
  };
}

/** The request id on every answer, the envelope code noted for the log and the metrics, and the counts. */
export function observeRequests(app: FastifyInstance, ctx: Ctx, role: string) {
  const metrics = requestMetrics(ctx);
  // Plain callbacks: no promise per request for work that never waits.
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('X-Request-Id', req.id);
    metrics.started();
    done();
  });
  // Counted as the answer is handed to the connection: an onResponse hook would make Fastify
  // listen for every answer's end, which costs a signed-in read about a seventh of its speed
  // when the log is off. For the operations' small answers the two times are the same.
  app.addHook('onSend', (req, reply, payload, done) => {
    // Operations answer compact JSON with the code first (see ops/op.ts).
    const answer = typeof payload === 'string' && payload.startsWith('{"code":"') ? payload.slice(9, 14) : '';
    (req as Marked)[ANSWER] = answer;
    metrics.observe(role, operationOf(req), reply.statusCode, answer, reply.elapsedTime / 1000);
    // While stopping, a kept-alive connection is closed after its answer instead of holding the stop up.
    if (isStopping(ctx)) reply.header('Connection', 'close');
    done(null, payload);
  });
}
