// The operator console: sign-in with a TOTP code, sessions apart from app users, CSRF on
// every write, roles, the audit log, banners reaching the app, reports to a take-down, the
// switches of a deployment.
import { afterEach, describe, expect, it } from 'vitest';
import * as OTPAuth from 'otpauth';
import { harness, type Harness } from './harness';
import { hashPassword } from '../auth/security';
import { picture } from './pictures';
import type { OperatorRole } from '../db/console';
import type { Settings } from '../settings';
import { BANNERS_FRESH_MS, contentRepo } from '../db/content';

/**
 * Set by start() inside each test rather than in a beforeEach, because the tests need different
 * settings. Helpers such as operator() and memorialOf() read it, so start() has to be awaited
 * before any of them.
 */
let h: Harness;
afterEach(async () => {
  // The optional call covers a first harness that failed to build and left h unset.
  await h?.close();
});

const PASSWORD = 'operator-pass-123';

/**
 * Writes the operator straight through the repository and keeps the TOTP secret in the closure of
 * the returned code(), so a test can produce valid codes without seeing the secret. Names and
 * roles are up to the caller; the password is the same for every operator made here.
 */
async function operator(name: string, role: OperatorRole) {
  const secret = new OTPAuth.Secret({ size: 20 }).base32;
  await h.ctx.repos.console.addOperator({ name, role, passwordHash: await hashPassword(PASSWORD, 1024), secret }, h.clock.t);
  // The default is evaluated at each call, so code() follows the test clock, while code(at) gives
  // the code of another moment. With the library's 30-second period, calls within one period
  // return the same digits.
  const code = (at = h.clock.t) => new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) }).generate({ timestamp: at });
  return { name, code };
}

/** A console client: its cookie and CSRF token, as a browser keeps them. */
async function signIn(o: { name: string; code: (at?: number) => string }, headers: Record<string, string> = {}) {
  // Uses the code of the current clock. As a code signs in once, signing the same operator in
  // again needs the clock moved into a later period first.
  const res = await h.app.inject({ method: 'POST', url: '/console/api/login', payload: { name: o.name, password: PASSWORD, code: o.code() }, headers });
  expect(res.statusCode, res.body).toBe(200);
  const cookie = String(res.headers['set-cookie']);
  // Takes the cookie's value up to the first semicolon, leaving out attributes such as Path and
  // HttpOnly. The requests below send back this value alone, while the full string stays available
  // for checks on the attributes.
  const session = /qm_console=([^;]+)/.exec(cookie)![1];
  const csrf = res.json().data.csrf as string;
  return {
    cookie,
    get: (url: string) => h.app.inject({ method: 'GET', url: '/console/api/' + url, headers: { cookie: `qm_console=${session}` } }),
    // Three cases for opts.csrf: left out, the session's own token is sent; null, the header is
    // omitted altogether; a string, that string is sent instead. This lets a test break the token
    // while the cookie stays valid.
    post: (url: string, payload: object, opts: { csrf?: string | null } = {}) =>
      h.app.inject({
        method: 'POST',
        url: '/console/api/' + url,
        payload,
        headers: { cookie: `qm_console=${session}`, ...(opts.csrf === null ? {} : { 'x-csrf-token': opts.csrf ?? csrf }) },
      }),
    session,
  };
}

const start = async (settings: Partial<Settings> = {}) => {
  h = await harness({ settings });
};

/**
 * Creates the memorial through the repository, not through the app's own operation, so the tests
 * can start from an existing item. The returned id is what reports, decisions and page reads refer
 * to.
 */
async function memorialOf(owner: number, name: string) {
  const id = await h.ctx.repos.memorials.create(
    owner,
    'single',
    { m_name: name, m_sex: 1, m_birth: '1930', m_dead: '2001', m_address: '江苏苏州', exten_name: '', exten_sex: 0, exten_birth: '', exten_dead: '', exten_address: '', nation: '', leav_message: '', relationship: '' },
    { m_annex: 'seed/avatar.svg', exten_annex: null },
    'seed/banner1.svg',
    h.clock.t,
  );
  return id;
}

describe('operator sign-in and sessions', () => {
  it('needs the password and a fresh TOTP code, once; the cookie is HttpOnly, SameSite=Strict, Secure behind https', async () => {
    // Goes with the x-forwarded-proto header sent at the successful sign-in below: the Secure
    // attribute is checked as if an https proxy stood in front.
    await start({ trustProxy: 1 });
    const o = await operator('王编辑', '编辑');
    // Each try has one thing wrong: the code, the password, or the code's age, five minutes being
    // ten 30-second periods. All three must get the same sentence, so the answer does not tell
    // which part failed. The second try carries the current code, and the sign-in after the loop
    // still succeeds with it, so a failed attempt must not use a code up.
    const tries = [
      { password: PASSWORD, code: '000000' },
      { password: 'wrong-password-1', code: o.code() },
      { password: PASSWORD, code: o.code(h.clock.t - 5 * 60_000) },
    ];
    for (const t of tries) {
      const r = await h.app.inject({ method: 'POST', url: '/console/api/login', payload: { name: o.name, ...t } });
      expect(r.statusCode).toBe(401);
      expect(r.json().message).toBe('用户名、密码或动态验证码有误');
    }
    const c = await signIn(o, { 'x-forwarded-proto': 'https' });
    expect(c.cookie).toMatch(/HttpOnly/);
    expect(c.cookie).toMatch(/SameSite=Strict/);
    expect(c.cookie).toMatch(/Secure/);
    expect(c.cookie).toMatch(/Path=\/console\//);
    // The same code again is refused: a code signs in once.
    const again = await h.app.inject({ method: 'POST', url: '/console/api/login', payload: { name: o.name, password: PASSWORD, code: o.code() } });
    expect(again.statusCode).toBe(401);
    expect((await c.get('me')).json().data.operator).toMatchObject({ name: '王编辑', role: '编辑' });
    expect((await c.get('me')).headers['cache-control']).toBe('no-store');
  });

  it('ends after 12 hours unused, and when the operator is disabled', async () => {
    await start();
    const o = await operator('李管理', '管理员');
    const c = await signIn(o);
    // The limit counts from the last use, not from sign-in: two steps of 11 hours reach 22 hours
    // and still pass, because the call in between renews the session. The last step is one
    // millisecond over 12 hours without use and ends it.
    h.clock.t += 11 * 3600_000;
    expect((await c.get('me')).statusCode).toBe(200);
    h.clock.t += 11 * 3600_000;
    expect((await c.get('me')).statusCode).toBe(200);
    h.clock.t += 12 * 3600_000 + 1;
    expect((await c.get('me')).statusCode).toBe(401);
    h.clock.t += 60_000;
    // A new session is needed because the first has expired; with this one just opened, the 401
    // below comes from the disabling and not from age.
    const d = await signIn(o);
    await h.ctx.repos.console.disableOperator(o.name, h.clock.t);
    expect((await d.get('me')).statusCode).toBe(401);
  });

  it('keeps operators and app users apart: an app token opens no console call, the cookie no app operation', async () => {
    await start();
    await h.addUser('13800000001', '刘明', 'secret-pass');
    const token = await h.signIn('13800000001', 'secret-pass');
    // The app token is offered both as the token header and as the console cookie, so neither way
    // in may accept it.
    const asApp = await h.app.inject({ method: 'GET', url: '/console/api/me', headers: { token, cookie: `qm_console=${token}` } });
    expect(asApp.statusCode).toBe(401);
    const c = await signIn(await operator('李管理', '管理员'));
    // The reverse case, again with both carriers. The app reports the refusal as a code in the
    // JSON body, so that is checked rather than the HTTP status.
    const asOperator = await h.app.inject({ method: 'GET', url: '/index.php/App/User/index', headers: { cookie: `qm_console=${c.session}`, token: c.session } });
    expect(asOperator.json().code).toBe('40101');
  });

  it('is limited like the app sign-in', async () => {
    // With three attempts allowed, the first three wrong passwords get 401 and the fourth gets
    // 429. The attempts are awaited one by one, which keeps that order fixed.
    await start({ ratePerNumber: 3 });
    const o = await operator('李管理', '管理员');
    const codes = [];
    for (let i = 0; i < 4; i++) {
      codes.push((await h.app.inject({ method: 'POST', url: '/console/api/login', payload: { name: o.name, password: 'wrong-password-1', code: '123456' } })).statusCode);
    }
    expect(codes).toEqual([401, 401, 401, 429]);
  });
});

describe('console writes', () => {
  it('refuse a write without the CSRF token, or with another session’s, and refuse a role its action', async () => {
    await start();
    const editor = await signIn(await operator('王编辑', '编辑'));
    const reviewer = await signIn(await operator('赵审核', '审核员'));
    const [first] = (await editor.get('banners')).json().data;
    // Tried in turn: no header at all, a made-up string of 43 characters, and a real token
    // belonging to the reviewer's live session. The last shows that a token must match its own
    // session, not merely exist.
    for (const csrf of [null, 'x'.repeat(43), (await reviewer.get('me')).json().data.csrf]) {
      const r = await editor.post('banners/update', { id: first.id, hidden: true }, { csrf });
      expect(r.statusCode).toBe(403);
      expect(r.json().message).toBe('页面已过期，请刷新后重试');
    }
    // Here the reviewer sends a valid token of their own, so the 403 can come from the role alone.
    // The message tells it apart from the CSRF refusals, which share the status.
    const refused = await reviewer.post('banners/update', { id: first.id, hidden: true });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toBe('审核员无权进行此操作');
    expect((await reviewer.get('audit')).statusCode).toBe(403);
    // Read from the repository to show that none of the four refused posts changed the banner
    // before being turned away.
    expect((await h.ctx.repos.console.banner(first.id))?.hidden).toBe(false);
  });

  it('validate with Chinese sentences, and an upload takes the picture checks', async () => {
    await start();
    const c = await signIn(await operator('王编辑', '编辑'));
    // Each row is a path, a body and the sentence expected. A malformed id and an unknown one get
    // the same answer. The SVG is labelled image/png in its data URL and must still be refused, so
    // the declared type is not enough.
    const cases: [string, object, string][] = [
      ['banners/update', { id: 'x', hidden: true }, '横幅不存在'],
      ['banners/update', { id: 999, hidden: true }, '横幅不存在'],
      ['banners/update', { id: 1, sort: -1 }, '排序须为 0 到 9999 的整数'],
      ['banners/update', { id: 1 }, '没有要修改的内容'],
      ['banners/add', { image: 'data:image/png;base64,' + Buffer.from('<svg></svg>').toString('base64') }, '图片无法识别，请换一张'],
      ['banners/add', {}, '请选择图片'],
    ];
    for (const [url, body, message] of cases) {
      const r = await c.post(url, body);
      // The path and body serve as the assertion's label, so a failure names its row.
      expect(r.json().message, url + JSON.stringify(body)).toBe(message);
      expect(r.statusCode).toBeGreaterThanOrEqual(400);
    }
  });

  it('change the banners the app shows within the freshness window, each change in the audit log', async () => {
    await start();
    const admin = await signIn(await operator('李管理', '管理员'));
    // The banners' kept read on the test's clock, as every instance keeps it on its own.
    h.ctx.repos.content = contentRepo(h.ctx.db, { now: () => h.clock.t });
    const seen = async () => (await h.call('POST', 'Index/index')).data.adlist.map((b: any) => b.id);
    // Reading once before the changes fills the kept list. Without this, the later read could pass
    // simply because nothing had been kept yet.
    const before = await seen();
    const [first] = (await admin.get('banners')).json().data;
    expect((await admin.post('banners/update', { id: first.id, hidden: true })).statusCode).toBe(200);
    const added = (await admin.post('banners/add', { image: 'data:image/jpeg;base64,' + (await picture('jpg', 300, 100)).toString('base64') })).json().data;
    // Moves exactly one window on, so a list whose age equals the window must already be read
    // again.
    h.clock.t += BANNERS_FRESH_MS;
    const after = await seen();
    // The hidden banner drops out, the others keep their order and the new one comes last: with
    // ids 1, 2, 3, hiding 1 and adding 4 gives 2, 3, 4.
    expect(after).toEqual([...before.filter((id: number) => id !== first.id), added.id]);
    const log = (await admin.get('audit')).json().data;
    // The log runs newest first and includes the sign-in itself, which puts the hiding at index 1.
    // Its before and after states are JSON strings, hence the parsing below.
    expect(log.map((r: any) => r.action)).toEqual(['新增横幅', '隐藏横幅', '登录']);
    expect(JSON.parse(log[1].before).hidden).toBe(false);
    expect(JSON.parse(log[1].after).hidden).toBe(true);
    const filtered = (await admin.get('audit?action=' + encodeURIComponent('隐藏横幅'))).json().data;
    expect(filtered).toHaveLength(1);
  });
});

describe('reports', () => {
  it('are filed once per person per item, refused for a missing item or a reason not listed', async () => {
    await start();
    const owner = await h.addUser('13800000001', '刘明', 'secret-pass');
    await h.addUser('13800000002', '王芳', 'secret-pass');
    const t = await h.signIn('13800000002', 'secret-pass');
    const mid = await memorialOf(owner, '刘老先生');
    // The order matters: the first row files the report, so the second meets it as a duplicate
    // even with another reason. The fourth row concerns that same memorial yet expects 40001, not
    // 40901, so an unlisted reason is refused ahead of the duplicate check.
    const cases: [Record<string, unknown>, string][] = [
      [{ kind: 'memorial', id: mid, reason: '不实信息（逝者仍在世）', text: '他还健在' }, '00000'],
      [{ kind: 'memorial', id: mid, reason: '侵犯隐私' }, '40901'],
      [{ kind: 'memorial', id: 9999, reason: '侵犯隐私' }, '40401'],
      [{ kind: 'memorial', id: mid, reason: '看不顺眼' }, '40001'],
      [{ kind: 'album', id: mid, reason: '其他' }, '40001'],
    ];
    for (const [fields, code] of cases) expect((await h.call('POST', 'Index/report', fields, t)).code, JSON.stringify(fields)).toBe(code);
    // The same fields as the first row but without a token: reporting needs a signed-in user.
    expect((await h.call('POST', 'Index/report', cases[0][0])).code).toBe('40101');
  });

  it('are queued per item and taken down once: hidden from all but the owner, who is told why; 恢复 undoes it', async () => {
    await start();
    const owner = await h.addUser('13800000001', '刘明', 'secret-pass');
    const ownerToken = await h.signIn('13800000001', 'secret-pass');
    const reporters = [];
    // Filled in step with reporters, so index 0 is the same person in both; the tokens make the
    // calls and the ids are compared with the notices.
    const reporterIds: number[] = [];
    for (const tel of ['13800000002', '13800000003']) {
      reporterIds.push(await h.addUser(tel, '访客', 'secret-pass'));
      reporters.push(await h.signIn(tel, 'secret-pass'));
    }
    const mid = await memorialOf(owner, '刘老先生');
    await h.call('POST', 'Index/report', { kind: 'memorial', id: mid, reason: '不实信息（逝者仍在世）' }, reporters[0]);
    h.clock.t += 1000;
    await h.call('POST', 'Index/report', { kind: 'memorial', id: mid, reason: '侵犯隐私', text: '是我邻居' }, reporters[1]);
    const a = await signIn(await operator('赵审核', '审核员'));
    const b = await signIn(await operator('钱审核', '审核员'));
    const queue = (await a.get('reports')).json().data;
    // Two reports on one memorial make a single entry, with a count of 2 and one tally per reason.
    // The first report came without a text, so texts holds just the second reporter's words.
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({ kind: 'memorial', itemId: mid, count: 2, reasons: { '不实信息（逝者仍在世）': 1, 侵犯隐私: 1 }, texts: ['是我邻居'], item: { title: '刘老先生' } });

    // Two operators at once: one acts, the other is told.
    const both = await Promise.all([a.post('reports/decide', { kind: 'memorial', id: mid, action: 'hide', reason: '逝者仍在世' }), b.post('reports/decide', { kind: 'memorial', id: mid, action: 'hide', reason: '逝者仍在世' })]);
    // Which request wins is not fixed, so the statuses are sorted before comparing and the loser
    // is found by its 409.
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(both.find((r) => r.statusCode === 409)!.json().message).toBe('该举报已由其他管理员处理');

    h.clock.t += 6000;
    // Signed-in visitors and guests are both refused and the public list drops the memorial, while
    // the owner still opens the page and finds the operator's reason in mark.held.
    expect((await h.call('GET', 'Sacrifice/mour', { mid }, reporters[0])).code).toBe('40301');
    expect((await h.call('GET', 'Sacrifice/mour', { mid })).code).toBe('40301');
    expect((await h.call('GET', 'Index/whole', { page: 1, length: 50 })).data.map((m: any) => m.m_id)).not.toContain(mid);
    expect((await h.call('GET', 'Sacrifice/mour', { mid }, ownerToken)).data.mark.held).toBe('已被管理员隐藏：逝者仍在世');
    const told = await h.ctx.db.selectFrom('notices').select(['user_id', 'kind', 'text', 'link']).where('kind', '=', 'report').orderBy('id').execute();
    // Ordered by id: the reporters in the order they filed, then the owner. The reporters get the
    // outcome without the operator's reason and with an empty link, while the owner gets both
    // reason and link.
    expect(told.map((n) => [Number(n.user_id), n.text, n.link])).toEqual([
      [reporterIds[0], '您举报的墓园「刘老先生」已被隐藏，感谢您的反馈。', ''],
      [reporterIds[1], '您举报的墓园「刘老先生」已被隐藏，感谢您的反馈。', ''],
      [owner, '您的墓园「刘老先生」已被管理员隐藏：逝者仍在世', `pages/muyuan/muyuan?mid=${mid}`],
    ]);
    expect((await a.get('reports')).json().data).toEqual([]);

    // The decision has already emptied the queue, so restoring must work on an item that no longer
    // has an open report.
    expect((await a.post('reports/decide', { kind: 'memorial', id: mid, action: 'restore' })).statusCode).toBe(200);
    h.clock.t += 6000;
    expect((await h.call('GET', 'Sacrifice/mour', { mid }, reporters[0])).code).toBe('00000');
    const admin = await signIn(await operator('李管理', '管理员'));
    // An administrator reads the log because a reviewer is refused it. That sign-in is the newest
    // entry, so slice(1, 3) steps over it to the two decisions, latest first.
    expect((await admin.get('audit')).json().data.map((r: any) => r.action).slice(1, 3)).toEqual(['恢复', '隐藏']);
  });

  it('停用账号: the account cannot sign in, its memorials are hidden; 恢复 undoes both', async () => {
    await start();
    const owner = await h.addUser('13800000001', '刘明', 'secret-pass');
    // Taken before the account is disabled, to show further down that a session already open stops
    // working too, not just new sign-ins.
    const old = await h.signIn('13800000001', 'secret-pass');
    await h.addUser('13800000002', '王芳', 'secret-pass');
    const t = await h.signIn('13800000002', 'secret-pass');
    const mid = await memorialOf(owner, '刘老先生');
    await h.call('POST', 'Index/report', { kind: 'memorial', id: mid, reason: '辱骂或不当言论' }, t);
    const a = await signIn(await operator('赵审核', '审核员'));
    // No user is named here: the account is reached through the reported memorial's owner. The
    // enable call further down passes userId explicitly.
    expect((await a.post('reports/decide', { kind: 'memorial', id: mid, action: 'disable' })).statusCode).toBe(200);
    expect((await h.call('POST', 'Login/login', { tel: '13800000001', password: 'secret-pass' })).message).toBe('该账号已被停用');
    expect((await h.call('GET', 'User/index', {}, old)).code).toBe('40101');
    h.clock.t += 6000;
    expect((await h.call('GET', 'Sacrifice/mour', { mid }, t)).code).toBe('40301');
    expect((await a.post('reports/decide', { kind: 'memorial', id: mid, action: 'enable', userId: owner })).statusCode).toBe(200);
    expect((await h.call('POST', 'Login/login', { tel: '13800000001', password: 'secret-pass' })).code).toBe('00000');
    h.clock.t += 6000;
    expect((await h.call('GET', 'Sacrifice/mour', { mid }, t)).code).toBe('00000');
  });
});

describe('the switches of a deployment', () => {
  it('answer a feature that is off with one refusal, and leave the others as they are', async () => {
    // The set lists what is on, so everything switchable but check-in is off in this test.
    await start({ features: new Set(['checkin']) });
    await h.addUser('13800000001', '刘明', 'secret-pass');
    const t = await h.signIn('13800000001', 'secret-pass');
    for (const op of ['Spirit/index', 'Spirit/spiritList']) expect((await h.call('GET', op, {}, t)).message).toBe('该功能未开放');
    // The token travels in the query string here, so it is encoded to keep any reserved characters
    // intact.
    const pay = await h.app.inject({ method: 'GET', url: `/index.php/App/Wxpay/wxpay?token=${encodeURIComponent(t)}` });
    expect(pay.json().message).toBe('该功能未开放');
    const cats = (await h.call('GET', 'Sacrifice/classStaff')).data;
    // A switched-off category is left out of the list instead of causing a refusal. The length
    // check after it matters, since an empty list would also satisfy not.toContain.
    expect(cats.map((c: any) => c.catname)).not.toContain('纸品');
    expect(cats.length).toBeGreaterThan(0);
    expect((await h.call('POST', 'User/report', {}, t)).code).toBe('00000');
  });

  it('say how to get points without a pay button when recharge is off', async () => {
    // Recharge is the feature missing from this set; check-in stays on, so the refusal below has
    // another way to points to suggest.
    await start({ features: new Set(['checkin', 'paper', 'matching']) });
    const owner = await h.addUser('13800000001', '刘明', 'secret-pass');
    const t = await h.signIn('13800000001', 'secret-pass');
    const mid = await memorialOf(owner, '刘老先生');
    const [cat] = (await h.call('GET', 'Sacrifice/classStaff')).data;
    const [p] = (await h.call('GET', 'Sacrifice/product', { tid: cat.cateid })).data.product;
    // The long term of 3650 days pushes the price past what the new user holds, which leads to the
    // 40203 refusal.
    const r = await h.call('GET', 'Sacrifice/addOrder', { gid: p.p_id, mid, days: 3650 }, t);
    expect(r.code).toBe('40203');
    // The pattern is anchored at the end, so the check-in hint must close the message with nothing
    // about paying after it.
    expect(r.message).toMatch(/，每日签到可获得积分$/);
  });
});

describe('the console pages', () => {
  it('are served with a strict policy and never kept by a cache', async () => {
    await start();
    const r = await h.app.inject({ method: 'GET', url: '/console/' });
    expect(r.headers['cache-control']).toBe('no-store');
    // The three directives must appear in this order and side by side; reordering the policy would
    // fail the test even if its effect were the same.
    expect(r.headers['content-security-policy']).toMatch(/default-src 'none'; script-src 'self'; style-src 'self'/);
    expect(r.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  });
});
