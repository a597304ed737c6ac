/*
 * Drives the recharge and invitation pages through injected HTTP requests and checks the returned
 * HTML together with the database rows behind it. Tests share `h`, `uid` and `token`; `start`
 * fills them and has to run before the helpers that read them, while `afterEach` closes whichever
 * harness is current. The usual path fetches the recharge page, takes the order number out of its
 * form, posts it with a plan number and follows the redirect to the result. Payment providers are
 * swapped by test to decline, to fail, or to hold a charge open while the account is deleted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PaymentProvider } from '../context';

import { PLANS } from '../gateways/payment';
import { RECHARGE_IN_FLIGHT_MS } from '../db/recharges';
import { harness, type Harness } from './harness';

let h: Harness;
let uid: number;
let token: string;
/**
 * Holds all five characters that HTML escaping has to handle (< > " ' &), so one rendered page
 * proves each of them.
 */
const NAME = `<b>李"明'&</b>`;

/**
 * Leaving `payment` out keeps the harness's own provider, while null is passed on and turns
 * payment off; testing for undefined rather than for a falsy value keeps the two apart.
 */
async function start(payment?: PaymentProvider | null) {
  h = await harness(payment === undefined ? {} : { payment });
  uid = await h.addUser('13800000001', NAME, 'secret-pass');
  token = await h.signIn('13800000001', 'secret-pass');
}
afterEach(() => h.close());

const rechargePage = (t: string) => h.app.inject({ method: 'GET', url: `/index.php/App/Wxpay/wxpay?token=${encodeURIComponent(t)}` });
/**
 * Yields an empty string when the page has no form, so a missing order number shows up in the
 * assertions that follow instead of throwing here.
 */
const orderOf = (html: string) => /name="order" value="([^"]+)"/.exec(html)?.[1] ?? '';
/**
 * Posts the form as a browser would and returns the page the user ends up on.
 */
const pay = async (fields: Record<string, string>, headers: Record<string, string> = {}) => {
  const res = await h.app.inject({
    method: 'POST',
    url: '/index.php/App/Wxpay/pay',
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
  // Any other status is handed back as it came, so a caller's status check may concern the post
  // itself or the result page behind the redirect.
  if (res.statusCode !== 303) return res;
  // Once an order exists the browser is sent on to its result page (post, redirect, get).
  expect(res.headers.location).toMatch(/^\/index\.php\/App\/Wxpay\/result\?order=[A-Za-z0-9_-]+(&seen=1)?$/);
  // The follow-up request carries none of the caller's headers: an origin given to `pay` is judged
  // on the post alone.
  return h.app.inject({ method: 'GET', url: String(res.headers.location) });
};
/**
 * Reads the stored row, not the page, and assumes the account still exists; tests that delete the
 * account check the recharge rows instead.
 */
const balance = async () => (await h.ctx.repos.users.byId(uid))!.points;
const recharges = () => h.ctx.db.selectFrom('recharges').selectAll().execute();

function expectPageHeaders(res: { headers: Record<string, unknown> }) {
  expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
  // The recharge page has the token in its address, which a referrer would pass on to the next
  // site.
  expect(res.headers['referrer-policy']).toBe('no-referrer');
  expect(res.headers['cache-control']).toBe('no-store');
  // X-Frame-Options cannot list several allowed origins, so framing by the app's origins is
  // granted through `frame-ancestors` and this header has to stay away.
  expect(res.headers['x-frame-options']).toBeUndefined();
  const csp = String(res.headers['content-security-policy']);
  expect(csp).toContain(`frame-ancestors 'self' ${h.ctx.settings.appOrigins.join(' ')}`);
  expect(csp).not.toContain('script-src');
}

describe('recharge page', () => {
  beforeEach(() => start());

  it('shows the escaped name, the balance, the plans and the demo label', async () => {
    // Written straight to the row without a ledger entry, which is enough here because only the
    // display is checked.
    await h.ctx.db.updateTable('users').set({ points: 1234 }).where('id', '=', uid).execute();
    const res = await rechargePage(token);
    expect(res.statusCode).toBe(200);
    expectPageHeaders(res);
    expect(res.body).not.toContain(NAME);
    expect(res.body).toContain('&lt;b&gt;李&quot;明&#39;&amp;&lt;/b&gt;');
    expect(res.body).toContain('1234');
    for (const p of PLANS) expect(res.body).toContain(`${p.points}积分`);
    expect(res.body).toContain('演示支付：不会真实扣款，积分即时到账');
    expect(res.body).toMatch(/<form[^>]+method="post"[^>]+action="pay"/);
    expect(orderOf(res.body)).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    // The form carries a plan number only; price and points are looked up on the server, so the
    // browser has no say in them.
    expect(res.body).not.toMatch(/name="(amount|points)"/);
    // The token travels in the query string, where plain request logging would record it.
    expect(h.logs.join('\n')).not.toContain(token);
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'forged'],
  ])('asks to sign in with %s', async (_n, t) => {
    const res = await rechargePage(t);
    expect(res.statusCode).toBe(200);
    expectPageHeaders(res);
    expect(res.body).toContain('请先登录');
    expect(res.body).not.toContain('<form');
  });

  it('pays a chosen plan: records the order, credits the points through the ledger, shows the new balance', async () => {
    // The posted `plan` is an index into `PLANS`, so '2' below has to match this entry.
    const plan = PLANS[2];
    const order = orderOf((await rechargePage(token)).body);
    // Extra fields naming a price or points are not read.
    const res = await pay({ token, plan: '2', order, amount: '1', points: '999999' });
    expect(res.statusCode).toBe(200);
    expectPageHeaders(res);
    expect(res.body).toContain('充值成功');
    expect(res.body).toContain(`当前积分 ${plan.points}`);
    expect(res.body).toContain('返回');
    expect(await balance()).toBe(plan.points);
    const rows = await recharges();
    // Matching against an array also fixes its length: exactly one recharge row may exist.
    expect(rows).toMatchObject([{ user_id: uid, amount_fen: plan.amountFen, points: plan.points, provider: 'demo', status: 'paid', order_no: order }]);
    // The account starts at 0 points, so the balance after the entry equals its delta. `ref` is
    // the recharge row's id as a string, which ties the ledger entry to its order.
    expect(await h.ctx.repos.points.ledgerOf(uid)).toMatchObject([{ delta: plan.points, balance_after: plan.points, reason: 'recharge', ref: String(rows[0].id) }]);
    expect(h.logs.join('\n')).not.toContain(token);

    // Sending the same order number again must find the settled order: no second row, no second
    // credit, and a page that says so.
    const again = await pay({ token, plan: '2', order });
    expect(again.body).toContain('该订单已处理');
    expect(await balance()).toBe(plan.points);
    expect(await recharges()).toHaveLength(1);
  });

  it('pays a form sent twice at once only once', async () => {
    const order = orderOf((await rechargePage(token)).body);
    // The three posts overlap instead of following each other, so a check made before the write
    // would not be enough to pass. The balance must equal one plan, not three, with a single
    // ledger entry.
    await Promise.all([pay({ token, plan: '0', order }), pay({ token, plan: '0', order }), pay({ token, plan: '0', order })]);
    expect(await balance()).toBe(PLANS[0].points);
    expect(await h.ctx.repos.points.ledgerOf(uid)).toHaveLength(1);
  });

  // Browsers send `Origin: null` when a page with a no-referrer policy posts a form, and the
  // recharge page has that policy, so refusing it would block real payments. The https case stands
  // for a proxy that ends TLS: the browser's scheme differs from the one the service sees, while
  // the host agrees.
  it.each([
    ['a foreign origin', { origin: 'https://evil.example' }, 403],
    ['a foreign referrer without origin', { referer: 'https://evil.example/pay.html' }, 403],
    ['the opaque origin of a no-referrer page', { origin: 'null' }, 200],
    ['no origin and no referrer', {}, 200],
    ['its own origin', { origin: 'http://localhost:80' }, 200],
    ['its own host seen through a TLS proxy', { origin: 'https://localhost:80' }, 200],
    ['its own page as referrer', { referer: 'http://localhost:80/index.php/App/Wxpay/wxpay' }, 200],
    ['an app origin', { origin: 'http://127.0.0.1:8080' }, 200],
  ])('judges a post with %s', async (_n, headers, status) => {
    const order = orderOf((await rechargePage(token)).body);
    const res = await pay({ token, plan: '1', order }, headers as Record<string, string>);
    expect(res.statusCode).toBe(status);
    // A refusal must come before the credit, so a 403 has to leave the balance at 0.
    expect(await balance()).toBe(status === 200 ? PLANS[1].points : 0);
    if (status === 403) expect(res.body).toContain('请求来源无效');
  });

  // Each case overrides one field of an otherwise valid post, so only that field can cause the
  // refusal. `PLANS.length` is the first index past the end.
  it.each([
    ['a plan past the list', { plan: String(PLANS.length) }, 400, '请选择充值金额'],
    ['a negative plan', { plan: '-1' }, 400, '请选择充值金额'],
    ['a fractional plan', { plan: '1.5' }, 400, '请选择充值金额'],
    ['no plan', { plan: '' }, 400, '请选择充值金额'],
    ['no order number', { order: '' }, 400, '页面已过期'],
    ['a bad token', { token: 'forged' }, 200, '请先登录'],
  ])('refuses %s and credits nothing', async (_n, over, status, text) => {
    const order = orderOf((await rechargePage(token)).body);
    const res = await pay({ token, plan: '0', order, ...over });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
    expect(await balance()).toBe(0);
    expect(await recharges()).toHaveLength(0);
  });
});

describe('recharge with other payment states', () => {
  it('says recharge is unavailable when payment is off, and refuses to pay', async () => {
    await start(null);
    const page = await rechargePage(token);
    expect(page.body).toContain('充值功能暂不可用');
    expect(page.body).not.toContain('<form');
    // The page offers no form to take an order number from, so one of a plausible shape is made
    // up; the refusal then cannot be blamed on a missing order.
    const res = await pay({ token, plan: '0', order: 'A'.repeat(22) });
    expect(res.body).toContain('充值功能暂不可用');
    expect(await balance()).toBe(0);
    expect(await recharges()).toHaveLength(0);
  });

  // The provider can say no by resolving to false or by rejecting; both must end the same way for
  // the user and the books.
  it.each([
    ['declines', async () => false],
    ['fails', async () => Promise.reject(new Error('provider unreachable'))],
  ])('credits nothing when the provider %s', async (_n, charge) => {
    await start({ name: 'test-provider', charge });
    const page = await rechargePage(token);
    expect(page.body).not.toContain('演示支付');
    const res = await pay({ token, plan: '3', order: orderOf(page.body) });
    expect(res.statusCode).toBe(402);
    expect(res.body).toContain('支付未完成');
    expect(await balance()).toBe(0);
    // The attempt stays on record as a failed order, while the ledger remains empty.
    expect(await recharges()).toMatchObject([{ status: 'failed', provider: 'test-provider' }]);
    expect(await h.ctx.repos.points.ledgerOf(uid)).toEqual([]);
  });
});

describe('recharge while the account is being deleted', () => {
  /** A provider that takes the money only when the test lets it, so that a deletion can come meanwhile. */
  function heldProvider() {
    // Promise executors run at once, so both functions are assigned before `heldProvider` returns;
    // the `!` tells the type checker as much.
    let release!: () => void;
    let charging!: () => void;
    const charged = new Promise<void>((r) => (charging = r));
    const gate = new Promise<void>((r) => (release = r));
    // The comma expression first resolves `charged`, then waits on the gate, and only then reports
    // success.
    const provider: PaymentProvider = { name: 'test-provider', charge: async () => (charging(), await gate, true) };
    return { provider, charged, release };
  }
  // Asks for a new SMS code on every call and uses the latest one, so it can be called again after
  // a refused deletion.
  const deleteAccount = async () => {
    expect((await h.call('POST', 'Login/sendSms', { tel: '13800000001' })).code).toBe('00000');
    return h.call('POST', 'User/deleteAccount', { code: h.sms.at(-1)!.code }, token);
  };

  it('refuses the deletion while a payment is in flight, and credits the payment', async () => {
    const held = heldProvider();
    await start(held.provider);
    // Not awaited here: the charge waits for `release`, so awaiting the post now would hang the
    // test.
    const paying = pay({ token, plan: '1', order: orderOf((await rechargePage(token)).body) });
    // Waits until the provider has been asked; a deletion tried sooner might run before there is
    // any payment in flight.
    await held.charged;
    expect(await deleteAccount()).toEqual({ code: '40901', message: '有一笔充值正在处理，请稍后再注销账号', data: null });
    held.release();
    expect((await paying).body).toContain('充值成功');
    expect(await balance()).toBe(PLANS[1].points);
    // Once it has landed the account can go.
    expect((await deleteAccount()).code).toBe('00000');
  });

  it('keeps a payment that outlives its account as paid and unclaimed, and says so on the page', async () => {
    const held = heldProvider();
    await start(held.provider);
    const order = orderOf((await rechargePage(token)).body);
    const paying = pay({ token, plan: '2', order });
    await held.charged;
    // The provider has not answered for longer than an order stays in flight: the deletion goes on.
    h.clock.t += RECHARGE_IN_FLIGHT_MS + 1;
    expect((await deleteAccount()).code).toBe('00000');
    held.release();
    const page = await paying;
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('本次支付已成功，但账号已在支付期间注销，积分无法到账。');
    expect(page.body).toContain(order);
    // The row outlives the user: `user_id` is cleared, but order number, amount and points stay,
    // so the money taken can still be traced.
    expect(await recharges()).toMatchObject([{ status: 'paid-unclaimed', user_id: null, order_no: order, amount_fen: PLANS[2].amountFen, points: PLANS[2].points }]);
  });

  it('charges nothing when the account went before the order was opened', async () => {
    let charges = 0;
    await start({ name: 'test-provider', charge: async () => (charges++, true) });
    const order = orderOf((await rechargePage(token)).body);
    // The token was read, then the account went before the order was written.
    const byToken = h.ctx.repos.users.userOfToken.bind(h.ctx.repos.users);
    // Installed only after the recharge page was fetched, so that the removal falls within the
    // payment request. The wrapper returns the user it read before the removal, leaving the
    // handler with a stale account.
    h.ctx.repos.users.userOfToken = async (t, now) => {
      const u = await byToken(t, now);
      await h.ctx.repos.account.remove(uid, h.clock.t);
      return u;
    };
    const page = await pay({ token, plan: '0', order });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('请先登录');
    // The missing account must be noticed before the provider is asked, or money would be taken
    // for nobody.
    expect(charges).toBe(0);
    expect(await recharges()).toEqual([]);
  });
});

describe('the pages follow the app\'s mode and the phone\'s text size', () => {
  beforeEach(() => start());
  const elder = (html: string) => /<html lang="zh-CN" class="qm-elder">/.test(html);

  it('a page asked with elder=1 is drawn in 长辈版, on either host, and keeps the mode through its links and its payment', async () => {
    const mid = (await h.call('POST', 'Mour/create', { name: '王德厚', sex: '1', address: '山东', birthday: '1931', deathday: '2015', type: '1' }, token)).data?.mid;
    const pages = [
      ['second', `/index.php/App/Scri/mour.html?mid=${mid}&token=${token}`],
      ['app', `/index.php/App/Wxpay/wxpay?token=${token}`],
      ['app', '/index.php/App/Html/apk'],
    ] as const;
    // Each page is asked three ways: without the parameter, with elder=1 and with elder=0, so that
    // the mere presence of the parameter does not switch the mode. The separator depends on
    // whether the address already has a query.
    for (const [host, url] of pages) {
      const server = host === 'second' ? h.second : h.app;
      expect(elder((await server.inject({ url })).body), url).toBe(false);
      expect(elder((await server.inject({ url: url + (url.includes('?') ? '&' : '?') + 'elder=1' })).body), url).toBe(true);
      expect(elder((await server.inject({ url: url + (url.includes('?') ? '&' : '?') + 'elder=0' })).body), url).toBe(false);
    }
    const form = (await h.app.inject({ url: `/index.php/App/Wxpay/wxpay?token=${encodeURIComponent(token)}&elder=1` })).body;
    expect(form).toContain('<input type="hidden" name="elder" value="1">');
    // Posted by hand because `pay` accepts only redirects ending in the order or `&seen=1`, and
    // this one ends in `&elder=1`.
    const sent = await h.app.inject({
      method: 'POST',
      url: '/index.php/App/Wxpay/pay',
      payload: new URLSearchParams({ token, plan: '0', order: orderOf(form), elder: '1' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(sent.headers.location).toMatch(/&elder=1$/);
    const result = await h.app.inject({ url: String(sent.headers.location) });
    expect([result.body.includes('充值成功'), elder(result.body)]).toEqual([true, true]);
  });

  it('sizes its text in rem, so that the phone\'s text size reaches it, and writes no light grey below 4.5:1', async () => {
    const style = /<style>([^<]*)<\/style>/.exec((await h.app.inject({ url: '/index.php/App/Html/apk' })).body)![1];
    // With the global flag `match` gives null when nothing is found; `font-size:14px` would be
    // caught, `font-size:1rem` would not.
    expect(style.match(/font(-size)?:[^;}]*\d+px[^;}]*/g)).toBeNull();
    // Against white, #888 reaches only about 3.5:1 and #999 about 2.8:1.
    for (const light of ['#888', '#999', '#aaa', '#28B2FE;color:#fff', 'color:#28B2FE']) expect(style, light).not.toContain(light);
  });
});

describe('invitation page', () => {
  beforeEach(() => start());

  it('invites, links the installer and the web app on the asking host (one of its own), and shows the logo', async () => {
    // The harness from `beforeEach` is closed by hand, since `afterEach` sees only the one that
    // replaces it.
    await h.close();
    h = await harness({ settings: { appOrigins: ['http://quill.example:8443'] } });
    const res = await h.app.inject({ method: 'GET', url: '/index.php/App/Html/apk', headers: { host: 'quill.example:8443' } });
    expect(res.statusCode).toBe(200);
    expectPageHeaders(res);
    expect(res.body).toContain('您的好友邀请您一起来Quillmere');
    expect(res.body).toMatch(/<a [^>]*href="http:\/\/quill\.example:8443\/Appaddress\/quill\.apk"[^>]*>下载安卓安装包<\/a>/);
    expect(res.body).toMatch(/<a [^>]*href="http:\/\/quill\.example:8443\/"[^>]*>打开网页版<\/a>/);
    const logo = /<img [^>]*src="([^"]+)"/.exec(res.body)![1];
    // The logo's address is absolute, so only its path is passed to the injected request.
    const pic = await h.app.inject({ method: 'GET', url: new URL(logo).pathname });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it('escapes a hostile host header', async () => {
    // The quote and bracket would end an href attribute and open a script element if the host were
    // written out unescaped.
    const res = await h.app.inject({ method: 'GET', url: '/index.php/App/Html/apk', headers: { host: 'x"><script>alert(1)</script>' } });
    expect(res.body).not.toContain('<script>');
  });
});
