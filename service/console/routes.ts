// The operator console: its pages at /console/ and its calls at /console/api/. Operators are
// not app users: a session is an HttpOnly, SameSite=Strict cookie on /console/ (Secure behind
// https), ended after 12 hours unused; every write carries the session's CSRF token in a
// header; every action goes into the audit log. An app token is no key here, and the cookie
// is never sent to the app's operations.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as OTPAuth from 'otpauth';
import type { Ctx } from '../context';
import { standInHash, verifyPassword } from '../auth/security';
import { ACCOUNT_DISABLED, type Operator, type OperatorRole } from '../db/console';
import { imageKind, UnreadablePicture } from '../media/store';
import { pictureUrl } from '../http/addresses';
import { LIMIT_MESSAGE } from '../http/limits';
import { dayBefore, serviceToday } from '../time/calendar';
import { dayStart } from './days';

/**
 * Registers the console's API, its login and its built pages on the Fastify app. Apart from login,
 * API calls go through `route`, which checks the session cookie, then the CSRF token of a POST,
 * then the role's power, and wraps the handler's result as { ok: true, data }. A handler stops by
 * calling `refuse`, whose Refused error becomes a status and a message, while other errors go on
 * to Fastify. Changes to banners and reports are stored before they are audited, and a decision is
 * stored before anyone is told of it.
 */
export const COOKIE = 'qm_console';
/**
 * Has to be lower case, because Node lower-cases incoming header names and the check looks the
 * token up by this key.
 */
export const CSRF_HEADER = 'x-csrf-token';
export const IDLE_MS = 12 * 3600_000;

/** What each role may do: 管理员 everything; 审核员 reports and review; 编辑 content. */
export type Power = 'content' | 'reports' | 'audit';
/**
 * The Record type makes the compiler ask for an entry as soon as OperatorRole gains a role.
 */
const POWERS: Record<OperatorRole, readonly Power[]> = {
  管理员: ['content', 'reports', 'audit'],
  审核员: ['reports'],
  编辑: ['content'],
};
export const may = (role: OperatorRole, power: Power) => POWERS[role].includes(power);

/** The console's policy: its own scripts, styles and pictures only, in no frame. */
export const CONSOLE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "font-src 'self'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** A console refusal: an HTTP status and a Chinese sentence. */
class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
/**
 * TypeScript does not end the control flow at a call of this arrow function, since the constant
 * has no type annotation of its own; hence the `!` after values already checked, as in `session!`.
 */
const refuse = (status: number, message: string): never => {
  throw new Refused(status, message);
};

/**
 * Both the address for the authenticator app and the login check are built here, so a changed
 * algorithm, digit count or period would make enrolled apps show codes that no longer match. The
 * period must also agree with the 30000 ms divisor in the login.
 */
export const totpOf = (secret: string, label = 'operator') =>
  new OTPAuth.TOTP({ issuer: 'Quillmere 管理台', label, algorithm: 'SHA1', digits: 6, period: 30, secret: OTPAuth.Secret.fromBase32(secret) });

function cookieOf(req: FastifyRequest): string {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === COOKIE) return v.join('=');
  }
  return '';
}

const text = (v: unknown, max: number, missing: string): string => {
  // Numbers are accepted as their decimal text, so 0 becomes "0" and passes; other types count as
  // missing. The length is measured after trimming, in UTF-16 units.
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
  if (!s) refuse(400, missing);
  if (s.length > max) refuse(400, `内容过长（最多 ${max} 字）`);
  return s;
};
const id = (v: unknown, bad: string): number => {
  // A string that is not one to nine digits becomes NaN, which fails isInteger below: "12" gives
  // 12, while "-3", "1.5" and ten digits are refused, as is "0" for not being positive.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n) || n <= 0) refuse(400, bad);
  return n;
};
const bodyOf = (req: FastifyRequest): Record<string, unknown> => {
  const b = req.body;
  if (!b || typeof b !== 'object' || Array.isArray(b)) refuse(400, '请求格式有误');
  return b as Record<string, unknown>;
};

/** What a decided report tells the reporter and the owner (a notice, opening `link` when there is one). */
export type Tell = (userId: number, text: string, link: string) => Promise<void>;

export const REPORT_KINDS = ['memorial', 'hall', 'message', 'eulogy', 'photo', 'spirit'] as const;
/** The app's visit scene of a memorial, where its owner sees why it was taken down. */
const visitOf = (mid: number) => `pages/muyuan/muyuan?mid=${mid}`;
const KIND_NAMES: Record<string, string> = { memorial: '墓园', hall: '宗祠', message: '寄语', eulogy: '祭文', photo: '相册照片', spirit: '灵魂伴侣' };

export async function registerConsole(app: FastifyInstance, ctx: Ctx, tell: Tell) {
  const repo = ctx.repos.console;
  const s = ctx.settings;
  const dir = path.join(s.clientDir, 'console');

  type Handler = (call: { req: FastifyRequest; reply: FastifyReply; operator: Operator }) => Promise<unknown>;
  // The url is relative to /console/api/. A null power asks for a session only, and an absent
  // bodyLimit leaves the server's own limit in force.
  const route = (method: 'GET' | 'POST', url: string, power: Power | null, handler: Handler, opts: { bodyLimit?: number } = {}) =>
    app.route({
      method,
      url: '/console/api/' + url,
      bodyLimit: opts.bodyLimit,
      handler: async (req, reply) => {
        reply.header('Cache-Control', 'no-store');
        try {
          const token = cookieOf(req);
          const session = token ? await repo.session(token, ctx.now(), IDLE_MS) : undefined;
          if (!session) refuse(401, '请先登录管理台');
          // Every write names the session's own CSRF token: a page of another site cannot.
          if (method === 'POST') {
            const sent = req.headers[CSRF_HEADER];
            // A missing token or one of another length fails before the comparison, as
            // timingSafeEqual throws on buffers of unequal size instead of returning false.
            const good = typeof sent === 'string' && sent.length === session!.csrf.length && crypto.timingSafeEqual(Buffer.from(sent), Buffer.from(session!.csrf));
            if (!good) refuse(403, '页面已过期，请刷新后重试');
          }
          const operator = { id: session!.id, name: session!.name, role: session!.role };
          if (power && !may(operator.role, power)) refuse(403, `${operator.role}无权进行此操作`);
          const data = await handler({ req, reply, operator });
          return reply.send({ ok: true, data });
        } catch (e) {
          if (e instanceof Refused) return reply.code(e.status).send({ ok: false, message: e.message });
          throw e;
        }
      },
    });
  const audit = (operator: Operator, action: string, target: string, before?: unknown, after?: unknown) =>
    repo.audit({ operator, action, target, before, after }, ctx.now());

  // --- sign-in: the password and a TOTP code, limited like the app's sign-in

  app.post('/console/api/login', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      const b = bodyOf(req);
      const name = text(b.name, 64, '请输入用户名');
      const password = text(b.password, 256, '请输入密码');
      const code = text(b.code, 12, '请输入动态验证码');
      const now = ctx.now();
      const windowMs = s.rateWindowSeconds * 1000;
      // Both counters are taken before any hashing, so a refused attempt costs no scrypt run. The
      // address comes first, and its refusal leaves the count of the name untouched.
      for (const [key, max] of [[`a:console:${normalizeIP(req.ip, 64)}`, s.ratePerAddress], [`n:console:${name}`, s.ratePerNumber]] as const) {
        if (!(await ctx.repos.limits.take(key, now, windowMs, max))) refuse(429, LIMIT_MESSAGE);
      }
      const o = await repo.operatorByName(name);
      // An unknown name is verified too, against standInHash, and the account's state is looked at
      // only afterwards. Unknown name, wrong password, disabled account and wrong code share one
      // answer, so it does not tell which of them it was.
      const good = await verifyPassword(password, o?.password_hash ?? standInHash(s.scryptN));
      if (!o || !good || o.disabled_at !== null) refuse(401, '用户名、密码或动态验证码有误');
      const delta = totpOf(o!.totp_secret).validate({ token: code.replace(/\s/g, ''), timestamp: now, window: 1 });
      // Turns the relative delta into an absolute 30-second step, so that a code keeps one number
      // whenever it is used: a code of step 100 gives 100 + 0 during that step and 101 - 1 in the
      // next. The 0 for a null delta is never used, since the next line tests null first.
      const step = delta === null ? 0 : Math.floor(now / 30000) + delta;
      if (delta === null || !(await repo.takeStep(Number(o!.id), step))) refuse(401, '用户名、密码或动态验证码有误');
      const { token, csrf } = await repo.openSession(Number(o!.id), now);
      const secure = req.protocol === 'https' ? '; Secure' : '';
      reply.header('Set-Cookie', `${COOKIE}=${token}; Path=/console/; HttpOnly; SameSite=Strict; Max-Age=${IDLE_MS / 1000}${secure}`);
      const operator = { id: Number(o!.id), name: o!.name, role: o!.role as OperatorRole };
      await audit(operator, '登录', `操作员 ${o!.name}`);
      return reply.send({ ok: true, data: { operator, csrf } });
    } catch (e) {
      if (e instanceof Refused) return reply.code(e.status).send({ ok: false, message: e.message });
      throw e;
    }
  });

  route('GET', 'me', null, async ({ req, operator }) => {
    const session = await repo.session(cookieOf(req), ctx.now(), IDLE_MS);
    return { operator, csrf: session!.csrf, features: [...s.features] };
  });

  route('POST', 'logout', null, async ({ req, reply, operator }) => {
    await repo.closeSession(cookieOf(req));
    await audit(operator, '退出', `操作员 ${operator.name}`);
    reply.header('Set-Cookie', `${COOKIE}=; Path=/console/; HttpOnly; SameSite=Strict; Max-Age=0`);
    return null;
  });

  // --- banners

  const bannerOut = (req: FastifyRequest, b: { id: number; img: string; sort: number; hidden: boolean }) => ({ ...b, url: pictureUrl(ctx, req, b.img) });

  route('GET', 'banners', 'content', async ({ req }) => (await repo.banners()).map((b) => bannerOut(req, b)));

  // The picture comes as a data: address and takes the app's road: its kind sniffed from its bytes, drawn again by the store.
  route(
    'POST',
    'banners/add',
    'content',
    async ({ req, operator }) => {
      const b = bodyOf(req);
      // The type named in the address is ignored. Base64 spends four characters on three bytes, so
      // 12 MiB of text hold at most about 9 MiB of picture; photoMaxBytes is then applied to the
      // decoded bytes.
      const m = /^data:[\w/+.-]*;base64,([A-Za-z0-9+/=]+)$/.exec(text(b.image, 12 * 1024 * 1024, '请选择图片'));
      if (!m) refuse(400, '图片无法识别，请换一张');
      const bytes = Buffer.from(m![1], 'base64');
      if (bytes.length > s.photoMaxBytes) refuse(400, '文件过大');
      const kind = imageKind(bytes);
      if (!kind) refuse(400, '图片无法识别，请换一张');
      let img: string;
      try {
        img = await ctx.media.putImage({ bytes, kind: kind! });
      } catch (e) {
        if (e instanceof UnreadablePicture) refuse(400, '图片无法识别，请换一张');
        throw e;
      }
      const bid = await repo.addBanner(img!);
      const after = await repo.banner(bid);
      await audit(operator, '新增横幅', `横幅 ${bid}`, undefined, after);
      return bannerOut(req, after!);
    },
    { bodyLimit: 12 * 1024 * 1024 },
  );

  route('POST', 'banners/update', 'content', async ({ req, operator }) => {
    const b = bodyOf(req);
    const bid = id(b.id, '横幅不存在');
    const before = await repo.banner(bid);
    if (!before) refuse(404, '横幅不存在');
    const patch: { sort?: number; hidden?: boolean } = {};
    if (b.hidden !== undefined) {
      if (typeof b.hidden !== 'boolean') refuse(400, '参数有误，请检查后重试');
      patch.hidden = b.hidden as boolean;
    }
    if (b.sort !== undefined) {
      if (typeof b.sort !== 'number' || !Number.isInteger(b.sort) || b.sort < 0 || b.sort > 9999) refuse(400, '排序须为 0 到 9999 的整数');
      patch.sort = b.sort as number;
    }
    if (Object.keys(patch).length === 0) refuse(400, '没有要修改的内容');
    await repo.updateBanner(bid, patch);
    const after = await repo.banner(bid);
    // A given `hidden` names the action even when `sort` comes along: { hidden: false, sort: 3 }
    // is logged as 显示横幅, { sort: 3 } alone as 调整横幅.
    await audit(operator, patch.hidden === true ? '隐藏横幅' : patch.hidden === false ? '显示横幅' : '调整横幅', `横幅 ${bid}`, before, after);
    return bannerOut(req, after!);
  });

  route('POST', 'banners/delete', 'content', async ({ req, operator }) => {
    const bid = id(bodyOf(req).id, '横幅不存在');
    const before = await repo.banner(bid);
    if (!before) refuse(404, '横幅不存在');
    // The row goes before its picture, so that no stored banner is left pointing at a file already
    // removed. The file name comes from `before`, as the row is gone by then.
    await repo.deleteBanner(bid);
    await ctx.media.remove(before!.img);
    await audit(operator, '删除横幅', `横幅 ${bid}`, before);
    return null;
  });

  // --- reports

  /** The reported item as the queue shows it: its text or picture, its owner and whether it is down. */
  const itemOf = async (req: FastifyRequest, kind: string, itemId: number) => {
    if (kind === 'memorial') {
      const m = await ctx.repos.memorials.byId(itemId);
      return m ? { title: m.m_name, picture: pictureUrl(ctx, req, m.m_annex), ownerId: m.user_id, down: m.taken_down } : null;
    }
    // Kinds other than memorials are not looked up: the title is the kind's name and number, and
    // as ownerId is null, disabling or enabling an account through them needs a userId in the
    // request.
    return { title: `${KIND_NAMES[kind] ?? kind} ${itemId}`, picture: '', ownerId: null, down: null };
  };

  route('GET', 'reports', 'reports', async ({ req }) =>
    Promise.all((await repo.queue()).map(async (it) => ({ ...it, kindName: KIND_NAMES[it.kind] ?? it.kind, item: await itemOf(req, it.kind, it.itemId) }))),
  );

  route('POST', 'reports/decide', 'reports', async ({ req, operator }) => {
    const b = bodyOf(req);
    const kind = text(b.kind, 16, '举报对象有误');
    if (!(REPORT_KINDS as readonly string[]).includes(kind)) refuse(400, '举报对象有误');
    const itemId = id(b.id, '举报对象不存在');
    const action = text(b.action, 16, '请选择处理方式');
    const now = ctx.now();
    const item = await itemOf(req, kind, itemId);
    if (!item) refuse(404, '举报对象不存在');
    const what = `${KIND_NAMES[kind]}「${item!.title}」`;
    if (action === 'dismiss') {
      // Without a result nothing is logged and nobody is told, so a second decision sends no
      // second round of notices. The Set below matters when one person reported more than once:
      // reporters [5, 5, 9] are audited as 3 reports and get 2 notices.
      const reporters = await repo.decide(kind, itemId, 'dismissed', now);
      if (!reporters) refuse(409, '该举报已由其他管理员处理');
      await audit(operator, '驳回举报', `${kind} ${itemId}`, { reports: reporters!.length }, { state: 'dismissed' });
      for (const u of new Set(reporters)) await tell(u, `您对${what}的举报经核查未发现违规，已驳回。`, '');
      return null;
    }
    if (action === 'hide') {
      if (kind !== 'memorial') refuse(400, `暂不支持隐藏${KIND_NAMES[kind]}，请驳回或停用其账号`);
      const reason = text(b.reason, 64, '请填写隐藏原因');
      // Deciding the reports comes before the hold, so an operator who comes second is refused
      // while the memorial and its reason stay as they are.
      const reporters = await repo.decide(kind, itemId, 'hidden', now);
      if (!reporters) refuse(409, '该举报已由其他管理员处理');
      const held = await repo.holdMemorial(itemId, reason);
      await audit(operator, '隐藏', `${kind} ${itemId}`, { taken_down: held?.before ?? null }, { taken_down: reason });
      for (const u of new Set(reporters)) await tell(u, `您举报的${what}已被隐藏，感谢您的反馈。`, '');
      if (held?.ownerId) await tell(held.ownerId, `您的${what}已被管理员隐藏：${reason}`, visitOf(itemId));
      return null;
    }
    if (action === 'restore') {
      if (kind !== 'memorial') refuse(400, '该对象没有被隐藏');
      // A null reason lifts the hold. The returned `before` is the reason that stood until now,
      // and without one there was nothing to restore. Reports are not touched, and only the owner
      // is told.
      const held = await repo.holdMemorial(itemId, null);
      if (!held?.before) refuse(409, '该墓园没有被隐藏');
      await audit(operator, '恢复', `${kind} ${itemId}`, { taken_down: held!.before }, { taken_down: null });
      if (held!.ownerId) await tell(held!.ownerId, `您的${what}已恢复显示。`, visitOf(itemId));
      return null;
    }
    if (action === 'disable' || action === 'enable') {
      const ownerId = typeof b.userId === 'number' ? id(b.userId, '账号不存在') : item!.ownerId;
      if (!ownerId) refuse(400, '该对象没有可停用的账号');
      if (!(await repo.holdAccount(ownerId!, action === 'disable', now))) refuse(404, '账号不存在');
      if (action === 'disable') {
        // Here, unlike for hide, having no report left to decide is no refusal: the account has
        // been disabled above, and the empty list just means no notices.
        const reporters = (await repo.decide(kind, itemId, 'hidden', now)) ?? [];
        for (const u of new Set(reporters)) await tell(u, `您举报的${what}已处理，其账号已停用。`, '');
      }
      await audit(operator, action === 'disable' ? '停用账号' : '恢复账号', `user ${ownerId}`, { disabled: action !== 'disable' }, { disabled: action === 'disable', because: `${kind} ${itemId}` });
      return null;
    }
    return refuse(400, '处理方式有误');
  });

  // --- audit log: 管理员 only

  route('GET', 'audit', 'audit', async ({ req }) => {
    const q = req.query as Record<string, string | undefined>;
    const rows = await repo.auditLog({ operator: q.operator || undefined, action: q.action || undefined, beforeId: q.before ? id(q.before, '参数有误') : undefined }, 100);
    return rows;
  });

  // --- dashboard: today and the last 30 days, from the database

  route('GET', 'dashboard', null, async () => {
    const today = serviceToday(ctx);
    let first = today;
    // 29 steps back make 30 days with today included: from 30 January the first is 1 January.
    // Stepping by calendar day keeps this right where a clock change makes a day longer or shorter
    // than 24 hours.
    for (let i = 0; i < 29; i++) first = dayBefore(first);
    const since = dayStart(first, s.timeZone);
    const [day, month, open] = await Promise.all([repo.figures(dayStart(today, s.timeZone)), repo.figures(since), repo.openReports()]);
    const perDay = await repo.perDay(since, s.timeZone);
    return { today: { ...day, openReports: open }, month, perDay, disabledNote: ACCOUNT_DISABLED };
  });

  // --- the pages: the built console, never kept by a cache

  const page = (reply: FastifyReply) =>
    reply
      .header('Content-Security-Policy', CONSOLE_POLICY)
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Frame-Options', 'DENY');
  // A cookie with Path=/console/ is not sent to /console, so the address without the slash only
  // redirects.
  app.get('/console', async (_req, reply) => reply.redirect('/console/'));
  app.get('/console/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*'];
    page(reply);
    // The name after assets/ may hold no slash, so only files directly in that folder are read.
    // Each other address gets index.html, while a missing asset ends in the 404 below.
    const file = /^assets\/[\w.-]+\.(js|css|svg|png)$/.test(rest) ? path.join(dir, rest) : path.join(dir, 'index.html');
    let bytes: Buffer;
    try {
      bytes = await fs.promises.readFile(file);
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send(fs.existsSync(dir) ? 'Not found' : '管理台尚未构建：npm run build');
    }
    const ext = path.extname(file);
    const type = ext === '.js' ? 'application/javascript' : ext === '.css' ? 'text/css' : ext === '.svg' ? 'image/svg+xml' : ext === '.png' ? 'image/png' : 'text/html; charset=utf-8';
    return reply.type(type).send(bytes);
  });
}
