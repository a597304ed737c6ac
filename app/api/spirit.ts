// Spirit matching operation group, and the registration upload to the second web host.
import { request, type Pending } from './request';
import { upload } from './upload';

/** One registered deceased person. */
export interface SpiritProfile {
  sid?: number | string;
  img?: string;
  name?: string;
  age?: number | string;
  /** 1 male; anything else shows as female. */
  sex?: number | string;
  born_time?: string;
  pass_time?: string;
  address?: string;
  relation?: string;
  /** Board only: 1 liked, 2 not. */
  islike?: number | string;
  /** 1 not paired; anything else paired. */
  is_match?: number | string;
  /** Own list: the partner's sid once paired. */
  match?: number | string;
}

/** One pairing application as the message list shows it. */
export interface PairingMessage extends SpiritProfile {
  nid?: number | string;
  /** 1 sent by the user; anything else received. */
  type?: number | string;
  /** 1 waiting, 2 agreed, 3 refused. */
  status?: number | string;
}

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
  getSpirit: (data: Empty = {}) => request<SpiritProfile[]>({ method: 'GET', url: 'Spirit/index', data }),
  /** `status` travels as a number: 1 to like, 2 to take the like back. */
  applyLike: (data: { sid: unknown; status: 1 | 2 }) => request({ method: 'POST', url: 'Spirit/applyLike', data: { ...data } }),
  applySpirit: (data: { sid: unknown; ssid: unknown }) => request({ method: 'POST', url: 'Spirit/applySpirit', data: { ...data } }),
  spiritList: (data: Empty = {}) => request<SpiritProfile[]>({ method: 'GET', url: 'Spirit/spiritList', data }),
  like: (data: Empty = {}) => request<SpiritProfile[]>({ method: 'GET', url: 'Spirit/like', data }),
  applyMessges: () => request<PairingMessage[]>({ method: 'GET', url: 'Spirit/applyMessges' }),
  /** `status` travels as text: "2" to agree, "3" to refuse. */
  applyAgree: (data: { nid: unknown; status: '2' | '3' }) => request({ method: 'POST', url: 'Spirit/applyAgree', data: { ...data } }),
  spiritInfo: (data: { sid: unknown }) => request<SpiritProfile>({ method: 'GET', url: 'Spirit/spiritInfo', data: { ...data } }),
  register: (data: RegisterFields) => request({ method: 'POST', url: 'Spirit/register', data: { ...data } }),
};

/** The registration as the form sends it: photo part `img` and text fields, to the second web host. */
export function uploadSpirit(path: string, fields: RegisterFields, token: string | null | undefined): Pending<string> {
  return upload({ url: 'Spirit/register', host: 'second', files: [{ name: 'img', path }], formData: { ...fields }, token });
}
