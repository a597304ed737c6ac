// Demo halls for the cemetery tab: three public halls with small family trees. They belong
// to no account, so nobody can change or delete them.
import type { Db } from '../db';
import { hallsRepo, type MemberFacts } from '../db/halls';
import { rowCount } from './rows';

/**
 * A tree node. Children hang on the person, not on the wife, and seedHalls reads just the wife's
 * own facts: children or a further spouse written inside a wife entry would not be stored.
 */
type Person = { name: string; sex: 1 | 2; birth?: string; deth?: string; infos?: string; wife?: Person; children?: Person[] };

/**
 * Each root is the first generation and the nesting gives the later ones. The covers are paths
 * inside the media folder, where copySeedMedia places the files under seed/.
 */
const HALLS: { surname: string; num: string; address: string; cover: string; bro: number; fire: number; root: Person }[] = [
  {
    surname: '李',
    num: '陇西堂',
    address: '甘肃省定西市陇西县',
    cover: 'seed/hall1.svg',
    bro: 128,
    fire: 36,
    root: {
      name: '李德明',
      sex: 1,
      birth: '1901-03-12',
      deth: '1978-11-02',
      infos: '耕读传家，乡里称善。',
      wife: { name: '王秀英', sex: 2, birth: '1905', deth: '1983' },
      children: [
        { name: '李振华', sex: 1, birth: '1930-05-04', deth: '2001-08-19', wife: { name: '赵玉兰', sex: 2, birth: '1933' }, children: [{ name: '李建国', sex: 1, birth: '1956' }, { name: '李秀梅', sex: 2, birth: '1959' }] },
        { name: '李振东', sex: 1, birth: '1934', children: [{ name: '李建军', sex: 1, birth: '1962' }] },
      ],
    },
  },
  {
    surname: '王',
    num: '三槐堂',
    address: '山东省菏泽市',
    cover: 'seed/hall2.svg',
    bro: 86,
    fire: 21,
    root: {
      name: '王守仁',
      sex: 1,
      birth: '1910',
      deth: '1990',
      wife: { name: '陈淑贞', sex: 2, birth: '1912', deth: '1995' },
      children: [{ name: '王立新', sex: 1, birth: '1940', wife: { name: '孙丽华', sex: 2, birth: '1943' } }, { name: '王立平', sex: 1, birth: '1945' }],
    },
  },
  {
    surname: '陈',
    num: '颍川堂',
    address: '河南省许昌市',
    cover: 'seed/hall3.svg',
    bro: 52,
    fire: 9,
    root: { name: '陈永福', sex: 1, birth: '1920', deth: '2005', children: [{ name: '陈国强', sex: 1, birth: '1950' }] },
  },
];

/**
 * Turns a tree node into the member columns, with empty strings for what the tree leaves out. live
 * follows from the death date alone: 李德明 has one and gets 2, 赵玉兰 has none and gets 1, so leaving
 * out deth declares a person living.
 */
const facts = (p: Person): MemberFacts => ({
  name: p.name,
  sex: p.sex,
  zi: '',
  hao: '',
  minzu: '汉族',
  live: p.deth ? 2 : 1,
  ming: 1,
  birth: p.birth ?? '',
  deth: p.deth ?? '',
  fam: '',
  address: '',
  infos: p.infos ?? '',
});

export async function seedHalls(db: Db, now = Date.now()): Promise<void> {
  // Any hall stops the seeding, including one made by a user, so new entries in HALLS do not reach
  // a database that already has halls.
  if ((await rowCount(db, 'halls')) > 0) return;
  const repo = hallsRepo(db);
  for (const h of HALLS) {
    const hid = await repo.create(null, { surname: h.surname, num: h.num, address: h.address, bgImg: h.cover, creatorName: 'Quillmere' }, now);
    // The starting counts are not among the values handed to create, so they are written to the
    // new row afterwards, 128 and 36 for the 李 hall.
    await db.updateTable('halls').set({ bro: h.bro, fire: h.fire }).where('id', '=', hid).execute();
    // Stores one person, then the wife, then each child's branch, depth first. The person's row
    // must come first because its id is the children's parent_id. In the 李 hall 李德明 is level 1,
    // 李振华 level 2 and 李建国 level 3.
    const add = async (p: Person, level: number, parentId: number | null) => {
      const [id] = await repo.insertMany([{ ...facts(p), hall_id: hid, level, img: null, parent_id: parentId, spouse_id: null }], now);
      if (p.wife) {
        // A wife shares her husband's level but has no parent in this tree. Both rows start with
        // spouse_id null, since neither can name the other until both ids exist; marry then links
        // the pair.
        const [wid] = await repo.insertMany([{ ...facts(p.wife), hall_id: hid, level, img: null, parent_id: null, spouse_id: null }], now);
        await repo.marry(id, wid);
      }
      for (const c of p.children ?? []) await add(c, level + 1, id);
    };
    await add(h.root, 1, null);
  }
}
