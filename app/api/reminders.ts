// Following memorials (关注), reminder choices (提醒设置) and the notice centre (消息中心).
import { call, type Loose } from './request';
import type { DataOf } from '../../contract/op';
import { reminders } from '../../contract/reminders';

type Id = string | number;

/** `link` the app route a tap opens. */
export type NoticeRow = Loose<DataOf<typeof reminders.notices>['list'][number]>;

export const remindersApi = {
  follow: (data: { mid: Id; on: 0 | 1 }) => call(reminders.follow, { ...data }),
  remindGet: () => call(reminders.remindGet, {}),
  remindSet: (data: { sms: 0 | 1; days_before: number; festivals: 0 | 1 }) => call(reminders.remindSet, { ...data }),
  notices: (data: { page: number }) => call(reminders.notices, { ...data }),
  noticeRead: (data: { id: Id } | { all: 1 }) => call(reminders.noticeRead, { ...data }),
};
