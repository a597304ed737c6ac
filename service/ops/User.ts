// The user centre: summary, profile, avatar, daily check-in.
import type { FastifyRequest } from 'fastify';
import type { User } from '../db/users';
import { isUniqueViolation } from '../db';
import { serviceToday } from '../time/calendar';
import { BASE, Code, ok, refuse } from '../http/envelope';
import { choice, int, maybe, optional, text, userName } from './fields';
import { op, tokenOf, userOf, type Registry } from './op';
import { image, upload } from './upload';
import { exportArchive } from '../archive/export';
import { publicBase } from '../http/hosts';
import { checkSmsCode, spendSmsCode } from '../gateways/sms';
import { pictureUrl } from '../http/addresses';

/** The seeded picture shown for users who never uploaded one. */
export const DEFAULT_AVATAR = 'seed/avatar.svg';
/** A download key of the export lives this long and serves one download. */
export const EXPORT_KEY_TTL_MS = 5 * 60_000;

export function register(r: Registry) {
  const { ctx } = r;
  const { users, points } = ctx.repos;
  const today = () => serviceToday(ctx);
  const avatarUrl = (req: FastifyRequest, user: User) => pictureUrl(ctx, req, user.avatar || DEFAULT_AVATAR);

  op(r, { method: 'GET', path: 'User/index', auth: 'user' }, async ({ user, req }) => {
    const isre = (await points.checkedIn(user.id, today())) ? '1' : '0';
    return ok({ userIcon: avatarUrl(req, user), userName: user.name, phone: user.tel, u_gold: user.points, isre });
  });

  op(r, { method: 'GET', path: 'User/personal', auth: 'user' }, async ({ user, req }) => {
    return ok({ userName: user.name, phone: user.tel, sex: user.sex, userIcon: avatarUrl(req, user) });
  });

  op(
    r,
    {
      method: 'POST',
      path: 'User/updateUser',
      auth: 'user',
      fields: {
        username: userName(),
        // The empty text keeps the stored choice.
        sex: optional(choice([0, 1, 2], '性别有误'), undefined),
        // Left out keeps the stored address; the empty text clears it.
        address: maybe(text(100, '地址过长')),
      },
    },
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
    { path: 'User/updateHeadimg', auth: 'user', files: { img: image('请上传图片文件', ctx.settings.avatarMaxBytes) } },
    async ({ files, user, req }) => {
      const file = await ctx.media.putImage(files.img, { maxEdge: 640 });
      let old: string | null;
      try {
        old = await users.replaceAvatar(user.id, file);
      } catch (e) {
        await ctx.media.remove(file);
        throw e;
      }
      await ctx.media.remove(old);
      return ok({ userIcon: pictureUrl(ctx, req, file) }, '上传成功');
    },
  );

  op(
    r,
    { method: 'POST', path: 'User/showDays', auth: 'user', fields: { year: int(1970, 2100, '日期有误'), month: int(1, 12, '日期有误') } },
    async ({ input, user }) => {
      const days = await points.daysOfMonth(user.id, input.year, input.month);
      const is_sign = (await points.checkedIn(user.id, today())) ? 1 : 0;
      return ok({ days, is_sign });
    },
  );

  // The export of everything: with the token header (the app's own download, which shows its
  // progress), or as a link with a download key asked for just before (a browser's own
  // download, or another app); the token never goes into an address.
  op(r, { method: 'POST', path: 'User/exportKey', auth: 'user' }, async ({ user, req }) => {
    const key = await ctx.repos.account.issueDownloadKey(user.id, tokenOf(req), ctx.now(), EXPORT_KEY_TTL_MS);
    return ok({ key, url: `${publicBase(req)}${BASE}User/export?key=${encodeURIComponent(key)}`, expires_in: EXPORT_KEY_TTL_MS / 1000 });
  });

  r.app.get(BASE + 'User/export', async (req, reply) => {
    let user = await userOf(ctx, req, 'optional');
    const key = (req.query as Record<string, unknown>)?.key;
    if (!user && typeof key === 'string' && key) {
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
    { method: 'POST', path: 'User/deleteAccount', auth: 'user', fields: { code: text(32, '验证码有误', { required: '请输入验证码' }) } },
    async ({ input, user }) => {
      await checkSmsCode(ctx, user.tel, input.code);
      await spendSmsCode(ctx, user.tel, input.code);
      const gone = await ctx.repos.account.remove(user.id, ctx.now());
      if (!gone) refuse(Code.NOT_SIGNED_IN, '请先登录');
      if (gone === 'paying') refuse(Code.CONFLICT, '有一笔充值正在处理，请稍后再注销账号');
      const removed = await Promise.allSettled(gone.files.map((f) => ctx.media.remove(f)));
      const failed = removed.filter((r) => r.status === 'rejected').length;
      // The rows are gone already; a picture left behind is found by the orphan sweep.
      if (failed) ctx.log(`account deletion: ${failed} of ${gone.files.length} pictures not removed`);
      return ok(null, '账号已注销');
    },
  );

  op(r, { method: 'POST', path: 'User/report', auth: 'user' }, async ({ user }) => {
    try {
      const r = await points.checkIn(user.id, today(), ctx.now(), { points: ctx.settings.checkinPoints, streakBonus: ctx.settings.streakBonus });
      return ok({ u_gold: r.points }, `签到成功，获得${r.points}积分`);
    } catch (e) {
      if (isUniqueViolation(e)) refuse(Code.CONFLICT, '今日已签到');
      throw e;
    }
  });
}
