// Public content: home banners and the public-welfare theme articles.
import type { Db } from './index';
import { keptRead } from './cache';

/** How long a read of the banners (and of the music list) serves again: no app operation changes them, only the seed and the console (every instance within this window). */
export const BANNERS_FRESH_MS = 5000;

export function contentRepo(db: Db, opts: { bannersFreshMs?: number; now?: () => number } = {}) {
  // The home tab asks for the banners on every open (and the shell names the first): the rows are kept a few seconds.
  const banners = keptRead(
    async () => (await db.selectFrom('banners').select(['id', 'img']).where('hidden', '=', 0).orderBy('sort').orderBy('id').execute()).map((r) => ({ id: Number(r.id), img: r.img })),
    opts.bannersFreshMs ?? BANNERS_FRESH_MS,
    opts.now,
  );
  return {
    banners,

    /** Theme articles, newest first, without their bodies. */
    async themes() {
      const rows = await db.selectFrom('articles').select(['id', 'title', 'img', 'add_time', 'count']).orderBy('add_time', 'desc').orderBy('id', 'desc').execute();
      return rows.map((r) => ({ id: Number(r.id), title: r.title, img: r.img, add_time: r.add_time, count: Number(r.count) }));
    },
  };
}
