// The features a deployment switched off (FEATURES): their operations and pages answer one
// clear refusal before anything else is read.
import type { FastifyInstance } from 'fastify';
import type { Feature, Settings } from '../settings';
import { BASE, Code, failure } from './envelope';

/** The paths that lead into each feature (the 纸品 category is judged where offerings are listed and laid). */
const PATHS: Partial<Record<Feature, string[]>> = {
  matching: [BASE + 'Spirit/'],
  recharge: [BASE + 'Wxpay/'],
  checkin: [BASE + 'User/report'],
};

export const FEATURE_OFF = '该功能未开放';

export function registerFeatures(app: FastifyInstance, s: Settings) {
  const off = Object.entries(PATHS).flatMap(([f, paths]) => (s.features.has(f as Feature) ? [] : paths));
  if (off.length === 0) return;
  app.addHook('onRequest', (req, reply, done) => {
    if (off.some((p) => req.url.startsWith(p))) {
      reply.header('Cache-Control', 'no-store').code(200).send(failure(Code.FORBIDDEN, FEATURE_OFF));
      return;
    }
    done();
  });
}

/** How a user with too few points gets more, as far as this deployment offers it. */
export function morePoints(s: Settings): string {
  const checkin = s.features.has('checkin');
  const recharge = s.features.has('recharge');
  return checkin && recharge ? '请先签到或充值' : checkin ? '每日签到可获得积分' : recharge ? '请先充值' : '';
}
