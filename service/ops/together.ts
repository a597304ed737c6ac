// Remembering together: visitors' messages (寄语) on a memorial, and the keepers who share
// the care of a memorial or a hall with its creator. The creator invites a keeper with a
// one-time link (valid a week); a signed-in user who opens it accepts. Memorials and halls
// follow the same keeper rules, over one target.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import type { Message } from '../db/together';
import type { User } from '../db/users';
import { hallTarget, memorialTarget, type Target, type TargetKind } from '../db/target';
import { localMinute, serviceToday } from '../time/calendar';
import { newToken } from '../auth/security';
import { Code, ok, refuse } from '../http/envelope';
import { publicBase } from '../http/hosts';
import { smallPictureUrl } from '../http/addresses';
import { choice, id, int, optional, text, type Raw } from './fields';
import { op, type Registry } from './op';
import { existing, keptMemorial, memorialRole, ownMemorial, ownTarget, roleIn, visibleMemorial, hallOf, hallRole } from './access';
import { DEFAULT_AVATAR, TARGET_NUMBER, formNumber } from './shared';
import { noticeApproved, noticeKeeper, noticeMessage } from './follows';

// ===== Visitors' messages ==========================================================

const MESSAGE_MAX = 200;
/** The id a phone gives a message it queued: letters, digits and "-", 8 to 64 of them. */
const clientId = { read: (raw: Raw, n: string) => (raw[n] === undefined || raw[n] === null || raw[n] === '' ? '' : typeof raw[n] === 'string' && /^[A-Za-z0-9-]{8,64}$/.test(raw[n] as string) ? (raw[n] as string) : refuse(Code.BAD_INPUT, '寄语编号有误')) };
/** 0 shown at once, 1 shown once a keeper approves, 2 closed to new messages. */
const MESSAGE_MODES = [0, 1, 2] as const;

function messageOps(r: Registry) {
  const { ctx } = r;
  const together = () => ctx.repos.together;
  const mid = id('墓园不存在');

  const messageEntry = (req: FastifyRequest, x: Message, viewer: number) => ({
    id: x.id,
    user_name: x.userName ?? '已注销用户',
    user_img: smallPictureUrl(ctx, req, x.userAvatar || DEFAULT_AVATAR),
    content: x.content,
    add_time: localMinute(x.createdAt, ctx.settings.timeZone),
    is_mine: x.userId !== null && x.userId === viewer ? 1 : 0,
    pending: x.approved ? 0 : 1,
  });

  /** The memorial, when the user manages it (its creator or a keeper). */
  const managed = (m: number, user: User) => keptMemorial(ctx, m, user);

  // `before`: the id of the last message the reader has; the page after it is read by key
  // however deep (a page number skips over the index).
  const paging = { page: optional(int(1, 100000, '页码有误'), 1), before: optional(int(1, 999_999_999_999_999, '参数有误'), 0) };
  op(r, { method: 'GET', path: 'Mour/messages', auth: 'user', fields: { mid, ...paging } }, async ({ input, user, req }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    const page = together().messages(m.id, user.id, input.page, input.before || undefined);
    const [{ list, count }, mode, role] = await Promise.all([page, together().messageMode(m.id), memorialRole(ctx, m, user)]);
    // `is_manager`: the reader may remove anyone's message here.
    return ok({ list: list.map((x) => messageEntry(req, x, user.id)), count, mode, is_manager: role ? 1 : 0 });
  });

  op(
    r,
    {
      method: 'POST',
      path: 'Mour/addMessage',
      auth: 'user',
      fields: {
        mid,
        content: text(MESSAGE_MAX, '寄语含有无效字符', { required: '请填写寄语', tooLong: `寄语不能超过${MESSAGE_MAX}个字`, multiline: true }),
        client_id: optional(clientId, ''),
      },
    },
    async ({ input, user }) => {
      // A message queued offline is sent again until an answer comes: its second copy answers the first.
      const sent = input.client_id ? await together().sentAs(user.id, input.client_id) : undefined;
      if (sent) return ok({ id: sent.id, pending: sent.approved ? 0 : 1 }, sent.approved ? '发送成功' : '寄语已提交，审核后显示');
      // Whoever may visit the memorial may leave a word; a private one is its managers' alone.
      const m = await visibleMemorial(ctx, input.mid, user);
      const mode = await together().messageMode(m.id);
      if (mode === 2) refuse(Code.FORBIDDEN, '该墓园已关闭寄语');
      // The managers' own words need no approval.
      const pending = mode === 1 && (await memorialRole(ctx, m, user)) === null;
      // A run of blank lines keeps one: a message never shows a screen-high gap.
      const content = input.content.replace(/\n[ \t]*(?:\n[ \t]*)+\n/g, '\n\n');
      let added: number | null;
      try {
        added = await together().addMessage(m.id, user.id, content, !pending, serviceToday(ctx), ctx.now(), input.client_id || null);
      } catch (e) {
        // Two copies at once: the one that lost the client id's key answers the one that won.
        const won = input.client_id ? await together().sentAs(user.id, input.client_id) : undefined;
        if (!won) throw e;
        return ok({ id: won.id, pending: won.approved ? 0 : 1 }, won.approved ? '发送成功' : '寄语已提交，审核后显示');
      }
      if (added === null) refuse(Code.TOO_MANY, '操作太频繁，请稍后再试');
      await noticeMessage(ctx, m, user, pending);
      return ok({ id: added, pending: pending ? 1 : 0 }, pending ? '寄语已提交，审核后显示' : '发送成功');
    },
  );

  op(r, { method: 'POST', path: 'Mour/delMessage', auth: 'user', fields: { mid, id: id('寄语不存在') } }, async ({ input, user }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    const x = await together().message(m.id, input.id);
    if (!x) refuse(Code.NOT_FOUND, '寄语不存在');
    if (x.userId !== user.id && (await memorialRole(ctx, m, user)) === null) refuse(Code.FORBIDDEN, '您无权删除该寄语');
    await together().removeMessage(m.id, x.id);
    return ok(null, '删除成功');
  });

  op(r, { method: 'POST', path: 'Mour/messageSet', auth: 'user', fields: { mid, mode: choice(MESSAGE_MODES, '寄语设置有误') } }, async ({ input, user }) => {
    await ownMemorial(ctx, input.mid, user);
    await together().setMessageMode(input.mid, input.mode);
    return ok({ mode: input.mode }, '设置成功');
  });

  op(r, { method: 'GET', path: 'Mour/pendingMessages', auth: 'user', fields: { mid } }, async ({ input, user, req }) => {
    await managed(input.mid, user);
    const [list, mode] = await Promise.all([together().pending(input.mid), together().messageMode(input.mid)]);
    return ok({ list: list.map((x) => messageEntry(req, x, user.id)), count: list.length, mode });
  });

  op(r, { method: 'POST', path: 'Mour/approveMessage', auth: 'user', fields: { mid, id: id('寄语不存在') } }, async ({ input, user }) => {
    const m = await managed(input.mid, user);
    const x = await together().message(m.id, input.id);
    if (!(await together().approveMessage(input.mid, input.id))) refuse(Code.NOT_FOUND, '寄语不存在');
    if (x && !x.approved) await noticeApproved(ctx, m, x.userId);
    return ok(null, '已通过');
  });
}

// ===== Keepers ======================================================================

export const INVITE_DAYS = 7;
/** The app's screen that shows an invitation and accepts it. */
export const ACCEPT_ROUTE = 'pages/tabbar-5-grzl/tabbar-5-gtgl/tabbar-5-jsyq';

const nameOf = (kind: TargetKind) => (kind === 'memorial' ? '墓园' : '宗祠');

async function invite(ctx: Ctx, req: FastifyRequest, t: Target, user: User) {
  // Inviting and removing others are the creator's alone.
  await ownTarget(ctx, t, user);
  const { token: code } = newToken();
  const expires = ctx.now() + INVITE_DAYS * 24 * 3600 * 1000;
  await ctx.repos.together.invite(t, code, user.id, expires);
  const link = `quillm://${ACCEPT_ROUTE}?kind=${TARGET_NUMBER[t.kind]}&code=${code}`;
  const url = `${publicBase(req)}/?link=${encodeURIComponent(link)}`;
  return ok({ code, url, expires: Math.floor(expires / 1000), expires_text: localMinute(expires, ctx.settings.timeZone) }, '邀请已生成');
}

/** What an invitation is for, so that the invited user sees whose memorial or hall it is before accepting. */
async function invitation(ctx: Ctx, req: FastifyRequest, kind: TargetKind, code: string, user: User) {
  const inv = await ctx.repos.together.invitation(code);
  if (!inv || inv.kind !== kind) refuse(Code.NOT_FOUND, '邀请不存在');
  const used = inv.usedBy !== null;
  const expired = inv.expiresAt <= ctx.now();
  const inviter = await ctx.repos.users.byId(inv.createdBy);
  let title = '';
  let img: string | null = null;
  let role: string | null = null;
  // A memorial's form (1 one person, 2 a couple) picks the screens that open it; 0 for a hall.
  let type = 0;
  if (kind === 'memorial') {
    const m = await ctx.repos.memorials.byId(inv.id);
    if (!m) refuse(Code.NOT_FOUND, '墓园不存在');
    title = m.form === 'couple' ? `${m.m_name}、${m.exten_name}之墓` : `${m.m_name}之墓`;
    type = formNumber(m);
    img = m.m_annex;
    role = await memorialRole(ctx, m, user);
  } else {
    const h = await hallOf(ctx, inv.id);
    title = h.name;
    img = h.bg_img;
    role = await hallRole(ctx, h, user);
  }
  return ok({
    kind: TARGET_NUMBER[kind],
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

async function accept(ctx: Ctx, kind: TargetKind, code: string, user: User) {
  const inv = await ctx.repos.together.invitation(code);
  if (!inv || inv.kind !== kind) refuse(Code.NOT_FOUND, '邀请不存在');
  if (inv.createdBy === user.id) refuse(Code.CONFLICT, `您是该${nameOf(kind)}的创建人`);
  if (!(await ctx.repos.together.accept(code, kind, user.id, ctx.now()))) {
    // Read again: another acceptance may have used it since the first read.
    const now = await ctx.repos.together.invitation(code);
    refuse(Code.CONFLICT, now && now.usedBy !== null ? '该邀请已被使用' : '该邀请已过期');
  }
  if (kind === 'memorial') {
    const m = await ctx.repos.memorials.byId(inv.id);
    if (m) await noticeKeeper(ctx, m, user, true);
  }
  return ok({ kind: TARGET_NUMBER[kind], id: inv.id }, '已接受邀请');
}

/** The keepers, for whoever manages the target (the creator and the keepers). */
async function keepers(ctx: Ctx, req: FastifyRequest, t: Target, user: User) {
  if (!(await roleIn(ctx, t, user))) refuse(Code.FORBIDDEN, '您不是创建人');
  const list = await ctx.repos.together.keepers(t);
  return ok(
    list.map((x) => ({
      id: x.userId,
      name: x.name,
      img: smallPictureUrl(ctx, req, x.avatar || DEFAULT_AVATAR),
      since: localMinute(x.since, ctx.settings.timeZone),
      is_me: x.userId === user.id ? 1 : 0,
    })),
  );
}

/** The creator removes a keeper; a keeper may step down himself. Takes effect on the next request. */
async function remove(ctx: Ctx, t: Target, userId: number, user: User) {
  if (userId !== user.id) await ownTarget(ctx, t, user);
  else await existing(ctx, t);
  const leaving = t.kind === 'memorial' ? await ctx.repos.users.byId(userId) : undefined;
  if (!(await ctx.repos.together.removeKeeper(t, userId))) refuse(Code.NOT_FOUND, '该用户不是共同管理人');
  const m = leaving ? await ctx.repos.memorials.byId(t.id) : undefined;
  if (m && leaving) await noticeKeeper(ctx, m, leaving, false);
  return ok(null, '已移除');
}

function keeperOps(r: Registry) {
  const { ctx } = r;
  const mid = id('墓园不存在');
  const hid = id('宗祠不存在');
  const inviteCode = text(64, '邀请不存在', { required: '邀请不存在' });
  const userId = id('用户不存在');

  op(r, { method: 'POST', path: 'Mour/keeperInvite', auth: 'user', fields: { mid } }, ({ input, user, req }) => invite(ctx, req, memorialTarget(input.mid), user));
  op(r, { method: 'GET', path: 'Mour/keeperInfo', auth: 'user', fields: { code: inviteCode } }, ({ input, user, req }) => invitation(ctx, req, 'memorial', input.code, user));
  op(r, { method: 'POST', path: 'Mour/keeperAccept', auth: 'user', fields: { code: inviteCode } }, ({ input, user }) => accept(ctx, 'memorial', input.code, user));
  op(r, { method: 'GET', path: 'Mour/keepers', auth: 'user', fields: { mid } }, ({ input, user, req }) => keepers(ctx, req, memorialTarget(input.mid), user));
  op(r, { method: 'POST', path: 'Mour/keeperRemove', auth: 'user', fields: { mid, user_id: userId } }, ({ input, user }) => remove(ctx, memorialTarget(input.mid), input.user_id, user));

  op(r, { method: 'POST', path: 'Hall/keeperInvite', auth: 'user', fields: { hid } }, ({ input, user, req }) => invite(ctx, req, hallTarget(input.hid), user));
  op(r, { method: 'GET', path: 'Hall/keeperInfo', auth: 'user', fields: { code: inviteCode } }, ({ input, user, req }) => invitation(ctx, req, 'hall', input.code, user));
  op(r, { method: 'POST', path: 'Hall/keeperAccept', auth: 'user', fields: { code: inviteCode } }, ({ input, user }) => accept(ctx, 'hall', input.code, user));
  op(r, { method: 'GET', path: 'Hall/keepers', auth: 'user', fields: { hid } }, ({ input, user, req }) => keepers(ctx, req, hallTarget(input.hid), user));
  op(r, { method: 'POST', path: 'Hall/keeperRemove', auth: 'user', fields: { hid, user_id: userId } }, ({ input, user }) => remove(ctx, hallTarget(input.hid), input.user_id, user));
}

export function register(r: Registry) {
  messageOps(r);
  keeperOps(r);
}
