// The home banners as one request sees them. The home answer (Index/index) and the app shell
// both carry them, with the same list and the same addresses; both are written once per
// banner rows and address, since the rows stay the same object while the content repository
// keeps them (a few seconds) and the addresses are the app's own few hosts.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { publicBase } from './hosts';
import { pictureUrl } from './addresses';

export interface Banner {
  id: number;
  img: string;
}

/** Most addresses one banner list is kept written for. */
const ADDRESSES_KEPT = 16;

/**
 * `write` made once per kept banner rows and public address, from the banners with the
 * addresses this request gets; a failed read rejects, as the read does.
 */
export function writtenPerAddress<T>(ctx: Ctx, write: (banners: Banner[]) => T): (req: FastifyRequest) => Promise<T> {
  const written = new WeakMap<object, Map<string, T>>();
  const from = (req: FastifyRequest, rows: { id: number; img: string }[]) => {
    const base = publicBase(req);
    let byBase = written.get(rows);
    if (!byBase) written.set(rows, (byBase = new Map()));
    let out = byBase.get(base);
    if (out === undefined) {
      out = write(rows.map((r) => ({ id: r.id, img: pictureUrl(ctx, req, r.img) })));
      if (byBase.size < ADDRESSES_KEPT) byBase.set(base, out);
    }
    return out;
  };
  return async (req) => from(req, await ctx.repos.content.banners());
}
