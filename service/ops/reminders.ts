// Following memorials, reminder choices and the notice centre.
import { Code, ok, refuse } from '../http/envelope';
import { localMinute } from '../time/calendar';
import { op, type Registry } from './op';
import { visibleMemorial } from './access';
import { ops } from '../../contract/index';

export function register(r: Registry) {
  const { ctx } = r;
  const reminders = () => ctx.repos.reminders;
  const notices = () => ctx.repos.notices;

  // Whoever may see the memorial may follow it; a private one only its creator and keepers.
  op(r, ops.reminders.follow, async ({ input, user }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    await reminders().setFollow(m.id, user.id, input.on === 1, ctx.now());
    return ok({ is_follow: input.on }, input.on ? '已关注' : '已取消关注');
  });

  op(r, ops.reminders.remindGet, async ({ user }) => {
    const c = await reminders().choice(user.id);
    return ok({ sms: c.sms ? 1 : 0, days_before: c.daysBefore, festivals: c.festivals ? 1 : 0 });
  });

  op(r, ops.reminders.remindSet, async ({ input, user }) => {
    await reminders().setChoice(user.id, { sms: input.sms === 1, daysBefore: input.days_before, festivals: input.festivals === 1 });
    return ok({ sms: input.sms, days_before: input.days_before, festivals: input.festivals }, '设置成功');
  });

  op(r, ops.reminders.notices, async ({ input, user }) => {
    const [{ list, count }, unread] = await Promise.all([notices().page(user.id, input.page), notices().unread(user.id)]);
    return ok({
      list: list.map((n) => ({ id: n.id, kind: n.kind, text: n.text, time: localMinute(n.createdAt, ctx.settings.timeZone), read: n.read ? 1 : 0, link: n.link })),
      count,
      unread,
    });
  });

  op(r, ops.reminders.noticeRead, async ({ input, user }) => {
    if (input.all === 1) await notices().markAllRead(user.id);
    else if (!input.id || !(await notices().markRead(user.id, input.id))) refuse(Code.NOT_FOUND, '消息不存在');
    return ok({ notice_count: await notices().unread(user.id) }, input.all === 1 ? '已全部标为已读' : '已读');
  });
}
