// Demo content, seeded on first start: banners and theme articles with their pictures.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db';
import { ARTICLES } from './articles';
import { seedHalls } from './halls';
import { seedDiscovery } from './discovery';
import { seedMemorials } from './memorials';
import { writeSeedMusic } from './music';
import { seedUpkeep } from './upkeep';
import { rowCount } from './rows';

/**
 * Resolved from this module's own location, so the pictures are found whatever directory the
 * process starts in.
 */
export const SEED_MEDIA = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');

/** Copies the seeded pictures into the media folder (kept apart from uploads). */
export function copySeedMedia(mediaDir: string) {
  // The database stores paths such as seed/banner1.svg, relative to the media folder, so this
  // subfolder name must agree with the prefix used in the seed rows.
  const dest = path.join(mediaDir, 'seed');
  fs.mkdirSync(dest, { recursive: true });
  for (const f of fs.readdirSync(SEED_MEDIA)) {
    const target = path.join(dest, f);
    // A file already there is kept, so a redrawn picture does not replace an earlier copy; delete
    // the copy to renew it.
    if (!fs.existsSync(target)) fs.copyFileSync(path.join(SEED_MEDIA, f), target);
  }
  writeSeedMusic(dest);
}

export async function seed(db: Db): Promise<void> {
  if ((await rowCount(db, 'banners')) === 0) {
    await db
      .insertInto('banners')
      .values([1, 2, 3, 4].map((i) => ({ img: `seed/banner${i}.svg`, sort: i })))
      .execute();
  }
  if ((await rowCount(db, 'articles')) === 0) {
    await db
      .insertInto('articles')
      .values(ARTICLES.map((a) => ({ title: a.title, img: `seed/${a.img}`, content: a.content, add_time: a.addTime, count: a.count })))
      .execute();
  }
  // seedMemorials must run before seedDiscovery: it skips its demo memorials once any memorial
  // without an owner exists, and the famous figures are such memorials.
  await seedMemorials(db);
  await seedHalls(db);
  await seedDiscovery(db);
  await seedUpkeep(db);
}
