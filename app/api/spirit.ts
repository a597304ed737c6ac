// Spirit matching operation group, and the registration upload to the second web host.
import { call, type Loose, type Pending } from './request';
import type { DataOf } from '../../contract/op';
import { matching } from '../../contract/matching';
import { upload } from './upload';

/** One registered deceased person; on the board `islike` 1 liked, 2 not; `is_match` 1 not paired. */
export type SpiritProfile = Loose<DataOf<typeof matching.index>[number] & DataOf<typeof matching.spiritInfo>>;

/** One pairing application as the message list shows it: `type` 1 sent by the user; `status` 1 waiting, 2 agreed, 3 refused. */
export type PairingMessage = Loose<DataOf<typeof matching.applyMessges>[number]>;

export interface RegisterFields {
  name: string;
  sex: string | number;
  address: string;
  born_time: string;
  pass_time: string;
  relation: string;
}

type Empty = Record<string, never>;

export const spiritApi = {
  getSpirit: (data: Empty = {}) => call(matching.index, data),
  /** `status` travels as a number: 1 to like, 2 to take the like back. */
  applyLike: (data: { sid: unknown; status: 1 | 2 }) => call(matching.applyLike, { ...data }),
  applySpirit: (data: { sid: unknown; ssid: unknown }) => call(matching.applySpirit, { ...data }),
  spiritList: (data: Empty = {}) => call(matching.spiritList, data),
  like: (data: Empty = {}) => call(matching.like, data),
  applyMessges: () => call(matching.applyMessges),
  /** `status` travels as text: "2" to agree, "3" to refuse. */
  applyAgree: (data: { nid: unknown; status: '2' | '3' }) => call(matching.applyAgree, { ...data }),
  spiritInfo: (data: { sid: unknown }) => call(matching.spiritInfo, { ...data }),
  register: (data: RegisterFields) => call(matching.register, { ...data }),
};

/** The registration as the form sends it: photo part `img` and text fields, to the second web host. */
export function uploadSpirit(path: string, fields: RegisterFields, token: string | null | undefined): Pending<string> {
  return upload({ op: matching.register, host: 'second', files: [{ name: 'img', path }], formData: { ...fields }, token });
}
