// The showcase of a public memorial: its number, portraits, life dates and two figures,
// `spend` (offerings ever laid on it) and `num` (distinct signed-in visitors ever).
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { localDay } from '../calendar';
import { ok } from '../envelope';
import { id } from './fields';
import { op } from './route';
import { visibleMemorial } from '../access';

export function registerShowcase(app: FastifyInstance, ctx: Ctx) {
  op(app, ctx, { method: 'GET', path: 'Mour/mourIndex', auth: 'optional', fields: { mid: id('墓园不存在') } }, async ({ input, user, req }) => {
    // A private memorial shows only to its creator, as everywhere else.
    const m = await visibleMemorial(ctx, input.mid, user);
    // Opening the showcase counts its visitor once a day; the figure counts people, not views.
    if (user) await ctx.repos.memorials.visit(m.id, user.id, localDay(ctx.now(), ctx.settings.timeZone));
    const [spend, num] = await Promise.all([ctx.repos.discovery.offeringsLaid(m.id), ctx.repos.memorials.visitors(m.id)]);
    const one = {
      m_id: m.id,
      type: m.kind,
      m_name: m.m_name,
      m_annex: ctx.media.url(req, m.m_annex),
      m_address: m.m_address,
      m_birth: m.m_birth,
      m_dead: m.m_dead,
      spend,
      num,
    };
    if (m.kind !== 2) return ok(one);
    return ok({
      ...one,
      exten_name: m.exten_name,
      exten_annex: ctx.media.url(req, m.exten_annex),
      exten_address: m.exten_address,
      exten_birth: m.exten_birth,
      exten_dead: m.exten_dead,
    });
  });
}
