// A whole life on a memorial: the story (生平), the timeline (大事记), voices and films
// (声音与影像), contributions from relatives (亲友投稿) and the heir (继承人).
import { getHost, request } from './request';
import { upload } from './upload';
import { readToken } from '../session';

/**
 * Flags and states use this type too, so a value may be 1 or "1"; compare them with same() from
 * answer.ts, as === would miss one of the two.
 */
type Id = string | number;

/**
 * Every field is optional because answers are taken as they come; a screen must cope with any of
 * them missing.
 */
export interface LifeEvent {
  id?: Id;
  date?: string;
  lunar?: Id;
  date_text?: string;
  title?: string;
  text?: string;
  img?: string;
  small_img?: string;
}

export interface Clip {
  id?: Id;
  title?: string;
  kind?: 'audio' | 'video';
  /** 0 处理中, 1 可播放, 2 无法处理. */
  state?: Id;
  state_text?: string;
  error?: string;
  url?: string;
  poster?: string;
  duration?: number;
  is_mine?: Id;
}

export interface Story {
  m_name?: string;
  /** The second person's name of a couple; '' for one person. */
  exten_name?: string;
  is_creator?: Id;
  story?: string;
  exten_story?: string;
  events?: LifeEvent[];
  media?: Clip[];
  media_count?: number;
  /** How many times the memorial was opened. */
  views?: number;
  is_manager?: Id;
}

export interface Contribution {
  id?: Id;
  kind?: 'photo' | 'story' | 'voice';
  text?: string;
  img?: string;
  user_name?: string;
  /** 0 待审核, 1 已采用, 2 未采用. */
  state?: Id;
  state_text?: string;
  add_time?: string;
}

export interface Heir {
  user_id?: Id;
  name?: string;
  img?: string;
}

export interface Visitor {
  name?: string;
  img?: string;
  time?: string;
}

/**
 * Entries under pass can name an heir; those under remove have no such field.
 */
export interface DeletePreview {
  pass?: { kind?: Id; id?: Id; title?: string; heir?: string }[];
  remove?: { kind?: Id; id?: Id; title?: string }[];
}

/**
 * These calls resolve with the answer even when the service refuses, so after a write the caller
 * still has to test the code, for example with isOk. The reads may also carry null as their data.
 */
export const lifeApi = {
  story: (mid: Id) => request<Story | null>({ method: 'GET', url: 'Mour/story', data: { mid } }),
  // For one person exten_story is simply left out, and the copy then has no such key, which
  // differs from sending an empty text.
  saveStory: (data: { mid: Id; story: string; exten_story?: string }) => request({ method: 'POST', url: 'Mour/saveStory', data: { ...data } }),
  delEvent: (mid: Id, id: Id) => request({ method: 'POST', url: 'Mour/delEvent', data: { mid, id } }),
  media: (mid: Id, page: number) => request<{ list?: Clip[]; count?: number } | null>({ method: 'GET', url: 'Mour/media', data: { mid, page } }),
  delMedia: (mid: Id, id: Id) => request({ method: 'POST', url: 'Mour/delMedia', data: { mid, id } }),
  contributions: (mid: Id, page: number) => request<{ list?: Contribution[]; count?: number; is_manager?: Id } | null>({ method: 'GET', url: 'Mour/contributions', data: { mid, page } }),
  // Only the address depends on the decision: decide(5, 9, false) posts mid 5 and id 9 to
  // Mour/rejectContribution.
  decide: (mid: Id, id: Id, accept: boolean) => request({ method: 'POST', url: accept ? 'Mour/acceptContribution' : 'Mour/rejectContribution', data: { mid, id } }),
  // Kind 1 is a memorial and 2 a hall. The address and the name of the id must switch together:
  // heir(2, 7) reads Hall/heir with hid 7, while heir(1, 7) reads Mour/heir with mid 7.
  heir: (kind: 1 | 2, id: Id) => request<Heir | null>({ method: 'GET', url: kind === 1 ? 'Mour/heir' : 'Hall/heir', data: kind === 1 ? { mid: id } : { hid: id } }),
  // The same switch as in heir, with the chosen user added: heirSet(1, 7, 3) posts mid 7 and
  // user_id 3.
  heirSet: (kind: 1 | 2, id: Id, userId: Id) => request({ method: 'POST', url: kind === 1 ? 'Mour/heirSet' : 'Hall/heirSet', data: { ...(kind === 1 ? { mid: id } : { hid: id }), user_id: userId } }),
  visited: (mid: Id) => request<{ views?: number } | null>({ method: 'POST', url: 'Mour/visited', data: { mid } }),
  visitors: (mid: Id) => request<{ views?: number; list?: Visitor[] } | null>({ method: 'GET', url: 'Mour/visitors', data: { mid } }),
  visitHide: () => request<{ hide?: Id } | null>({ method: 'GET', url: 'User/visitHide' }),
  // Shares its address with visitHide, so the method alone tells writing from reading; the boolean
  // travels as 1 or 0.
  setVisitHide: (hide: boolean) => request({ method: 'POST', url: 'User/visitHide', data: { hide: hide ? 1 : 0 } }),
  deletePreview: () => request<DeletePreview | null>({ method: 'GET', url: 'User/deletePreview' }),
};

/** A form with an optional file part (a timeline photo, a clip, a contribution); resolves with the reply text. */
export function sendLifeForm(url: 'Mour/addEvent' | 'Mour/editEvent' | 'Mour/addMedia' | 'Mour/contribute', formData: Record<string, unknown>, file: { name: string; path: string } | null, onProgress?: (percent: number) => void) {
  // The token is read at each send, so a form left open across a new sign-in uses the current one.
  // A null file sends no file part, and the caller names the part the service expects.
  return upload({ url, files: file ? [file] : [], formData, token: readToken(getHost()), onProgress });
}
