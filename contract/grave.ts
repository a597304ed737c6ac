// At the grave: the grave's place (墓址) of a memorial, and the QR codes and printable card of
// the permanent addresses that open the public pages.
import { BadInput, choice, image, int, optional, text, type Field } from './fields';
import { file, get, post, upload } from './op';
import { list, nul, num, obj, str } from './shape';
import { hid, mid } from './common';

/** Degrees as a decimal number within ±`limit`; empty reads as null. */
function degrees(limit: number, message: string): Field<number | null> {
  const bad = (): never => {
    throw new BadInput(message);
  };
  return {
    read(raw, n) {
      const v = raw[n];
      if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null;
      const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : bad();
      if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(s)) bad();
      const x = Number(s);
      if (!Number.isFinite(x) || Math.abs(x) > limit) bad();
      return x;
    },
  };
}

const part = (label: string, max: number) => text(max, `${label}含有无效字符`, { tooLong: `${label}不能超过${max}个字` });

/**
 * The place as answers carry it: `lat`/`lng` null where no point is kept or it is not shown
 * (a private memorial's visitors), `maps` the map apps' links to the point.
 */
const grave = obj({
  cemetery: str,
  area: str,
  row: str,
  number: str,
  lat: nul(num),
  lng: nul(num),
  photo: str,
  photo_full: str,
  maps: list(obj({ label: str, href: str })),
});

/** A code's picture: SVG (the default) or PNG, `size` pixels square. */
const qrFields = { format: optional(choice(['svg', 'png'] as const, '格式有误'), 'svg' as const), size: optional(int(64, 2048, '尺寸应在64到2048之间'), 512) };

export const graves = {
  /** `grave` null before one is kept; `url` the memorial's permanent address. */
  grave: get('Mour/grave', { auth: 'user', fields: { mid }, data: obj({ grave: nul(grave), is_manager: num, url: str }) }),
  /** Both coordinates or neither (the service refuses one alone). */
  saveGrave: post('Mour/saveGrave', {
    auth: 'user',
    fields: {
      mid,
      cemetery: part('公墓名称', 50),
      area: part('墓区', 20),
      row: part('排', 20),
      number: part('号', 20),
      lat: degrees(90, '纬度应在-90到90之间'),
      lng: degrees(180, '经度应在-180到180之间'),
    },
    data: obj({ grave }),
  }),
  gravePhoto: upload('Mour/gravePhoto', { auth: 'user', files: { img: image('请选择照片', 'photo') }, fields: { mid }, data: obj({ grave }) }),
  /** The memorial's code; a private one's only for its creator and keepers. */
  qr: file('Mour/qr', { auth: 'optional', fields: { mid, ...qrFields } }),
  hallQr: file('Hall/qr', { auth: 'optional', fields: { hid, ...qrFields } }),
  /** The printable card (a PDF): a 6 × 6 cm plaque or an A6 card. */
  qrCard: file('Mour/qrCard', { auth: 'optional', fields: { mid, format: optional(choice(['pdf'] as const, '格式有误'), 'pdf' as const), paper: optional(choice(['plaque', 'a6'] as const, '纸张有误'), 'a6' as const) } }),
};
