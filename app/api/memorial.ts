// Memorial operation group: the user's memorials, the hub, editing, the visit scene, the
// offering shop, the public lists of the cemetery tab, and the memorial uploads.
import { call, type Loose, type Pending } from './request';
import type { DataOf } from '../../contract/op';
import { memorials } from '../../contract/memorials';
import { offerings } from '../../contract/offerings';
import { halls } from '../../contract/halls';
import { content } from '../../contract/content';
import { upload } from './upload';
import { same, toast } from './answer';
import type { Host } from '../host/host';

/** A memorial as the screens read it: any of the records the service answers about one. */
export type Memorial = Loose<
  DataOf<typeof memorials.editMour> &
    DataOf<typeof memorials.mourIndex> &
    DataOf<typeof memorials.manager>['mour'] &
    DataOf<typeof memorials.myMour>['mour'][number] &
    DataOf<typeof offerings.mour>['mark']
>;

export type LaidOffering = Loose<DataOf<typeof offerings.mour>['staff'][number]>;
export type OfferingCategory = Loose<DataOf<typeof offerings.classStaff>[number]>;
export type OfferingProduct = Loose<DataOf<typeof offerings.productDetail>['detail']>;
export type HallSummary = Loose<DataOf<typeof halls.index>[number]>;

type Fields = Record<string, unknown>;
type Id = string | number;

export const memorialApi = {
  getmyMour: (data: Fields = {}) => call(memorials.myMour, data),
  getmanager: (data: { mid: Id }) => call(memorials.manager, { ...data }),
  delMour: (data: { mid: Id }) => call(memorials.delMour, { ...data }),
  geteditMour: (data: { mid: Id }) => call(memorials.editMour, { ...data }),
  /** A plain form POST of the creation; no screen uses it. */
  addcreate: (data: Fields) => call(memorials.create, data),
  getmour: (data: { mid: Id }) =>
    call(offerings.mour, { ...data }),
  getclassStaff: (data: { type: string; mid: Id }) =>
    call(offerings.classStaff, { ...data }),
  getproduct: (data: { tid: Id; mid: Id }) =>
    call(offerings.product, { ...data }),
  getproductDetail: (data: { pid: Id; mid: Id }) =>
    call(offerings.productDetail, { ...data }),
  getaddOrder: (data: { gid: Id; mid: Id; days: number }) =>
    call(offerings.addOrder, { ...data }),
  /** The public list of ancestral halls. */
  gettheme: (data: Fields = {}) => call(halls.index, data),
};

/** The public memorials of the cemetery tab, always from the first page. */
export const wholeApi = {
  getwhole: (data: { page: string; length: number }) => call(content.whole, { ...data }),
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
  return upload({ op: memorials.create, files: part('annIcon', photo), formData: { ...fields, type: '1' }, token });
}

/** Couple form: the man's photo as `annIcon`, the woman's as `exten_annIcon`. */
export function createCouple(photos: { man: string; woman: string }, fields: CoupleFields, token: string): Pending<string> {
  return upload({
    op: memorials.create,
    files: [...part('annIcon', photos.man), ...part('exten_annIcon', photos.woman)],
    formData: { name: fields.name, sex: '1', address: fields.address, birthday: fields.birthday, deathday: fields.deathday, type: '2',
      exten_name: fields.exten_name, exten_sex: '2', exten_birthday: fields.exten_birthday, exten_deathday: fields.exten_deathday, exten_address: fields.exten_address },
    token,
  });
}

/** Detailed one-person form: goes to the second web host and carries no `type`. */
export function createDetailed(photo: string, fields: DetailedFields, token: string): Pending<string> {
  return upload({ op: memorials.create, host: 'second', files: part('annIcon', photo), formData: { ...fields }, token });
}

/** Saving a one-person memorial; without a newly picked photo no file part goes and the stored one stays. */
export function saveOne(mid: Id, photo: string | undefined, fields: OnePersonFields, token: string): Pending<string> {
  return upload({ op: memorials.saveMour, files: part('annIcon', photo), formData: { mid, ...fields, type: '1' }, token });
}

/** Saving a couple: the woman's photo goes as `exten_annex` here (creation names it `exten_annIcon`). */
export function saveCouple(mid: Id, photos: { man?: string; woman?: string }, fields: CoupleFields, token: string): Pending<string> {
  return upload({
    op: memorials.saveMour,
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
