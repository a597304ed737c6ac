// Demo content of the memorials: the background music tracks, the offering catalogue and a
// few public memorials for the cemetery tab. The demo memorials belong to no account (their
// owner is null, as the demo halls'), so nobody can sign in as their owner, change or delete them.
import type { Db } from '../db';
import { SEED_TRACKS } from './music';
import { rowCount } from './rows';
import { writeNameGrams } from '../db/discovery';

/**
 * Path inside the media folder, stored as bg_img. seedDiscovery holds the same path in a constant
 * of its own, so a new cover has to be set in both places.
 */
const COVER = 'seed/memorial-cover.svg';

/** Categories in tab order, each with its offerings: title, picture, points per day, placement. */
export const CATALOGUE: { name: string; products: [string, string, number, 0 | 1 | 2][] }[] = [
  {
    name: '香烛',
    products: [
      ['清香', 'of-incense.svg', 2, 2],
      ['高香', 'of-tall-incense.svg', 5, 2],
      ['红烛', 'of-candle.svg', 3, 1],
      ['莲花灯', 'of-lotus-lamp.svg', 6, 1],
    ],
  },
  {
    name: '鲜花',
    products: [
      ['白菊', 'of-chrysanthemum.svg', 2, 0],
      ['百合', 'of-lily.svg', 3, 0],
      ['康乃馨', 'of-carnation.svg', 3, 0],
      ['花篮', 'of-flower-basket.svg', 8, 0],
    ],
  },
  {
    name: '供果',
    products: [
      ['苹果', 'of-apples.svg', 2, 0],
      ['橘子', 'of-oranges.svg', 2, 0],
      ['寿桃', 'of-peaches.svg', 3, 0],
      ['果盘', 'of-fruit-plate.svg', 6, 0],
    ],
  },
  {
    name: '美食',
    products: [
      ['馒头', 'of-buns.svg', 2, 0],
      ['饺子', 'of-dumplings.svg', 3, 0],
      ['月饼', 'of-mooncakes.svg', 4, 0],
      ['糕点', 'of-cakes.svg', 3, 0],
    ],
  },
  {
    name: '酒水',
    products: [
      ['白酒', 'of-baijiu.svg', 4, 0],
      ['黄酒', 'of-yellow-wine.svg', 3, 0],
      ['清茶', 'of-tea.svg', 2, 0],
    ],
  },
  {
    name: '纸品',
    products: [
      ['元宝', 'of-ingots.svg', 3, 0],
      ['纸钱', 'of-paper-money.svg', 2, 0],
      ['纸鹤', 'of-paper-crane.svg', 2, 0],
    ],
  },
];

/**
 * photo is a bare file name; seedMemorials puts seed/ before it. The 0 that sex allows is not used
 * by these entries, but it is what a memorial row stores for a second person who does not exist.
 */
type Person = { name: string; sex: 0 | 1 | 2; birth: string; dead: string; address: string; photo: string };
/**
 * Each entry becomes one memorial row, also for a couple: 刘振国 fills the m_ columns and 周桂芳 the
 * exten_ columns of the same row.
 */
const DEMO: { one: Person; wife?: Person }[] = [
  { one: { name: '张德厚', sex: 1, birth: '1928', dead: '2009', address: '山东省济南市', photo: 'portrait-m1.svg' } },
  {
    one: { name: '刘振国', sex: 1, birth: '1935', dead: '2015', address: '河北省保定市', photo: 'portrait-m2.svg' },
    wife: { name: '周桂芳', sex: 2, birth: '1938', dead: '2018', address: '河北省保定市', photo: 'portrait-f1.svg' },
  },
  { one: { name: '陈淑英', sex: 2, birth: '1940', dead: '2020', address: '浙江省绍兴市', photo: 'portrait-f2.svg' } },
  { one: { name: '王建华', sex: 1, birth: '1951', dead: '2021', address: '四川省成都市', photo: 'portrait-m3.svg' } },
  {
    one: { name: '赵文斌', sex: 1, birth: '1930', dead: '2004', address: '江苏省扬州市', photo: 'portrait-m1.svg' },
    wife: { name: '孙秀兰', sex: 2, birth: '1933', dead: '2012', address: '江苏省扬州市', photo: 'portrait-f2.svg' },
  },
  { one: { name: '李玉梅', sex: 2, birth: '1946', dead: '2022', address: '湖南省长沙市', photo: 'portrait-f1.svg' } },
];

/**
 * Music, offerings and demo memorials are each guarded by their own check, so one part can be
 * filled in while another already has rows. The memorials come last because their check leaves the
 * function; a step added below it would be skipped on a database that already has them.
 */
export async function seedMemorials(db: Db, now = Date.now()): Promise<void> {
  // The file paths point to seed/music/, where writeSeedMusic writes the tracks. Both sides take
  // the file names from SEED_TRACKS, so a renamed track stays in step in a fresh setup.
  if ((await rowCount(db, 'music')) === 0) {
    await db
      .insertInto('music')
      .values(SEED_TRACKS.map((t, i) => ({ name: t.name, singer: t.singer, file: `seed/music/${t.file}`, sort: i + 1 })))
      .execute();
  }
  if ((await rowCount(db, 'offering_categories')) === 0) {
    // One category at a time, because its products need the id the insert returns. Order in
    // CATALOGUE becomes sort, counted from 1 and restarting within each category: 鲜花 is category 2
    // and 花篮 is its product 4, at 8 points per day.
    for (const [i, c] of CATALOGUE.entries()) {
      const cat = await db.insertInto('offering_categories').values({ name: c.name, sort: i + 1 }).returning('id').executeTakeFirstOrThrow();
      await db
        .insertInto('offering_products')
        .values(c.products.map(([title, img, price, style], k) => ({ category_id: Number(cat.id), title, img: `seed/${img}`, price, style, sort: k + 1 })))
        .execute();
    }
  }
  // A row count would not do here, since the table also holds the memorials of accounts. One row
  // without an owner is enough to show that seeding has taken place.
  if (await db.selectFrom('memorials').select('id').where('user_id', 'is', null).limit(1).executeTakeFirst()) return;
  for (const [i, d] of DEMO.entries()) {
    const w = d.wife;
    // A wife decides the shape of the row: with one, kind is 2 and the exten_ columns are filled;
    // without, kind is 1 and they hold empty strings, 0 and null. created_at steps back in whole
    // days, so that the entries have distinct times in list order: of the six, 张德厚 is dated six
    // days before now and 李玉梅 one day.
    const r = await db
      .insertInto('memorials')
      .values({
        user_id: null,
        kind: w ? 2 : 1,
        m_name: d.one.name,
        m_sex: d.one.sex,
        m_annex: `seed/${d.one.photo}`,
        m_birth: d.one.birth,
        m_dead: d.one.dead,
        m_address: d.one.address,
        exten_name: w?.name ?? '',
        exten_sex: w?.sex ?? 0,
        exten_annex: w ? `seed/${w.photo}` : null,
        exten_birth: w?.birth ?? '',
        exten_dead: w?.dead ?? '',
        exten_address: w?.address ?? '',
        nation: '',
        leav_message: '',
        relationship: '',
        bg_img: COVER,
        music_id: null,
        created_at: now - (DEMO.length - i) * 86_400_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The row was inserted directly into the table, so its name grams have to be written here as
    // well, from both names for a couple. They need the new row's id and therefore follow the
    // insert.
    await writeNameGrams(db, Number(r.id), d.one.name, w?.name);
  }
}
