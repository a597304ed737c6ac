// What the memorial creation and editing forms share.
import { messageOf, same, toast, toastSuccess } from '../../../api/answer';
import { decodeBody } from '../../../api/request';
import { uploadPassed } from '../../../api/upload';
import { img } from '../../../assets';
import type { Host } from '../../../host/host';

export const SEXES = ['保密', '男', '女'] as const;

// Raster pictures, so that a form sent without a picked photo still carries one the service accepts.
export const UPLOAD_PLACEHOLDER = 'static/img/scz.png';
export const MAN_PLACEHOLDER = 'static/img/nan.png';
export const WOMAN_PLACEHOLDER = 'static/img/nv.png';

export const placeholder = (name: string) => img(name);

/** A stored sex as a picker position; anything unknown shows the first choice. */
export function sexIndex(v: unknown): number {
  const i = SEXES.findIndex((_, n) => same(v, n));
  return i < 0 ? 0 : i;
}

export const UPLOAD_REFUSED = '提交失败，请稍后再试';

/**
 * A passing upload shows its success notice and goes back. A refused one keeps the form as it
 * is and tells why (the service's word, when its reply carries one).
 */
export function afterUpload(host: Host, reply: unknown, notice: string): void {
  if (!uploadPassed(reply)) {
    toast(host, messageOf(typeof reply === 'string' ? decodeBody(reply) : reply) || UPLOAD_REFUSED);
    return;
  }
  toastSuccess(host, notice);
  host.navigateBack();
}

/** The year of a date text ("YYYY-MM-DD"), as a number. */
export const yearOf = (date: string) => Number(String(date).slice(0, 4));
