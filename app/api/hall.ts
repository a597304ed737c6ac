// The hall operation group: halls, the family tree and its members, and the member uploads.
// (The hall list of the cemetery tab, Hall/index, is called from the memorial group.)
import { call, type Loose, type Pending } from './request';
import type { DataOf, UploadOp } from '../../contract/op';
import { halls } from '../../contract/halls';
import { upload } from './upload';
import { serviceBase } from '../config';

/** One hall in a list (my halls, the cemetery tab); `keeper` 1 in my halls for one the reader keeps. */
export type HallSummary = Loose<DataOf<typeof halls.myHall>[number]>;

/** The hub's record (Hall/infos → data.info); `is_keeper` 1 when the reader keeps the hall rather than created it. */
export type HallDetail = Loose<DataOf<typeof halls.infos>['info']>;

/** The family tree header (Hall/hallInfo → data). */
export type HallProfile = Loose<DataOf<typeof halls.hallInfo>>;

/** One entry of a generation: a single member (type 0) or a couple (type 1). */
export type TreeEntry = Loose<DataOf<typeof halls.hallPerson>['list'][number][number]>;

export type TreeGeneration = TreeEntry[];

/** A clan member (Hall/personInfo → data): `kin` how this member stands to the one marked as the creator. */
export type ClanMember = Loose<DataOf<typeof halls.personInfo>>;

type Fields = Record<string, unknown>;

export const hallApi = {
  getmyHall: (data: Fields = {}) => call(halls.myHall, data),
  getcreateHall: (data: { surname: string; hall: string; address: string }) => call(halls.createHall, { ...data }),
  getinfos: (data: { hid: string }) => call(halls.infos, { ...data }),
  gethallInfo: (data: { hid: string }) => call(halls.hallInfo, { ...data }),
  getdelHall: (data: { hid: string }) => call(halls.delHall, { ...data }),
  gethallPerson: (data: { hid: string }) => call(halls.hallPerson, { ...data }),
  getpersonInfo: (data: { id: string }) => call(halls.personInfo, { ...data }),
  /** Marks the member as the creator himself or herself, for the kinship terms. */
  getsetSelf: (data: { id: string }) => call(halls.setSelf, { ...data }),
  /** A plain POST of Hall/addPerson; the screens add members by the upload below. */
  getaddPerson: (data: Fields) => call(halls.addPerson, { ...data }),
};

/**
 * A member upload (`halls.addPerson`, `halls.savePeron`): the picked avatar as part `img`; with
 * none picked, `img1` travels as an empty part and no picture is sent, so the service keeps
 * the stored one. Resolves with the reply text.
 */
export function uploadMember(
  op: typeof halls.addPerson | typeof halls.savePeron,
  fields: Record<string, unknown>,
  avatar: string | null,
  token: string,
): Pending<string> {
  return upload({
    op: op as UploadOp,
    files: avatar ? [{ name: 'img', path: avatar }] : [],
    formData: avatar ? fields : { ...fields, img1: '' },
    token,
  });
}

/** The hall's tree as a GEDCOM file, for its creator; opened outside the app. */
export function gedcomLink(hid: string, token: string): string {
  return `${serviceBase()}Hall/gedcom?hid=${encodeURIComponent(hid)}&token=${encodeURIComponent(token)}`;
}
