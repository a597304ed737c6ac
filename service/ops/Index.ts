// Public content: home banners and the public-welfare theme articles.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { ok } from '../envelope';
import { op } from './route';
import { int, optional } from './fields';
import { memorialEntry } from './Mour';

export function registerIndex(app: FastifyInstance, ctx: Ctx) {
  op(app, ctx, { method: 'POST', path: 'Index/index', auth: 'none' }, async ({ req }) => {
    const rows = await ctx.repos.content.banners();
    return ok({ adlist: rows.map((r) => ({ id: r.id, img: ctx.media.url(req, r.img) })) });
  });

  op(app, ctx, { method: 'GET', path: 'Index/theme', auth: 'none' }, async ({ req }) => {
    const rows = await ctx.repos.content.themes();
    return ok(rows.map((r) => ({ ...r, img: ctx.media.url(req, r.img) })));
  });
}

// ===== Public memorials (the cemetery tab) ===========================================

/** Most public memorials one answer carries, however large the asked `length`. */
export const WHOLE_MAX = 500;

/**
 * The cemetery tab keeps `page` at 1 and grows `length` by 50; each answer is the whole
 * list so far, newest first. Only fully visible memorials are listed.
 */
export function registerIndexWhole(app: FastifyInstance, ctx: Ctx) {
  op(
    app,
    ctx,
    {
      method: 'GET',
      path: 'Index/whole',
      auth: 'optional',
      fields: {
        page: optional(int(1, 1_000_000, '页码有误'), 1),
        length: optional(int(1, Number.MAX_SAFE_INTEGER, '数量有误'), 50),
      },
    },
    async ({ input, req }) => {
      const length = Math.min(input.length, WHOLE_MAX);
      const list = await ctx.repos.memorials.listed((input.page - 1) * length, length);
      return ok(list.map((m) => memorialEntry(ctx, req, m)));
    },
  );
}
