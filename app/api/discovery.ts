// Discovery operation groups: public eulogies, surname origins, search, videos and the
// famous figures' cemetery with its memorial showcases. Each hands back the answer as it came.
import { call, type Loose } from './request';
import type { DataOf } from '../../contract/op';
import { content, hallMatch, memorialMatch } from '../../contract/content';
import type { Infer } from '../../contract/shape';
import { memorials } from '../../contract/memorials';

type Id = string | number;

export type EulogyEntry = Loose<DataOf<typeof content.moreArticle>[number]>;
export type SurnameEntry = Loose<DataOf<typeof content.moresur>[number]>;
export type SurnameOrigin = Loose<DataOf<typeof content.surInfo>>;
export type VideoEntry = Loose<DataOf<typeof content.videoInfo>>;

/** A memorial row of the search: the memorial with its one-line text. */
export type MemorialMatch = Loose<Infer<typeof memorialMatch>>;
export type HallMatch = Loose<Infer<typeof hallMatch>>;

export const eulogiesApi = {
  getmoreArticle: (data: Record<string, unknown> = {}) => call(content.moreArticle, data),
  getartInfo: (data: { id: Id }) => call(content.artInfo, { ...data }),
};

export const surnamesApi = {
  moresur: (data: { page: string; length: number }) => call(content.moresur, { ...data }),
  surInfo: (data: { id: Id }) => call(content.surInfo, { ...data }),
};

export const searchApi = {
  search: (data: { type: string; keyword: string }) =>
    call(content.search, { ...data }),
};

export const videoListApi = {
  getmoreVideo: (data: Record<string, unknown> = {}) => call(content.moreVideo, data),
};

export const videoDetailApi = {
  getspbf: (data: { id: Id }) => call(content.videoInfo, { ...data }),
};

export const famousApi = {
  great: (data: Record<string, unknown> = {}) => call(content.great, data),
  /** The showcase record (`Mour/mourIndex`); not the editing read of the memorial group, which shares the name. */
  geteditMour: (data: { mid: Id }) => call(memorials.mourIndex, { ...data }),
};
