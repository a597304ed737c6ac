// User centre and profile operation groups, and the avatar upload.
import { decodeBody, getHost, isSessionEnd, request, tokenHeader, Pending } from './request';
import { serviceBase } from '../config';
import { readToken, sessionEnded } from '../session';
import { upload } from './upload';

/** The mine tab's record (User/index). */
export interface UserSummary {
  userIcon?: string;
  userName?: string;
  phone?: string;
  u_gold?: string | number;
  /** "1" (or 1) when today's check-in is done. */
  isre?: unknown;
  /** Unread notices of the notice centre. */
  notice_count?: unknown;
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

/** What the export's download ended with: the file kept, or the service's answer (a refusal). */
export type ExportOutcome = { saved: true } | { saved: false; answer: unknown };

/** Leaving and taking everything along: the export's download and the account's deletion. */
export const accountApi = {
  /**
   * Downloads the export with the token header (never in the address), telling its progress;
   * rejects on a transport failure. A refusal that says the sign-in ended ends it here too.
   */
  exportData(fileName: string, onProgress: (received: number, total: number | null) => void): Pending<ExportOutcome> {
    const host = getHost();
    const token = readToken(host);
    const p = host.downloadFile({ url: serviceBase() + 'User/export', headers: tokenHeader(token), fileName, onProgress }).then((res): ExportOutcome => {
      if (res.saved) return { saved: true };
      const answer = decodeBody(res.text);
      if (token && isSessionEnd(answer)) sessionEnded(host, token);
      return { saved: false, answer };
    });
    return new Pending(p);
  },
  /** A one-use link of the export (a key good for a few minutes), for the phone's own downloader. */
  exportLink: () => request<{ url?: string } | null>({ method: 'POST', url: 'User/exportKey', data: {} }),
  deleteAccount: (data: { code: string }) => request({ method: 'POST', url: 'User/deleteAccount', data: { ...data } }),
};
