// Health and readiness for a load balancer, on both ports. /healthz says the process answers;
// /readyz says it can do its work (the database answers a query, the media store takes a write)
// and turns 503 the moment a stop begins, while the service still answers, so that the balancer
// moves away from the instance before it closes its port.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import { databaseReady } from '../db';

const draining = new WeakSet<Ctx>();
const stopping = new WeakSet<Ctx>();

/** From now on the instance reports itself not ready (a stop has begun), and answers on as before. */
export function markDraining(ctx: Ctx) {
  draining.add(ctx);
}

/** From now on the instance reports itself not ready, and every answer closes its connection. */
export function markStopping(ctx: Ctx) {
  draining.add(ctx);
  stopping.add(ctx);
}

export function isStopping(ctx: Ctx): boolean {
  return stopping.has(ctx);
}

/** A check that has not answered within this counts as failed: a balancer must not wait on it. */
const CHECK_MS = 3000;

function within<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/** The cause in a few words: an error code where there is one (no paths, no query text). */
function causeOf(e: unknown): string {
  const err = e as { code?: unknown; message?: unknown };
  if (typeof err?.code === 'string' && err.code) return err.code;
  return String(err?.message ?? e).split('\n')[0].slice(0, 120);
}

/** Each failed check as "what: cause"; empty when ready. */
export async function readiness(ctx: Ctx): Promise<string[]> {
  if (draining.has(ctx)) return ['stopping'];
  const checks: [string, () => Promise<unknown>][] = [
    ['database', () => databaseReady(ctx.db, ctx.now())],
    [
      'media',
      async () => {
        // A dot name is never served, and the hourly sweep takes one a failed check leaves.
        const probe = `uploads/.ready-${crypto.randomUUID()}`;
        await ctx.media.blobs.write(probe, Buffer.from('ok'), 'text/plain');
        await ctx.media.blobs.delete(probe);
      },
    ],
  ];
  const results = await Promise.allSettled(checks.map(([, run]) => within(run(), CHECK_MS)));
  return results.flatMap((r, i) => (r.status === 'rejected' ? [`${checks[i][0]}: ${causeOf(r.reason)}`] : []));
}

const plain = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(text);

export function registerHealth(app: FastifyInstance, ctx: Ctx) {
  app.get('/healthz', async (_req, reply) => plain(reply, 200, 'ok'));
  app.get('/readyz', async (_req, reply) => {
    const failed = await readiness(ctx);
    return failed.length ? plain(reply, 503, `not ready: ${failed.join('; ')}`) : plain(reply, 200, 'ok');
  });
}
