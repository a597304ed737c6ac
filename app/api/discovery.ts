// Discovery operation groups: public eulogies, surname origins, search, videos and the
// famous figures' cemetery with its memorial showcases. Each hands back the answer as it came.
import { request } from './request';
import type { Memorial } from './memorial';

type Id = string | number;

export interface EulogyEntry {
  ar_id: Id;
  u_annex?: string;
  ar_title?: string;
  ar_time?: string;
  u_username?: string;
  m_name?: string;
  ar_text?: string;
}

export interface SurnameEntry {
  id: Id;
  sur?: string;
  name?: string;
  family?: string;
}

export interface SurnameOrigin {
  name?: string;
  memo?: string;
}

export interface VideoEntry {
  al_id: Id;
  al_images?: string;
  al_title?: string;
  al_time?: string;
  al_count?: string | number;
  al_videos?: string;
}

/** A memorial row of the search: the memorial with its one-line text. */
export interface MemorialMatch extends Memorial {
  m_message?: string;
}

export interface HallMatch {
  hid: Id;
  bg_img?: string;
  zong_name?: string;
  number?: string | number;
  shi_num?: string | number;
  create_name?: string;
  add_time?: string;
  bro?: string | number;
}

export const eulogiesApi = {
  getmoreArticle: (data: Record<string, unknown> = {}) => request<EulogyEntry[] | null>({ method: 'GET', url: 'Index/moreArticle', data }),
  getartInfo: (data: { id: Id }) => request<{ ar_title?: string; ar_text?: string } | null>({ method: 'GET', url: 'Index/artInfo', data: { ...data } }),
};

export const surnamesApi = {
  moresur: (data: { page: string; length: number }) => request<SurnameEntry[] | null>({ method: 'GET', url: 'Index/moresur', data: { ...data } }),
  surInfo: (data: { id: Id }) => request<SurnameOrigin | null>({ method: 'GET', url: 'Index/surInfo', data: { ...data } }),
};

export const searchApi = {
  search: (data: { type: string; keyword: string }) =>
    request<{ reList?: (MemorialMatch | HallMatch)[] } | null>({ method: 'POST', url: 'Index/search', data: { ...data } }),
};

export const videoListApi = {
  getmoreVideo: (data: Record<string, unknown> = {}) => request<VideoEntry[] | null>({ method: 'GET', url: 'Index/moreVideo', data }),
};

export const videoDetailApi = {
  getspbf: (data: { id: Id }) => request<VideoEntry | null>({ method: 'GET', url: 'Index/videoInfo', data: { ...data } }),
};

export const famousApi = {
  great: (data: Record<string, unknown> = {}) => request<Memorial[] | null>({ method: 'POST', url: 'Index/great', data }),
  /** The showcase record (`Mour/mourIndex`); not the editing read of the memorial group, which shares the name. */
  geteditMour: (data: { mid: Id }) => request<Memorial | null>({ method: 'GET', url: 'Mour/mourIndex', data: { ...data } }),
};
