// Request limits on the actions that can be used to guess or to flood: sign-in, registration,
// password recovery and text-message sends, each counted per client address (behind a proxy,
// the one its trusted hops name: see proxy.ts) and per number.
// Counters live in the database (db/limits.ts), so that every instance on one PostgreSQL
// database counts together. A try is counted before any work, by the statement that judges
// it, so that a burst gets no more tries than the limit. Sign-in counts only failed tries:
// its try is given back once the answer is anything but a wrong password, so that a user who
// signs in often is never held back, one who guesses is. The limits are settings (README).
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { BASE, Code, refuse } from './envelope';

type Group = 'signin' | 'register' | 'recover' | 'sms';

const GROUPS: Record<string, Group> = {
  [BASE + 'Login/login']: 'signin',
  [BASE + 'Login/register']: 'register',
  [BASE + 'Login/forgetPwd']: 'recover',
  [BASE + 'Login/sendSms']: 'sms',
};

export const LIMIT_MESSAGE = '操作太频繁，请稍后再试';

declare module 'fastify' {
  interface FastifyInstance {
    /** Keeps the sign-in try of this request counted: the password was wrong. */
    noteFailedSignIn(req: FastifyRequest): void;
  }
}

/** The number a request names (sign-in takes any account text), or '' for none. */
function numberOf(req: FastifyRequest): string {
  const body = req.body as Record<string, unknown> | null | undefined;
  const v = body && typeof body === 'object' ? body.tel : undefined;
  const s = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
  return s.length > 0 && s.length <= 64 ? s : '';
}

export async function registerLimits(app: FastifyInstance, ctx: Ctx) {
  const repo = ctx.repos.limits;
  const s = ctx.settings;
  const windowMs = s.rateWindowSeconds * 1000;
  /** The keys a sign-in counted, until its answer says whether they stay. */
  const held = new WeakMap<FastifyRequest, { keys: string[]; failed: boolean }>();

  const take = async (req: FastifyRequest, group: Group): Promise<string[]> => {
    const now = ctx.now();
    const keys: [string, number][] = [[`a:${group}:${normalizeIP(req.ip, 64)}`, s.ratePerAddress]];
    const tel = numberOf(req);
    if (tel) keys.push([`n:${group}:${tel}`, s.ratePerNumber]);
    const taken: string[] = [];
    for (const [key, max] of keys) {
      if (!(await repo.take(key, now, windowMs, max))) {
        // A refused try counts nowhere: what the first key counted goes back.
        for (const k of taken) await repo.giveBack(k, now);
        refuse(Code.TOO_MANY, LIMIT_MESSAGE);
      }
      taken.push(key);
    }
    return taken;
  };

  app.decorate('noteFailedSignIn', (req: FastifyRequest) => {
    const h = held.get(req);
    if (h) h.failed = true;
  });

  // Every limited route gets the count before its handler, after its body is read.
  app.addHook('onRoute', (route) => {
    const group = GROUPS[route.url];
    if (!group) return;
    // An operation without fields answers from its request hook, before this count would run.
    if (route.onRequest) throw new Error(`${route.url}: a limited operation must take fields`);
    const hook = async (req: FastifyRequest) => {
      const keys = await take(req, group);
      if (group === 'signin') held.set(req, { keys, failed: false });
    };
    route.preHandler = [...(Array.isArray(route.preHandler) ? route.preHandler : route.preHandler ? [route.preHandler] : []), hook];
    if (group !== 'signin') return;
    // Given back before the answer leaves, whatever it is (signed in, a field missing, busy).
    const giveBack = async (req: FastifyRequest) => {
      const h = held.get(req);
      held.delete(req);
      if (!h || h.failed) return;
      const now = ctx.now();
      for (const k of h.keys) await repo.giveBack(k, now);
    };
    route.onSend = [...(Array.isArray(route.onSend) ? route.onSend : route.onSend ? [route.onSend] : []), giveBack];
  });
}
