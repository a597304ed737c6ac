// A whole life on a memorial: the story (生平), the timeline (大事记), voices and films
// (声音与影像), contributions from relatives (亲友投稿), the visits, and the heir (继承人)
// who carries a memorial or a hall on when its creator's account goes.
import { choice, flag, id, int, optional, optionalImage, text } from './fields';
import { get, post, upload } from './op';
import { list, lit, none, num, obj, str } from './shape';
import { hid, mid, pageNumber } from './common';

export const STORY_MAX = 10_000;
const EVENT_TITLE_MAX = 30;
const EVENT_TEXT_MAX = 500;
export const CLIP_TITLE_MAX = 30;
const CONTRIBUTION_STORY_MAX = 2000;

const storyText = (what: string) => text(STORY_MAX, `${what}含有无效字符`, { tooLong: `${what}不能超过${STORY_MAX}个字`, multiline: true });
const eventFields = {
  mid,
  date: text(10, '日期有误'),
  lunar: optional(flag('日期有误'), 0),
  title: text(EVENT_TITLE_MAX, '标题含有无效字符', { required: '请填写标题', tooLong: `标题不能超过${EVENT_TITLE_MAX}个字` }),
  text: text(EVENT_TEXT_MAX, '内容含有无效字符', { tooLong: `内容不能超过${EVENT_TEXT_MAX}个字`, multiline: true }),
};
const eventParts = { photo: optionalImage('photo') };
const clipTitle = text(CLIP_TITLE_MAX, '标题含有无效字符', { required: '请填写标题', tooLong: `标题不能超过${CLIP_TITLE_MAX}个字` });
const heirId = int(0, Number.MAX_SAFE_INTEGER, '用户不存在');

const event = obj({ id: num, date: str, lunar: num, date_text: str, title: str, text: str, img: str, small_img: str });
/** `state` 0 处理中, 1 可播放, 2 无法处理. */
const clip = obj({ id: num, title: str, kind: lit('audio', 'video'), state: num, state_text: str, error: str, url: str, poster: str, duration: num, is_mine: num });
/** `state` 0 待审核, 1 已采用, 2 未采用. */
const contribution = obj({ id: num, kind: lit('photo', 'story', 'voice'), text: str, img: str, user_name: str, state: num, state_text: str, add_time: str });
const heir = obj({ user_id: num, name: str, img: str });
const chosen = obj({ user_id: num });
const contributionId = id('投稿不存在');

export const life = {
  /** `views`: how many times the memorial was opened; `exten_name` '' for one person. */
  story: get('Mour/story', {
    auth: 'optional',
    fields: { mid },
    data: obj({ story: str, exten_story: str, m_name: str, exten_name: str, events: list(event), media: list(clip), media_count: num, views: num, is_manager: num, is_creator: num }),
  }),
  saveStory: post('Mour/saveStory', { auth: 'user', fields: { mid, story: storyText('生平'), exten_story: optional(storyText('生平'), undefined) }, data: none }),
  addEvent: upload('Mour/addEvent', { auth: 'user', files: eventParts, fields: eventFields, data: obj({ id: num }) }),
  editEvent: upload('Mour/editEvent', { auth: 'user', files: eventParts, fields: { ...eventFields, id: id('大事记不存在'), remove_photo: optional(flag('参数有误'), 0) }, data: none }),
  delEvent: post('Mour/delEvent', { auth: 'user', fields: { mid, id: id('大事记不存在') }, data: none }),
  /** The clip is the form's `file` part, streamed to disk and probed. */
  addMedia: upload('Mour/addMedia', { auth: 'user', files: {}, streamed: 'file', fields: { mid, title: clipTitle }, data: obj({ id: num, kind: lit('audio', 'video'), state: num, state_text: str }) }),
  media: get('Mour/media', { auth: 'optional', fields: { mid, page: pageNumber(100000) }, data: obj({ list: list(clip), count: num }) }),
  delMedia: post('Mour/delMedia', { auth: 'user', fields: { mid, id: id('声音或影像不存在') }, data: none }),
  /** A photo, a story or a voice; the photo or the voice is the form's `file` part. */
  contribute: upload('Mour/contribute', {
    auth: 'user',
    files: {},
    streamed: 'file',
    fields: {
      mid,
      kind: choice(['photo', 'story', 'voice'] as const, '投稿类型有误'),
      text: text(CONTRIBUTION_STORY_MAX, '内容含有无效字符', { tooLong: `内容不能超过${CONTRIBUTION_STORY_MAX}个字`, multiline: true }),
    },
    data: obj({ id: num, state: num, state_text: str }),
  }),
  /** The managers read the queue; anyone else their own contributions with their outcome. */
  contributions: get('Mour/contributions', { auth: 'user', fields: { mid, page: pageNumber(100000) }, data: obj({ list: list(contribution), count: num, is_manager: num }) }),
  acceptContribution: post('Mour/acceptContribution', { auth: 'user', fields: { mid, id: contributionId }, data: none }),
  rejectContribution: post('Mour/rejectContribution', { auth: 'user', fields: { mid, id: contributionId }, data: none }),
  visited: post('Mour/visited', { auth: 'optional', fields: { mid }, data: obj({ views: num }) }),
  visitors: get('Mour/visitors', { auth: 'user', fields: { mid }, data: obj({ views: num, list: list(obj({ name: str, img: str, time: str })) }) }),
  visitHide: get('User/visitHide', { auth: 'user', data: obj({ hide: num }) }),
  setVisitHide: post('User/visitHide', { auth: 'user', fields: { hide: flag('设置有误') }, data: obj({ hide: num }) }),
  memorialHeir: get('Mour/heir', { auth: 'user', fields: { mid }, data: heir }),
  memorialHeirSet: post('Mour/heirSet', { auth: 'user', fields: { mid, user_id: heirId }, data: chosen }),
  hallHeir: get('Hall/heir', { auth: 'user', fields: { hid }, data: heir }),
  hallHeirSet: post('Hall/heirSet', { auth: 'user', fields: { hid, user_id: heirId }, data: chosen }),
  /** What deleting the account would do: `kind` 1 a memorial, 2 a hall; `heir` the name it passes to. */
  deletePreview: get('User/deletePreview', {
    auth: 'user',
    data: obj({ pass: list(obj({ kind: num, id: num, title: str, heir: str })), remove: list(obj({ kind: num, id: num, title: str })) }),
  }),
};
