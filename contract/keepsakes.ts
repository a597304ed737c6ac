// Keepsakes of memorials (`mid`, Mour/…) and halls (`hid`, Hall/…): music, worship records,
// access, special days, eulogies and the family album with its upload.
import { BadInput, choice, date, flag, id, image, int, optional, text, type Field, type Raw } from './fields';
import { get, post, upload } from './op';
import { list, none, nul, num, obj, str } from './shape';
import { albumWalk, hid, mid, olderPage, track, trackFacts } from './common';

/** A special day lies within these years around today, as the add form's picker offers. */
export const SPECIAL_DAY_YEARS = { back: 60, ahead: 2 } as const;
export const DAY_TEXT_MAX = 20;
export const EULOGY_TITLE_MAX = 50;
export const EULOGY_BODY_MAX = 255;
/** Photos one deletion may name. */
export const DELETE_MAX = 200;
export const RECORDS_PAGE = 100;
export const EULOGY_PAGE = 50;
export const HALL_RECORDS_PAGE = 500;

const dayDate = date(`请选择${SPECIAL_DAY_YEARS.back}年前至${SPECIAL_DAY_YEARS.ahead}年后之间的日期`, { yearsBack: SPECIAL_DAY_YEARS.back, yearsAhead: SPECIAL_DAY_YEARS.ahead });
const dayText = text(DAY_TEXT_MAX, '描述含有无效字符', { tooLong: `描述不能超过${DAY_TEXT_MAX}个字`, multiline: true });
// Clients that know the lunar calendar send 1 for a day kept by it; others send nothing.
const lunar = optional(flag('农历标记有误'), 0);
const dayExtras = { lunar: num, lunar_text: str, next: str, is_my: num };

/** A hall's worship record's place in the list as its entry names it: "day.visitor". */
export interface HallVisitKey {
  day: string;
  userId: number;
}
const visitAt: Field<HallVisitKey> = {
  read(raw: Raw, n: string) {
    const m = typeof raw[n] === 'string' ? /^(\d{4}-\d{2}-\d{2})\.(\d{1,15})$/.exec((raw[n] as string).trim()) : null;
    if (!m) throw new BadInput('位置有误');
    return { day: m[1], userId: Number(m[2]) };
  },
};

/**
 * A list of photo ids: a JSON array (of numbers or numeric texts), or that array written
 * as text (a form post). Duplicates fold; an empty list is a list.
 */
function idList(message: string): Field<number[]> {
  return {
    read(raw, n) {
      let v = raw[n];
      if (v === undefined || v === null || v === '') v = [];
      if (typeof v === 'string') {
        try {
          v = JSON.parse(v);
        } catch {
          throw new BadInput(message);
        }
      }
      if (!Array.isArray(v) || v.length > DELETE_MAX) throw new BadInput(message);
      const out = new Set<number>();
      for (const x of v as unknown[]) {
        const s = typeof x === 'number' || typeof x === 'string' ? String(x).trim() : '';
        if (!/^\d{1,15}$/.test(s) || Number(s) < 1) throw new BadInput(message);
        out.add(Number(s));
      }
      return [...out];
    },
  };
}

const albumKind = choice([1, 2], '相册类型有误');

export const memorialKeepsakes = {
  /** `in_use` 1 on the track the memorial's scene plays. */
  getMusic: get('Mour/getMusic', { auth: 'user', fields: { mid }, data: list(obj({ ...trackFacts, in_use: num })) }),
  changeMusic: post('Mour/changeMusic', { auth: 'user', fields: { mid, music_id: id('音乐不存在') }, data: none }),
  mourRecord: get('Mour/mourRecord', {
    auth: 'user',
    fields: { mid, ...olderPage(RECORDS_PAGE) },
    data: list(obj({ id: num, username: str, m_name: str, title: str, startime: str })),
  }),
  // Access: 1 fully visible; 3 only the creator sees it (absent from every public list).
  getSet: get('Mour/getSet', { auth: 'user', fields: { mid }, data: obj({ m_open: num }) }),
  accessSet: post('Mour/accessSet', { auth: 'user', fields: { mid, type: choice([1, 3], '权限类型有误') }, data: obj({ m_open: num }) }),
  getSpecialDay: get('Mour/getSpecialDay', { auth: 'user', fields: { mid }, data: list(obj({ sid: num, specialtime: str, content: str, ...dayExtras })) }),
  addSpecialDay: post('Mour/addSpecialDay', { auth: 'user', fields: { mid, specialtime: dayDate, content: dayText, lunar }, data: obj({ sid: num }) }),
  /** A new address of the memorial's days as a calendar feed (the old one stops working). */
  dayFeed: post('Mour/dayFeed', { auth: 'user', fields: { mid }, data: obj({ url: str, webcal: str }) }),
  delSpecialDay: post('Mour/delSpecialDay', { auth: 'user', fields: { mid, sid: id('忌日不存在') }, data: none }),
  getArt: get('Mour/getArt', {
    auth: 'user',
    fields: { mid, ...olderPage(EULOGY_PAGE) },
    data: list(obj({ ar_id: num, ar_title: str, ar_time: str, ar_text: str, u_annex: str, u_nname: str, m_name: str })),
  }),
  addArt: post('Mour/addArt', {
    auth: 'user',
    fields: {
      mid,
      title: text(EULOGY_TITLE_MAX, '追思标题含有无效字符', { required: '请填写追思标题', tooLong: `追思标题不能超过${EULOGY_TITLE_MAX}个字`, multiline: true }),
      content: text(EULOGY_BODY_MAX, '追思内容含有无效字符', { required: '请填写追思内容', tooLong: `追思内容不能超过${EULOGY_BODY_MAX}个字`, multiline: true }),
    },
    data: obj({ ar_id: num }),
  }),
  /** `full`: the picture itself, for the full-screen view (`al_images` is its small copy). */
  pastImg: get('Mour/pastImg', { auth: 'user', fields: { mid, ...albumWalk }, data: list(obj({ al_id: num, al_images: str, full: str })) }),
};

export const hallKeepsakes = {
  music: get('Hall/music', { auth: 'user', fields: { hid }, data: obj({ list: list(track), s_id: nul(num) }) }),
  /** The chosen track travels as `mid` here. */
  saveBgm: post('Hall/saveBgm', { auth: 'user', fields: { hid, mid: id('音乐不存在') }, data: none }),
  sacrifice: get('Hall/sacrifice', {
    auth: 'user',
    fields: { hid, length: optional(int(1, Number.MAX_SAFE_INTEGER, '数量有误'), HALL_RECORDS_PAGE), before: optional(visitAt, undefined) },
    data: obj({ list: list(obj({ user: str, title: str, time: str, at: str })) }),
  }),
  special: get('Hall/special', { auth: 'user', fields: { hid }, data: obj({ list: list(obj({ sid: num, date: str, explain: str, ...dayExtras })) }) }),
  saveSpecial: post('Hall/saveSpecial', { auth: 'user', fields: { hid, date: dayDate, explain: dayText, lunar }, data: obj({ sid: num }) }),
  /** The hall form's "删除" of a special day (the memorial form has Mour/delSpecialDay). */
  delSpecial: post('Hall/delSpecial', { auth: 'user', fields: { hid, sid: id('忌日不存在') }, data: none }),
  hallImgs: get('Hall/hallImgs', { auth: 'user', fields: { hid, ...albumWalk }, data: list(obj({ id: num, url: str, full: str })) }),
};

/** The album of either: `type` 1 a memorial's, 2 a hall's. */
export const album = {
  saveImg: upload('Img/saveImg', {
    auth: 'user',
    files: { img: image('请选择照片', 'photo') },
    fields: { id: id('相册不存在'), type: albumKind },
    data: obj({ id: num }),
  }),
  delImage: post('Img/delImage', { auth: 'user', fields: { id: idList('照片有误'), type: albumKind }, data: obj({ deleted: num }) }),
};
