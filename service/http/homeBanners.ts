// The home banners as one request sees them. The home answer (Index/index) and the app shell
// both carry them, with the same list and the same addresses; both are written once per
// banner rows and address, since the rows stay the same object while the content repository
// keeps them (a few seconds) and the addresses are the app's own few hosts.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { publicBase } from './hosts';
import { pictureUrl } from './addresses';
import { writtenOnce } from '../db/cache';

export interface Banner {
  id: number;
  img: string;
}

/**
 * `write` made once per kept banner rows and public address, from the banners with the
 * addresses this request gets; a failed read rejects, as the read does.
 */
export function writtenPerAddress<T>(ctx: Ctx, write: (banners: Banner[]) => T): (req: FastifyRequest) => Promise<T> {
  const written = writtenOnce<T>();
  return async (req) => {
    const rows = await ctx.repos.content.banners();
    return written(rows, publicBase(req), () => write(rows.map((r) => ({ id: r.id, img: pictureUrl(ctx, req, r.img) }))));
  };
}
