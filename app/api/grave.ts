// At the grave: a memorial's grave place (墓址), and the QR codes and printable card of its
// permanent address.
import type { Host } from '../host/host';
import { serviceBase } from '../config';
import { readToken } from '../session';
import { call, decodeBody, getHost, Pending, queryText, tokenHeader, TRANSPORT_FAILURE, type Loose } from './request';
import { upload } from './upload';
import type { DataOf, Op } from '../../contract/op';
import { graves } from '../../contract/grave';

type Id = string | number;

/** `lat`/`lng` null where no point is kept or shown; `maps` the map apps' links to it. */
export type Grave = Loose<DataOf<typeof graves.saveGrave>['grave']>;

export interface GraveFields {
  mid: Id;
  cemetery: string;
  area: string;
  row: string;
  number: string;
  lat: string;
  lng: string;
}

/** The place as one line: "福寿园 A区 3排 12号". */
export const graveLine = (g: Grave | null | undefined) =>
  g ? [g.cemetery, g.area && `${g.area}区`, g.row && `${g.row}排`, g.number && `${g.number}号`].filter(Boolean).join(' ') : '';

/** The address of a file an operation answers (a code, a card), under the service's base. */
const fileAddress = (op: Op, query: Record<string, unknown>) => `${op.path}?${queryText(query)}`;

/** Hands a file of the service to the phone to keep or share. */
function keep(op: Op, query: Record<string, unknown>, fileName: string): Pending<{ saved: boolean; message: string }> {
  const host = getHost();
  const p = host.downloadFile({ url: serviceBase() + fileAddress(op, query), headers: tokenHeader(readToken(host)), fileName }).then(
    (res) => {
      const a = res.saved ? null : decodeBody(res.text);
      return { saved: res.saved, message: res.saved ? '' : (a && typeof a === 'object' && String(a.message ?? '')) || '保存失败' };
    },
    () => ({ saved: false, message: TRANSPORT_FAILURE }),
  );
  return new Pending(p);
}

export const graveApi = {
  grave: (data: { mid: Id }) => call(graves.grave, { ...data }),
  saveGrave: (data: GraveFields) => call(graves.saveGrave, { ...data }),
  gravePhoto: (host: Host, mid: Id, path: string) => upload({ op: graves.gravePhoto, files: [{ name: 'img', path }], formData: { mid }, token: readToken(host) }),
  /**
   * The code as SVG text, read with the token (a private memorial's code is its managers'
   * alone, and a picture's address carries no header). Rejects with the refusal's message.
   */
  qrSvg(mid: Id): Pending<string> {
    const host = getHost();
    const p = host
      .httpRequest({ method: 'GET', url: serviceBase() + fileAddress(graves.qr, { mid, format: 'svg', size: 720 }), headers: tokenHeader(readToken(host)), timeout: 15000 })
      .then(
        (res) => {
          if (res.status === 200 && /^\s*(<\?xml[^>]*>\s*)?<svg[\s>]/.test(res.text)) return res.text;
          const a = decodeBody(res.text);
          throw { message: (a && typeof a === 'object' && String(a.message ?? '')) || '二维码生成失败' };
        },
        () => {
          throw { message: TRANSPORT_FAILURE };
        },
      );
    return new Pending(p);
  },
  /** The code as a picture, for the phone to keep or share. */
  keepCode: (mid: Id, fileName: string) => keep(graves.qr, { mid, format: 'png', size: 1024 }, fileName),
  /** The printable card: a plaque or an A6 card. */
  keepCard: (mid: Id, paper: 'a6' | 'plaque', fileName: string) => keep(graves.qrCard, { mid, format: 'pdf', paper }, fileName),
};
