// What the memorial creation and editing forms share.
import { same, toastSuccess } from '../../../api/answer';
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

/** A passing upload shows its success notice and goes back; anything else leaves the form as it is. */
export function afterUpload(host: Host, reply: unknown, notice: string): void {
  if (!uploadPassed(reply)) return;
  toastSuccess(host, notice);
  host.navigateBack();
}

/** The year of a date text ("YYYY-MM-DD"), as a number. */
export const yearOf = (date: string) => Number(String(date).slice(0, 4));
