// The short link of a reminder text, /m/<memorial number>: it opens the memorial in the app
// through the app's launch link (the app's web page in a browser).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { idOf } from './query';

export function registerShortLinks(app: FastifyInstance, ctx: Ctx) {
  app.get('/m/:mid', async (req: FastifyRequest<{ Params: { mid: string } }>, reply) => {
    const mid = idOf(req.params.mid);
    const m = mid === null ? undefined : await ctx.repos.memorials.byId(mid);
    if (!m) return reply.code(404).type('text/plain; charset=utf-8').send('墓园不存在');
    const route = `pages/muyuan/${m.form === 'couple' ? 'muyuans' : 'muyuan'}?mid=${m.id}`;
    return reply.header('Cache-Control', 'no-store').redirect(`/?link=${encodeURIComponent('quillm://' + route)}`, 302);
  });
}
