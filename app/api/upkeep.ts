// Keepsake operations of memorials (`mid`, Mour/…) and halls (`hid`, Hall/…): music, worship
// records, access, special days, eulogies and the family album with its upload.
import { call, type Loose } from './request';
import type { DataOf } from '../../contract/op';
import { album, hallKeepsakes, memorialKeepsakes } from '../../contract/keepsakes';
import { upload } from './upload';

type Id = string | number;

export type MusicTrack = Loose<DataOf<typeof memorialKeepsakes.getMusic>[number]>;

/** Memorial form: id, username, m_name, title, startime; hall form: at, user, title, time. */
export type WorshipRecord = Loose<DataOf<typeof memorialKeepsakes.mourRecord>[number] & DataOf<typeof hallKeepsakes.sacrifice>['list'][number]>;

/** Memorial form: sid, specialtime, content; hall form: sid, date, explain; both with the lunar facts and `is_my`. */
export type SpecialDay = Loose<DataOf<typeof memorialKeepsakes.getSpecialDay>[number] & DataOf<typeof hallKeepsakes.special>['list'][number]>;

/** 0 a day kept by the solar calendar, 1 by the lunar calendar. */
export type DayCalendar = 0 | 1;

/** Memorial form: al_id, al_images; hall form: id, url; `full` the picture itself (the others its small copy). */
export type AlbumPhoto = Loose<DataOf<typeof memorialKeepsakes.pastImg>[number] & DataOf<typeof hallKeepsakes.hallImgs>[number]>;

/** 1 a memorial's album, 2 a hall's. */
export type AlbumKind = 1 | 2;

export type MemorialEulogy = Loose<DataOf<typeof memorialKeepsakes.getArt>[number]>;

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
  getMusic: (data: { mid: Id }) => call(memorialKeepsakes.getMusic, { ...data }),
  changeMusic: (data: { mid: Id; music_id: Id }) => call(memorialKeepsakes.changeMusic, { ...data }),
  getmourRecord: (data: { mid: Id } & Older) => call(memorialKeepsakes.mourRecord, { ...data }),
  getSet: (data: { mid: Id }) => call(memorialKeepsakes.getSet, { ...data }),
  getaccessSet: (data: { mid: Id; type: AccessLevel }) => call(memorialKeepsakes.accessSet, { ...data }),
  getSpecialDay: (data: { mid: Id }) => call(memorialKeepsakes.getSpecialDay, { ...data }),
  addSpecialDay: (data: { mid: Id; specialtime: string; content: string; lunar?: DayCalendar }) => call(memorialKeepsakes.addSpecialDay, { ...data }),
  delSpecialDay: (data: { mid: Id; sid: Id }) => call(memorialKeepsakes.delSpecialDay, { ...data }),
  /** A new address of the memorial's days as a calendar feed (the old one stops working). */
  dayFeed: (data: { mid: Id }) => call(memorialKeepsakes.dayFeed, { ...data }),
  getArt: (data: { mid: Id } & Older) => call(memorialKeepsakes.getArt, { ...data }),
  addArt: (data: { mid: Id; title: string; content: string }) => call(memorialKeepsakes.addArt, { ...data }),
  getpastImg: (data: { mid: Id } & Newer) => call(memorialKeepsakes.pastImg, { ...data }),

  // hall form
  getmusic: (data: { hid: Id }) => call(hallKeepsakes.music, { ...data }),
  /** The chosen track travels as `mid` here. */
  getsaveBgm: (data: { hid: Id; mid: Id }) => call(hallKeepsakes.saveBgm, { ...data }),
  getsacrifice: (data: { hid: Id; before?: string; length?: number }) => call(hallKeepsakes.sacrifice, { ...data }),
  getspecial: (data: { hid: Id }) => call(hallKeepsakes.special, { ...data }),
  getsaveSpecial: (data: { hid: Id; date: string; explain: string; lunar?: DayCalendar }) => call(hallKeepsakes.saveSpecial, { ...data }),
  /** Deletes a hall's special day (the hall form's "删除"). */
  getdelSpecial: (data: { hid: Id; sid: Id }) => call(hallKeepsakes.delSpecial, { ...data }),
  gethallImgs: (data: { hid: Id } & Newer) => call(hallKeepsakes.hallImgs, { ...data }),

  // both forms
  /** `id` is the list of photo ids (an empty selection sends an empty list), `type` a number. */
  delImage: (data: { id: Id[]; type: AlbumKind }) => call(album.delImage, { id: [...data.id], type: data.type }),
};

/**
 * The album upload: file part `img`, `id` the memorial or hall id and `type` "1" or "2" as
 * text. It carries the token header like every other upload; the service checks the creator.
 */
export function saveImg(opts: { id: string; type: AlbumKind; path: string; token: string; onProgress?(percent: number): void }) {
  return upload({ op: album.saveImg, files: [{ name: 'img', path: opts.path }], formData: { id: opts.id, type: String(opts.type) }, token: opts.token, onProgress: opts.onProgress });
}
