// Memorial operation group: the user's memorials, the hub, editing, the visit scene, the
// offering shop, the public lists of the cemetery tab, and the memorial uploads.
import { request, type Pending } from './request';
import { upload } from './upload';
import { same, toast } from './answer';
import type { Host } from '../host/host';

/** 1 one person, 2 a couple (the man in the m_ fields, the woman in the exten_ fields). */
export type MemorialKind = 1 | 2 | '1' | '2';

export interface Memorial {
  m_id?: string | number;
  type?: MemorialKind | number | string;
  m_name?: string;
  /** Position in 保密 / 男 / 女. */
  m_sex?: string | number;
  m_annex?: string;
  m_birth?: string;
  m_dead?: string;
  m_address?: string;
  m_time?: string;
  bg_img?: string;
  music?: string;
  is_my?: unknown;
  /** 1 when the reader follows the memorial (its days are reminded). */
  is_follow?: unknown;
  /** 1 when the reader keeps the memorial (shares its care) rather than created it. */
  is_keeper?: unknown;
  /** Visitors' messages waiting for approval, for the managers. */
  pending_messages?: unknown;
  /** 1 in my memorials for one the reader keeps. */
  keeper?: unknown;
  exten_name?: string;
  exten_annex?: string;
  exten_birth?: string;
  exten_dead?: string;
  exten_address?: string;
  spend?: string | number;
  num?: string | number;
  /** Shown to its owner when an operator took it down: "已被管理员隐藏：原因". */
  held?: string;
}

/** Where a laid offering stands in the scene: 0 the row, 1 the side pair, 2 the centre. */
export type OfferingPlacement = 0 | 1 | 2;

export interface LaidOffering {
  style?: OfferingPlacement | string | number;
  img?: string;
  name?: string;
  /** Unix seconds. */
  endtime?: number | string;
}

export interface OfferingCategory {
  cateid: string | number;
  catname: string;
}

export interface OfferingProduct {
  p_id?: string | number;
  p_title?: string;
  p_annex?: string;
  p_price?: string | number;
}

export interface HallSummary {
  id: string | number;
  name?: string;
  bg_img?: string;
  create_name?: string;
  add_time?: string;
  bro?: string | number;
}

type Fields = Record<string, unknown>;
type Id = string | number;

export const memorialApi = {
  getmyMour: (data: Fields = {}) => request<{ mour?: Memorial[] } | null>({ method: 'GET', url: 'Mour/myMour', data }),
  getmanager: (data: { mid: Id }) => request<{ mour?: Memorial } | null>({ method: 'GET', url: 'Mour/manager', data: { ...data } }),
  delMour: (data: { mid: Id }) => request({ method: 'POST', url: 'Mour/delMour', data: { ...data } }),
  geteditMour: (data: { mid: Id }) => request<Memorial | null>({ method: 'GET', url: 'Mour/editMour', data: { ...data } }),
  /** A plain form POST of the creation; no screen uses it. */
  addcreate: (data: Fields) => request({ method: 'POST', url: 'Mour/create', data }),
  getmour: (data: { mid: Id }) =>
    request<{ mark?: Memorial; staff?: LaidOffering[] } | null>({ method: 'GET', url: 'Sacrifice/mour', data: { ...data } }),
  getclassStaff: (data: { type: string; mid: Id }) =>
    request<OfferingCategory[] | null>({ method: 'GET', url: 'Sacrifice/classStaff', data: { ...data } }),
  getproduct: (data: { tid: Id; mid: Id }) =>
    request<{ product?: OfferingProduct[] } | null>({ method: 'GET', url: 'Sacrifice/product', data: { ...data } }),
  getproductDetail: (data: { pid: Id; mid: Id }) =>
    request<{ detail?: OfferingProduct } | null>({ method: 'GET', url: 'Sacrifice/productDetail', data: { ...data } }),
  getaddOrder: (data: { gid: Id; mid: Id; days: number }) =>
    request({ method: 'GET', url: 'Sacrifice/addOrder', data: { ...data } }),
  /** The public list of ancestral halls. */
  gettheme: (data: Fields = {}) => request<HallSummary[] | null>({ method: 'GET', url: 'Hall/index', data }),
};

/** The public memorials of the cemetery tab, always from the first page. */
export const wholeApi = {
  getwhole: (data: { page: string; length: number }) => request<Memorial[] | null>({ method: 'GET', url: 'Index/whole', data: { ...data } }),
};

// --- uploads -------------------------------------------------------------------------------

export interface OnePersonFields {
  name: string;
  sex: string | number;
  address: string;
  birthday: string;
  deathday: string;
}

export interface CoupleFields {
  name: string;
  address: string;
  birthday: string;
  deathday: string;
  exten_name: string;
  exten_birthday: string;
  exten_deathday: string;
  exten_address: string;
}

export interface DetailedFields {
  name: string;
  sex: string | number;
  nation: string;
  address: string;
  leavMessage: string;
  relationship: string;
  birthday: string;
  deathday: string;
}

const part = (name: string, path: string | undefined) => (path ? [{ name, path }] : []);

/** Simple one-person form: the photo as `annIcon`. */
export function createOne(photo: string, fields: OnePersonFields, token: string): Pending<string> {
  return upload({ url: 'Mour/create', files: part('annIcon', photo), formData: { ...fields, type: '1' }, token });
}

/** Couple form: the man's photo as `annIcon`, the woman's as `exten_annIcon`. */
export function createCouple(photos: { man: string; woman: string }, fields: CoupleFields, token: string): Pending<string> {
  return upload({
    url: 'Mour/create',
    files: [...part('annIcon', photos.man), ...part('exten_annIcon', photos.woman)],
    formData: { name: fields.name, sex: '1', address: fields.address, birthday: fields.birthday, deathday: fields.deathday, type: '2',
      exten_name: fields.exten_name, exten_sex: '2', exten_birthday: fields.exten_birthday, exten_deathday: fields.exten_deathday, exten_address: fields.exten_address },
    token,
  });
}

/** Detailed one-person form: goes to the second web host and carries no `type`. */
export function createDetailed(photo: string, fields: DetailedFields, token: string): Pending<string> {
  return upload({ url: 'Mour/create', host: 'second', files: part('annIcon', photo), formData: { ...fields }, token });
}

/** Saving a one-person memorial; without a newly picked photo no file part goes and the stored one stays. */
export function saveOne(mid: Id, photo: string | undefined, fields: OnePersonFields, token: string): Pending<string> {
  return upload({ url: 'Mour/saveMour', files: part('annIcon', photo), formData: { mid, ...fields, type: '1' }, token });
}

/** Saving a couple: the woman's photo goes as `exten_annex` here (creation names it `exten_annIcon`). */
export function saveCouple(mid: Id, photos: { man?: string; woman?: string }, fields: CoupleFields, token: string): Pending<string> {
  return upload({
    url: 'Mour/saveMour',
    files: [...part('annIcon', photos.man), ...part('exten_annex', photos.woman)],
    formData: { mid, name: fields.name, sex: '1', address: fields.address, birthday: fields.birthday, deathday: fields.deathday, type: '2',
      exten_name: fields.exten_name, exten_sex: '2', exten_birthday: fields.exten_birthday, exten_deathday: fields.exten_deathday, exten_address: fields.exten_address },
    token,
  });
}

/** Couples first, then one-person memorials, each in list order; any other kind is left out. */
export function couplesFirst<T extends { type?: unknown }>(list: readonly T[]): T[] {
  const kind = (m: T) => String(m?.type);
  return [...list.filter((m) => kind(m) === '2'), ...list.filter((m) => kind(m) === '1')];
}

/**
 * A creator-only control acts only when the record's creator flag is 1 (number or text);
 * otherwise it tells "您不是创建人". Only a hint: the service refuses every write of a stranger.
 */
export function CreatorCheck(host: Host, flag: unknown): boolean {
  if (same(flag, 1)) return true;
  toast(host, '您不是创建人');
  return false;
}
