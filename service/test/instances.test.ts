// Two service instances (two contexts, two apps) on one PostgreSQL database, as behind a
// load balancer: whatever must be shared lives in the database, so a race between them is
// decided there.
import { afterEach, describe, expect, it } from 'vitest';
import type { PaymentProvider } from '../context';
import { PLANS } from '../gateways/payment';
import type { Settings } from '../settings';
import { hashRuns } from '../auth/hashing';
import { TEST_DATABASE_URL, freshSchema, type TestSchema } from './database';
import { harness, type Harness } from './harness';

const WHY = 'needs PostgreSQL: set TEST_DATABASE_URL to a throwaway cluster (npm test starts one)';

let db: TestSchema | undefined;
let a: Harness;
let b: Harness;
/**
 * Counts the charges of both instances together, since one payment object is handed to the two of
 * them; the hook below sets it back to zero.
 */
let charges = 0;

/** Takes the money a little later, so that the other instance's post arrives meanwhile. */
const slowPayment: PaymentProvider = {
  name: 'demo',
  async charge() {
    charges++;
    await new Promise((r) => setTimeout(r, 30));
    return true;
  },
};

/**
 * Makes the schema here and passes its address to both harnesses, so neither creates one of its
 * own or drops it on close. Limits given in settings replace the lifted ones of the harness,
 * because they are spread last.
 */
async function twoInstances(settings: Partial<Settings> = {}) {
  db = await freshSchema();
  const opts = { settings: { databaseUrl: db!.url, ...settings }, payment: slowPayment };
  // Both start at once against the empty database, as a fresh deployment would.
  [a, b] = await Promise.all([harness(opts), harness(opts)]);
}

afterEach(async () => {
  // Both instances let go of their connections before the schema they use is dropped. The optional
  // calls cover a test that failed before either instance existed.
  await Promise.all([a?.close(), b?.close()]);
  await db?.drop();
  db = undefined;
  charges = 0;
});

describe.skipIf(!TEST_DATABASE_URL)(`two instances on one PostgreSQL database (${WHY})`, () => {
  it('start together and migrate and seed once', async () => {
    await twoInstances();
    const banners = await a.ctx.db.selectFrom('banners').select('img').execute();
    expect(banners).toHaveLength(4);
    // Four rows with four different pictures: a second seeding would show up as extra rows or as
    // repeated pictures.
    expect(new Set(banners.map((r) => r.img)).size).toBe(4);
    expect(await b.ctx.db.selectFrom('banners').select('id').execute()).toHaveLength(4);
  });

  it('check the same user in once when both take the same day’s check-in at once', async () => {
    await twoInstances();
    const uid = await a.addUser('13800000001', '李明', 'secret-pass');
    const token = await b.signIn('13800000001', 'secret-pass');
    // Odd requests go to a and even ones to b, five each, all with the token that b issued, so a
    // must accept a sign-in it did not handle.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).call('POST', 'User/report', {}, token)));
    const won = answers.filter((r) => r.code === '00000');
    expect(won).toHaveLength(1);
    expect(answers.filter((r) => r.code !== '00000')).toEqual(Array(9).fill({ code: '40901', message: '今日已签到', data: null }));
    const points = a.ctx.settings.checkinPoints;
    expect((await b.ctx.repos.users.byId(uid))!.points).toBe(points);
    // bigint columns (times) read back as numbers, as on SQLite.
    expect(await a.ctx.db.selectFrom('checkins').select(['user_id', 'created_at']).execute()).toEqual([{ user_id: uid, created_at: a.clock.t }]);
    // Matching an array also checks its length, so a second ledger entry would fail here even if
    // the balance were right.
    expect(await b.ctx.repos.points.ledgerOf(uid)).toMatchObject([{ delta: points, balance_after: points, reason: 'checkin' }]);
    // Both instances agree on the answer of the summary, as numbers.
    for (const h of [a, b]) expect((await h.call('GET', 'User/index', {}, token)).data).toMatchObject({ u_gold: points, isre: '1' });
  });

  it('count wrong passwords sent to both at once together: at most the limit is checked', async () => {
    await twoInstances({ ratePerNumber: 10, ratePerAddress: 25, rateWindowSeconds: 600 });
    await a.addUser('13800000001', '李明', 'secret-pass');
    // Read after the user is added, so that hashing the new password stays out of the difference.
    // Both instances run in this process, so one counter covers them.
    const before = hashRuns();
    const one = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).call('POST', 'Login/login', { tel: '13800000001', password: 'wrong' })));
    // Of the 40 posts for one number, 10 have their password checked and 30 are refused by the
    // limit for that number.
    expect(one.filter((r) => r.code === '40103')).toHaveLength(10);
    // Per address: what is left of its 25 after the ten above, across numbers.
    const many = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).call('POST', 'Login/login', { tel: `1390000${String(i).padStart(4, '0')}`, password: 'wrong' })));
    // Each post names a different number, so only the limit per address can stop it: 25 - 10 = 15.
    // The 30 refusals above must not have used up that allowance, or fewer than 15 would get
    // through.
    expect(many.filter((r) => r.code === '40103')).toHaveLength(15);
    expect([...one, ...many].filter((r) => r.code !== '40103').every((r) => r.code === '42901')).toBe(true);
    // 10 + 15 = 25, so a refused post costs no hash, while a number without an account costs one
    // just like a wrong password.
    expect(hashRuns() - before).toBe(25);
  });

  it('pay one recharge form once when it is posted to both at once', async () => {
    await twoInstances();
    const uid = await a.addUser('13800000001', '李明', 'secret-pass');
    const token = await a.signIn('13800000001', 'secret-pass');
    const form = await a.app.inject({ method: 'GET', url: `/index.php/App/Wxpay/wxpay?token=${encodeURIComponent(token)}` });
    // The form is fetched once and its order number reused, so all six posts below claim to pay
    // the same order.
    const order = /name="order" value="([^"]+)"/.exec(form.body)?.[1] ?? '';
    expect(order).not.toBe('');
    // A payment answers with a redirect to its result page, which is then read (on either instance).
    const post = async (h: Harness) => {
      const res = await h.app.inject({
        method: 'POST',
        url: '/index.php/App/Wxpay/pay',
        payload: new URLSearchParams({ token, plan: '1', order }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(res.statusCode).toBe(303);
      return h.app.inject({ method: 'GET', url: String(res.headers.location) });
    };
    const pages = await Promise.all(Array.from({ length: 6 }, (_, i) => post(i % 2 ? a : b)));
    expect(pages.filter((p) => p.body.includes('充值成功'))).toHaveLength(1);
    expect(pages.filter((p) => p.body.includes('该订单已处理'))).toHaveLength(5);
    // Shows that the five other posts were turned away before reaching the provider, not merely
    // left without points after a second charge.
    expect(charges).toBe(1);
    const plan = PLANS[1];
    expect((await b.ctx.repos.users.byId(uid))!.points).toBe(plan.points);
    // Exact equality on the whole table: one row, already paid, under the order number the form
    // carried.
    expect(await a.ctx.db.selectFrom('recharges').select(['status', 'points', 'order_no']).execute()).toEqual([{ status: 'paid', points: plan.points, order_no: order }]);
    expect(await b.ctx.repos.points.ledgerOf(uid)).toMatchObject([{ delta: plan.points, reason: 'recharge' }]);
  });
});

const facts = (name: string) => ({
  m_name: name, m_sex: 1, m_birth: '1930', m_dead: '2001', m_address: '江苏苏州',
  exten_name: '', exten_sex: 0, exten_birth: '', exten_dead: '', exten_address: '',
  nation: '', leav_message: '', relationship: '',
});

/** The one code sent to the number, asked on `h`. */
async function codeFor(h: Harness, tel: string) {
  expect((await h.call('POST', 'Login/sendSms', { tel })).code).toBe('00000');
  return h.sms.filter((s) => s.tel === tel).at(-1)!.code;
}

describe.skipIf(!TEST_DATABASE_URL)(`two instances deleting an account while others pay it points (${WHY})`, () => {
  it('refund every offering laid on its memorials while it is deleted: no point is lost', async () => {
    await twoInstances();
    const ownerId = await a.addUser('13800000001', '李明', 'secret-pass');
    const owner = await a.signIn('13800000001', 'secret-pass');
    const mids: number[] = [];
    for (const n of ['王大山', '王小山']) mids.push(await a.ctx.repos.memorials.create(ownerId, 'single', facts(n), { m_annex: 'seed/avatar.svg', exten_annex: null }, 'seed/banner1.svg', a.clock.t));
    const layers: { id: number; token: string }[] = [];
    for (let i = 0; i < 6; i++) {
      const tel = `1390000000${i}`;
      const id = await a.addUser(tel, `访客${i}`, 'secret-pass');
      await a.ctx.db.updateTable('users').set({ points: 1000 }).where('id', '=', id).execute();
      layers.push({ id, token: await b.signIn(tel, 'secret-pass') });
    }
    const product = await a.ctx.db.selectFrom('offering_products').select('id').orderBy('id').executeTakeFirstOrThrow();
    let laid = 0;
    for (let round = 0; round < 4; round++) {
      // Each round a fresh owner's account, with its two memorials, goes while 6 users lay 12 three-day offerings on them.
      const tel = `1370000000${round}`;
      const uid = round === 0 ? ownerId : await a.addUser(tel, '李明', 'secret-pass');
      const token = round === 0 ? owner : await a.signIn(tel, 'secret-pass');
      const own = round === 0 ? mids : [];
      for (const n of round === 0 ? [] : ['王大山', '王小山']) own.push(await a.ctx.repos.memorials.create(uid, 'single', facts(n), { m_annex: 'seed/avatar.svg', exten_annex: null }, 'seed/banner1.svg', a.clock.t));
      const code = await codeFor(a, round === 0 ? '13800000001' : tel);
      const lays = Array.from({ length: 12 }, (_, i) => {
        const h = i % 2 ? a : b;
        return h.call('GET', 'Sacrifice/addOrder', { gid: product.id, mid: own[i % 2], days: 3 }, layers[i % 6].token);
      });
      const deletion = (round % 2 ? b : a).call('POST', 'User/deleteAccount', { code }, token);
      const answers = await Promise.all([...lays.slice(0, 6), deletion, ...lays.slice(6)]);
      expect(answers[6]).toMatchObject({ code: '00000' });
      for (const r of answers.filter((_, i) => i !== 6)) expect(['00000', '40401']).toContain(r.code);
      laid += answers.filter((r, i) => i !== 6 && r.code === '00000').length;
      // The clock stands still: every offering laid comes back in full.
      for (const l of layers) expect((await a.ctx.repos.users.byId(l.id))!.points, `round ${round}`).toBe(1000);
    }
    // Some offerings were laid before the deletion took their memorials (else nothing was refunded).
    expect(laid).toBeGreaterThan(0);
  });
});

describe.skipIf(!TEST_DATABASE_URL)(`two instances taking a recharge while its account is deleted (${WHY})`, () => {
  it('either refuse the deletion and credit the payment, or charge nothing; no order is left pending without its account', async () => {
    await twoInstances();
    const outcomes = new Set<string>();
    for (let round = 0; round < 6; round++) {
      const tel = `1380000000${round}`;
      const uid = await a.addUser(tel, '李明', 'secret-pass');
      const token = await a.signIn(tel, 'secret-pass');
      const order = /name="order" value="([^"]+)"/.exec((await b.app.inject({ method: 'GET', url: `/index.php/App/Wxpay/wxpay?token=${encodeURIComponent(token)}` })).body)![1];
      const code = await codeFor(a, tel);
      const before = charges;
      const paying = (async () => {
        const res = await b.app.inject({
          method: 'POST',
          url: '/index.php/App/Wxpay/pay',
          payload: new URLSearchParams({ token, plan: '0', order }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
        return res.statusCode === 303 ? b.app.inject({ method: 'GET', url: String(res.headers.location) }) : res;
      })();
      // The deletion comes on the other instance a moment later, while the provider may be charging.
      const deleting = new Promise((r) => setTimeout(r, round * 8)).then(() => a.call('POST', 'User/deleteAccount', { code }, token));
      const [page, deletion] = await Promise.all([paying, deleting]);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      const rows = await a.ctx.db.selectFrom('recharges').select(['status', 'user_id']).where('order_no', '=', order).execute();
      if (deletion.code === '00000' && rows.length === 0) {
        // Gone first: the order was refused before any charge.
        expect(charges).toBe(before);
        expect(page.body).toContain('请先登录');
        outcomes.add('deleted first');
      } else if (deletion.code === '00000') {
        // Paid and credited first, then deleted with the account's points.
        expect(rows).toEqual([{ status: 'paid', user_id: null }]);
        expect(charges).toBe(before + 1);
        expect(page.body).toMatch(/充值成功|账号已注销/);
        outcomes.add('paid first');
      } else {
        expect(deletion).toEqual({ code: '40901', message: '有一笔充值正在处理，请稍后再注销账号', data: null });
        expect(rows).toEqual([{ status: 'paid', user_id: uid }]);
        expect((await a.ctx.repos.users.byId(uid))!.points).toBe(PLANS[0].points);
        expect(page.body).toContain('充值成功');
        outcomes.add('refused');
      }
    }
    expect(outcomes.has('refused')).toBe(true);
  });
});

describe.skipIf(!TEST_DATABASE_URL)(`two instances keeping the public lists (${WHY})`, () => {
  it('drop a memorial made private or deleted, and a deleted account\'s, from the other\'s lists and searches at once', async () => {
    await twoInstances();
    const ownerId = await a.addUser('13800000001', '李明', 'secret-pass');
    const leaverId = await a.addUser('13800000002', '李华', 'secret-pass');
    const owner = await a.signIn('13800000001', 'secret-pass');
    const leaver = await a.signIn('13800000002', 'secret-pass');
    const make = async (uid: number, name: string) => {
      const id = await a.ctx.repos.memorials.create(uid, 'single', facts(name), { m_annex: 'seed/avatar.svg', exten_annex: null }, 'seed/banner1.svg', a.clock.t);
      await a.ctx.repos.upkeep.addEulogy(id, uid, `怀念${name}`, '想念您。', a.clock.t);
      return id;
    };
    const [hidden, deleted, left, stays] = [await make(ownerId, '王青山'), await make(ownerId, '王远山'), await make(leaverId, '王南山'), await make(ownerId, '王北山')];
    const seen = async (h: Harness) => ({
      whole: (await h.call('GET', 'Index/whole', {})).data.map((m: any) => m.m_id ?? m.id),
      search: (await h.call('POST', 'Index/search', { type: '1', keyword: '山' })).data.reList.map((m: any) => m.m_id ?? m.id),
      eulogies: (await h.call('GET', 'Index/moreArticle')).data.map((e: any) => e.m_name),
    });
    // b keeps its lists with all four.
    const before = await seen(b);
    expect(before.whole).toEqual(expect.arrayContaining([hidden, deleted, left, stays]));
    expect(before.search).toEqual(expect.arrayContaining([hidden, deleted, left, stays]));
    expect(before.eulogies).toEqual(expect.arrayContaining(['王青山', '王远山', '王南山', '王北山']));

    expect((await a.call('POST', 'Mour/accessSet', { mid: hidden, type: 3 }, owner)).code).toBe('00000');
    expect((await a.call('POST', 'Mour/delMour', { mid: deleted }, owner)).code).toBe('00000');
    expect((await a.call('POST', 'User/deleteAccount', { code: await codeFor(a, '13800000002') }, leaver)).code).toBe('00000');
    const after = await seen(b);
    const ours = (ids: number[]) => ids.filter((id) => [hidden, deleted, left, stays].includes(id));
    expect(ours(after.whole)).toEqual([stays]);
    expect(ours(after.search)).toEqual([stays]);
    expect(after.eulogies.filter((n: string) => n.endsWith('山'))).toEqual(['王北山']);
  });
});

describe.skipIf(!TEST_DATABASE_URL)(`two instances on one PostgreSQL database, agreeing at once (${WHY})`, () => {
  it('pair persons without a deadlock reaching anyone, each person once', async () => {
    await twoInstances();
    // Eight users with a person each, every one asking every later one to pair: each
    // agreement closes the others' waiting applications, so agreements cross each other's rows.
    const n = 8;
    const tokens: string[] = [];
    const sids: number[] = [];
    for (let i = 0; i < n; i++) {
      const tel = `1380000${String(i).padStart(4, '0')}`;
      const uid = await a.addUser(tel, '用户', 'secret-pass');
      tokens.push(await a.signIn(tel, 'secret-pass'));
      sids.push(await a.ctx.repos.spirit.create({ user_id: uid, name: '张三', sex: 1 + (i % 2), born_time: '1950-01-01', pass_time: '2020-01-01', address: '江苏', relation: '祖父', img: 'seed/logo.svg' }, a.clock.t));
    }
    const asks: { nid: number; to: number }[] = [];
    for (let i = 0; i < n; i++) {
      // Starting j after i asks for each pair once: 7 + 6 + ... + 1 = 28 applications. The first
      // user receives none and the last receives seven. All of them are made before the first
      // agreement, so every one is still waiting when the answers start.
      for (let j = i + 1; j < n; j++) {
        expect((await a.call('POST', 'Spirit/applySpirit', { sid: sids[i], ssid: sids[j] }, tokens[i])).code).toBe('00000');
        const row = await a.ctx.db.selectFrom('spirit_applications').select('id').where('from_spirit', '=', sids[i]).where('to_spirit', '=', sids[j]).executeTakeFirstOrThrow();
        asks.push({ nid: row.id, to: j });
      }
    }
    const answers = await Promise.all(
      asks.map(async (ask, k) => {
        // The person asked has to answer, hence the token of ask.to. The request goes to the app
        // directly because the status code is wanted too, which call() does not return.
        const res = await (k % 2 ? a : b).app.inject({ method: 'POST', url: '/index.php/App/Spirit/applyAgree', payload: { nid: ask.nid, status: 2 }, headers: { token: tokens[ask.to] } });
        return `${res.statusCode} ${res.json().message}`;
      }),
    );
    // Losing to another agreement is a normal answer; anything else, such as a server error from a
    // deadlock, stays in the list and is printed when the test fails.
    expect(answers.filter((r) => !['200 已同意', '200 该申请已处理', '200 一方已与他人配对'].includes(r))).toEqual([]);
    const spirits = await b.ctx.db.selectFrom('spirits').select(['id', 'match_id']).execute();
    const partner = new Map(spirits.map((s) => [s.id, s.match_id]));
    // A pairing is stored on both rows, so following match_id there and back must end at the same
    // person; a half-written pair fails here.
    for (const s of spirits) if (s.match_id !== null) expect(partner.get(s.match_id)).toBe(s.id);
    const agreed = await a.ctx.db.selectFrom('spirit_applications').select(['from_spirit', 'to_spirit']).where('status', '=', 2).execute();
    expect(agreed.length).toBe(answers.filter((r) => r === '200 已同意').length);
    // Each agreement ties two persons, so three agreements would mean six rows with a match_id.
    expect(agreed.length).toBe(spirits.filter((s) => s.match_id !== null).length / 2);
    for (const r of agreed) expect(partner.get(r.from_spirit)).toBe(r.to_spirit);
  });

  it('a hall\'s kept tree and kinship follow a member added, changed or linked on the other instance', async () => {
    await twoInstances();
    const uid = await a.addUser('13800000001', '李明', 'secret-pass');
    const token = await a.signIn('13800000001', 'secret-pass');
    const hid = await a.ctx.repos.halls.create(uid, { surname: '李', num: '陇西', address: '', bgImg: 'seed/hall-cover.svg' }, a.clock.t);
    const facts = (name: string, sex = 1) => ({ name, sex, zi: '', hao: '', minzu: '', live: 2, ming: 0, birth: '', deth: '', fam: '', address: '', infos: '' });
    const first = (await a.ctx.repos.halls.join(hid, { kind: 'first' }, facts('李父'), null, a.clock.t)) as { id: number };
    expect((await a.call('POST', 'Hall/setSelf', { id: first.id }, token)).code).toBe('00000');
    // Flattens the nested list and adds each person's w_name, whether that is absent, one name or
    // several. Sorting makes the result independent of the places in the tree.
    const names = async (x: Harness) => (await x.call('GET', 'Hall/hallPerson', { hid }, token)).data.list.flat().flatMap((e: any) => [e.name, e.w_name ?? []].flat()).sort();
    expect(await names(a)).toEqual(['李父']);
    // These first reads also make both instances load the hall while it has one member, so the
    // later reads must notice a change rather than start fresh.
    expect(await names(b)).toEqual(['李父']);
    // Added through b: a's next read has it, and names the kin from a's kept tree.
    const child = (await b.ctx.repos.halls.join(hid, { kind: 'child', of: first.id }, facts('李子'), null, b.clock.t)) as { id: number };
    expect(await names(a)).toEqual(['李子', '李父']);
    const kin = async (x: Harness, id: number) => (await x.call('GET', 'Hall/personInfo', { id }, token)).data.kin;
    expect(await kin(a, child.id)).not.toBe('');
    // A wife linked on a, straight in the database (no operation of the service): b sees her.
    const [wife] = await a.ctx.repos.halls.insertMany([{ ...facts('王母', 2), hall_id: hid, level: 1, img: null, parent_id: null, spouse_id: null }], a.clock.t);
    await a.ctx.repos.halls.marry(first.id, wife);
    expect(await names(b)).toEqual(['李子', '李父', '王母']);
    // Kept for the last check, where a must name the same kinship for her as b does here.
    const before = await kin(b, wife);
    // Renamed on b: a answers the new name.
    await b.ctx.repos.halls.save(child.id, facts('李长子'), null);
    // The sort goes by character code, so 李长子 now follows 李父, whereas 李子 came before it.
    expect(await names(a)).toEqual(['李父', '李长子', '王母']);
    expect(await kin(a, wife)).toBe(before);
  });
});
