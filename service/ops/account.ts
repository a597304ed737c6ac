// The account and the user centre: sign-in, text-message codes, registration, password
// recovery and change, sign-out; the summary, profile, avatar, daily check-in, the export of
// everything and deleting the account.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { User } from '../db/users';
import { isUniqueViolation } from '../db';
import { serviceToday } from '../time/calendar';
import { BASE, Code, ok, refuse } from '../http/envelope';
import { publicBase } from '../http/hosts';
import { pictureUrl } from '../http/addresses';
import { hashPassword, standInHash, verifyPassword } from '../auth/security';
import { checkSmsCode, sendSmsCode, spendSmsCode } from '../gateways/sms';
import { exportArchive } from '../archive/export';
import { storedThen } from '../media/pictures';
import { op, tokenOf, userOf, type Registry } from './op';
import { upload } from './upload';
import { DEFAULT_AVATAR } from './shared';
import { noticeHeirs } from './follows';
import { ops } from '../../contract/index';
import { pages } from '../../contract/pages';
import { readEnv, readInput, type Raw } from './fields';

/** Aborts when the client hangs up before its answer is sent: a hash still waiting for it is then not run. */
function callerGone(reply: FastifyReply): AbortSignal {
  const ac = new AbortController();
  const res = reply.raw;
  if (res.destroyed) ac.abort();
  else res.once('close', () => res.writableFinished || ac.abort());
  return ac.signal;
}

function signInOps(r: Registry) {
  const { ctx } = r;
  const users = ctx.repos.users;
  const issue = (id: number) => users.issueToken(id, ctx.now(), ctx.settings.tokenTtlDays);

  op(
    r,
    ops.login.login,
    async ({ input, req, reply }) => {
      const user = await users.byTel(input.tel);
      // An unknown account is checked against a stand-in of the same cost, and reads the same.
      const good = await verifyPassword(input.password, user?.passwordHash ?? standInHash(ctx.settings.scryptN), callerGone(reply));
      if (!user || !good) {
        r.app.noteFailedSignIn(req);
        refuse(Code.WRONG_LOGIN, '账号或密码错误');
      }
      if (user.disabled) refuse(Code.FORBIDDEN, '该账号已被停用');
      return ok(await issue(user.id), '登录成功');
    },
  );

  op(r, ops.login.sendSms, async ({ input }) => {
    await sendSmsCode(ctx, input.tel);
    return ok(null, '验证码已发送');
  });

  // The fields are judged first (a typing slip elsewhere in the form does not use the code
  // up), then the code, and only then anything about the account: without the number's
  // code nobody learns whether it is registered, and no password is hashed for them.
  op(
    r,
    ops.login.register,
    async ({ input, reply }) => {
      // The code first: nothing is said about the number without it. A registered number's
      // code is spent as it is answered; otherwise the code is spent once the password is
      // hashed, so that a busy refusal leaves it for the retry.
      await checkSmsCode(ctx, input.tel, input.smsCode);
      if (await users.byTel(input.tel)) {
        await spendSmsCode(ctx, input.tel, input.smsCode);
        refuse(Code.CONFLICT, '该手机号已注册');
      }
      const passwordHash = await hashPassword(input.password, ctx.settings.scryptN, callerGone(reply));
      await spendSmsCode(ctx, input.tel, input.smsCode);
      let id: number;
      try {
        id = await users.create({ tel: input.tel, name: input.name, passwordHash }, ctx.now());
      } catch (e) {
        // Two registrations of one number at once: the unique key lets only one in.
        if (isUniqueViolation(e)) refuse(Code.CONFLICT, '该手机号已注册');
        throw e;
      }
      return ok(await issue(id), '注册成功');
    },
  );

  op(
    r,
    ops.login.forgetPwd,
    async ({ input }) => {
      // As for registration: the code first, spent once the new password is hashed.
      await checkSmsCode(ctx, input.tel, input.smsCode);
      const user = await users.byTel(input.tel);
      if (!user) {
        await spendSmsCode(ctx, input.tel, input.smsCode);
        refuse(Code.NOT_FOUND, '该手机号未注册');
      }
      const passwordHash = await hashPassword(input.password, ctx.settings.scryptN);
      await spendSmsCode(ctx, input.tel, input.smsCode);
      await users.replacePassword(user.id, passwordHash);
      if (user.disabled) refuse(Code.FORBIDDEN, '该账号已被停用');
      return ok(await issue(user.id), '密码已重置，请重新登录', Code.RECOVERED);
    },
  );

  op(r, ops.login.revisePwd, async ({ input, user }) => {
    await users.replacePassword(user.id, await hashPassword(input.password, ctx.settings.scryptN));
    return ok(null, '密码修改成功，请重新登录');
  });

  // Sign-out: the token in the header stops working. Answers alike for a token that was
  // already gone, so that signing out twice (or offline, then again) is never an error.
  op(r, ops.login.logout, async ({ req }) => {
    const token = req.headers.token;
    if (typeof token === 'string' && token) await users.revokeToken(token);
    return ok(null, '已退出登录');
  });
}

/** A download key of the export lives this long and serves one download. */
export const EXPORT_KEY_TTL_MS = 5 * 60_000;

function userCentreOps(r: Registry) {
  const { ctx } = r;
  const { users, points } = ctx.repos;
  const today = () => serviceToday(ctx);
  const avatarUrl = (req: FastifyRequest, user: User) => pictureUrl(ctx, req, user.avatar || DEFAULT_AVATAR);

  op(r, ops.user.index, async ({ user, req }) => {
    const isre = (await points.checkedIn(user.id, today())) ? '1' : '0';
    return ok({ userIcon: avatarUrl(req, user), userName: user.name, phone: user.tel, u_gold: user.points, isre, notice_count: await ctx.repos.notices.unread(user.id) });
  });

  op(r, ops.user.personal, async ({ user, req }) => {
    return ok({ userName: user.name, phone: user.tel, sex: user.sex, userIcon: avatarUrl(req, user) });
  });

  op(
    r,
    ops.user.updateUser,
    async ({ input, user }) => {
      await users.update(user.id, {
        name: input.username,
        ...(input.sex !== undefined && { sex: input.sex }),
        ...(input.address !== undefined && { address: input.address }),
      });
      return ok(null, '保存成功');
    },
  );

  upload(
    r,
    ops.user.updateHeadimg,
    async ({ files, user, req }) => {
      const [file, old] = await storedThen(ctx.media, [files.img], { maxEdge: 640 }, async ([file]) => [file, await users.replaceAvatar(user.id, file)] as const);
      await ctx.media.remove(old);
      return ok({ userIcon: pictureUrl(ctx, req, file) }, '上传成功');
    },
  );

  op(
    r,
    ops.user.showDays,
    async ({ input, user }) => {
      const days = await points.daysOfMonth(user.id, input.year, input.month);
      const is_sign = (await points.checkedIn(user.id, today())) ? 1 : 0;
      return ok({ days, is_sign });
    },
  );

  // The export of everything: with the token header (the app's own download, which shows its
  // progress), or as a link with a download key asked for just before (a browser's own
  // download, or another app); the token never goes into an address.
  op(r, ops.user.exportKey, async ({ user, req }) => {
    const key = await ctx.repos.account.issueDownloadKey(user.id, tokenOf(req), ctx.now(), EXPORT_KEY_TTL_MS);
    return ok({ key, url: `${publicBase(req)}${BASE}User/export?key=${encodeURIComponent(key)}`, expires_in: EXPORT_KEY_TTL_MS / 1000 });
  });

  r.app.get(BASE + pages.exportFile.path, async (req, reply) => {
    let user = await userOf(ctx, req, 'optional');
    const { key } = readInput(pages.exportFile.query, (req.query ?? {}) as Raw, readEnv(ctx));
    if (!user && key) {
      const id = await ctx.repos.account.spendDownloadKey(key.slice(0, 128), ctx.now());
      user = id === undefined ? null : ((await users.byId(id)) ?? null);
      if (!user) refuse(Code.NOT_SIGNED_IN, '下载链接已失效，请重新导出');
    }
    if (!user) refuse(Code.NOT_SIGNED_IN, '请先登录');
    const { stream, size } = await exportArchive(ctx, user);
    // Named as the app names its own download: one name whichever way the file is fetched.
    const day = serviceToday(ctx).replace(/-/g, '');
    reply
      .type('application/zip')
      .header('Content-Disposition', `attachment; filename="quillmere-export-${day}.zip"; filename*=UTF-8''${encodeURIComponent(`忆念数据-${day}.zip`)}`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer');
    if (size !== null) reply.header('Content-Length', String(size));
    return reply.send(stream);
  });

  // Deleting the account: the code sent to its number (Login/sendSms) proves the phone is
  // at hand, as a stolen token alone must not end an account. The code is spent before the
  // deletion, so that two taps delete once; the pictures go after the rows.
  op(
    r,
    ops.user.deleteAccount,
    async ({ input, user }) => {
      await checkSmsCode(ctx, user.tel, input.code);
      await spendSmsCode(ctx, user.tel, input.code);
      const gone = await ctx.repos.account.remove(user.id, ctx.now());
      if (!gone) refuse(Code.NOT_SIGNED_IN, '请先登录');
      if (gone === 'paying') refuse(Code.CONFLICT, '有一笔充值正在处理，请稍后再注销账号');
      await noticeHeirs(ctx, gone.passed);
      const removed = await Promise.allSettled(gone.files.map((f) => ctx.media.remove(f)));
      const failed = removed.filter((r) => r.status === 'rejected').length;
      // The rows are gone already; a picture left behind is found by the orphan sweep.
      if (failed) ctx.log(`account deletion: ${failed} of ${gone.files.length} pictures not removed`);
      return ok(null, '账号已注销');
    },
  );

  op(r, ops.user.report, async ({ user }) => {
    try {
      const r = await points.checkIn(user.id, today(), ctx.now(), { points: ctx.settings.checkinPoints, streakBonus: ctx.settings.streakBonus });
      return ok({ u_gold: r.points }, `签到成功，获得${r.points}积分`);
    } catch (e) {
      if (isUniqueViolation(e)) refuse(Code.CONFLICT, '今日已签到');
      throw e;
    }
  });
}

export function register(r: Registry) {
  signInOps(r);
  userCentreOps(r);
}
