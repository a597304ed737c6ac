// Every list of one memorial or hall stops at its bound, however long it has grown, and
// pages on with the optional `page` and `length` keys; a call without them answers the
// newest entries, as it always did while the list was short.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './harness';
import { ALBUM_PAGE, EULOGY_PAGE } from '../db/upkeep';
import { DRAWN, LYING_COUNTED, RECORDS_PAGE } from '../db/offerings';
import { LIST_MAX } from '../ops/shared';

/**
 * All five are set anew before each test, so rows seeded by one test never reach another and each
 * may count whole tables. The ids go into seeded rows, while the token signs the calls.
 */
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

// The order matters: the account must exist before it can sign in, and its id is what the memorial
// and the hall are created under. Both take the harness clock's time, not the machine's.
beforeEach(async () => {
  h = await harness();
  ownerId = await h.addUser('13800000001', '李明', 'secret-pass');
  owner = await h.signIn('13800000001', 'secret-pass');
  mid = await h.ctx.repos.memorials.create(ownerId, 'single', facts, { m_annex: 'seed/avatar.svg', exten_annex: null }, 'seed/banner1.svg', h.clock.t);
  hid = await h.ctx.repos.halls.create(ownerId, { surname: '王', num: '三槐', address: '', bgImg: 'seed/hall-cover.svg' }, h.clock.t);
});
afterEach(() => h.close());

/** `n` rows at once, in chunks. */
async function many<T>(table: any, n: number, row: (i: number) => T) {
  const rows = Array.from({ length: n }, (_, i) => row(i));
  // Slices of 500 keep the number of bound values in one INSERT down: 620 rows go in as 500 and
  // then 120. With `n` of 0 the loop does not run and nothing is inserted.
  for (let i = 0; i < rows.length; i += 500) await h.ctx.db.insertInto(table).values(rows.slice(i, i + 500) as any).execute();
}

/** Products by place (style). */
async function products() {
  // The result is indexed by place, so `[row, side, centre]` are the products of style 0, 1 and 2.
  // The `!` assumes the harness has seeded at least one product for each; otherwise its slot would
  // be undefined and the caller would fail on reading `id`.
  const all = await h.ctx.db.selectFrom('offering_products').select(['id', 'style', 'title']).execute();
  return [0, 1, 2].map((s) => all.find((p) => Number(p.style) === s)!);
}

describe('bounded lists', () => {
  // It must stay above each list's bound, or the first check would count the seeded rows instead
  // of the cap. It is also no multiple of the page length 200 used below, so the last page is a
  // partly filled one.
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
    // Records lie a minute apart because `mark` tells them by their start time; closer together,
    // two could share a mark and the count of distinct entries would fall short of N.
    if (kind === 'records') await many('offering_orders', N, (i) => ({ user_id: ownerId, memorial_id: mid, product_id: p.id, style: 0, days: 1, points: 1, created_at: t + i * 60_000, endtime: t + i * 60_000 + 1 }));
    if (kind === 'eulogies') await many('eulogies', N, (i) => ({ memorial_id: mid, user_id: ownerId, title: `追思${i}`, body: '', created_at: t + i }));
    // The photos all carry the same time, so their order cannot come from `created_at`; the number
    // in the file name shows the order in which they were inserted.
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
    // No paging keys are sent here, so this is the default answer, which must hold exactly `bound`
    // of the 620 entries.
    const first = (await list()).map(mark);
    expect(first).toHaveLength(bound);
    // The newest first (the album shows its page in upload order).
    const newest = kind.includes('album') ? [...first].reverse() : first;
    const sorted = [...newest].sort((a, b) => (a < b ? 1 : -1));
    expect(newest).toEqual(sorted);
    // The last seeded row has number 619 and must lead the newest. Records are left out because
    // their mark is a time and not a row number.
    if (kind !== 'records') expect(newest[0]).toBe(N - 1);
    // Pages on from there, without overlap, to the oldest; a page past the end is empty.
    const seen = new Set<number | string>();
    // The walk ends only on an empty page. When pages of 200 are granted in full, 620 entries fill
    // pages 1 to 3, leave 20 for page 4, and page 5 stops the loop.
    for (let page = 1; ; page++) {
      const got = (await list({ page, length: 200 })).map(mark);
      if (got.length === 0) break;
      got.forEach((x) => seen.add(x));
    }
    // A set drops repeats, so its size is the number of distinct entries met: 620 means that none
    // was left out on the way to the oldest.
    expect(seen.size).toBe(N);
    // Asked with the default bound as its length, page 2 must start where the answer without keys
    // stopped, so an entry of that first answer may not come again.
    expect((await list({ page: 2, length: bound })).map(mark)).not.toContain(first[0]);
    // However long the asked page, it holds at most LIST_MAX.
    expect(await list({ length: 100_000 })).toHaveLength(Math.min(N, LIST_MAX));
    // Pages count from 1. A page of 0 is refused with a message and is not quietly read as the
    // first.
    const refused = await h.call('GET', path, { ...key, page: 0 }, owner);
    expect(refused).toMatchObject({ code: '40001', message: '页码有误' });
  });

  it('the scene lists the newest offerings each place can draw and says how many more lie there', async () => {
    const t = h.clock.t;
    const [row, side, centre] = await products();
    // Offerings share `created_at` and differ only in `endtime`, which is one day ahead plus `i`
    // milliseconds. All of them therefore still lie at time `t`, and the end time shows which ones
    // were picked.
    const lay = (p: { id: number; style: number }, i: number) => ({ user_id: ownerId, memorial_id: mid, product_id: p.id, style: p.style, days: 1, points: 1, created_at: t, endtime: t + 86_400_000 + i });
    await many('offering_orders', 300, (i) => lay(row, i));
    await many('offering_orders', 30, (i) => lay(side, i));
    await many('offering_orders', 3, (i) => lay(centre, i));
    // One that no longer lies is neither drawn nor counted.
    await many('offering_orders', 1, () => ({ ...lay(row, 0), endtime: t - 1 }));
    const scene = (await h.call('GET', 'Sacrifice/mour', { mid }, owner)).data;
    const places = [0, 1, 2].map((s) => scene.staff.filter((o: any) => o.style === s));
    // The first two places hold more than can be drawn and are cut to their limits; the centre
    // holds just 3, so all of them come.
    expect(places.map((p) => p.length)).toEqual([DRAWN[0], DRAWN[1], 3]);
    // The remainder covers all places together: 333 offerings lie there, and those in `staff` are
    // taken off. The ended one would make it 334 if it were counted.
    expect(scene.more).toBe(300 + 30 + 3 - scene.staff.length);
    // The newest of each place, listed oldest first as before.
    expect(places[0].map((o: any) => o.endtime)).toEqual(Array.from({ length: DRAWN[0] }, (_, i) => Math.floor((t + 86_400_000 + 300 - DRAWN[0] + i) / 1000)));
    // Beyond LYING_COUNTED lying the count stops there.
    await many('offering_orders', LYING_COUNTED, (i) => lay(row, i));
    // Now 333 more than LYING_COUNTED lie there, but the total is capped before the drawn ones are
    // subtracted. The earlier `staff.length` still serves, since the added offerings go to a place
    // that was already full.
    expect((await h.call('GET', 'Sacrifice/mour', { mid }, owner)).data.more).toBe(LYING_COUNTED - scene.staff.length);
  });

  it('the memorial\'s web page shows the newest photos and eulogies and links to older ones', async () => {
    const t = h.clock.t;
    // The closing 号 keeps the text checks exact: without it, looking for 追思4 would also match
    // 追思44.
    await many('eulogies', 45, (i) => ({ memorial_id: mid, user_id: ownerId, title: `追思${i}号`, body: '', created_at: t + i }));
    // The page number is left out of the address unless given, so the first call tests the default
    // page. The page is fetched through the harness's `second` server, with the token in the
    // query.
    const page = async (n?: number) =>
      (await h.second.inject({ url: `/index.php/App/Scri/mour.html?mid=${mid}&token=${owner}${n ? `&page=${n}` : ''}` })).body;
    const first = await page();
    expect(first).toContain('追思44号');
    expect(first).not.toContain('追思24号');
    expect(first).toContain('page=2');
    // At 20 to a page, the 45 eulogies split into 44 to 25, 24 to 5, and 4 to 0. Page 3 is thus
    // the last, and must not offer a link to page 4.
    const third = await page(3);
    expect(third).toContain('追思4号');
    expect(third).toContain('追思0号');
    expect(third).not.toContain('追思5号');
    expect(third).not.toContain('page=4');
  });
});

describe('walking a list by its cursor', () => {
  // The list, its key, the cursor it is walked by, what names an entry's place, what it holds.
  type Walk = { path: string; cursor: 'after' | 'before'; place: string; kind: 'album' | 'hall album' | 'eulogies' | 'records' | 'incense' };
  // With `after` a list is walked from the oldest onward, with `before` from the newest back.
  // `place` is the field whose value is handed back as the next cursor; for incense it is a day
  // and an account joined by a dot.
  const walks: Walk[] = [
    { path: 'Mour/pastImg', cursor: 'after', place: 'al_id', kind: 'album' },
    { path: 'Hall/hallImgs', cursor: 'after', place: 'id', kind: 'hall album' },
    { path: 'Mour/getArt', cursor: 'before', place: 'ar_id', kind: 'eulogies' },
    { path: 'Mour/mourRecord', cursor: 'before', place: 'id', kind: 'records' },
    { path: 'Hall/sacrifice', cursor: 'before', place: 'at', kind: 'incense' },
  ];

  it.each(walks.map((w) => [w.path, w] as const))('%s: every entry comes once, though some are deleted and added between pages', async (path, w) => {
    const t = h.clock.t;
    // At 40 a page this takes several calls, which leaves unread entries for the changes made
    // after the second page.
    const N = 130;
    const [p] = await products();
    const visitors: number[] = [];
    // `from` carries the numbering on, so the later `seed(2, N)` makes entries 130 and 131 that
    // are newer than the first batch instead of repeating its times or visits.
    const seed = async (n: number, from: number) => {
      if (w.kind === 'album') await many('album_photos', n, () => ({ memorial_id: mid, hall_id: null, user_id: ownerId, file: 'seed/p.svg', created_at: t }));
      if (w.kind === 'hall album') await many('album_photos', n, () => ({ memorial_id: null, hall_id: hid, user_id: ownerId, file: 'seed/p.svg', created_at: t }));
      if (w.kind === 'eulogies') await many('eulogies', n, (i) => ({ memorial_id: mid, user_id: ownerId, title: `追思${from + i}`, body: '', created_at: t + from + i }));
      if (w.kind === 'records') await many('offering_orders', n, (i) => ({ user_id: ownerId, memorial_id: mid, product_id: p.id, style: 0, days: 1, points: 1, created_at: t + (from + i) * 60_000, endtime: t }));
      if (w.kind === 'incense') {
        // A few visitors on many days: ties within each day.
        while (visitors.length < 10) visitors.push(await h.ctx.repos.users.create({ tel: `1390000${String(visitors.length).padStart(4, '0')}`, name: '同名', passwordHash: 'x' }, t));
        // Months are filled only to day 28, so the dates are valid without regard to month
        // lengths. Ten visits share a day: entries 0 to 129 cover 13 days, and entry 130 opens the
        // fourteenth, 2026-01-14.
        const day = (i: number) => `2026-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
        await many('hall_visits', n, (i) => ({ hall_id: hid, user_id: visitors[(from + i) % 10], day: day(Math.floor((from + i) / 10)) }));
      }
    };
    // Places are read from the tables in the same form the answers use, so both can be compared as
    // strings. Incense has no single id here and is named by day and account, as in 2026-01-14.7.
    const rows = async (): Promise<string[]> => {
      if (w.kind === 'incense') return (await h.ctx.db.selectFrom('hall_visits').select(['day', 'user_id']).where('hall_id', '=', hid).execute()).map((r) => `${r.day}.${r.user_id}`);
      const table = w.kind.includes('album') ? 'album_photos' : w.kind === 'eulogies' ? 'eulogies' : 'offering_orders';
      return (await h.ctx.db.selectFrom(table as 'eulogies').select('id').execute()).map((r) => String(r.id));
    };
    const remove = async (places: string[]) => {
      if (w.kind.includes('album')) {
        // Photos are removed through the service's own operation, where type 1 means a memorial's
        // and 2 a hall's. The other kinds are deleted straight from their tables.
        const r = await h.call('POST', 'Img/delImage', { id: places.map(Number), type: w.kind === 'album' ? 1 : 2 }, owner);
        expect(r.code).toBe('00000');
      } else if (w.kind === 'incense') {
        for (const x of places) await h.ctx.db.deleteFrom('hall_visits').where('day', '=', x.split('.')[0]).where('user_id', '=', Number(x.split('.')[1])).execute();
      } else await h.ctx.db.deleteFrom(w.kind === 'eulogies' ? 'eulogies' : 'offering_orders').where('id', 'in', places.map(Number)).execute();
    };
    await seed(N, 0);
    const initial = await rows();
    const at = async (q: Record<string, unknown>) => {
      const r = await h.call('GET', path, { ...(path.startsWith('Hall') ? { hid } : { mid }), length: 40, ...q }, owner);
      expect(r.code).toBe('00000');
      return ((w.kind === 'incense' ? r.data.list : r.data) as any[]).map((e) => String(e[w.place]));
    };

    const seen: string[] = [];
    const deletedUnseen: string[] = [];
    // An onward walk has to ask for `after: 0` to begin at the oldest, since a call without a
    // cursor answers the newest. The limit of 20 steps stops a cursor that fails to advance.
    for (let step = 0, page = await at(w.cursor === 'after' ? { after: 0 } : {}); page.length > 0 && step < 20; step++) {
      seen.push(...page);
      if (step === 1) {
        // Between pages: two already shown and two not yet shown go, and two new ones come.
        const ahead = (await rows()).filter((x) => !seen.includes(x));
        // By now 80 entries are shown. With ids in ascending order, the two unseen ones nearest
        // the walk go: 81 and 82 onward, or 49 and 50 going back. They would have opened the next
        // page.
        const gone = w.cursor === 'after' ? ahead.slice(0, 2) : ahead.slice(-2);
        deletedUnseen.push(...gone);
        // The removed shown entries are the 4th and the 76th. The 80th, which becomes the next
        // cursor, stays.
        await remove([seen[3], seen[seen.length - 5], ...gone]);
        await seed(2, N);
      }
      page = await at({ [w.cursor]: page[page.length - 1] });
    }

    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.filter((x) => deletedUnseen.includes(x))).toEqual([]);
    // Everything that stayed is reached; an album walked onward also reaches the new photos.
    const now = await rows();
    // A backward walk has already passed the newest end when the two new entries arrive there, so
    // only entries from the first seeding are due.
    const due = w.cursor === 'after' ? now : now.filter((x) => initial.includes(x));
    expect(due.filter((x) => !seen.includes(x))).toEqual([]);
    // In the list's own order: upload order, or the newest first (a day's visitors by account).
    const order = (x: string) => (w.kind === 'incense' ? -Date.parse(x.split('.')[0]) * 100 + Number(x.split('.')[1]) : w.cursor === 'after' ? Number(x) : -Number(x));
    // `sort` works in place, hence the copy. For incense the day weighs a hundred times its
    // milliseconds, far more than these account numbers, so the account only decides within one
    // day.
    expect([...seen].sort((a, b) => order(a) - order(b))).toEqual(seen);
  });

  // The refused cursors are text, a negative number, a day without its account, and an account
  // with an unreadable day.
  it('refuses a cursor that names no place', async () => {
    for (const [path, q] of [['Mour/pastImg', { mid, after: 'x' }], ['Mour/getArt', { mid, before: '-1' }], ['Hall/sacrifice', { hid, before: '2026-01-01' }], ['Hall/sacrifice', { hid, before: 'x.1' }]] as const)
      expect(await h.call('GET', path, q, owner)).toMatchObject({ code: '40001', message: '位置有误' });
  });
});
