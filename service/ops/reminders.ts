// Following memorials, reminder choices and the notice centre.
import { Code, ok, refuse } from '../http/envelope';
import { localMinute } from '../time/calendar';
import { choice, id, int, optional } from './fields';
import { op, type Registry } from './op';
import { visibleMemorial } from './access';

/**
 * The refusal text in User/remindSet spells out these same four choices, 0 being the day itself;
 * change both together.
 */
const DAYS_BEFORE = [0, 1, 3, 7] as const;

export function register(r: Registry) {
  const { ctx } = r;
  // A function, so the repository is looked up on each call rather than once at registration.
  const reminders = () => ctx.repos.reminders;
  const notices = () => ctx.repos.notices;

  // Whoever may see the memorial may follow it; a private one only its creator and keepers.
  op(r, { method: 'POST', path: 'Mour/follow', auth: 'user', fields: { mid: id('墓园不存在'), on: choice([0, 1], '关注设置有误') } }, async ({ input, user }) => {
    // The visibility check comes first, and applies to unfollowing as well as following.
    const m = await visibleMemorial(ctx, input.mid, user);
    await reminders().setFollow(m.id, user.id, input.on === 1, ctx.now());
    return ok({ is_follow: input.on }, input.on ? '已关注' : '已取消关注');
  });

  op(r, { method: 'GET', path: 'User/remindGet', auth: 'user' }, async ({ user }) => {
    const c = await reminders().choice(user.id);
    // Switches are stored as booleans but travel as 0 or 1; User/remindSet converts them back with
    // `=== 1`.
    return ok({ sms: c.sms ? 1 : 0, days_before: c.daysBefore, festivals: c.festivals ? 1 : 0 });
  });

  op(
    r,
    {
      method: 'POST',
      path: 'User/remindSet',
      auth: 'user',
      fields: {
        sms: choice([0, 1], '短信提醒设置有误'),
        days_before: choice(DAYS_BEFORE, '提前天数只能是当天、1天、3天或7天'),
        festivals: choice([0, 1], '节日提醒设置有误'),
      },
    },
    async ({ input, user }) => {
      // The three fields are all required, so a save replaces the whole choice; a client changing
      // one switch must send the other two as well.
      await reminders().setChoice(user.id, { sms: input.sms === 1, daysBefore: input.days_before, festivals: input.festivals === 1 });
      return ok({ sms: input.sms, days_before: input.days_before, festivals: input.festivals }, '设置成功');
    },
  );

  op(r, { method: 'GET', path: 'User/notices', auth: 'user', fields: { page: optional(int(1, 100000, '页码有误'), 1) } }, async ({ input, user }) => {
    // `unread` has its own query because the list holds just one page, and unread notices may lie
    // on others.
    const [{ list, count }, unread] = await Promise.all([notices().page(user.id, input.page), notices().unread(user.id)]);
    return ok({
      list: list.map((n) => ({ id: n.id, kind: n.kind, text: n.text, time: localMinute(n.createdAt, ctx.settings.timeZone), read: n.read ? 1 : 0, link: n.link })),
      count,
      unread,
    });
  });

  // Both fields may be left out. The default id 0 stands for "none given", and `all` = 1 wins over
  // any id sent with it.
  op(
    r,
    { method: 'POST', path: 'User/noticeRead', auth: 'user', fields: { id: optional(id('消息不存在'), 0), all: optional(choice([0, 1], '参数有误'), 0) } },
    async ({ input, user }) => {
      // With neither field sent, `!input.id` is already true, so the request is refused without
      // calling markRead. A falsy result from markRead gets the same refusal.
      if (input.all === 1) await notices().markAllRead(user.id);
      else if (!input.id || !(await notices().markRead(user.id, input.id))) refuse(Code.NOT_FOUND, '消息不存在');
      // Counted after the marking, so the client gets the number still unread.
      return ok({ notice_count: await notices().unread(user.id) }, input.all === 1 ? '已全部标为已读' : '已读');
    },
  );
}
