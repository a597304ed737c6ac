// Following memorials, the reminder pass (claims, hours, daily cap, festivals, retries), its
// operator's run, the gateway's wire form, the notice centre and the calendar's alarms.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReminderParams, SmsGateway } from '../context';
import { gatewayFromSetting } from '../gateways/sms';
import { MAX_TRIES, operatorRun, reminderPass } from '../jobs/reminders';
import { festivalIn } from '../time/festivals';
import { TEST_DATABASE_URL, freshSchema, type TestSchema } from './database';
import { harness, type Harness } from './harness';

let h: Harness;
/**
 * Further instances that a test starts beside `h`; they are listed here so that the hook closes
 * them even when an expectation fails midway.
 */
let more: Harness[] = [];
let schema: TestSchema | undefined;
// The order matters: the services are closed before the schema they use is dropped. Each variable
// is then reset, so the next test's clean-up does not close or drop the same thing again.
afterEach(async () => {
  await h?.close();
  h = undefined as unknown as Harness;
  await Promise.all(more.map((x) => x.close()));
  more = [];
  await schema?.drop();
  schema = undefined;
});

/** 10:00 on a day in Shanghai (the harness's time zone). */
const at = (day: string, hour = 10) => Date.parse(`${day}T${String(hour).padStart(2, '0')}:00:00+08:00`);

/**
 * The fields a memorial is created with, apart from its name, which `memorial` adds.
 */
const FACTS = { m_sex: 1, m_birth: '1930', m_dead: '2010', m_address: '', exten_name: '', exten_sex: 0, exten_birth: '', exten_dead: '', exten_address: '', nation: '', leav_message: '', relationship: '' };

/**
 * Creates the memorial through the repository rather than the service call, at the harness's
 * clock, and returns its id. Access is set only when it differs from 1; the tests pass 3 for a
 * memorial others may not see.
 */
async function memorial(x: Harness, owner: number, name: string, open = 1) {
  const mid = await x.ctx.repos.memorials.create(owner, 'single', { ...FACTS, m_name: name }, { m_annex: 'seed/memorial-cover.svg', exten_annex: null }, 'seed/memorial-cover.svg', x.clock.t);
  if (open !== 1) await x.ctx.repos.memorials.setOpen(mid, open);
  return mid;
}

/**
 * For calls that must succeed: it checks the success code, names the operation if that fails, and
 * returns the data alone. Tests that expect a refusal use `call` directly to see its code and
 * message.
 */
async function ok(x: Harness, method: 'GET' | 'POST', op: string, fields: Record<string, unknown>, token: string) {
  const r = await x.call(method, op, fields, token);
  expect(r, op).toMatchObject({ code: '00000' });
  return r.data;
}

/**
 * The two accounts nearly every test starts from, with their ids and sign-in tokens. The owner is
 * always the number ending in 1, which the expectations on sent texts rely on.
 */
async function people(x: Harness) {
  const ownerId = await x.addUser('13800000001', '刘明', 'secret-pass');
  const otherId = await x.addUser('13800000002', '王芳', 'secret-pass');
  return { ownerId, otherId, owner: await x.signIn('13800000001', 'secret-pass'), other: await x.signIn('13800000002', 'secret-pass') };
}

describe('following a memorial', () => {
  it('is the creator’s by default, anyone’s who may see it by choice, and refused on a private one', async () => {
    h = await harness();
    const p = await people(h);
    const open = await memorial(h, p.ownerId, '王秀英');
    const closed = await memorial(h, p.ownerId, '李明', 3);
    // No follow call has been made yet, so the creator's 1 comes from creating the memorial, while
    // the other user starts at 0.
    expect((await ok(h, 'GET', 'Mour/manager', { mid: open }, p.owner)).mour.is_follow).toBe(1);
    expect((await ok(h, 'GET', 'Sacrifice/mour', { mid: open }, p.other)).mark.is_follow).toBe(0);
    expect(await ok(h, 'POST', 'Mour/follow', { mid: open, on: 1 }, p.other)).toEqual({ is_follow: 1 });
    expect((await ok(h, 'GET', 'Sacrifice/mour', { mid: open }, p.other)).mark.is_follow).toBe(1);
    expect((await ok(h, 'GET', 'Mour/mourIndex', { mid: open }, p.other)).is_follow).toBe(1);
    // The creator's follow is only a default: it can be turned off like anyone else's, and it
    // stays off when read back.
    await ok(h, 'POST', 'Mour/follow', { mid: open, on: 0 }, p.owner);
    expect((await ok(h, 'GET', 'Mour/manager', { mid: open }, p.owner)).mour.is_follow).toBe(0);
    expect(await h.call('POST', 'Mour/follow', { mid: closed, on: 1 }, p.other)).toEqual({ code: '40301', message: '该墓园未公开', data: null });
    // `on` takes only 0 or 1, so 2 is refused as a bad field. The same call without a token is
    // refused earlier, as not signed in.
    expect((await h.call('POST', 'Mour/follow', { mid: open, on: 2 }, p.other)).code).toBe('40001');
    expect((await h.call('POST', 'Mour/follow', { mid: open, on: 1 })).code).toBe('40101');
  });

  it('keeps the reminder choices, refusing a days_before outside 0, 1, 3, 7', async () => {
    h = await harness();
    const p = await people(h);
    // These are the defaults of an account that has never saved a choice.
    expect(await ok(h, 'GET', 'User/remindGet', {}, p.owner)).toEqual({ sms: 1, days_before: 1, festivals: 1 });
    // The empty string matters most here: JavaScript's `Number('')` is 0, so a plain conversion
    // would take it as "on the day itself".
    for (const bad of [2, -1, 'x', '']) {
      expect(await h.call('POST', 'User/remindSet', { sms: 1, days_before: bad, festivals: 1 }, p.owner)).toEqual({ code: '40001', message: '提前天数只能是当天、1天、3天或7天', data: null });
    }
    await ok(h, 'POST', 'User/remindSet', { sms: 0, days_before: 7, festivals: 0 }, p.owner);
    expect(await ok(h, 'GET', 'User/remindGet', {}, p.owner)).toEqual({ sms: 0, days_before: 7, festivals: 0 });
    // The other account still has the defaults, so one person's choices do not leak into
    // another's.
    expect(await ok(h, 'GET', 'User/remindGet', {}, p.other)).toEqual({ sms: 1, days_before: 1, festivals: 1 });
  });
});

describe('the reminder pass', () => {
  it('texts a follower once the day before, as the template, and never twice for the same day', async () => {
    h = await harness();
    const p = await people(h);
    const mid = await memorial(h, p.ownerId, '王秀英');
    await ok(h, 'POST', 'Mour/addSpecialDay', { mid, specialtime: '2010-01-12', content: '忌日', lunar: 0 }, p.owner);
    await ok(h, 'POST', 'Mour/follow', { mid, on: 1 }, p.other);
    // The special day was entered as 12 January 2010, and its month and day come round every year.
    // With the default of one day before, 11 January 2027 is when its text falls due.
    h.clock.t = at('2027-01-11');
    // The pass returns how many texts it sent: one each for the creator, who follows by default,
    // and the follower.
    expect(await reminderPass(h.ctx)).toBe(2);
    // Sorted, because the order in which followers are texted is not part of the rule; for the
    // same reason the next expectation accepts any number.
    expect(h.texts.map((t) => t.tel).sort()).toEqual(['13800000001', '13800000002']);
    expect(h.texts[0]).toEqual({ tel: expect.any(String), template: 'reminder', params: { name: '王秀英', day: '忌日', date: '1月12日', link: `http://localhost:${h.ctx.settings.port}/m/${mid}` } });
    // A later pass, or a clock that jumps back to the same day, finds the keys taken.
    h.clock.t = at('2027-01-11', 15);
    await reminderPass(h.ctx);
    h.clock.t = at('2027-01-11', 11);
    await reminderPass(h.ctx);
    expect(h.texts).toHaveLength(2);
    expect((await h.ctx.repos.reminders.states()).map((s) => s.state)).toEqual(['sent', 'sent']);
    // The link is the memorial's permanent address, whose page opens it in the app.
    const link = await h.app.inject({ method: 'GET', url: `/m/${mid}` });
    expect(link.statusCode).toBe(200);
    // The app's own address is carried as a query value, so it must be encoded whole; otherwise
    // its own `?mid=` would not survive inside the outer link.
    expect(link.body).toContain(`link=${encodeURIComponent(`quillm://pages/muyuan/muyuan?mid=${mid}`)}`);
    // The sent reminder is in the notice centre.
    expect((await ok(h, 'GET', 'User/notices', {}, p.other)).list).toMatchObject([{ kind: 'reminder', text: '已短信提醒：1月12日是王秀英的忌日', read: 0 }]);
  });

  it('keeps lunar days as kept, and follows the chosen days before; texts none to who turned them off', async () => {
    h = await harness();
    const p = await people(h);
    const mid = await memorial(h, p.ownerId, '王秀英');
    // 2023-05-30 was 农历四月十二; in 2027 that is 5月17日.
    await ok(h, 'POST', 'Mour/addSpecialDay', { mid, specialtime: '2023-05-30', content: '生日', lunar: 1 }, p.owner);
    await ok(h, 'POST', 'Mour/follow', { mid, on: 1 }, p.other);
    // The two accounts part here: seven days before 17 May is 10 May for the follower, while the
    // owner has texts turned off.
    await ok(h, 'POST', 'User/remindSet', { sms: 1, days_before: 7, festivals: 1 }, p.other);
    await ok(h, 'POST', 'User/remindSet', { sms: 0, days_before: 1, festivals: 1 }, p.owner);
    h.clock.t = at('2027-05-10');
    await reminderPass(h.ctx);
    expect(h.texts).toEqual([{ tel: '13800000002', template: 'reminder', params: expect.objectContaining({ date: '5月17日', day: '生日' }) }]);
    // Claimed before 08:00, then texts turned off: it is not sent (the sign-ins have run out by now).
    await h.ctx.repos.reminders.setChoice(p.ownerId, { sms: true, daysBefore: 1, festivals: true });
    // One day before 17 May but an hour too early: the pass claims the owner's reminder and holds
    // its text. The choice is then turned off before the next pass.
    h.clock.t = at('2027-05-16', 7);
    await reminderPass(h.ctx);
    await h.ctx.repos.reminders.setChoice(p.ownerId, { sms: false, daysBefore: 1, festivals: true });
    h.clock.t = at('2027-05-16', 9);
    await reminderPass(h.ctx);
    expect(h.texts).toHaveLength(1);
    // The choice is looked at again when the text is about to go, not just when it is claimed. The
    // reminder ends as 'dropped', a final state, rather than waiting on. Keys begin with the
    // user's id, which is how it is found.
    expect((await h.ctx.repos.reminders.states()).find((s) => s.key.startsWith(`${p.ownerId}:`))?.state).toBe('dropped');
  });

  it('holds texts outside 08:00–21:00, caps a number at three a day with the festival text first, grouping festivals', async () => {
    h = await harness();
    const p = await people(h);
    // The festival falls on the same date as the five special days below, so on 4 April the owner
    // has six texts due: five for the days and one for the festival.
    const qingming = festivalIn('清明节', 2027);
    expect(qingming).toBe('2027-04-05');
    const names = ['王秀英', '李明', '张三', '赵四', '钱五'];
    for (const n of names) {
      const mid = await memorial(h, p.ownerId, n);
      await ok(h, 'POST', 'Mour/addSpecialDay', { mid, specialtime: '2001-04-05', content: '忌日', lunar: 0 }, p.owner);
    }
    // 21:00 is already outside the sending hours, while 08:00 further down is inside: the range
    // includes its start and not its end.
    h.clock.t = at('2027-04-04', 21);
    expect(await reminderPass(h.ctx)).toBe(0);
    h.clock.t = at('2027-04-04', 7);
    expect(await reminderPass(h.ctx)).toBe(0);
    expect(h.texts).toEqual([]);
    h.clock.t = at('2027-04-04', 8);
    await reminderPass(h.ctx);
    // One festival text covers all five memorials, naming three and giving the total. It goes
    // first, which leaves room for two of the five special days under the cap of three.
    expect(h.texts.map((t) => t.params.name)).toEqual(['王秀英、李明、张三等5位亲人', '王秀英', '李明']);
    expect(h.texts[0].params.day).toBe('清明节');
    // Still the same day, four hours later: the cap counts the texts of earlier passes too, so
    // nothing more goes out.
    h.clock.t = at('2027-04-04', 12);
    await reminderPass(h.ctx);
    expect(h.texts).toHaveLength(3);
    // The rest wait for the next day, and are sent then.
    h.clock.t = at('2027-04-05', 9);
    await reminderPass(h.ctx);
    // After the first three texts come the remaining three, in the order their memorials were
    // made. They are sent although the day before is past, and they fill the new day's cap
    // exactly.
    expect(h.texts.map((t) => t.params.name).slice(3)).toEqual(['张三', '赵四', '钱五']);
  });

  it('stops reminding who may no longer see the memorial, and a deleted account', async () => {
    h = await harness();
    const p = await people(h);
    const keeperId = await h.addUser('13800000003', '赵六', 'secret-pass');
    const keeper = await h.signIn('13800000003', 'secret-pass');
    const gone = await h.addUser('13800000004', '孙七', 'secret-pass');
    const goneToken = await h.signIn('13800000004', 'secret-pass');
    const mid = await memorial(h, p.ownerId, '王秀英');
    const still = await memorial(h, p.otherId, '李明');
    // Both memorials have the same day, so each person who is not texted is left out for their own
    // reason and not because nothing was due.
    for (const m of [mid, still]) await ok(h, 'POST', 'Mour/addSpecialDay', { mid: m, specialtime: '2010-01-12', content: '忌日', lunar: 0 }, m === mid ? p.owner : p.other);
    await ok(h, 'POST', 'Mour/follow', { mid, on: 1 }, p.other);
    // This account follows a memorial that stays open, so only the deletion further down can stop
    // its text.
    await ok(h, 'POST', 'Mour/follow', { mid: still, on: 1 }, goneToken);
    const { code } = await ok(h, 'POST', 'Mour/keeperInvite', { mid }, p.owner);
    await ok(h, 'POST', 'Mour/keeperAccept', { code }, keeper);
    // Accepting the invitation made the keeper a follower without a follow call. Removing them and
    // closing the memorial then takes away their right to see it, and the other follower's as
    // well.
    expect((await ok(h, 'GET', 'Mour/manager', { mid }, keeper)).mour.is_follow).toBe(1);
    await ok(h, 'POST', 'Mour/keeperRemove', { mid, user_id: keeperId }, p.owner);
    await ok(h, 'POST', 'Mour/accessSet', { mid, type: 3 }, p.owner);
    await ok(h, 'POST', 'Login/sendSms', { tel: '13800000004' }, goneToken);
    // Deleting an account needs a code sent to its number; the harness records the codes, and the
    // last one is this one.
    await ok(h, 'POST', 'User/deleteAccount', { code: h.sms.at(-1)!.code }, goneToken);
    expect(await h.ctx.repos.users.byId(gone)).toBeUndefined();
    h.clock.t = at('2027-01-11');
    await reminderPass(h.ctx);
    // The second user followed 王秀英 too, but since that memorial was closed is texted only for
    // their own, 李明.
    expect(h.texts.map((t) => [t.tel, t.params.name]).sort()).toEqual([
      ['13800000001', '王秀英'],
      ['13800000002', '李明'],
    ]);
  });

  it('tries a failing gateway again later, five times at most, logs the failure once, and sends once', async () => {
    // Counts down the sends that are to fail. Infinity less one is still Infinity, so at first
    // every send fails; set to 2, the first two throw and the third goes through.
    let fail = Infinity;
    const got: ReminderParams[] = [];
    const sms: SmsGateway = {
      // Codes are accepted and dropped, so only the reminder texts meet the failure.
      async send() {},
      async text(_tel, _t, params) {
        if (fail-- > 0) throw new Error('gateway answered 500');
        got.push(params);
      },
    };
    h = await harness({ sms });
    const p = await people(h);
    const mid = await memorial(h, p.ownerId, '王秀英');
    await ok(h, 'POST', 'Mour/addSpecialDay', { mid, specialtime: '2010-01-12', content: '忌日', lunar: 0 }, p.owner);
    h.clock.t = at('2027-01-11', 8);
    // Eight passes 80 minutes apart run from 08:00 to 17:20, all within the sending hours. That is
    // more than the tries allowed, so the later passes show that a given-up text is left alone.
    for (let i = 0; i < 8; i++) {
      await reminderPass(h.ctx);
      h.clock.t += 80 * 60_000;
    }
    // The one reminder ends as 'failed' with its tries at the limit and no higher.
    expect((await h.ctx.repos.reminders.states()).map((s) => [s.state, s.tries])).toEqual([['failed', MAX_TRIES]]);
    expect(h.logs.filter((l) => l.includes('failed after'))).toHaveLength(1);
    // A gateway that recovers after two failures: sent once, on the third try.
    await h.close();
    // `fail` and `got` are shared by both services, as they use the same gateway object. `got` is
    // still empty here, because every earlier send threw before reaching it.
    fail = 2;
    h = await harness({ sms });
    const q = await people(h);
    const m2 = await memorial(h, q.ownerId, '李明');
    await ok(h, 'POST', 'Mour/addSpecialDay', { mid: m2, specialtime: '2010-01-12', content: '忌日', lunar: 0 }, q.owner);
    h.clock.t = at('2027-01-11', 8);
    // Six passes from 08:00 to 11:20 leave room for passes after the success, which must not send
    // again.
    for (let i = 0; i < 6; i++) {
      await reminderPass(h.ctx);
      h.clock.t += 40 * 60_000;
    }
    expect(got.map((x) => x.name)).toEqual(['李明']);
    // Two failures and the success make three tries; a failed try counts as well as the one that
    // succeeds.
    expect((await h.ctx.repos.reminders.states()).map((s) => [s.state, s.tries])).toEqual([['sent', 3]]);
  });

  it('the operator’s run lists masked numbers on a dry run, writing nothing, and then sends once', async () => {
    h = await harness();
    const p = await people(h);
    const mid = await memorial(h, p.ownerId, '王秀英');
    await ok(h, 'POST', 'Mour/addSpecialDay', { mid, specialtime: '2010-01-12', content: '忌日', lunar: 0 }, p.owner);
    const out: string[] = [];
    // The day is an argument of the run, so the clock is left where it is. The callback collects
    // the printed lines.
    await operatorRun(h.ctx, '2027-01-11', true, (l) => out.push(l));
    expect(out[0]).toBe(`138****0001 reminder ${JSON.stringify({ name: '王秀英', day: '忌日', date: '1月12日', link: `http://localhost:${h.ctx.settings.port}/m/${mid}` })}`);
    // The dry run must claim nothing: a claim left behind would make the real run below take the
    // text as already dealt with.
    expect(await h.ctx.repos.reminders.states()).toEqual([]);
    expect(h.texts).toEqual([]);
    // Emptied in place, so the lines of the dry run are not counted with those of the real ones.
    out.length = 0;
    await operatorRun(h.ctx, '2027-01-11', false, (l) => out.push(l));
    await operatorRun(h.ctx, '2027-01-11', false, (l) => out.push(l));
    expect(h.texts).toHaveLength(1);
    // The second real run finds the reminder already claimed, so it neither sends it nor prints a
    // line for it.
    expect(out.filter((l) => l.startsWith('138****0001'))).toHaveLength(1);
  });
});

describe('the gateway adaptor', () => {
  it('receives a template and its parameters, a code keeping its `code` field; a 500 is a failed send', async () => {
    const bodies: unknown[] = [];
    // Read anew for each request, so changing it later makes the same server start answering with
    // a failure.
    let status = 200;
    const server = http.createServer((req, res) => {
      let b = '';
      req.on('data', (c) => (b += c));
      req.on('end', () => {
        bodies.push(JSON.parse(b));
        res.writeHead(status).end();
      });
    });
    // Port 0 lets the system pick a free one. The port can be read from `address()` only once the
    // server is listening, hence the wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const g = gatewayFromSetting(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      await g.send('13800000001', '123456');
      const params = { name: '王秀英', day: '忌日', date: '1月12日', link: 'http://x/m/1' };
      await g.text!('13800000001', 'reminder', params);
      // A code travels twice, as the top-level `code` and within `params`, so a receiver that
      // reads either finds it. A reminder has no top-level `code`.
      expect(bodies).toEqual([
        { tel: '13800000001', code: '123456', template: 'code', params: { code: '123456' } },
        { tel: '13800000001', template: 'reminder', params },
      ]);
      status = 500;
      await expect(g.text!('13800000001', 'reminder', params)).rejects.toThrow('500');
    } finally {
      // In `finally`, so that a failed expectation does not leave the server listening.
      server.close();
    }
  });
});

describe('the notice centre', () => {
  it('tells the keepers of messages and a day’s offerings, pages, marks read, refuses an unknown notice and sweeps old ones', async () => {
    h = await harness();
    const p = await people(h);
    const mid = await memorial(h, p.ownerId, '王秀英');
    const third = await h.addUser('13800000003', '赵六', 'secret-pass');
    const thirdToken = await h.signIn('13800000003', 'secret-pass');
    await ok(h, 'POST', 'Mour/addMessage', { mid, content: '想念您' }, p.other);
    // The notice goes to the memorial's owner; the writer is not told of their own message.
    expect((await ok(h, 'GET', 'User/index', {}, p.owner)).notice_count).toBe(1);
    expect((await ok(h, 'GET', 'User/index', {}, p.other)).notice_count).toBe(0);
    const products = await h.ctx.db.selectFrom('offering_products').select('id').orderBy('price').limit(1).execute();
    // Two people order twice each. The four orders must make a single notice that counts people,
    // not orders: 2, not 4.
    for (const [u, t] of [[p.otherId, p.other], [third, thirdToken]] as const) {
      await h.ctx.db.updateTable('users').set({ points: 1000 }).where('id', '=', u).execute();
      await ok(h, 'GET', 'Sacrifice/addOrder', { gid: Number(products[0].id), mid, days: 1 }, t);
      await ok(h, 'GET', 'Sacrifice/addOrder', { gid: Number(products[0].id), mid, days: 1 }, t);
    }
    const page = await ok(h, 'GET', 'User/notices', {}, p.owner);
    // The list is newest first: the offering notice stands above the message that was left before
    // it.
    expect(page.list.map((n: any) => [n.kind, n.text, n.read])).toEqual([
      ['offering', '今天有2位亲友为王秀英献上祭品', 0],
      ['message', '王芳在王秀英的墓园留了寄语', 0],
    ]);
    expect(page.list[1].link).toBe(`pages/muyuan/jy?mid=${mid}`);
    expect(await h.call('POST', 'User/noticeRead', { id: 99999 }, p.owner)).toEqual({ code: '40401', message: '消息不存在', data: null });
    // Another's notice is unknown too.
    expect((await h.call('POST', 'User/noticeRead', { id: page.list[0].id }, p.other)).code).toBe('40401');
    // Two notices were unread; marking one leaves 1, and `all` then clears the rest. Each call
    // returns the new count.
    expect(await ok(h, 'POST', 'User/noticeRead', { id: page.list[0].id }, p.owner)).toEqual({ notice_count: 1 });
    expect(await ok(h, 'POST', 'User/noticeRead', { all: 1 }, p.owner)).toEqual({ notice_count: 0 });
    // A pending message asks for approval; approving it tells its writer.
    await ok(h, 'POST', 'Mour/messageSet', { mid, mode: 1 }, p.owner);
    const { id } = await ok(h, 'POST', 'Mour/addMessage', { mid, content: '再来看您' }, p.other);
    // Newest first, so the notice of the message just left is at index 0. Its link leads to a
    // different page from that of a message needing no approval.
    const pending = (await ok(h, 'GET', 'User/notices', {}, p.owner)).list[0];
    expect(pending).toMatchObject({ text: '王芳在王秀英的墓园留了寄语，等待您审核', link: `pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-jygl?mid=${mid}` });
    await ok(h, 'POST', 'Mour/approveMessage', { mid, id }, p.owner);
    expect((await ok(h, 'GET', 'User/notices', {}, p.other)).list[0]).toMatchObject({ kind: 'approved', text: '您在王秀英的墓园留的寄语已通过审核' });
    // 181 days on, the sweep leaves none; a day earlier it keeps them.
    const left = async () => (await h.ctx.repos.notices.page(p.ownerId, 1)).count;
    const n = await left();
    // The clock now stands an hour short of 180 days on, so the sweep's limit is one hour before
    // the notices were made and they stay.
    h.clock.t += 180 * 24 * 3600_000 - 3600_000;
    await h.ctx.repos.notices.sweep(h.clock.t - 180 * 24 * 3600_000);
    expect(await left()).toBe(n);
    // A further day moves the limit to 23 hours after the notices were made, so all of the owner's
    // are swept.
    h.clock.t += 24 * 3600_000;
    await h.ctx.repos.notices.sweep(h.clock.t - 180 * 24 * 3600_000);
    expect(await left()).toBe(0);
  });

  it('tells the creator when a keeper joins or leaves', async () => {
    h = await harness();
    const p = await people(h);
    const mid = await memorial(h, p.ownerId, '王秀英');
    const { code } = await ok(h, 'POST', 'Mour/keeperInvite', { mid }, p.owner);
    await ok(h, 'POST', 'Mour/keeperAccept', { code }, p.other);
    // The keeper makes this call with their own token: a keeper may take themselves off, and the
    // creator is told of it.
    await ok(h, 'POST', 'Mour/keeperRemove', { mid, user_id: p.otherId }, p.other);
    // Newest first again, so the leaving comes before the joining.
    expect((await ok(h, 'GET', 'User/notices', {}, p.owner)).list.map((n: any) => n.text)).toEqual(['王芳已不再是王秀英墓园的共同管理人', '王芳接受邀请，成为王秀英墓园的共同管理人']);
  });
});

describe('the calendar feed', () => {
  it('carries an alarm at 09:00 the day before and at the chosen days before', async () => {
    h = await harness();
    const p = await people(h);
    const mid = await memorial(h, p.ownerId, '王秀英');
    await ok(h, 'POST', 'Mour/addSpecialDay', { mid, specialtime: '2010-01-12', content: '忌日', lunar: 0 }, p.owner);
    // Asks for the feed's address anew each time, then fetches it inside the process. `inject`
    // needs only the path and query, so the host is cut off.
    const feed = async () => {
      const { url } = await ok(h, 'POST', 'Mour/dayFeed', { mid }, p.owner);
      return (await h.app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search })).body;
    };
    // The alarm counts from midnight at the start of the day: 15 hours earlier is 09:00 the day
    // before. The default choice is also one day before, so the two fall together and only one
    // alarm is written.
    expect((await feed()).match(/TRIGGER[^\r\n]*/g)).toEqual(['TRIGGER:-PT15H']);
    await ok(h, 'POST', 'User/remindSet', { sms: 1, days_before: 3, festivals: 1 }, p.owner);
    // Two days and 15 hours before midnight is 63 hours, which is 09:00 three days before. The
    // standing alarm of the day before is kept beside it.
    expect((await feed()).match(/TRIGGER[^\r\n]*/g)).toEqual(['TRIGGER:-PT15H', 'TRIGGER:-P2DT15H']);
    await ok(h, 'POST', 'User/remindSet', { sms: 1, days_before: 0, festivals: 1 }, p.owner);
    // Without a minus sign the alarm comes after the start: nine hours past midnight, 09:00 on the
    // day itself.
    expect((await feed()).match(/TRIGGER[^\r\n]*/g)).toEqual(['TRIGGER:-PT15H', 'TRIGGER:PT9H']);
  });
});

// Runs only when a PostgreSQL test database is configured; without one the group is skipped, not
// failed.
describe.skipIf(!TEST_DATABASE_URL)('three instances on one PostgreSQL database', () => {
  it('send one special day’s text once between them', async () => {
    schema = await freshSchema();
    // One schema address for all three, so the instances share their tables, while each keeps its
    // own clock and its own list of sent texts.
    const opts = { settings: { databaseUrl: schema!.url } };
    const [a, b, c] = await Promise.all([harness(opts), harness(opts), harness(opts)]);
    // Handed over before anything can fail, so the hook closes all three instances before it drops
    // the schema.
    more = [b, c];
    h = a;
    const p = await people(a);
    const mid = await memorial(a, p.ownerId, '王秀英');
    await ok(a, 'POST', 'Mour/addSpecialDay', { mid, specialtime: '2010-01-12', content: '忌日', lunar: 0 }, p.owner);
    // Each instance has its own clock, so all three must be moved to the day.
    for (const x of [a, b, c]) x.clock.t = at('2027-01-11');
    // Every instance runs two passes, all six started together, so they compete for the same
    // reminder both between instances and within one.
    await Promise.all([a, b, c, a, b, c].map((x) => reminderPass(x.ctx)));
    // It does not matter which instance wins, so the three lists are joined before counting.
    expect([...a.texts, ...b.texts, ...c.texts]).toEqual([{ tel: '13800000001', template: 'reminder', params: expect.objectContaining({ name: '王秀英' }) }]);
    // Read through an instance other than the one that made the memorial. One row with a single
    // try shows that the losing passes did not even attempt a send.
    expect(await b.ctx.repos.reminders.states()).toEqual([{ key: expect.stringContaining(`:m${mid}:`), state: 'sent', tries: 1 }]);
  });
});
