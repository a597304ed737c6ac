// Numbers to watch, in Prometheus text format at GET /metrics on the service port: requests
// by operation and answer, latency per operation, the hashing queue, the database
// connections, and the process's memory and event-loop delay. Loopback only, unless
// METRICS_TOKEN is set: then anyone presenting it as a bearer token.
import crypto from 'node:crypto';
import client from 'prom-client';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { poolUse } from './db';
import { hashingState } from './hashing';

export interface RequestMetrics {
  registry: client.Registry;
  observe(host: string, operation: string, status: number, answer: string, seconds: number): void;
}

// Memory and event-loop delay belong to the process, whichever apps it runs.
let processRegistry: client.Registry | undefined;
function processMetrics(): client.Registry {
  if (!processRegistry) {
    processRegistry = new client.Registry();
    client.collectDefaultMetrics({ register: processRegistry, eventLoopMonitoringPrecision: 20 });
  }
  return processRegistry;
}

const byCtx = new WeakMap<Ctx, RequestMetrics>();

/** The metrics of one context (both its apps count into them). */
export function requestMetrics(ctx: Ctx): RequestMetrics {
  let m = byCtx.get(ctx);
  if (m) return m;
  const registry = new client.Registry();
  const requests = new client.Counter({
    name: 'quillmere_requests_total',
    help: 'Requests answered, by host, operation, HTTP status and envelope code',
    labelNames: ['host', 'operation', 'status', 'code'] as const,
    registers: [registry],
  });
  const duration = new client.Histogram({
    name: 'quillmere_request_duration_seconds',
    help: 'Time from a request’s arrival until its answer is handed to the connection, by host and operation',
    labelNames: ['host', 'operation'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  new client.Gauge({
    name: 'quillmere_hash_queue_length',
    help: 'Password hashes waiting for a hashing thread',
    registers: [registry],
    collect() {
      this.set(hashingState().queued);
    },
  });
  new client.Gauge({
    name: 'quillmere_hash_threads_busy',
    help: 'Hashing threads busy hashing',
    registers: [registry],
    collect() {
      this.set(hashingState().busy);
    },
  });
  new client.Gauge({
    name: 'quillmere_db_connections',
    help: 'Database connections by state (SQLite: its one connection, in use while a transaction is open)',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const u = poolUse(ctx.db);
      this.set({ state: 'in_use' }, u.total - u.idle);
      this.set({ state: 'idle' }, u.idle);
      this.set({ state: 'waiting' }, u.waiting);
    },
  });
  m = {
    registry,
    observe(host, operation, status, answer, seconds) {
      requests.inc({ host, operation, status, code: answer });
      duration.observe({ host, operation }, seconds);
    },
  };
  byCtx.set(ctx, m);
  return m;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

function sameSecret(given: string, wanted: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(wanted).digest();
  return crypto.timingSafeEqual(a, b);
}

/** Who may read the metrics: with a token, whoever presents it; without, loopback alone (also behind a proxy). */
export function metricsAccess(req: FastifyRequest, token: string): 200 | 401 | 403 {
  if (token) {
    const auth = req.headers.authorization ?? '';
    return auth.startsWith('Bearer ') && sameSecret(auth.slice(7), token) ? 200 : 401;
  }
  // The connection and the client it stands for (the same without a trusted proxy) are both on this machine.
  return LOOPBACK.test(req.socket.remoteAddress ?? '') && LOOPBACK.test(req.ip) ? 200 : 403;
}

export function registerMetrics(app: FastifyInstance, ctx: Ctx) {
  const m = requestMetrics(ctx);
  // Started with the app, so that the event-loop delay covers the whole run.
  processMetrics();
  app.get('/metrics', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    const access = metricsAccess(req, ctx.settings.metricsToken);
    if (access === 401) return reply.code(401).header('WWW-Authenticate', 'Bearer').type('text/plain; charset=utf-8').send('unauthorized');
    if (access === 403) return reply.code(403).type('text/plain; charset=utf-8').send('forbidden');
    const merged = client.Registry.merge([processMetrics(), m.registry]);
    return reply.type(merged.contentType).send(await merged.metrics());
  });
}
