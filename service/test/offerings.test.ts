/*
 * Checks buying offerings with points and how they then appear at a memorial. Setup creates a
 * memorial as one user and acts mostly as a second one, whose balance the tests set directly.
 * Orders are placed through the HTTP endpoint, and the results are compared across the balance,
 * the points ledger and the order rows, which have to agree. Expiry is tested by moving the
 * harness clock forward, so no test waits for real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './harness';
import { form, multipart, picture } from './pictures';

/**
 * Milliseconds, like the harness clock and the stored times; the endtime in answers is in whole
 * seconds.
 */
const DAY = 86_400_000;

let h: Harness;
let owner: string;
let visitor: string;
let visitorId: number;
let mid: number;
beforeEach(async () => {
  h = await harness();
  await h.addUser('13800000001', '李明', 'secret-pass');
  visitorId = await h.addUser('13800000002', '张华', 'secret-pass');
  owner = await h.signIn('13800000001', 'secret-pass');
  visitor = await h.signIn('13800000002', 'secret-pass');
  const m = multipart(form({ name: '王大山', sex: '1', address: '济南', birthday: '1931', deathday: '2008', type: '1' }, { annIcon: await picture('jpg') }));
  const res = await h.app.inject({ method: 'POST', url: '/index.php/App/Mour/create', payload: m.payload, headers: { ...m.headers, token: owner } });
  // A refused creation carries null data, so reading mid would throw and fail the setup at once.
  mid = res.json().data.mid;
});
afterEach(() => h.close());

/**
 * Bypasses the ledger, so ledger() afterwards returns just the rows that the test's own orders
 * produced.
 */
const setPoints = (id: number, points: number) => h.ctx.db.updateTable('users').set({ points }).where('id', '=', id).execute();
const points = async (id = visitorId) => (await h.ctx.repos.users.byId(id))!.points;
const ledger = (id = visitorId) => h.ctx.repos.points.ledgerOf(id);
const orders = () => h.ctx.db.selectFrom('offering_orders').selectAll().orderBy('id').execute();
/**
 * days and m are typed unknown so that tests can send malformed values as they are. The order is a
 * GET, with its values passed as parameters.
 */
const order = (gid: number, days: unknown, t = visitor, m: unknown = mid) => h.call('GET', 'Sacrifice/addOrder', { gid, mid: m, days } as Record<string, unknown>, t);
const scene = async (t: string | undefined = visitor) => (await h.call('GET', 'Sacrifice/mour', { mid }, t)).data;
/**
 * Walks the categories in tab order and joins their products into one list. byStyle returns the
 * first match in that order, so repeated calls on one catalogue give the same offering.
 */
async function catalogue() {
  const cats = (await h.call('GET', 'Sacrifice/classStaff', { type: '1', mid })).data;
  const all: any[] = [];
  for (const c of cats) all.push(...(await h.call('GET', 'Sacrifice/product', { tid: c.cateid, mid })).data.product);
  return { cats, all, byStyle: (s: number) => all.find((p) => p.style === s) };
}

describe('the offering catalogue', () => {
  it('has categories in tab order with priced offerings for every placement, and their details', async () => {
    const { cats, all } = await catalogue();
    expect(cats.length).toBeGreaterThanOrEqual(4);
    expect(cats[0]).toEqual({ cateid: expect.any(Number), catname: '香烛' });
    expect(new Set(all.map((p) => p.style))).toEqual(new Set([0, 1, 2]));
    for (const p of all) {
      expect(p.p_price).toBeGreaterThanOrEqual(1);
      expect(p.p_annex).toMatch(/^http:\/\/localhost(:\d+)?\/media\/seed\/of-[a-z-]+\.svg$/);
      // Only the path is requested, which makes the app itself serve the picture and keeps host
      // and port out of it.
      const pic = await h.app.inject({ url: new URL(p.p_annex).pathname });
      expect(pic.statusCode).toBe(200);
    }
    const detail = await h.call('GET', 'Sacrifice/productDetail', { pid: all[3].p_id, mid });
    expect(detail.data.detail).toEqual(all[3]);
    expect(await h.call('GET', 'Sacrifice/productDetail', { pid: 99999, mid })).toEqual({ code: '40401', message: '祭品不存在', data: null });
    // An unknown category gives an empty list, while an unknown offering is an error.
    expect((await h.call('GET', 'Sacrifice/product', { tid: 99999, mid })).data.product).toEqual([]);
  });
});

describe('laying an offering', () => {
  it('charges exactly price × days with one ledger row, and it lies until now + days × 24 h', async () => {
    const { byStyle } = await catalogue();
    const incense = byStyle(2);
    await setPoints(visitorId, 100);
    const r = await order(incense.p_id, '3');
    // With a price of 2, three days cost 6: the message says 6, the balance falls to 94 and the
    // ledger row holds -6. Days go in as the text '3' and are stored as a number.
    expect(r).toMatchObject({ code: '00000', message: `祭拜成功，消耗${incense.p_price * 3}积分` });
    expect(await points()).toBe(100 - incense.p_price * 3);
    const [o] = await orders();
    expect(o).toMatchObject({ user_id: visitorId, memorial_id: mid, product_id: incense.p_id, days: 3, points: incense.p_price * 3, created_at: h.clock.t, endtime: h.clock.t + 3 * DAY });
    // The ref ties a ledger row to its order, and the race test below uses it to match the two one
    // to one.
    expect((await ledger()).map((l) => [l.delta, l.reason, l.ref])).toEqual([[-incense.p_price * 3, 'offering', `order:${o.id}`]]);
    expect(r.data.endtime).toBe(Math.floor((h.clock.t + 3 * DAY) / 1000));
  });

  // 3651 is one past the cap. JavaScript's Number would turn '' and ' ' into 0, '0x10' into 16 and
  // '1e9' into a billion, so these cases demand plain digits. %j quotes the value, which keeps the
  // blank ones visible in test names.
  it.each(['0', '-1', '1.5', 'abc', '', '1e9', '3651', ' ', '0x10'])('refuses days %j and charges nothing', async (days) => {
    const { all } = await catalogue();
    await setPoints(visitorId, 100);
    expect(await order(all[0].p_id, days)).toEqual({ code: '40001', message: '祭拜天数应为1-3650的整数', data: null });
    expect(await points()).toBe(100);
    expect(await orders()).toEqual([]);
  });

  it('refuses when the balance is short, with what it would cost, and charges nothing', async () => {
    const { byStyle } = await catalogue();
    const candle = byStyle(1);
    // One point short of two days. At a price of 5 the cost is 10 and the balance 9, and the
    // message must state both numbers.
    await setPoints(visitorId, candle.p_price * 2 - 1);
    const r = await order(candle.p_id, 2);
    expect(r).toEqual({ code: '40203', message: `积分不足：需要${candle.p_price * 2}积分，当前${candle.p_price * 2 - 1}积分，请先签到或充值`, data: null });
    expect(r.code.endsWith('0')).toBe(false);
    expect(await points()).toBe(candle.p_price * 2 - 1);
    expect(await orders()).toEqual([]);
    expect(await ledger()).toEqual([]);
  });

  it('cannot overspend when orders race: the balance never goes negative and each order has one ledger row', async () => {
    const { byStyle } = await catalogue();
    const p = byStyle(0);
    // Enough for five one-day orders plus one spare point. The price has to be above 1, or the
    // spare point would pay for a sixth.
    const start = p.p_price * 5 + 1;
    await setPoints(visitorId, start);
    // All twenty are started before any is awaited. If the balance were read and written in
    // separate steps, several orders could spend the same points.
    const answers = await Promise.all(Array.from({ length: 20 }, () => order(p.p_id, 1)));
    const passed = answers.filter((a) => a.code === '00000');
    expect(passed).toHaveLength(5);
    expect(answers.filter((a) => a.code === '40203')).toHaveLength(15);
    expect(await points()).toBe(1);
    const rows = await orders();
    expect(rows).toHaveLength(5);
    const l = await ledger();
    // Sorted refs must equal the order ids exactly, which rules out a charge without an order, an
    // order without a charge and a double charge.
    expect(l.map((x) => x.ref).sort()).toEqual(rows.map((o) => `order:${o.id}`).sort());
    expect(l.every((x) => x.balance_after >= 0)).toBe(true);
  });

  it('loses no points when the memorial is deleted while orders are being laid', async () => {
    const { all } = await catalogue();
    await setPoints(visitorId, 1000);
    // Position 6 of the twelve is the deletion, so orders are sent both before and after it. The
    // balance has to cover all eleven orders of two days, since a shortage answer would fail the
    // check below.
    const racing = Array.from({ length: 12 }, (_, i) =>
      i === 6 ? h.call('POST', 'Mour/delMour', { mid }, owner) : order(all[0].p_id, 2),
    );
    const answers = await Promise.all(racing);
    expect(answers[6].code).toBe('00000');
    for (const a of answers.filter((_, i) => i !== 6)) expect(['00000', '40401']).toContain(a.code);
    // Nothing lay long enough to use a day: whatever was laid came back in full.
    expect(await points()).toBe(1000);
    expect(await orders()).toEqual([]);
  });

  it('is refused for a stranger on a private memorial, without a token, and for unknown offerings or memorials', async () => {
    const { all } = await catalogue();
    await setPoints(visitorId, 100);
    await h.ctx.repos.memorials.setOpen(mid, 3);
    expect(await order(all[0].p_id, 1)).toEqual({ code: '40301', message: '该墓园未公开', data: null });
    expect(await h.call('GET', 'Sacrifice/addOrder', { gid: all[0].p_id, mid, days: 1 })).toMatchObject({ code: '40101' });
    // Opened again so that the next two refusals come from the unknown ids and not from the
    // memorial being private.
    await h.ctx.repos.memorials.setOpen(mid, 1);
    expect(await order(99999, 1)).toMatchObject({ code: '40401', message: '祭品不存在' });
    expect(await order(all[0].p_id, 1, visitor, 99999)).toMatchObject({ code: '40401', message: '墓园不存在' });
    expect(await points()).toBe(100);
    expect(await orders()).toEqual([]);
  });
});

describe('the scene', () => {
  it('shows the memorial with its music and only offerings not yet expired, in laying order', async () => {
    const { byStyle } = await catalogue();
    await setPoints(visitorId, 1000);
    await order(byStyle(2).p_id, 1);
    // Puts the first order one second ahead of the other two. Those share the same time, so their
    // expected order cannot rest on the laying time alone.
    h.clock.t += 1000;
    await order(byStyle(1).p_id, 2);
    await order(byStyle(0).p_id, 3);

    const first = await scene();
    expect(first.mark).toMatchObject({ m_id: mid, m_name: '王大山' });
    expect(first.mark.music).toMatch(/\/media\/seed\/music\/[a-z]+\.wav$/);
    const song = await h.app.inject({ url: new URL(first.mark.music).pathname });
    expect(song.statusCode).toBe(200);
    // A WAV file begins with these four bytes, so this shows that real audio is served under the
    // address.
    expect(song.rawPayload.subarray(0, 4).toString()).toBe('RIFF');
    expect(first.mark).not.toHaveProperty('exten_name');
    expect(first.staff.map((o: any) => [o.style, o.name])).toEqual([
      [2, byStyle(2).p_title],
      [1, byStyle(1).p_title],
      [0, byStyle(0).p_title],
    ]);
    expect(first.staff[1].endtime).toBe(Math.floor((h.clock.t + 2 * DAY) / 1000));

    // Each lies until exactly its endtime and not a moment longer.
    const laidAt = h.clock.t;
    // One millisecond before the first offering ends, as it was laid a second before laidAt. One
    // step further the clock equals its endtime and it is gone, so the comparison is strict.
    h.clock.t = laidAt - 1000 + DAY - 1;
    expect((await scene()).staff.map((o: any) => o.style)).toEqual([2, 1, 0]);
    h.clock.t += 1;
    expect((await scene()).staff.map((o: any) => o.style)).toEqual([1, 0]);
    h.clock.t = laidAt + 2 * DAY;
    expect((await scene()).staff.map((o: any) => o.style)).toEqual([0]);
    h.clock.t = laidAt + 3 * DAY;
    expect((await scene()).staff).toEqual([]);
  });

  it('plays the chosen track, or the first one when none was chosen', async () => {
    const tracks = await h.ctx.repos.memorials.tracks();
    expect(tracks.length).toBeGreaterThanOrEqual(2);
    expect((await scene()).mark.music).toMatch(new RegExp(`/media/${tracks[0].file}$`));
    // The third track is chosen because the first would look the same as the fallback.
    await h.ctx.repos.memorials.setMusic(mid, tracks[2].id);
    expect((await scene()).mark.music).toMatch(new RegExp(`/media/${tracks[2].file}$`));
  });

  it('counts distinct visitors, one row per visitor per day', async () => {
    await scene(visitor);
    await scene(visitor);
    await scene(owner);
    await scene(undefined);
    expect(await h.ctx.repos.memorials.visitors(mid)).toBe(2);
    h.clock.t += DAY;
    await scene(visitor);
    // Visitor and owner on the first day and the visitor again on the second make three rows,
    // though still two distinct people. Repeated views on one day add nothing.
    expect(await h.ctx.db.selectFrom('memorial_visits').selectAll().where('memorial_id', '=', mid).execute()).toHaveLength(3);
    expect(await h.ctx.repos.memorials.visitors(mid)).toBe(2);
  });
});
