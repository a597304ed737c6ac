// User centre and profile operation groups, and the avatar upload.
import { request, type Pending } from './request';
import { upload } from './upload';

/** The mine tab's record (User/index). */
export interface UserSummary {
  userIcon?: string;
  userName?: string;
  phone?: string;
  u_gold?: string | number;
  /** "1" (or 1) when today's check-in is done. */
  isre?: unknown;
}

/** The profile screen's record (User/personal). */
export interface UserProfile {
  userName?: string;
  phone?: string;
  /** Position in 保密 / 男 / 女, as number or text. */
  sex?: number | string;
  userIcon?: string;
}

export interface CheckInMonth {
  days?: unknown[];
  is_sign?: unknown;
}

export interface CheckInReward {
  u_gold?: string | number;
}

export interface RevisePwdFields {
  firstPw: string;
  secondPw: string;
}

export interface ShowDaysFields {
  year: number;
  month: number;
}

export interface UpdateUserFields {
  username: string;
  sex: number | string;
  address: string;
}

type Fields = Record<string, unknown>;

export const userApi = {
  getUser: (data: Fields = {}) => request<UserSummary | null>({ method: 'GET', url: 'User/index', data }),
  getshowDays: (data: ShowDaysFields) => request<CheckInMonth | null>({ method: 'POST', url: 'User/showDays', data: { ...data } }),
  getreport: (data: Fields = {}) => request<CheckInReward | null>({ method: 'POST', url: 'User/report', data }),
  revisePwd: (data: RevisePwdFields) => request({ method: 'POST', url: 'Login/revisePwd', data: { ...data } }),
};

export const profileApi = {
  getUser: (data: Fields = {}) => request<UserProfile | null>({ method: 'GET', url: 'User/personal', data }),
  postUser: (data: UpdateUserFields) => request({ method: 'POST', url: 'User/updateUser', data: { ...data } }),
};

/** Sends a picked picture as the new avatar: one file part "img", no fields; resolves with the reply text. */
export function uploadHeadimg(path: string, token: string | null | undefined): Pending<string> {
  return upload({ url: 'User/updateHeadimg', files: [{ name: 'img', path }], token });
}
