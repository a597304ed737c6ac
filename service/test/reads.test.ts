// The reads asked on nearly every request run straight on the driver (db/index.ts hotRead).
// They must still answer what Kysely would: never another request's uncommitted rows.
import { afterEach, describe, expect, it } from 'vitest';
import { contentRepo } from '../db/content';
import { harness, type Harness } from './harness';

let h: Harness;
afterEach(() => h?.close());

describe('reads run straight on the driver', () => {
  it('do not see rows of a transaction still open, nor after it rolls back', async () => {
    h = await harness();
    const id = await h.addUser('13800000001', '张三', 'secret-1');
    const token = await h.signIn('13800000001', 'secret-1');
    const day = '2026-12-23';
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let inserted!: () => void;
    const written = new Promise<void>((r) => (inserted = r));
    const tx = h.ctx.db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('checkins').values({ user_id: id, day, points: 5, streak: 1, created_at: h.clock.t }).execute();
        await trx.deleteFrom('tokens').where('user_id', '=', id).execute();
        inserted();
        await held;
        throw new Error('rolled back');
      })
      .catch((e: Error) => e.message);
    await written;
    const during = Promise.all([h.ctx.repos.points.checkedIn(id, day), h.ctx.repos.users.userOfToken(token, h.clock.t)]);
    release();
    expect(await tx).toBe('rolled back');
    const [checked, user] = await during;
    expect(checked).toBe(false);
    expect(user?.id).toBe(id);
    expect(await h.ctx.repos.points.checkedIn(id, day)).toBe(false);
  });

  it('see what is committed', async () => {
    h = await harness();
    const id = await h.addUser('13800000002', '李四', 'secret-2');
    const token = await h.signIn('13800000002', 'secret-2');
    expect(await h.ctx.repos.points.checkedIn(id, '2026-12-23')).toBe(false);
    await h.ctx.db.insertInto('checkins').values({ user_id: id, day: '2026-12-23', points: 5, streak: 1, created_at: h.clock.t }).execute();
    expect(await h.ctx.repos.points.checkedIn(id, '2026-12-23')).toBe(true);
    expect(await h.ctx.repos.points.checkedIn(id, '2026-12-24')).toBe(false);
    expect(await h.ctx.repos.users.userOfToken(token, h.clock.t)).toMatchObject({ id, tel: '13800000002', name: '李四', points: 0 });
    expect(await h.ctx.repos.users.userOfToken(token + 'x', h.clock.t)).toBeUndefined();
    // The user centre's one read: the user and the day's check-in together, refused past expiry.
    expect(await h.ctx.repos.users.centreOfToken(token, h.clock.t, '2026-12-23')).toMatchObject({ user: { id, name: '李四' }, checkedIn: true });
    expect(await h.ctx.repos.users.centreOfToken(token, h.clock.t, '2026-12-24')).toMatchObject({ user: { id }, checkedIn: false });
    expect(await h.ctx.repos.users.centreOfToken(token, h.clock.t + 400 * 86400000, '2026-12-23')).toBeUndefined();
    expect((await h.ctx.repos.content.banners()).length).toBeGreaterThan(0);
  });
});

describe('banners', () => {
  it('a read serves again for its short window, then a change in the database shows', async () => {
    h = await harness();
    let t = 1000;
    const content = contentRepo(h.ctx.db, { bannersFreshMs: 5000, now: () => t });
    const before = await content.banners();
    await h.ctx.db.insertInto('banners').values({ img: 'seed/banner9.svg', sort: 99 }).execute();
    t += 4999;
    expect(await content.banners()).toEqual(before);
    t += 1;
    expect((await content.banners()).map((b) => b.img)).toEqual([...before.map((b) => b.img), 'seed/banner9.svg']);
  });
});
