// Content and discovery: the home banners, public-welfare articles, famous figures, the
// public memorials, surnames, videos, search and the public eulogies.
import { choice, id, int, optional, text } from './fields';
import { get, post } from './op';
import { either, list, num, obj, str } from './shape';
import { memorialEntry, pageNumber, partner } from './common';

export const memorialMatch = obj({
  m_id: num, type: num, m_name: str, m_annex: str, m_address: str, m_birth: str, m_dead: str,
  /** The memorial's one-line text. */
  m_message: str,
  ...partner,
});
export const hallMatch = obj({ hid: num, bg_img: str, zong_name: str, number: num, shi_num: num, create_name: str, add_time: str, bro: num });
const video = { al_id: num, al_images: str, al_title: str, al_time: str, al_count: num };

export const content = {
  /** The banners are the same for everyone. */
  index: post('Index/index', { auth: 'none', data: obj({ adlist: list(obj({ id: num, img: str })) }) }),
  theme: get('Index/theme', { auth: 'none', data: list(obj({ id: num, title: str, img: str, add_time: str, count: num })) }),
  /** One theme article: `content` is an HTML fragment, sanitised before it is shown. */
  themeinfo: get('Index/themeinfo', { auth: 'none', fields: { id: id('文章不存在') }, data: obj({ id: num, title: str, content: str }) }),
  great: post('Index/great', { auth: 'none', data: list(memorialEntry) }),
  /** The public memorials of the cemetery tab. */
  whole: get('Index/whole', {
    auth: 'optional',
    fields: { page: pageNumber(), length: optional(int(1, Number.MAX_SAFE_INTEGER, '数量有误'), 50) },
    data: list(memorialEntry),
  }),
  moresur: get('Index/moresur', {
    auth: 'none',
    fields: { page: pageNumber(), length: optional(int(1, 1_000_000, '数量有误'), 50) },
    data: list(obj({ id: num, sur: str, name: str, family: str })),
  }),
  surInfo: get('Index/surInfo', { auth: 'none', fields: { id: id('姓氏不存在') }, data: obj({ id: num, sur: str, name: str, memo: str }) }),
  moreVideo: get('Index/moreVideo', { auth: 'none', data: list(obj(video)) }),
  videoInfo: get('Index/videoInfo', { auth: 'none', fields: { id: id('视频不存在') }, data: obj({ ...video, al_videos: str }) }),
  search: post('Index/search', {
    auth: 'none',
    fields: {
      type: choice(['1', '2'], '请选择搜索墓园或宗祠'),
      keyword: text(50, '搜索内容含有无效字符', { tooLong: '搜索内容不能超过50个字' }),
    },
    data: obj({ reList: list(either(memorialMatch, hallMatch)) }),
  }),
  moreArticle: get('Index/moreArticle', {
    auth: 'none',
    data: list(obj({ ar_id: num, u_annex: str, ar_title: str, ar_time: str, u_username: str, m_name: str, ar_text: str })),
  }),
  artInfo: get('Index/artInfo', { auth: 'optional', fields: { id: id('悼文不存在') }, data: obj({ ar_id: num, ar_title: str, ar_text: str }) }),
};
