// Spirit matching: registered deceased people, likes, pairing applications and answers.
import { choice, date, id, image, name, optional } from './fields';
import { get, post, upload } from './op';
import { either, list, lit, none, num, obj, str } from './shape';

// The pickers reach two years ahead; a birth or a death that has not happened yet is refused here.
const dateField = (what: string) => date(`请选择正确的${what}`, { yearsBack: 150, yearsAhead: 0 });

/** `is_match` 1 not paired, 2 paired; `match` the partner's sid once paired, else "". */
const profile = {
  sid: num, img: str, name: str, age: num, sex: num, born_time: str, pass_time: str, address: str, relation: str,
  is_match: num, match: either(num, lit('')),
};

export const matching = {
  register: upload('Spirit/register', {
    auth: 'user',
    files: { img: image('请上传逝者照片', 'photo') },
    fields: {
      name: name(4, { empty: '请填写姓名', long: '姓名最多4个字', invalid: '姓名含有无效字符' }),
      sex: choice([1, 2], '请选择性别'),
      born_time: dateField('出生日期'),
      pass_time: dateField('逝世日期'),
      address: name(50, { empty: '请输入籍贯', long: '籍贯过长', invalid: '籍贯含有无效字符' }),
      relation: optional(name(4, { empty: '请填写与逝者关系', long: '与逝者关系最多4个字', invalid: '与逝者关系含有无效字符' }), '其他'),
    },
    data: none,
  }),
  /** The board: others' people, `islike` 1 liked, 2 not. */
  index: get('Spirit/index', { auth: 'user', data: list(obj({ ...profile, islike: num })) }),
  applyLike: post('Spirit/applyLike', { auth: 'user', fields: { sid: id('请选择逝者'), status: choice([1, 2], '操作有误') }, data: none }),
  applySpirit: post('Spirit/applySpirit', { auth: 'user', fields: { sid: id('请选择您发布的逝者'), ssid: id('请选择配对的逝者') }, data: none }),
  spiritList: get('Spirit/spiritList', { auth: 'user', data: list(obj(profile)) }),
  like: get('Spirit/like', { auth: 'user', data: list(obj(profile)) }),
  /** `type` 1 sent by the user; `status` 1 waiting, 2 agreed, 3 refused. */
  applyMessges: get('Spirit/applyMessges', { auth: 'user', data: list(obj({ ...profile, nid: num, type: num, status: num })) }),
  applyAgree: post('Spirit/applyAgree', { auth: 'user', fields: { nid: id('申请不存在'), status: choice([2, 3], '操作有误') }, data: none }),
  spiritInfo: get('Spirit/spiritInfo', { auth: 'user', fields: { sid: id('该逝者信息不存在') }, data: obj(profile) }),
};
