// Numbers to watch, in Prometheus text format at GET /metrics on the service port: requests
// by operation and answer, latency per operation, the hashing queue, the database
// connections, and the process's memory and event-loop delay. Loopback only, unless
// METRICS_TOKEN is set: then anyone presenting it as a bearer token.
import crypto from 'node:crypto';
import client from 'prom-client';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { poolUse } from '../db';
import { hashingState } from '../auth/hashing';

export interface RequestMetrics {
  registry: client.Registry;
  /** A request has arrived (its head is in). */
  started(): void;
  observe(host: string, operation: string, status: number, answer: string, seconds: number): void;
  /** The request counts and times in Prometheus text. */
  requestsText(): string;
}

const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

const escape = (v: string) => v.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');
const labelText = (labels: Record<string, string>) =>
  Object.entries(labels)
    .map(([k, v]) => `${k}="${escape(v)}"`)
    .join(',');

/**
 * Requests counted and timed on every answer, in plain maps: the client library's own
 * counter and histogram check and hash their labels on each call, which a hot read feels.
 * They are written out in the same text format when scraped.
 */
function requestSeries() {
  const counts = new Map<string, { labels: string; n: number }>();
  const times = new Map<string, { labels: string; buckets: number[]; sum: number; count: number }>();
  let inFlight = 0;
  return {
    started() {
      inFlight++;
    },
    observe(host: string, operation: string, status: number, answer: string, seconds: number) {
      if (inFlight > 0) inFlight--;
      const key = `${host} ${operation} ${status} ${answer}`;
      let c = counts.get(key);
      if (!c) counts.set(key, (c = { labels: labelText({ host, operation, status: String(status), code: answer }), n: 0 }));
      c.n++;
      const tkey = `${host} ${operation}`;
      let t = times.get(tkey);
      if (!t) times.set(tkey, (t = { labels: labelText({ host, operation }), buckets: BUCKETS.map(() => 0), sum: 0, count: 0 }));
      let i = 0;
      while (i < BUCKETS.length && seconds > BUCKETS[i]) i++;
      if (i < BUCKETS.length) t.buckets[i]++;
      t.sum += seconds;
      t.count++;
    },
    text(): string {
      const out = [
        '# HELP quillmere_requests_in_flight Requests arrived and not yet answered (the scrape itself among them)',
        '# TYPE quillmere_requests_in_flight gauge',
        `quillmere_requests_in_flight ${inFlight}`,
        '# HELP quillmere_requests_total Requests answered, by host, operation, HTTP status and envelope code',
        '# TYPE quillmere_requests_total counter',
      ];
      for (const c of counts.values()) out.push(`quillmere_requests_total{${c.labels}} ${c.n}`);
      out.push(
        '# HELP quillmere_request_duration_seconds Time from a request’s arrival until its answer is handed to the connection, by host and operation',
        '# TYPE quillmere_request_duration_seconds histogram',
      );
      for (const t of times.values()) {
        let below = 0;
        BUCKETS.forEach((le, i) => {
          below += t.buckets[i];
          out.push(`quillmere_request_duration_seconds_bucket{${t.labels},le="${le}"} ${below}`);
        });
        out.push(`quillmere_request_duration_seconds_bucket{${t.labels},le="+Inf"} ${t.count}`);
        out.push(`quillmere_request_duration_seconds_sum{${t.labels}} ${t.sum}`);
        out.push(`quillmere_request_duration_seconds_count{${t.labels}} ${t.count}`);
      }
      return out.join('\n') + '\n';
    },
  };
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
  const series = requestSeries();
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
  new client.Gauge({
    name: 'quillmere_clips',
    help: 'Voices and films waiting for their transcode or being transcoded (any instance), by state',
    labelNames: ['state'] as const,
    registers: [registry],
    async collect() {
      const n = await ctx.repos.life.clipsAtWork();
      this.set({ state: 'waiting' }, n.waiting ?? 0);
      this.set({ state: 'running' }, n.running ?? 0);
    },
  });
  m = {
    registry,
    started: series.started,
    observe: series.observe,
    requestsText: series.text,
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
    return reply.type(merged.contentType).send((await merged.metrics()) + m.requestsText());
  });
}
