// The recharge page shown in the app's web view, and the payment its form posts.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import type { User } from '../db/users';
import { BASE } from '../http/envelope';
import { ORDER_NO, PLANS, newOrderNo, payPlan, yuan } from '../gateways/payment';
import { UNCLAIMED } from '../db/recharges';
import { elderOf, elderQuery, esc, page, sendPage } from './layout';
import { queryOf } from './query';
import { userOfToken } from '../http/session';
import { pages } from '../../contract/pages';

const DEMO_NOTE = '演示支付：不会真实扣款，积分即时到账';

function balanceCard(user: User, balance = user.points): string {
  return `<div class="head"><h1>积分充值</h1><div>${esc(user.name)}</div><div>当前积分：<b>${esc(balance)}</b></div></div>`;
}

function notice(title: string, lines: string[], status = 200) {
  return { status, html: page(title, `<div class="card center"><h2>${esc(title)}</h2>${lines.map((l) => `<p>${esc(l)}</p>`).join('')}</div>`) };
}

const signIn = () => notice('请先登录', ['登录状态已失效，请返回应用重新登录后再充值。']);
const unavailable = (user: User) => ({
  status: 200,
  html: page('充值', `${balanceCard(user)}<div class="card warn">充值功能暂不可用，请稍后再试。</div>`),
});

function form(ctx: Ctx, user: User, token: string, elder: boolean): string {
  const plans = PLANS.map(
    (p, i) =>
      `<label class="plan"><input type="radio" name="plan" value="${i}"${i === 0 ? ' checked' : ''}><span><b>${esc(p.points)}积分</b>¥${esc(yuan(p.amountFen))}</span></label>`,
  ).join('');
  const demo = ctx.payment?.name === 'demo' ? `<p class="note">${esc(DEMO_NOTE)}</p>` : '';
  return page(
    '充值',
    `${balanceCard(user)}<form class="card" method="post" action="pay">
<div>选择充值金额</div><div class="plans">${plans}</div>
<input type="hidden" name="token" value="${esc(token)}"><input type="hidden" name="order" value="${esc(newOrderNo())}">${elder ? '<input type="hidden" name="elder" value="1">' : ''}
${demo}<button class="btn" type="submit">立即支付</button></form>
<p class="muted center">1元 = 10积分，大额套餐另有赠送。积分可用于祭品与纪念服务。</p>`,
  );
}

/**
 * The form carries the token in its body, so a foreign page cannot pay without it; still,
 * a post announcing a foreign origin is turned away. A post without Origin, or with the
 * opaque "null" that browsers send from a no-referrer page like this one, is accepted.
 * The own origin is judged by host alone: behind a TLS proxy the scheme seen here may
 * differ from the browser's.
 */
function fromOwnSide(ctx: Ctx, req: FastifyRequest): boolean {
  const ours = (claimed: string) => {
    if (ctx.settings.appOrigins.includes(claimed)) return true;
    try {
      const url = new URL(claimed);
      const seen = (host: string) => new URL(`${url.protocol}//${host}`).host === url.host;
      return seen(req.host) || (ctx.settings.publicServiceHost !== '' && seen(new URL(ctx.settings.publicServiceHost).host));
    } catch {
      return false;
    }
  };
  const origin = req.headers.origin;
  if (origin !== undefined) return origin === 'null' || ours(origin);
  const referer = req.headers.referer;
  return !referer || ours(referer);
}

export async function registerRecharge(app: FastifyInstance, ctx: Ctx) {
  app.get(BASE + pages.recharge.path, async (req, reply) => {
    const { token } = queryOf(ctx, pages.recharge, req);
    const user = await userOfToken(ctx, token);
    if (!user) return sendPage(ctx, reply, signIn().html);
    if (!ctx.payment) return sendPage(ctx, reply, unavailable(user).html);
    return sendPage(ctx, reply, form(ctx, user, token, elderOf(req)));
  });

  // The form's body parser lives only in this scope; the operations keep taking JSON.
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
      done(null, new URLSearchParams(body as string));
    });

    // Once an order exists the answer is a redirect to its result page (post, redirect,
    // get): reloading or going back never sends the payment again.
    scope.post(BASE + 'Wxpay/pay', async (req, reply) => {
      let out: Awaited<ReturnType<typeof pay>>;
      try {
        out = await pay(ctx, req);
      } catch (e) {
        // A page in the app's web view, never an operation's error body.
        ctx.log(`recharge: payment not completed: ${(e as Error)?.message ?? e}`);
        out = notice('支付结果待确认', ['本次支付未能完成处理。如已扣款，积分会在核实后到账，请勿重复支付。', `如有疑问请联系客服：${ctx.settings.hotline}。`], 500);
      }
      if ('order' in out) {
        const q = new URLSearchParams({ order: out.order, ...(out.repeat && { seen: '1' }), ...elderQuery(req) });
        return reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer').redirect(`${BASE}Wxpay/result?${q}`, 303);
      }
      return sendPage(ctx, reply, out.html, out.status);
    });
  });

  app.get(BASE + pages.rechargeResult.path, async (req, reply) => {
    const q = queryOf(ctx, pages.rechargeResult, req);
    const out = await result(ctx, q.order, q.seen);
    return sendPage(ctx, reply, out.html, out.status);
  });
}

const BACK = '请点击左上角返回，回到「我的」即可看到最新积分。';

/** The result page of one order, known by its (unguessable) order number. */
async function result(ctx: Ctx, order: string, seen: boolean): Promise<{ status: number; html: string }> {
  const row = ORDER_NO.test(order) ? await ctx.repos.recharges.byOrder(order) : undefined;
  if (!row) return notice('订单不存在', ['请返回应用，重新打开充值页面。'], 404);
  if (row.status === UNCLAIMED) {
    return notice('账号已注销', ['本次支付已成功，但账号已在支付期间注销，积分无法到账。', `付款已记录，请联系客服 ${ctx.settings.hotline} 办理退款（订单号 ${order}）。`]);
  }
  const user = row.userId === null ? undefined : await ctx.repos.users.byId(row.userId);
  // Paid and credited, then the account was deleted (its points with it).
  if (!user && row.status === 'paid') return notice('账号已注销', ['此订单已支付，积分已到账；该账号随后已注销。']);
  if (!user) return notice('订单不存在', ['请返回应用，重新打开充值页面。'], 404);
  if (seen) return notice('该订单已处理', [`${row.status === 'paid' ? '此订单已支付，积分已到账。' : '此订单未能完成。'}当前积分 ${user.points}。`, BACK]);
  if (row.status === 'paid') {
    return {
      status: 200,
      html: page('充值成功', `${balanceCard(user)}<div class="card center"><h2>充值成功</h2><p>已到账 ${esc(row.points)} 积分，当前积分 ${esc(user.points)}。</p><p>${esc(BACK)}</p></div>`),
    };
  }
  if (row.status === 'failed') return notice('支付未完成', [`本次未扣款，积分未变动。当前积分 ${user.points}。`, BACK], 402);
  return notice('支付处理中', ['请稍后刷新本页查看结果。', BACK]);
}

async function pay(ctx: Ctx, req: FastifyRequest): Promise<{ status: number; html: string } | { order: string; repeat: boolean }> {
  if (!fromOwnSide(ctx, req)) return notice('请求来源无效', ['请在 Quillmere 应用内打开充值页面。'], 403);
  const body = req.body instanceof URLSearchParams ? req.body : new URLSearchParams();
  const user = await userOfToken(ctx, body.get('token') ?? '');
  if (!user) return signIn();
  if (!ctx.payment) return unavailable(user);
  const index = body.get('plan') ?? '';
  const plan = /^\d{1,2}$/.test(index) ? PLANS[Number(index)] : undefined;
  if (!plan) return notice('请选择充值金额', ['请返回上一页，选择一个充值金额后再支付。'], 400);
  const order = body.get('order') ?? '';
  if (!ORDER_NO.test(order)) return notice('页面已过期', ['请返回上一页，重新打开充值页面后再支付。'], 400);

  const r = await payPlan(ctx, user, plan, order);
  if (r.kind === 'off') return unavailable(user);
  if (r.kind === 'gone') return signIn();
  return { order, repeat: r.kind === 'repeat' };
}
