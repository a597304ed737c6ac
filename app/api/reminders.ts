// Following memorials (关注), reminder choices (提醒设置) and the notice centre (消息中心).
import { request } from './request';

type Id = string | number;

export interface RemindChoice {
  sms?: Id;
  /** 0 the day itself, 1, 3 or 7 days before. */
  days_before?: Id;
  festivals?: Id;
}

export interface NoticeRow {
  id?: Id;
  kind?: string;
  text?: string;
  time?: string;
  read?: Id;
  /** The app route a tap opens. */
  link?: string;
}

export interface NoticePage {
  list?: NoticeRow[];
  count?: number;
  unread?: number;
}

export const remindersApi = {
  follow: (data: { mid: Id; on: 0 | 1 }) => request<{ is_follow?: Id } | null>({ method: 'POST', url: 'Mour/follow', data: { ...data } }),
  remindGet: () => request<RemindChoice | null>({ method: 'GET', url: 'User/remindGet', data: {} }),
  remindSet: (data: { sms: 0 | 1; days_before: number; festivals: 0 | 1 }) => request<RemindChoice | null>({ method: 'POST', url: 'User/remindSet', data: { ...data } }),
  notices: (data: { page: number }) => request<NoticePage | null>({ method: 'GET', url: 'User/notices', data: { ...data } }),
  noticeRead: (data: { id: Id } | { all: 1 }) => request<{ notice_count?: number } | null>({ method: 'POST', url: 'User/noticeRead', data: { ...data } }),
};
