// Keepsake operations of memorials (`mid`, Mour/…) and halls (`hid`, Hall/…): music, worship
// records, access, special days, eulogies and the family album with its upload.
import { request } from './request';
import { upload } from './upload';

type Id = string | number;

export interface MusicTrack {
  s_id?: Id;
  singer?: string;
  name?: string;
  url?: string;
  /** 1 on the track the memorial's scene plays. */
  in_use?: Id;
}

/** Memorial form: username, m_name, title, startime; hall form: user, title, time. */
export interface WorshipRecord {
  /** The memorial form's record id, the place its list is walked past. */
  id?: unknown;
  /** The hall form's place of a record in its list. */
  at?: string;
  username?: string;
  m_name?: string;
  title?: string;
  startime?: string;
  user?: string;
  time?: string;
}

/** Memorial form: sid, specialtime, content; hall form: sid, date, explain. */
export interface SpecialDay {
  sid?: Id;
  specialtime?: string;
  content?: string;
  date?: string;
  explain?: string;
  /** 1 when the day is kept by the lunar calendar. */
  lunar?: Id;
  /** The day's lunar date, e.g. "农历三月初五". */
  lunar_text?: string;
  /** When the day comes next (by its own calendar). */
  next?: string;
  /** 1 when the reader created the memorial or hall; 0 for a visitor. */
  is_my?: Id;
}

/** 0 a day kept by the solar calendar, 1 by the lunar calendar. */
export type DayCalendar = 0 | 1;

/** Memorial form: al_id, al_images; hall form: id, url. */
export interface AlbumPhoto {
  al_id?: Id;
  al_images?: string;
  id?: Id;
  url?: string;
  /** The picture itself (the two above are its small copy), for the full-screen view. */
  full?: string;
}

/** 1 a memorial's album, 2 a hall's. */
export type AlbumKind = 1 | 2;

export interface MemorialEulogy {
  ar_id?: Id;
  ar_title?: string;
  ar_time?: string;
  ar_text?: string;
  u_annex?: string;
  u_nname?: string;
  m_name?: string;
}

/** 1 fully visible, 3 not fully visible; the client never sends 2. */
export type AccessLevel = 1 | 3;

/** The optional keys that walk a list from its newest: `length` entries older than the id `before`. */
interface Older {
  before?: Id;
  length?: number;
}

/** The optional keys that walk an album in upload order: `length` photos after the id `after` (0: from the first). */
interface Newer {
  after?: Id;
  length?: number;
}

export const upkeepApi = {
  // memorial form
  getMusic: (data: { mid: Id }) => request<MusicTrack[] | null>({ method: 'GET', url: 'Mour/getMusic', data: { ...data } }),
  changeMusic: (data: { mid: Id; music_id: Id }) => request({ method: 'POST', url: 'Mour/changeMusic', data: { ...data } }),
  getmourRecord: (data: { mid: Id } & Older) => request<WorshipRecord[] | null>({ method: 'GET', url: 'Mour/mourRecord', data: { ...data } }),
  getSet: (data: { mid: Id }) => request<{ m_open?: unknown } | null>({ method: 'GET', url: 'Mour/getSet', data: { ...data } }),
  getaccessSet: (data: { mid: Id; type: AccessLevel }) => request({ method: 'POST', url: 'Mour/accessSet', data: { ...data } }),
  getSpecialDay: (data: { mid: Id }) => request<SpecialDay[] | null>({ method: 'GET', url: 'Mour/getSpecialDay', data: { ...data } }),
  addSpecialDay: (data: { mid: Id; specialtime: string; content: string; lunar?: DayCalendar }) => request({ method: 'POST', url: 'Mour/addSpecialDay', data: { ...data } }),
  delSpecialDay: (data: { mid: Id; sid: Id }) => request({ method: 'POST', url: 'Mour/delSpecialDay', data: { ...data } }),
  /** A new address of the memorial's days as a calendar feed (the old one stops working). */
  dayFeed: (data: { mid: Id }) => request<{ url?: string; webcal?: string } | null>({ method: 'POST', url: 'Mour/dayFeed', data: { ...data } }),
  getArt: (data: { mid: Id } & Older) => request<MemorialEulogy[] | null>({ method: 'GET', url: 'Mour/getArt', data: { ...data } }),
  addArt: (data: { mid: Id; title: string; content: string }) => request({ method: 'POST', url: 'Mour/addArt', data: { ...data } }),
  getpastImg: (data: { mid: Id } & Newer) => request<AlbumPhoto[] | null>({ method: 'GET', url: 'Mour/pastImg', data: { ...data } }),

  // hall form
  getmusic: (data: { hid: Id }) => request<{ list?: MusicTrack[] } | null>({ method: 'GET', url: 'Hall/music', data: { ...data } }),
  /** The chosen track travels as `mid` here. */
  getsaveBgm: (data: { hid: Id; mid: Id }) => request({ method: 'POST', url: 'Hall/saveBgm', data: { ...data } }),
  getsacrifice: (data: { hid: Id; before?: string; length?: number }) => request<{ list?: WorshipRecord[] } | null>({ method: 'GET', url: 'Hall/sacrifice', data: { ...data } }),
  getspecial: (data: { hid: Id }) => request<{ list?: SpecialDay[] } | null>({ method: 'GET', url: 'Hall/special', data: { ...data } }),
  getsaveSpecial: (data: { hid: Id; date: string; explain: string; lunar?: DayCalendar }) => request({ method: 'POST', url: 'Hall/saveSpecial', data: { ...data } }),
  /** Deletes a hall's special day (the hall form's "删除"). */
  getdelSpecial: (data: { hid: Id; sid: Id }) => request({ method: 'POST', url: 'Hall/delSpecial', data: { ...data } }),
  gethallImgs: (data: { hid: Id } & Newer) => request<AlbumPhoto[] | null>({ method: 'GET', url: 'Hall/hallImgs', data: { ...data } }),

  // both forms
  /** `id` is the list of photo ids (an empty selection sends an empty list), `type` a number. */
  delImage: (data: { id: Id[]; type: AlbumKind }) => request({ method: 'POST', url: 'Img/delImage', data: { id: [...data.id], type: data.type } }),
};

/**
 * The album upload: file part `img`, `id` the memorial or hall id and `type` "1" or "2" as
 * text. It carries the token header like every other upload; the service checks the creator.
 */
export function saveImg(opts: { id: string; type: AlbumKind; path: string; token: string; onProgress?(percent: number): void }) {
  return upload({ url: 'Img/saveImg', files: [{ name: 'img', path: opts.path }], formData: { id: opts.id, type: String(opts.type) }, token: opts.token, onProgress: opts.onProgress });
}
