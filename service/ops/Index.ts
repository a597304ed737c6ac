// Public content: home banners and the public-welfare theme articles.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { ok } from '../envelope';
import { op } from './route';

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
