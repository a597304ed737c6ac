// Public content: home banners and the public-welfare theme articles.
import { hotRead, type Db } from './index';

/** How long a read of the banners serves again: no operation changes them, only the seed and the operators. */
export const BANNERS_FRESH_MS = 5000;

export function contentRepo(db: Db, opts: { bannersFreshMs?: number; now?: () => number } = {}) {
  // The home tab asks for the banners on every open: compiled once, run straight on the driver,
  // and the rows kept for a few seconds. Every instance reads them afresh within that window, so
  // a change made in the database shows everywhere within it.
  const bannersQuery = hotRead(db, db.selectFrom('banners').select(['id', 'img']).orderBy('sort').orderBy('id').compile());
  const freshMs = opts.bannersFreshMs ?? BANNERS_FRESH_MS;
  const now = opts.now ?? Date.now;
  let kept: { at: number; rows: Promise<{ id: number; img: string }[]> } | null = null;
  return {
    banners() {
      const t = now();
      if (!kept || t - kept.at >= freshMs) {
        const rows = bannersQuery([]).then((rs) => rs.map((r) => ({ id: Number(r.id), img: r.img })));
        kept = { at: t, rows };
        // A failed read is not kept.
        rows.catch(() => {
          if (kept?.rows === rows) kept = null;
        });
      }
      return kept.rows;
    },

    /** Theme articles, newest first, without their bodies. */
    async themes() {
      const rows = await db.selectFrom('articles').select(['id', 'title', 'img', 'add_time', 'count']).orderBy('add_time', 'desc').orderBy('id', 'desc').execute();
      return rows.map((r) => ({ id: Number(r.id), title: r.title, img: r.img, add_time: r.add_time, count: Number(r.count) }));
    },
  };
}
