// Following memorials (关注), the reminder choices and the notice centre.
import { choice, id, optional } from './fields';
import { get, post } from './op';
import { list, num, obj, str } from './shape';
import { mid, pageNumber } from './common';

/** A reminder comes on the day itself, or this many days before. */
const DAYS_BEFORE = [0, 1, 3, 7] as const;

/** `sms`, `festivals` 1 on; `days_before` one of DAYS_BEFORE. */
const remindChoice = obj({ sms: num, days_before: num, festivals: num });
/** `read` 1 once read; `link` the app route a tap opens. */
const notice = obj({ id: num, kind: str, text: str, time: str, read: num, link: str });

export const reminders = {
  follow: post('Mour/follow', { auth: 'user', fields: { mid, on: choice([0, 1], '关注设置有误') }, data: obj({ is_follow: num }) }),
  remindGet: get('User/remindGet', { auth: 'user', data: remindChoice }),
  remindSet: post('User/remindSet', {
    auth: 'user',
    fields: {
      sms: choice([0, 1], '短信提醒设置有误'),
      days_before: choice(DAYS_BEFORE, '提前天数只能是当天、1天、3天或7天'),
      festivals: choice([0, 1], '节日提醒设置有误'),
    },
    data: remindChoice,
  }),
  notices: get('User/notices', { auth: 'user', fields: { page: pageNumber(100000) }, data: obj({ list: list(notice), count: num, unread: num }) }),
  /** One notice read (`id`), or all of them (`all` 1); answers how many are left unread. */
  noticeRead: post('User/noticeRead', {
    auth: 'user',
    fields: { id: optional(id('消息不存在'), 0), all: optional(choice([0, 1], '参数有误'), 0) },
    data: obj({ notice_count: num }),
  }),
};
