// Ancestral halls and their family trees: halls, members and the member uploads.
import { choice, from, id, int, maybe, name, optional, optionalImage, text } from './fields';
import { get, post, upload } from './op';
import { list, none, num, obj, opt, str } from './shape';
import { hid } from './common';

/** The member form's fields, shared by adding and saving; `deathField` is the wire name of the date of death. */
function memberFields(deathField: 'deth' | 'death') {
  return {
    name: name(20, { empty: '请填写姓名', long: '姓名不能超过20个字', invalid: '姓名含有无效字符' }),
    sex: choice([1, 2], '请选择性别'),
    zi: text(20, '字含有无效字符', { tooLong: '字不能超过20个字' }),
    hao: text(20, '号含有无效字符', { tooLong: '号不能超过20个字' }),
    // 0 (or nothing) is "not chosen".
    live: optional(choice([0, 1, 2], '是否在世有误'), 0 as const),
    minzu: text(20, '民族含有无效字符', { tooLong: '民族不能超过20个字' }),
    ming: optional(choice([0, 1, 2], '名人标记有误'), 0 as const),
    birth: text(30, '出生日期含有无效字符', { tooLong: '出生日期不能超过30个字' }),
    deth: from(deathField, text(30, '死亡日期含有无效字符', { tooLong: '死亡日期不能超过30个字' })),
    address: text(100, '家庭地址含有无效字符', { tooLong: '家庭地址不能超过100个字', multiline: true }),
    infos: text(1000, '生平简介含有无效字符', { tooLong: '生平简介不能超过1000个字', multiline: true }),
    fam: text(50, '生身父母含有无效字符', { tooLong: '生身父母不能超过50个字' }),
    // Left out, they stay as they are.
    tel: maybe(text(20, '联系电话含有无效字符', { tooLong: '联系电话不能超过20个字' })),
    spouse_title: maybe(text(10, '配偶名分含有无效字符', { tooLong: '配偶名分不能超过10个字' })),
  };
}

// `img1` is the form's "no picture" part: accepted and never stored.
const avatarParts = { img: optionalImage('avatar'), img1: optionalImage('avatar') };
const memberId = id('族人不存在');

const hallSummary = { id: num, name: str, bg_img: str, create_name: str, add_time: str, bro: num };
/**
 * One entry of a generation: a single member (type 0) or a couple (type 1, the spouse in w_);
 * `kin` and `w_kin` how they stand to the member marked 本人 (left out until one is marked);
 * `pid` the member the person was added as a child of (children stand under that spouse);
 * `spouses` the further spouses (继配, 侧室…) beside the couple, in order; `link` the kind of
 * the parent link when not by birth, `line_id`/`line` the other line's parent (出继, 兼祧).
 */
const treeEntry = obj({
  level: num, type: num, id: num, img: str, name: str, p_name: str, wid: opt(num), w_img: opt(str), w_name: opt(str), kin: opt(str), w_kin: opt(str),
  pid: opt(num), spouses: opt(list(obj({ id: num, img: str, name: str, title: str, kin: opt(str) }))), link: opt(str), line_id: opt(num), line: opt(str),
});
/** Members outside the drawn lines. */
const outsider = obj({ id: num, name: str, sex: num });

export const halls = {
  myHall: get('Hall/myHall', { auth: 'user', data: list(obj({ ...hallSummary, keeper: opt(num) })) }),
  /** The public list of the cemetery tab. */
  index: get('Hall/index', { auth: 'optional', data: list(obj(hallSummary)) }),
  createHall: post('Hall/createHall', {
    auth: 'user',
    fields: {
      surname: name(10, { empty: '请填写宗祠姓氏', long: '宗祠姓氏不能超过10个字', invalid: '宗祠姓氏含有无效字符' }),
      hall: name(5, { empty: '请填写堂号', long: '堂号不能超过5个字', invalid: '堂号含有无效字符' }),
      address: text(100, '家庭住址含有无效字符', { required: '请填写家庭住址', tooLong: '家庭住址不能超过100个字', multiline: true }),
    },
    data: obj({ id: num }),
  }),
  infos: get('Hall/infos', {
    auth: 'user',
    fields: { hid },
    data: obj({ info: obj({ id: num, name: str, num: str, zong_name: str, bro: num, bg_img: str, fire: num, ismy: num, is_keeper: num }) }),
  }),
  hallInfo: get('Hall/hallInfo', { auth: 'user', fields: { hid }, data: obj({ name: str, group: str, num: str, address: str }) }),
  delHall: post('Hall/delHall', { auth: 'user', fields: { hid }, data: none }),
  hallPerson: get('Hall/hallPerson', { auth: 'user', fields: { hid }, data: obj({ list: list(list(treeEntry)), outside: list(outsider) }) }),
  /** `kin`: how this member stands to the one marked as the creator ("" when none). */
  personInfo: get('Hall/personInfo', {
    auth: 'user',
    fields: { id: memberId },
    data: obj({
      id: num, ismy: num, is_self: num, kin: str, hid: num, img: str, name: str, sex: num, level: num, zi: str, hao: str, minzu: str,
      live: num, ming: num, birth: str, deth: str, fam: str, address: str, infos: str,
      // `private` 1: a living member seen by a visitor (name and relation only).
      tel: str, private: num, outside: num, spouse_title: opt(str),
      spouses: list(obj({ id: num, name: str, title: str })),
      links: list(obj({ id: num, name: str, kind: str })),
    }),
  }),
  /** Marks the member as the creator himself or herself, for the kinship terms. */
  setSelf: post('Hall/setSelf', { auth: 'user', fields: { id: memberId }, data: none }),
  addPerson: upload('Hall/addPerson', {
    auth: 'user',
    files: avatarParts,
    fields: {
      addty: choice([0, 1, 2], '族人关系有误'),
      hall_id: hid,
      pri_id: int(0, Number.MAX_SAFE_INTEGER, '族人不存在'),
      ...memberFields('deth'),
    },
    data: obj({ id: num }),
  }),
  savePeron: upload('Hall/savePeron', { auth: 'user', files: avatarParts, fields: { pri_id: memberId, ...memberFields('death') }, data: none }),
};
