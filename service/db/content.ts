// Public content: home banners and the public-welfare theme articles.
import { hotRead, type Db } from './index';

export function contentRepo(db: Db) {
  // The home tab asks for the banners on every open: compiled once, run straight on the driver.
  const bannersQuery = hotRead(db, db.selectFrom('banners').select(['id', 'img']).orderBy('sort').orderBy('id').compile());
  return {
    async banners() {
      const rows = await bannersQuery([]);
      return rows.map((r) => ({ id: Number(r.id), img: r.img }));
    },

    /** Theme articles, newest first, without their bodies. */
    async themes() {
      const rows = await db.selectFrom('articles').select(['id', 'title', 'img', 'add_time', 'count']).orderBy('add_time', 'desc').orderBy('id', 'desc').execute();
      return rows.map((r) => ({ id: Number(r.id), title: r.title, img: r.img, add_time: r.add_time, count: Number(r.count) }));
    },
  };
}
