// Request limits on the actions that can be used to guess or to flood: sign-in, registration,
// password recovery and text-message sends, each counted per client address and per number.
// Counters live in the database (db/limits.ts), so that every instance on one PostgreSQL
// database counts together. Sign-in counts only failed tries: a user who signs in often is
// never held back, one who guesses is. The limits are settings (README).
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { Code, refuse } from './envelope';
import { BASE } from './ops/route';

type Group = 'signin' | 'register' | 'recover' | 'sms';

const GROUPS: Record<string, Group> = {
  [BASE + 'Login/login']: 'signin',
  [BASE + 'Login/register']: 'register',
  [BASE + 'Login/forgetPwd']: 'recover',
  [BASE + 'Login/sendSms']: 'sms',
};

export const LIMIT_MESSAGE = '操作太频繁，请稍后再试';

type Cb = (err: Error | null, res?: { current: number; ttl: number }) => void;

declare module 'fastify' {
  interface FastifyInstance {
    /** Counts a failed sign-in against the caller's address and the number tried. */
    noteFailedSignIn(req: FastifyRequest): Promise<void>;
  }
}

const groupOf = (req: FastifyRequest): Group | undefined => GROUPS[req.routeOptions.url ?? ''];

/** The number a request names (sign-in takes any account text), or '' for none. */
function numberOf(req: FastifyRequest): string {
  const body = req.body as Record<string, unknown> | null | undefined;
  const v = body && typeof body === 'object' ? body.tel : undefined;
  const s = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
  return s.length > 0 && s.length <= 64 ? s : '';
}

export async function registerLimits(app: FastifyInstance, ctx: Ctx) {
  const repo = ctx.repos.limits;
  const answer = (p: Promise<{ hits: number; resetAt: number }>, cb: Cb) =>
    p.then(
      (r) => cb(null, { current: r.hits, ttl: Math.max(0, r.resetAt - ctx.now()) }),
      (e) => cb(e),
    );
  // The plugin's store contract; counting happens in one SQL statement (see limitsRepo.hit).
  class DbStore {
    child() {
      return this;
    }
    incr(key: string, cb: Cb, timeWindow: number) {
      answer(repo.hit(key, ctx.now(), timeWindow), cb);
    }
    read(key: string, cb: Cb) {
      answer(repo.peek(key, ctx.now()), cb);
    }
  }
  await app.register(rateLimit, { global: false, store: DbStore as any });

  const s = ctx.settings;
  const timeWindow = s.rateWindowSeconds * 1000;
  const byAddress = app.createRateLimit({ max: s.ratePerAddress, timeWindow, keyGenerator: (req) => `a:${groupOf(req)}:${normalizeIP(req.ip, 64)}` });
  const byNumber = app.createRateLimit({ max: s.ratePerNumber, timeWindow, keyGenerator: (req) => `n:${groupOf(req)}:${numberOf(req)}` });

  const check = async (req: FastifyRequest, count: boolean) => {
    const opts = count ? undefined : { increment: false };
    const a = await byAddress(req, opts);
    const n = numberOf(req) ? await byNumber(req, opts) : undefined;
    if (('isExceeded' in a && a.isExceeded) || (n && 'isExceeded' in n && n.isExceeded)) refuse(Code.TOO_MANY, LIMIT_MESSAGE);
  };

  app.decorate('noteFailedSignIn', async (req: FastifyRequest) => {
    await byAddress(req);
    if (numberOf(req)) await byNumber(req);
  });

  // Every limited route gets the check before its handler, after its body is read.
  app.addHook('onRoute', (route) => {
    const group = GROUPS[route.url];
    if (!group) return;
    // An operation without fields answers from its request hook, before this check would run.
    if (route.onRequest) throw new Error(`${route.url}: a limited operation must take fields`);
    const hook = async (req: FastifyRequest) => check(req, group !== 'signin');
    route.preHandler = [...(Array.isArray(route.preHandler) ? route.preHandler : route.preHandler ? [route.preHandler] : []), hook];
  });
}
