// Offerings: the visit scene of a memorial, the shop and its orders.
import { id, int } from './fields';
import { get } from './op';
import { list, num, obj, opt, str } from './shape';
import { mid } from './common';

/** Longest an offering may be laid for, in days. */
export const MAX_DAYS = 3650;

const product = obj({ p_id: num, p_title: str, p_annex: str, p_price: num, style: num });

export const offerings = {
  /**
   * The scene: the memorial, its laid offerings (`style` 0 the row, 1 the side pair, 2 the
   * centre; `endtime` in Unix seconds) and how many lie beyond what the scene draws.
   */
  mour: get('Sacrifice/mour', {
    auth: 'optional',
    fields: { mid },
    data: obj({
      mark: obj({ m_id: num, type: num, m_name: str, m_annex: str, music: str, exten_name: opt(str), exten_annex: opt(str), is_follow: num, held: opt(str) }),
      staff: list(obj({ style: num, img: str, name: str, endtime: num })),
      more: num,
    }),
  }),
  classStaff: get('Sacrifice/classStaff', { auth: 'optional', data: list(obj({ cateid: num, catname: str })) }),
  product: get('Sacrifice/product', { auth: 'optional', fields: { tid: id('祭品分类不存在') }, data: obj({ product: list(product) }) }),
  productDetail: get('Sacrifice/productDetail', { auth: 'optional', fields: { pid: id('祭品不存在') }, data: obj({ detail: product }) }),
  addOrder: get('Sacrifice/addOrder', {
    auth: 'user',
    fields: { gid: id('祭品不存在'), mid, days: int(1, MAX_DAYS, `祭拜天数应为1-${MAX_DAYS}的整数`) },
    data: obj({ endtime: num, u_gold: num }),
  }),
};
