/*
 * Puts the groups of web routes on one Fastify instance, passing the same context to each
 * registrar.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { registerApk } from './apk';
import { registerForward } from './forward';
import { registerRecharge } from './recharge';
import { registerKeepsakePages } from './keepsakes';
import { registerPublicPages } from './public';

/** The service's own HTML pages. */
export async function registerWeb(app: FastifyInstance, ctx: Ctx) {
  registerApk(app, ctx);
  registerForward(app, ctx);
  registerKeepsakePages(app, ctx);
  registerPublicPages(app, ctx);
  // Awaited so registerWeb settles only once this finishes, and a rejection here reaches its
  // caller.
  await registerRecharge(app, ctx);
}
