// UpkeepTarget: a keepsake screen works on a memorial (`mid`, Mour/ operations) or on a hall
// (`hid`, Hall/ operations). Each form says which operations it calls, how it names its
// fields and where its answers keep their lists; the screens are written once against it.
import type { Pending, ServiceResponse } from '../../../api/request';
import { asList, listOf, recordOf, textOf } from '../../../api/answer';
import { upkeepApi, type AlbumKind, type DayCalendar, type AlbumPhoto, type MusicTrack, type SpecialDay, type WorshipRecord } from '../../../api/upkeep';

type Res = Pending<ServiceResponse>;

export interface UpkeepTarget {
  /** The query key and state field of the target id. */
  key: 'mid' | 'hid';
  /** The route folder of the form's screens. */
  dir: string;
  album: AlbumKind;
  tracks(id: string): Res;
  trackList(res: unknown): MusicTrack[];
  /** The id (as text) of the track in use, out of the same answer; "" when none is. */
  trackInUse(res: unknown): string;
  useTrack(id: string, sid: unknown): Res;
  /** `length` worship records older than the one at `place` (undefined: the newest). */
  records(id: string, place: string | undefined, length: number): Res;
  recordList(res: unknown): WorshipRecord[];
  /** Where a record stands in its list. */
  recordPlace(r: WorshipRecord): string;
  /** The two lines of a worship record. */
  recordLines(r: WorshipRecord): [string, string];
  days(id: string): Res;
  dayList(res: unknown): SpecialDay[];
  /** The date and the description of a special day. */
  dayText(d: SpecialDay): [string, string];
  addDay(id: string, date: string, content: string, lunar: DayCalendar): Res;
  /** Whether the form's days can be subscribed to as a calendar feed. */
  feed: boolean;
  deleteDay(id: string, sid: unknown): Res;
  /** `length` photos in upload order, after the one at `place` (undefined: from the first). */
  photos(id: string, place: string | undefined, length: number): Res;
  photoList(res: unknown): AlbumPhoto[];
  /** The photo's id and picture address. */
  photo(p: AlbumPhoto): [unknown, string];
}

/** The address of the photo itself, for the full-screen view (its small copy when the answer has none). */
export const fullPicture = (t: UpkeepTarget, p: AlbumPhoto) => textOf(p.full) || t.photo(p)[1];

const inList = (res: unknown) => asList(recordOf<{ list?: unknown }>(res).list);
const idOf = (v: unknown) => textOf(v);

export const MEMORIAL: UpkeepTarget = {
  key: 'mid',
  dir: 'pages/tabbar-5-grzl/tabbar-5-jng/',
  album: 1,
  tracks: (mid) => upkeepApi.getMusic({ mid }),
  trackList: (res) => listOf(res),
  trackInUse: (res) => idOf(listOf<MusicTrack>(res).find((t) => textOf(t.in_use) === '1')?.s_id),
  useTrack: (mid, sid) => upkeepApi.changeMusic({ mid, music_id: idOf(sid) }),
  records: (mid, before, length) => upkeepApi.getmourRecord({ mid, before, length }),
  recordList: (res) => listOf(res),
  recordPlace: (r) => textOf(r.id),
  recordLines: (r) => [`${textOf(r.username)}向${textOf(r.m_name)}祭祀了${textOf(r.title)}`, textOf(r.startime)],
  days: (mid) => upkeepApi.getSpecialDay({ mid }),
  dayList: (res) => listOf(res),
  dayText: (d) => [textOf(d.specialtime), textOf(d.content)],
  addDay: (mid, date, content, lunar) => upkeepApi.addSpecialDay({ mid, specialtime: date, content, lunar }),
  feed: true,
  deleteDay: (mid, sid) => upkeepApi.delSpecialDay({ mid, sid: idOf(sid) }),
  photos: (mid, after, length) => upkeepApi.getpastImg({ mid, after: after ?? 0, length }),
  photoList: (res) => listOf(res),
  photo: (p) => [p.al_id, textOf(p.al_images)],
};

export const HALL: UpkeepTarget = {
  key: 'hid',
  dir: 'pages/tabbar-5-grzl/tabbar-5-wdzc/',
  album: 2,
  tracks: (hid) => upkeepApi.getmusic({ hid }),
  trackList: inList,
  trackInUse: (res) => idOf(recordOf<{ s_id?: unknown }>(res).s_id),
  useTrack: (hid, sid) => upkeepApi.getsaveBgm({ hid, mid: idOf(sid) }),
  records: (hid, before, length) => upkeepApi.getsacrifice({ hid, before, length }),
  recordList: inList,
  recordPlace: (r) => textOf(r.at),
  recordLines: (r) => [`${textOf(r.user)}祭祀了${textOf(r.title)}`, textOf(r.time)],
  days: (hid) => upkeepApi.getspecial({ hid }),
  dayList: inList,
  dayText: (d) => [textOf(d.date), textOf(d.explain)],
  addDay: (hid, date, explain, lunar) => upkeepApi.getsaveSpecial({ hid, date, explain, lunar }),
  feed: false,
  deleteDay: (hid, sid) => upkeepApi.getdelSpecial({ hid, sid: idOf(sid) }),
  photos: (hid, after, length) => upkeepApi.gethallImgs({ hid, after: after ?? 0, length }),
  photoList: (res) => listOf(res),
  photo: (p) => [p.id, textOf(p.url)],
};

/** The target id out of a route's query, as text. */
export const targetId = (t: UpkeepTarget, query: Record<string, string>) => query[t.key] ?? '';

/** The target id kept in a screen's state under the form's key. */
export const keptId = (t: UpkeepTarget, data: { mid?: string; hid?: string }) => (t.key === 'mid' ? data.mid : data.hid) ?? '';
