// User centre and profile operation groups, and the avatar upload.
import { call, decodeBody, getHost, isSessionEnd, tokenHeader, Pending, type Loose } from './request';
import type { DataOf } from '../../contract/op';
import { login, user } from '../../contract/account';
import { serviceBase } from '../config';
import { readToken, sessionEnded } from '../session';
import { upload } from './upload';

/** The mine tab's record (User/index): `isre` "1" when today's check-in is done. */
export type UserSummary = Loose<DataOf<typeof user.index>>;

/** The profile screen's record (User/personal): `sex` position in 保密 / 男 / 女. */
export type UserProfile = Loose<DataOf<typeof user.personal>>;

export type CheckInMonth = Loose<DataOf<typeof user.showDays>>;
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
  getUser: (data: Fields = {}) => call(user.index, data),
  getshowDays: (data: ShowDaysFields) => call(user.showDays, { ...data }),
  getreport: (data: Fields = {}) => call(user.report, data),
  revisePwd: (data: RevisePwdFields) => call(login.revisePwd, { ...data }),
};

export const profileApi = {
  getUser: (data: Fields = {}) => call(user.personal, data),
  postUser: (data: UpdateUserFields) => call(user.updateUser, { ...data }),
};

/** Sends a picked picture as the new avatar: one file part "img", no fields; resolves with the reply text. */
export function uploadHeadimg(path: string, token: string | null | undefined): Pending<string> {
  return upload({ op: user.updateHeadimg, files: [{ name: 'img', path }], token });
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
  exportLink: () => call(user.exportKey, {}),
  deleteAccount: (data: { code: string }) => call(user.deleteAccount, { ...data }),
};
