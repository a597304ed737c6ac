// The reads asked on nearly every request, and the speed mechanisms of db/cache.ts they take:
// never another request's uncommitted rows, each asker its own answer.
import { afterEach, describe, expect, it } from 'vitest';
import { contentRepo } from '../db/content';
import { gathered, keptRead } from '../db/cache';
import { serviceToday } from '../time/calendar';
import { harness, type Harness } from './harness';

/**
 * Each test that needs a service assigns its own here, and the hook below closes it. The tests of
 * `keptRead` and `gathered` alone leave it undefined, hence the optional call in the hook.
 */
let h: Harness;
afterEach(async () => {
  await h?.close();
  // A test without a service of its own must not close the last one again.
  h = undefined as unknown as Harness;
});

describe('the reads of nearly every request', () => {
  it('do not see rows of a transaction still open, nor after it rolls back', async () => {
    h = await harness();
    const id = await h.addUser('13800000001', '张三', 'secret-1');
    const token = await h.signIn('13800000001', 'secret-1');
    const day = '2026-12-23';
    // A promise runs its executor at once, so `release` and `inserted` are already assigned when
    // the transaction body uses them; the `!` only tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let inserted!: () => void;
    const written = new Promise<void>((r) => (inserted = r));
    // The transaction is started but not awaited. Its `catch` turns the rollback's error into a
    // plain string, so `tx` resolves and the rejection never goes unhandled while the reads run.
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
    // Both uncommitted changes, the new check-in and the deleted token, must be in place before
    // the reads start, or the test would prove nothing.
    await written;
    // The reads are started while the transaction is open but awaited only after `release()`.
    // Awaiting them here would hang if they had to wait for the transaction to end.
    const during = Promise.all([h.ctx.repos.points.checkedIn(id, day), h.ctx.repos.users.userOfToken(token, h.clock.t)]);
    release();
    expect(await tx).toBe('rolled back');
    const [checked, user] = await during;
    expect(checked).toBe(false);
    expect(user?.id).toBe(id);
    // A new read after the rollback shows that no answer taken from the open transaction was kept.
    expect(await h.ctx.repos.points.checkedIn(id, day)).toBe(false);
  });

  it('see what is committed', async () => {
    h = await harness();
    const id = await h.addUser('13800000002', '李四', 'secret-2');
    const token = await h.signIn('13800000002', 'secret-2');
    // Asking before the insert matters: had this `false` been kept, the same question after the
    // insert would still get it.
    expect(await h.ctx.repos.points.checkedIn(id, '2026-12-23')).toBe(false);
    await h.ctx.db.insertInto('checkins').values({ user_id: id, day: '2026-12-23', points: 5, streak: 1, created_at: h.clock.t }).execute();
    expect(await h.ctx.repos.points.checkedIn(id, '2026-12-23')).toBe(true);
    expect(await h.ctx.repos.points.checkedIn(id, '2026-12-24')).toBe(false);
    expect(await h.ctx.repos.users.userOfToken(token, h.clock.t)).toMatchObject({ id, tel: '13800000002', name: '李四', points: 0 });
    // One character more makes it a different token, and the answer is undefined rather than an
    // error.
    expect(await h.ctx.repos.users.userOfToken(token + 'x', h.clock.t)).toBeUndefined();
    // A token is refused past its expiry.
    expect(await h.ctx.repos.users.userOfToken(token, h.clock.t + 400 * 86400000)).toBeUndefined();
    expect((await h.ctx.repos.content.banners()).length).toBeGreaterThan(0);
  });
});

describe('banners', () => {
  it('a read serves again for its short window, then a change in the database shows', async () => {
    h = await harness();
    // The clock is a plain variable in milliseconds, moved by hand, so the edge of the window can
    // be tested exactly without waiting.
    let t = 1000;
    const content = contentRepo(h.ctx.db, { bannersFreshMs: 5000, now: () => t });
    const before = await content.banners();
    // Written straight to the table, so the repository is not told of the change. Sort 99 puts the
    // new banner after the existing ones, where the last expectation looks for it.
    await h.ctx.db.insertInto('banners').values({ img: 'seed/banner9.svg', sort: 99 }).execute();
    // The first read was at 1000. At 5999 it is 4999 ms old and serves again; one millisecond
    // later it is 5000 ms old, which is no longer fresh, and the table is read anew.
    t += 4999;
    expect(await content.banners()).toEqual(before);
    t += 1;
    expect((await content.banners()).map((b) => b.img)).toEqual([...before.map((b) => b.img), 'seed/banner9.svg']);
  });

  it('is read once while fresh, asked again or not; a failed read is not kept', async () => {
    let t = 0;
    let fail = false;
    let reads = 0;
    const read = keptRead(
      async () => {
        reads++;
        if (fail) throw new Error('database away');
        // The answer carries the number of the read that made it, so each expectation shows which
        // read served it.
        return [reads];
      },
      100,
      () => t,
    );
    // Both calls are made before the first read has settled, so the second shares the read under
    // way; both get [1].
    const [first, again] = [read(), read()];
    expect(await first).toEqual([1]);
    expect(await again).toEqual([1]);
    t = 99;
    expect(await read()).toEqual([1]);
    // At age 99 the answer still served; at 100 it has run out. This second read fails, and its
    // asker gets the error, not the old answer.
    t = 100;
    fail = true;
    await expect(read()).rejects.toThrow('database away');
    fail = false;
    // The clock has not moved since the failure, so a kept failure would be thrown again here.
    // Instead a third read runs and gives [3].
    expect(await read()).toEqual([3]);
    expect(reads).toBe(3);
  });
});

describe('look-ups asked in one turn are read together', () => {
  it('one read per turn, a key asked twice read once, each asker its own answer', async () => {
    const reads: string[][] = [];
    const look = gathered(async (keys: string[]) => {
      reads.push(keys);
      // The key 'gone' is left out of the map, which is how a read reports a key it did not find;
      // its asker gets undefined.
      return new Map(keys.filter((k) => k !== 'gone').map((k) => [k, k.toUpperCase()]));
    });
    // All four look-ups are made before anything is awaited, so they fall in one turn. The reader
    // is handed three keys, because the second 'a' joins the first.
    expect(await Promise.all([look('a'), look('b'), look('a'), look('gone')])).toEqual(['A', 'B', 'A', undefined]);
    expect(reads).toEqual([['a', 'b', 'gone']]);
    // The next turn is a read of its own.
    expect(await look('c')).toBe('C');
    expect(reads).toHaveLength(2);
  });

  it('a batch at its size is read at once; a failed read fails its own batch only', async () => {
    let calls = 0;
    const look = gathered(async (keys: number[]) => {
      calls++;
      if (keys.includes(13)) throw new Error('read failed');
      return new Map(keys.map((k) => [k, k * 2]));
    }, 3);
    // The third look-up fills the batch of 3, so the read has begun before this line ends; the
    // count is checked with no await in between.
    const first = [look(1), look(2), look(3)];
    expect(calls).toBe(1);
    // These two start a new batch. Key 4 is harmless in itself but shares the batch with 13, so it
    // fails too, while the first three answers are untouched.
    const second = [look(13), look(4)];
    expect(await Promise.all(first)).toEqual([2, 4, 6]);
    await expect(Promise.all(second)).rejects.toThrow('read failed');
    expect(await look(5)).toBe(10);
    // The three reads were for [1, 2, 3], [13, 4] and [5]; the last shows that a failure does not
    // stop later batches.
    expect(calls).toBe(3);
  });

  it('many users signed in at once each get their own summary; expired and revoked tokens none', async () => {
    h = await harness();
    const users = [];
    for (let i = 0; i < 6; i++) {
      const tel = `1380000010${i}`;
      const id = await h.addUser(tel, `用户${i}`, 'secret-pass');
      users.push({ id, tel, token: await h.signIn(tel, 'secret-pass') });
    }
    // The day comes from the service's own calendar, since `User/index` is asked without a day and
    // must count this check-in as today's.
    await h.ctx.db.insertInto('checkins').values({ user_id: users[1].id, day: serviceToday(h.ctx), points: 5, streak: 1, created_at: h.clock.t }).execute();
    // The expiry is set to exactly the present moment, which pins the edge: a token is already
    // refused at `expires_at`, not only after it.
    await h.ctx.db.updateTable('tokens').set({ expires_at: h.clock.t }).where('user_id', '=', users[4].id).execute();
    await h.ctx.repos.users.revokeToken(users[5].token);
    const plain = await Promise.all(users.map((u) => h.ctx.repos.users.userOfToken(u.token, h.clock.t)));
    expect(plain.map((u) => u?.id)).toEqual([...users.slice(0, 4).map((u) => u.id), undefined, undefined]);
    // Through the service too: one summary per token, with its own check-in, in the same turn.
    const answers = await Promise.all(users.map((u) => h.call('GET', 'User/index', {}, u.token)));
    // Users 0 to 3 get their own number, and only user 1 has `isre` '1'. Users 4 and 5 have no
    // data, so their message stands in the list instead.
    expect(answers.map((a) => (a.data ? [a.data.phone, a.data.isre] : a.message))).toEqual([...users.slice(0, 4).map((u, i) => [u.tel, i === 1 ? '1' : '0']), '请先登录', '请先登录']);
  });
});

describe('a scene’s reads gathered across requests', () => {
  it('memorials, offerings and products asked at once each come back as their own, at each asker’s clock', async () => {
    h = await harness();
    const uid = await h.addUser('13800000201', '王五', 'secret-pass');
    await h.ctx.db.updateTable('users').set({ points: 1000 }).where('id', '=', uid).execute();
    const { memorials, offerings } = h.ctx.repos;
    const listed = await memorials.listed(0, 3);
    expect(listed).toHaveLength(3);
    const product = (await offerings.products((await offerings.categories())[0].id))[0];
    const t0 = h.clock.t;
    // One day on the first memorial, three on the second, none on the third.
    await offerings.lay(uid, listed[0].id, product, 1, t0);
    await offerings.lay(uid, listed[1].id, product, 3, t0);
    const later = t0 + 2 * 86_400_000;
    // The same memorials are asked at two different times in one turn. If the look-ups were joined
    // by memorial id alone, one asker would get the answer for the other's clock.
    const [ms, now, after, p] = await Promise.all([
      Promise.all(listed.map((m) => memorials.byId(m.id))),
      Promise.all(listed.map((m) => offerings.laid(m.id, t0))),
      Promise.all(listed.map((m) => offerings.laid(m.id, later))),
      Promise.all([offerings.product(product.id), offerings.product(987654)]),
    ]);
    expect(ms.map((m) => m?.m_name)).toEqual(listed.map((m) => m.m_name));
    expect(now.map((l) => l.length)).toEqual([1, 1, 0]);
    expect(after.map((l) => l.length)).toEqual([0, 1, 0]);
    expect(p.map((x) => x?.title)).toEqual([product.title, undefined]);
    expect(await memorials.byId(987654)).toBeUndefined();
  });

  it('a visit is recorded once a day however often it is made', async () => {
    h = await harness();
    const uid = await h.addUser('13800000202', '赵六', 'secret-pass');
    const [m] = await h.ctx.repos.memorials.listed(0, 1);
    const visits = () => h.ctx.db.selectFrom('memorial_visits').selectAll().where('memorial_id', '=', m.id).execute();
    // Three visits at once test the race between simultaneous writers, and the next one tests the
    // plain repeat. All four must leave a single row, while another day gets a row of its own.
    await Promise.all([1, 2, 3].map(() => h.ctx.repos.memorials.visit(m.id, uid, '2026-12-23')));
    await h.ctx.repos.memorials.visit(m.id, uid, '2026-12-23');
    await h.ctx.repos.memorials.visit(m.id, uid, '2026-12-24');
    expect((await visits()).map((v) => v.day).sort()).toEqual(['2026-12-23', '2026-12-24']);
  });
});
