// A whole life on a memorial: the story (生平), the timeline (大事记), voices and films
// (声音与影像), contributions from relatives (亲友投稿) and the heir (继承人).
import { call, getHost, type Loose } from './request';
import { upload } from './upload';
import { readToken } from '../session';
import type { DataOf } from '../../contract/op';
import { life } from '../../contract/life';

type Id = string | number;

export type Story = Loose<DataOf<typeof life.story>>;
export type LifeEvent = Loose<DataOf<typeof life.story>['events'][number]>;
/** `state` 0 处理中, 1 可播放, 2 无法处理. */
export type Clip = Loose<DataOf<typeof life.story>['media'][number]>;
/** `state` 0 待审核, 1 已采用, 2 未采用. */
export type Contribution = Loose<DataOf<typeof life.contributions>['list'][number]>;
export type Heir = Loose<DataOf<typeof life.memorialHeir>>;
export type Visitor = Loose<DataOf<typeof life.visitors>['list'][number]>;
/** `kind` 1 a memorial, 2 a hall; `heir` the name it passes to. */
export type DeletePreview = Loose<DataOf<typeof life.deletePreview>>;

export const lifeApi = {
  story: (mid: Id) => call(life.story, { mid }),
  saveStory: (data: { mid: Id; story: string; exten_story?: string }) => call(life.saveStory, { ...data }),
  delEvent: (mid: Id, id: Id) => call(life.delEvent, { mid, id }),
  media: (mid: Id, page: number) => call(life.media, { mid, page }),
  delMedia: (mid: Id, id: Id) => call(life.delMedia, { mid, id }),
  contributions: (mid: Id, page: number) => call(life.contributions, { mid, page }),
  decide: (mid: Id, id: Id, accept: boolean) => call(accept ? life.acceptContribution : life.rejectContribution, { mid, id }),
  heir: (kind: 1 | 2, id: Id) => (kind === 1 ? call(life.memorialHeir, { mid: id }) : call(life.hallHeir, { hid: id })),
  heirSet: (kind: 1 | 2, id: Id, userId: Id) => (kind === 1 ? call(life.memorialHeirSet, { mid: id, user_id: userId }) : call(life.hallHeirSet, { hid: id, user_id: userId })),
  visited: (mid: Id) => call(life.visited, { mid }),
  visitors: (mid: Id) => call(life.visitors, { mid }),
  visitHide: () => call(life.visitHide, {}),
  setVisitHide: (hide: boolean) => call(life.setVisitHide, { hide: hide ? 1 : 0 }),
  deletePreview: () => call(life.deletePreview, {}),
};

const forms = { addEvent: life.addEvent, editEvent: life.editEvent, addMedia: life.addMedia, contribute: life.contribute };

/** A form with an optional file part (a timeline photo, a clip, a contribution); resolves with the reply text. */
export function sendLifeForm(form: keyof typeof forms, formData: Record<string, unknown>, file: { name: string; path: string } | null, onProgress?: (percent: number) => void) {
  return upload({ op: forms[form], files: file ? [file] : [], formData, token: readToken(getHost()), onProgress });
}
