// Public content: home banners and the public-welfare theme articles.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { mediaUrl } from '../context';
import { ok } from '../envelope';
import { op } from './route';

export function registerIndex(app: FastifyInstance, ctx: Ctx) {
  op(app, 'POST', 'Index/index', {}, async (req) => {
    const rows = await ctx.db.selectFrom('banners').select(['id', 'img']).orderBy('sort').orderBy('id').execute();
    return ok({ adlist: rows.map((r) => ({ id: r.id, img: mediaUrl(req, r.img) })) });
  });

  op(app, 'GET', 'Index/theme', {}, async (req) => {
    const rows = await ctx.db
      .selectFrom('articles')
      .select(['id', 'title', 'img', 'add_time', 'count'])
      .orderBy('add_time', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return ok(rows.map((r) => ({ id: r.id, img: mediaUrl(req, r.img), title: r.title, add_time: r.add_time, count: r.count })));
  });
}
