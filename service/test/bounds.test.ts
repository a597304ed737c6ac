// Every list of one memorial or hall stops at its bound, however long it has grown, and
// pages on with the optional `page` and `length` keys; a call without them answers the
// newest entries, as it always did while the list was short.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './harness';
import { ALBUM_PAGE, EULOGY_PAGE } from '../db/upkeep';
import { DRAWN, LYING_COUNTED, RECORDS_PAGE } from '../db/offerings';
import { LIST_MAX } from '../ops/Mour';

let h: Harness;
let ownerId: number;
let owner: string;
let mid: number;
let hid: number;

const facts = {
  m_name: '王大山', m_sex: 1, m_birth: '1930', m_dead: '2001', m_address: '',
  exten_name: '', exten_sex: 0, exten_birth: '', exten_dead: '', exten_address: '',
  nation: '', leav_message: '', relationship: '',
};

beforeEach(async () => {
  h = await harness();
  ownerId = await h.addUser('13800000001', '李明', 'secret-pass');
  owner = await h.signIn('13800000001', 'secret-pass');
  mid = await h.ctx.repos.memorials.create(ownerId, 1, facts, { m_annex: 'seed/avatar.svg', exten_annex: null }, 'seed/banner1.svg', h.clock.t);
  hid = await h.ctx.repos.halls.create(ownerId, { surname: '王', num: '三槐', address: '', bgImg: 'seed/hall-cover.svg' }, h.clock.t);
});
afterEach(() => h.close());

/** `n` rows at once, in chunks. */
async function many<T>(table: any, n: number, row: (i: number) => T) {
  const rows = Array.from({ length: n }, (_, i) => row(i));
  for (let i = 0; i < rows.length; i += 500) await h.ctx.db.insertInto(table).values(rows.slice(i, i + 500) as any).execute();
}

/** Products by place (style). */
async function products() {
  const all = await h.ctx.db.selectFrom('offering_products').select(['id', 'style', 'title']).execute();
  return [0, 1, 2].map((s) => all.find((p) => Number(p.style) === s)!);
}

describe('bounded lists', () => {
  const N = 620;
  it.each([
    // the list, its bound without paging keys, what is seeded
    ['Mour/mourRecord', RECORDS_PAGE, 'records'],
    ['Mour/getArt', EULOGY_PAGE, 'eulogies'],
    ['Mour/pastImg', ALBUM_PAGE, 'album'],
    ['Hall/hallImgs', ALBUM_PAGE, 'hall album'],
  ] as const)('%s answers the newest %i and pages on to the oldest', async (path, bound, kind) => {
    const t = h.clock.t;
    const [p] = await products();
    if (kind === 'records') await many('offering_orders', N, (i) => ({ user_id: ownerId, memorial_id: mid, product_id: p.id, style: 0, days: 1, points: 1, created_at: t + i * 60_000, endtime: t + i * 60_000 + 1 }));
    if (kind === 'eulogies') await many('eulogies', N, (i) => ({ memorial_id: mid, user_id: ownerId, title: `追思${i}`, body: '', created_at: t + i }));
    if (kind === 'album') await many('album_photos', N, (i) => ({ memorial_id: mid, hall_id: null, user_id: ownerId, file: `seed/p${i}.svg`, created_at: t }));
    if (kind === 'hall album') await many('album_photos', N, (i) => ({ memorial_id: null, hall_id: hid, user_id: ownerId, file: `seed/p${i}.svg`, created_at: t }));
    const key = path.startsWith('Hall') ? { hid } : { mid };
    // Each entry names the seeded row it shows: by its number, or a record by its minute.
    const mark = (e: any): number | string => (e.startime ?? Number(/(\d+)\D*$/.exec(e.ar_title ?? e.al_images ?? e.url)![1]));
    const list = async (q: Record<string, unknown> = {}) => {
      const r = await h.call('GET', path, { ...key, ...q }, owner);
      expect(r.code).toBe('00000');
      return r.data as any[];
    };
    const first = (await list()).map(mark);
    expect(first).toHaveLength(bound);
    // The newest first (the album shows its page in upload order).
    const newest = kind.includes('album') ? [...first].reverse() : first;
    const sorted = [...newest].sort((a, b) => (a < b ? 1 : -1));
    expect(newest).toEqual(sorted);
    if (kind !== 'records') expect(newest[0]).toBe(N - 1);
    // Pages on from there, without overlap, to the oldest; a page past the end is empty.
    const seen = new Set<number | string>();
    for (let page = 1; ; page++) {
      const got = (await list({ page, length: 200 })).map(mark);
      if (got.length === 0) break;
      got.forEach((x) => seen.add(x));
    }
    expect(seen.size).toBe(N);
    expect((await list({ page: 2, length: bound })).map(mark)).not.toContain(first[0]);
    // However long the asked page, it holds at most LIST_MAX.
    expect(await list({ length: 100_000 })).toHaveLength(Math.min(N, LIST_MAX));
    const refused = await h.call('GET', path, { ...key, page: 0 }, owner);
    expect(refused).toMatchObject({ code: '40001', message: '页码有误' });
  });

  it('the scene lists the newest offerings each place can draw and says how many more lie there', async () => {
    const t = h.clock.t;
    const [row, side, centre] = await products();
    const lay = (p: { id: number; style: number }, i: number) => ({ user_id: ownerId, memorial_id: mid, product_id: p.id, style: p.style, days: 1, points: 1, created_at: t, endtime: t + 86_400_000 + i });
    await many('offering_orders', 300, (i) => lay(row, i));
    await many('offering_orders', 30, (i) => lay(side, i));
    await many('offering_orders', 3, (i) => lay(centre, i));
    // One that no longer lies is neither drawn nor counted.
    await many('offering_orders', 1, () => ({ ...lay(row, 0), endtime: t - 1 }));
    const scene = (await h.call('GET', 'Sacrifice/mour', { mid }, owner)).data;
    const places = [0, 1, 2].map((s) => scene.staff.filter((o: any) => o.style === s));
    expect(places.map((p) => p.length)).toEqual([DRAWN[0], DRAWN[1], 3]);
    expect(scene.more).toBe(300 + 30 + 3 - scene.staff.length);
    // The newest of each place, listed oldest first as before.
    expect(places[0].map((o: any) => o.endtime)).toEqual(Array.from({ length: DRAWN[0] }, (_, i) => Math.floor((t + 86_400_000 + 300 - DRAWN[0] + i) / 1000)));
    // Beyond LYING_COUNTED lying the count stops there.
    await many('offering_orders', LYING_COUNTED, (i) => lay(row, i));
    expect((await h.call('GET', 'Sacrifice/mour', { mid }, owner)).data.more).toBe(LYING_COUNTED - scene.staff.length);
  });

  it('the memorial\'s web page shows the newest photos and eulogies and links to older ones', async () => {
    const t = h.clock.t;
    await many('eulogies', 45, (i) => ({ memorial_id: mid, user_id: ownerId, title: `追思${i}号`, body: '', created_at: t + i }));
    const page = async (n?: number) =>
      (await h.second.inject({ url: `/index.php/App/Scri/mour.html?mid=${mid}&token=${owner}${n ? `&page=${n}` : ''}` })).body;
    const first = await page();
    expect(first).toContain('追思44号');
    expect(first).not.toContain('追思24号');
    expect(first).toContain('page=2');
    const third = await page(3);
    expect(third).toContain('追思4号');
    expect(third).toContain('追思0号');
    expect(third).not.toContain('追思5号');
    expect(third).not.toContain('page=4');
  });
});
