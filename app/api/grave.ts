// At the grave: a memorial's grave place (墓址), and the QR codes and printable card of its
// permanent address.
import type { Host } from '../host/host';
import { serviceBase } from '../config';
import { readToken } from '../session';
import { decodeBody, getHost, Pending, request, tokenHeader, TRANSPORT_FAILURE } from './request';
import { upload } from './upload';

type Id = string | number;

export interface MapLink {
  label: string;
  href: string;
}

export interface Grave {
  cemetery?: string;
  area?: string;
  row?: string;
  number?: string;
  lat?: number | null;
  lng?: number | null;
  photo?: string;
  photo_full?: string;
  maps?: MapLink[];
}

export interface GraveAnswer {
  grave?: Grave | null;
  is_manager?: Id;
  /** The permanent address. */
  url?: string;
}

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

export const graveApi = {
  grave: (data: { mid: Id }) => request<GraveAnswer | null>({ method: 'GET', url: 'Mour/grave', data: { ...data } }),
  saveGrave: (data: GraveFields) => request<{ grave?: Grave } | null>({ method: 'POST', url: 'Mour/saveGrave', data: { ...data } }),
  gravePhoto: (host: Host, mid: Id, path: string) => upload({ url: 'Mour/gravePhoto', files: [{ name: 'img', path }], formData: { mid }, token: readToken(host) }),
  /**
   * The code as SVG text, read with the token (a private memorial's code is its managers'
   * alone, and a picture's address carries no header). Rejects with the refusal's message.
   */
  qrSvg(mid: Id): Pending<string> {
    const host = getHost();
    const p = host
      .httpRequest({ method: 'GET', url: `${serviceBase()}Mour/qr?mid=${encodeURIComponent(String(mid))}&format=svg&size=720`, headers: tokenHeader(readToken(host)), timeout: 15000 })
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
  /** Hands a file of the service (the code as a picture, the card) to the phone to keep or share. */
  keep(path: string, fileName: string): Pending<{ saved: boolean; message: string }> {
    const host = getHost();
    const p = host.downloadFile({ url: serviceBase() + path, headers: tokenHeader(readToken(host)), fileName }).then(
      (res) => {
        const a = res.saved ? null : decodeBody(res.text);
        return { saved: res.saved, message: res.saved ? '' : (a && typeof a === 'object' && String(a.message ?? '')) || '保存失败' };
      },
      () => ({ saved: false, message: TRANSPORT_FAILURE }),
    );
    return new Pending(p);
  },
};
