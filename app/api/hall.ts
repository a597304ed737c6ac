// The hall operation group: halls, the family tree and its members, and the member uploads.
// (The hall list of the cemetery tab, Hall/index, is called from the memorial group.)
import { request, type Pending } from './request';
import { upload } from './upload';
import { serviceBase } from '../config';

/** One hall in a list (my halls, the cemetery tab). */
export interface HallSummary {
  id?: string | number;
  name?: string;
  bg_img?: string;
  create_name?: string;
  add_time?: string;
  bro?: string | number;
  /** 1 in my halls for one the reader keeps. */
  keeper?: unknown;
}

/** The hub's record (Hall/infos → data.info). */
export interface HallDetail {
  name?: string;
  num?: string;
  zong_name?: string;
  bro?: string | number;
  bg_img?: string;
  fire?: string | number;
  ismy?: unknown;
  /** 1 when the reader keeps the hall (shares its care) rather than created it. */
  is_keeper?: unknown;
}

/** The family tree header (Hall/hallInfo → data). */
export interface HallProfile {
  name?: string;
  group?: string;
  num?: string;
  address?: string;
}

/** One entry of a generation: a single member (type 0) or a couple (type 1). */
export interface TreeEntry {
  level?: string | number;
  type?: string | number;
  id?: string | number;
  img?: string;
  name?: string;
  p_name?: string;
  wid?: string | number;
  w_img?: string;
  w_name?: string;
  /** How the member and the wife stand to the member marked 本人, for those who keep the hall once one is marked. */
  kin?: string;
  w_kin?: string;
  /** Further spouses (继配, 侧室…) beside the couple, in order. */
  spouses?: { id?: string | number; img?: string; name?: string; title?: string; kin?: string }[];
}

export type TreeGeneration = TreeEntry[];

/** A clan member (Hall/personInfo → data). */
export interface ClanMember {
  hid?: string | number;
  img?: string;
  name?: string;
  sex?: string | number;
  level?: string | number;
  zi?: string;
  hao?: string;
  minzu?: string;
  live?: string | number;
  ming?: string | number;
  birth?: string;
  deth?: string;
  fam?: string;
  address?: string;
  infos?: string;
  /** How this member stands to the one the creator marked as himself or herself ("" when none). */
  kin?: string;
  /** 1 for the member marked as the creator himself or herself. */
  is_self?: unknown;
  /** 1 when the signed-in user created the hall. */
  ismy?: unknown;
}

type Fields = Record<string, unknown>;

export const hallApi = {
  getmyHall: (data: Fields = {}) => request<HallSummary[] | null>({ method: 'GET', url: 'Hall/myHall', data }),
  getcreateHall: (data: { surname: string; hall: string; address: string }) => request({ method: 'POST', url: 'Hall/createHall', data: { ...data } }),
  getinfos: (data: { hid: string }) => request<{ info?: HallDetail } | null>({ method: 'GET', url: 'Hall/infos', data: { ...data } }),
  gethallInfo: (data: { hid: string }) => request<HallProfile | null>({ method: 'GET', url: 'Hall/hallInfo', data: { ...data } }),
  getdelHall: (data: { hid: string }) => request({ method: 'POST', url: 'Hall/delHall', data: { ...data } }),
  gethallPerson: (data: { hid: string }) => request<{ list?: TreeGeneration[] } | null>({ method: 'GET', url: 'Hall/hallPerson', data: { ...data } }),
  getpersonInfo: (data: { id: string }) => request<ClanMember | null>({ method: 'GET', url: 'Hall/personInfo', data: { ...data } }),
  /** Marks the member as the creator himself or herself, for the kinship terms. */
  getsetSelf: (data: { id: string }) => request({ method: 'POST', url: 'Hall/setSelf', data: { ...data } }),
  /** A plain POST of Hall/addPerson; the screens add members by the upload below. */
  getaddPerson: (data: Fields) => request({ method: 'POST', url: 'Hall/addPerson', data: { ...data } }),
};

/**
 * A member upload (Hall/addPerson, Hall/savePeron): the picked avatar as part `img`; with
 * none picked, `img1` travels as an empty part and no picture is sent, so the service keeps
 * the stored one. Resolves with the reply text.
 */
export function uploadMember(
  path: 'Hall/addPerson' | 'Hall/savePeron',
  fields: Record<string, unknown>,
  avatar: string | null,
  token: string,
): Pending<string> {
  return upload({
    url: path,
    files: avatar ? [{ name: 'img', path: avatar }] : [],
    formData: avatar ? fields : { ...fields, img1: '' },
    token,
  });
}

/** The hall's tree as a GEDCOM file, for its creator; opened outside the app. */
export function gedcomLink(hid: string, token: string): string {
  return `${serviceBase()}Hall/gedcom?hid=${encodeURIComponent(hid)}&token=${encodeURIComponent(token)}`;
}
