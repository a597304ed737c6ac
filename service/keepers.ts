// Keepers share the care of a memorial or a hall with its creator. The creator invites with a
// one-time link (valid a week); a signed-in user who opens it accepts. Memorials and halls
// follow the same rules, so both controllers answer through these.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import type { User } from './db/users';
import type { Kept } from './db/together';
import { hallOf, hallRole, memorialRole, ownHall, ownMemorial, visibleMemorial } from './ops/access';
import { Code, ok, refuse } from './http/envelope';
import { publicBase } from './http/hosts';
import { localMinute } from './time/calendar';
import { newToken } from './auth/security';
import { smallPictureUrl } from './http/addresses';

export const INVITE_DAYS = 7;
/** The app's screen that shows an invitation and accepts it. */
export const ACCEPT_ROUTE = 'pages/tabbar-5-grzl/tabbar-5-gtgl/tabbar-5-jsyq';

const nameOf = (kind: 1 | 2) => (kind === 1 ? '墓园' : '宗祠');

/** The target, when the user created it (inviting and removing others are the creator's alone). */
async function owned(ctx: Ctx, k: Kept, user: User) {
  if (k.kind === 1) await ownMemorial(ctx, k.id, user);
  else await ownHall(ctx, k.id, user);
}

export async function invite(ctx: Ctx, req: FastifyRequest, k: Kept, user: User) {
  await owned(ctx, k, user);
  const { token: code } = newToken();
  const expires = ctx.now() + INVITE_DAYS * 24 * 3600 * 1000;
  await ctx.repos.together.invite(k, code, user.id, expires);
  const link = `quillm://${ACCEPT_ROUTE}?kind=${k.kind}&code=${code}`;
  const url = `${publicBase(req)}/?link=${encodeURIComponent(link)}`;
  return ok({ code, url, expires: Math.floor(expires / 1000), expires_text: localMinute(expires, ctx.settings.timeZone) }, '邀请已生成');
}

/** What an invitation is for, so that the invited user sees whose memorial or hall it is before accepting. */
export async function invitation(ctx: Ctx, req: FastifyRequest, kind: 1 | 2, code: string, user: User) {
  const inv = await ctx.repos.together.invitation(code);
  if (!inv || inv.kind !== kind) refuse(Code.NOT_FOUND, '邀请不存在');
  const used = inv.usedBy !== null;
  const expired = inv.expiresAt <= ctx.now();
  const inviter = await ctx.repos.users.byId(inv.createdBy);
  let title = '';
  let img: string | null = null;
  let role: string | null = null;
  // A memorial's kind (1 one person, 2 a couple) picks the screens that open it.
  let type = 0;
  if (kind === 1) {
    const m = await ctx.repos.memorials.byId(inv.id);
    if (!m) refuse(Code.NOT_FOUND, '墓园不存在');
    title = m.kind === 2 ? `${m.m_name}、${m.exten_name}之墓` : `${m.m_name}之墓`;
    type = m.kind;
    img = m.m_annex;
    role = await memorialRole(ctx, m, user);
  } else {
    const h = await hallOf(ctx, inv.id);
    title = h.name;
    img = h.bg_img;
    role = await hallRole(ctx, h, user);
  }
  return ok({
    kind,
    id: inv.id,
    type,
    title,
    img: smallPictureUrl(ctx, req, img),
    inviter: inviter?.name ?? '已注销用户',
    expires: Math.floor(inv.expiresAt / 1000),
    // 0 open, 1 used, 2 expired, 3 the user already manages it.
    state: role ? 3 : used ? 1 : expired ? 2 : 0,
  });
}

export async function accept(ctx: Ctx, kind: 1 | 2, code: string, user: User) {
  const inv = await ctx.repos.together.invitation(code);
  if (!inv || inv.kind !== kind) refuse(Code.NOT_FOUND, '邀请不存在');
  if (inv.createdBy === user.id) refuse(Code.CONFLICT, `您是该${nameOf(kind)}的创建人`);
  if (!(await ctx.repos.together.accept(code, kind, user.id, ctx.now()))) {
    // Read again: another acceptance may have used it since the first read.
    const now = await ctx.repos.together.invitation(code);
    refuse(Code.CONFLICT, now && now.usedBy !== null ? '该邀请已被使用' : '该邀请已过期');
  }
  return ok({ kind, id: inv.id }, '已接受邀请');
}

/** The keepers, for whoever manages the target (the creator and the keepers). */
export async function keepers(ctx: Ctx, req: FastifyRequest, k: Kept, user: User) {
  if (k.kind === 1) {
    const m = await visibleMemorial(ctx, k.id, user);
    if (!(await memorialRole(ctx, m, user))) refuse(Code.FORBIDDEN, '您不是创建人');
  } else if (!(await hallRole(ctx, await hallOf(ctx, k.id), user))) refuse(Code.FORBIDDEN, '您不是创建人');
  const list = await ctx.repos.together.keepers(k);
  return ok(
    list.map((x) => ({
      id: x.userId,
      name: x.name,
      img: smallPictureUrl(ctx, req, x.avatar || 'seed/avatar.svg'),
      since: localMinute(x.since, ctx.settings.timeZone),
      is_me: x.userId === user.id ? 1 : 0,
    })),
  );
}

/** The creator removes a keeper; a keeper may step down himself. Takes effect on the next request. */
export async function remove(ctx: Ctx, k: Kept, userId: number, user: User) {
  if (userId !== user.id) await owned(ctx, k, user);
  else if (k.kind === 1) await ctx.repos.memorials.byId(k.id).then((m) => m ?? refuse(Code.NOT_FOUND, '墓园不存在'));
  else await hallOf(ctx, k.id);
  if (!(await ctx.repos.together.removeKeeper(k, userId))) refuse(Code.NOT_FOUND, '该用户不是共同管理人');
  return ok(null, '已移除');
}
