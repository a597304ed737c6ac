// What the memorial creation and editing forms share.
import { recordOf, textOf, toast, toastSuccess } from '../../../api/answer';
import { decodeBody } from '../../../api/request';
import { uploadPassed, uploadRefusal } from '../../../api/upload';
import type { CoupleFields, Memorial } from '../../../api/memorial';
import type { Host } from '../../../host/host';
import { afterUpload as formUploaded, sexPicker } from '../../../form';

export const SEXES = ['保密', '男', '女'] as const;

// Raster pictures, so that a form sent without a picked photo still carries one the service accepts.
export const UPLOAD_PLACEHOLDER = 'static/img/scz.png';
export const MAN_PLACEHOLDER = 'static/img/nan.png';
export const WOMAN_PLACEHOLDER = 'static/img/nv.png';

/** The one-person form's fields, creating and editing alike, showing `photo`. */
export const oneState = (photo: string) => ({
  tempFilePaths: photo,
  name: '',
  sex: '' as string | number,
  birthday: '',
  deathday: '',
  address: '',
  index: 0,
  type: '1',
  token: '',
});

/** The couple form's fields, showing the man's and the woman's photo. */
export const coupleState = (photo: string, photo1: string) => ({
  tempFilePaths: photo,
  tempFilePaths1: photo1,
  name: '',
  birthday: '',
  deathday: '',
  address: '',
  name1: '',
  birthday1: '',
  deathday1: '',
  address1: '',
  type: '2',
  token: '',
});

/** The sex picker's handler: a position among SEXES becomes both `index` and `sex`; any other is ignored. */
export const bindPickerChange = sexPicker(SEXES);

/** The input handlers of the one-person form, and of the couple form (the woman's fields end in 1). */
export const ONE_INPUTS = { inputName: 'name', inputBirthday: 'birthday', inputDeathday: 'deathday', inputAddress: 'address' } as const;
export const COUPLE_INPUTS = { ...ONE_INPUTS, inputName1: 'name1', inputBirthday1: 'birthday1', inputDeathday1: 'deathday1', inputAddress1: 'address1' } as const;

type Facts = { name: string; birthday: string; deathday: string; address: string };
type CoupleFacts = Facts & { name1: string; birthday1: string; deathday1: string; address1: string };

/** A stored memorial's facts as the form's fields: the person (or the man), then the woman. */
export const manFacts = (m: Memorial): Facts => ({ name: textOf(m.m_name), birthday: textOf(m.m_birth), deathday: textOf(m.m_dead), address: textOf(m.m_address) });
export const coupleFacts = (m: Memorial): CoupleFacts => ({
  ...manFacts(m),
  name1: textOf(m.exten_name), birthday1: textOf(m.exten_birth), deathday1: textOf(m.exten_dead), address1: textOf(m.exten_address),
});

/** The couple form's fields as sent: the woman's in the exten_ fields. */
export const coupleWire = (d: CoupleFacts): CoupleFields => ({
  name: d.name, address: d.address, birthday: d.birthday, deathday: d.deathday,
  exten_name: d.name1, exten_birthday: d.birthday1, exten_deathday: d.deathday1, exten_address: d.address1,
});

export const UPLOAD_REFUSED = '提交失败，请稍后再试';

/** A passing upload shows `notice` and goes back; a refused one keeps the form and tells why. */
export const afterUpload = (host: Host, reply: unknown, notice: string) => formUploaded(host, reply, notice, UPLOAD_REFUSED);

/** Said on every creation form: a new memorial is public until its creator says otherwise. */
export const PUBLIC_NOTE = '创建后所有人可见，可在权限设置中修改';

export const MY_MEMORIALS = 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-jng';
export const MEMORIAL_HUB = 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-gljng';

/** The query mark of a creation started from the user's own list (not from the home shortcut). */
export const FROM_LIST = 'from=list';
export const fromList = (query: { from?: string }) => query.from === 'list';

/** Where the kind chooser was opened from, as it tells the form it opens; "" for a form opened otherwise (a link). */
export type Start = 'list' | 'home' | '';
export const startOf = (query: { from?: string }): Start => (query.from === 'list' || query.from === 'home' ? query.from : '');

interface Created {
  list: string;
  hub: string | null;
  onList: boolean;
}

/**
 * A new record opens in its management screen with its list under it, so that back shows the
 * list (which reads itself again on show), never the spent form. Called on the page just above
 * the list's place: started from the list, that page gives way to the hub; started elsewhere
 * (home), it gives way to the list and the hub opens on top. Without an id the list alone shows.
 */
export function openCreated(host: Host, c: Created): void {
  if (c.onList) {
    if (c.hub) host.redirectTo(c.hub);
    else host.navigateBack();
    return;
  }
  host.redirectTo(c.list);
  if (c.hub) host.navigateTo(c.hub);
}

// A creation done on a form above the kind chooser goes on from the chooser: a back is the
// system's (it lands later), so the form steps back and the chooser, shown again, opens the hub.
let handedOver: Created | null = null;

/** The creation the form under it handed over, once. */
export function takeCreated(): Created | null {
  const c = handedOver;
  handedOver = null;
  return c;
}

/** A memorial form's creation reply: a passing one opens the new memorial's hub; a refused one keeps the form and tells why. */
export function afterCreate(host: Host, reply: unknown, type: '1' | '2', start: Start): void {
  if (!uploadPassed(reply)) {
    const why = uploadRefusal(reply, UPLOAD_REFUSED);
    if (why) toast(host, why);
    return;
  }
  toastSuccess(host, '创建成功');
  const mid = textOf(recordOf(decodeBody(String(reply))).mid);
  const created = { list: MY_MEMORIALS, hub: mid ? `${MEMORIAL_HUB}?mid=${mid}&type=${type}` : null, onList: start === 'list' };
  if (!start) return openCreated(host, created);
  handedOver = created;
  host.navigateBack();
}

/** The year of a date text ("YYYY-MM-DD"), as a number. */
export const yearOf = (date: string) => Number(String(date).slice(0, 4));
