// Memorials: the user's own, the hub, the three creation forms and the edit form, deletion
// and the showcase.
import { BadInput, choice, date, id, image, isDateText, name, oneOf, optional, optionalImage, text, type Field, type Raw, type ReadEnv } from './fields';
import { get, post, upload } from './op';
import { list, none, num, obj, opt, str } from './shape';
import { memorialFacts, partner } from './common';

const bad = (message: string): never => {
  throw new BadInput(message);
};
const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
const thisYear = (env: ReadEnv | undefined) => Number((env?.today() ?? new Date().toISOString()).slice(0, 4));

const personName = (who: string) => name(20, { empty: `请填写${who}姓名`, long: `${who}姓名不能超过20个字`, invalid: `${who}姓名含有无效字符` });

/**
 * A year of birth or death as the simple forms type it: four digits, not after this year.
 * A full date is kept too (a memorial made by the detailed form, edited by a simple form).
 * The year of death, read after the year of birth, may not come before it.
 */
function lifeYear(kind: 'birth' | 'death', who: string, birthField?: string): Field<string> {
  const label = `${who}${kind === 'birth' ? '出生年' : '死亡年'}`;
  return {
    read(raw, n, env) {
      const s = textOf(raw[n]);
      if (!s) bad(`请填写${label}`);
      if (!/^\d{4}$/.test(s) && !isDateText(s)) bad(`${label}应为四位数字年份，如1949`);
      const y = Number(s.slice(0, 4));
      if (y < 1000 || y > thisYear(env)) bad(`${label}有误`);
      if (birthField) {
        const b = textOf(raw[birthField]);
        const earlier = s.length === 10 && b.length === 10 ? s < b : y < Number(b.slice(0, 4));
        if (earlier) bad(`${who}死亡年不能早于出生年`);
      }
      return s;
    },
  };
}

const sex = optional(choice([0, 1, 2], '性别有误'), 0 as const);
const place = (label: string, multiline = false) => text(100, `${label}含有无效字符`, { tooLong: `${label}不能超过100个字`, multiline });
const lifeDate = (message: string) => date(message, { yearsBack: 150, yearsAhead: 0 });

// Three forms, told apart by `type` before anything is read: 1 one person, 2 a couple,
// none the detailed form (which the client sends to the second web host).
const onePerson = {
  name: personName(''),
  sex,
  address: place('祖籍'),
  birthday: lifeYear('birth', ''),
  deathday: lifeYear('death', '', 'birthday'),
};
const couple = {
  ...onePerson,
  exten_name: personName('女性墓主人'),
  exten_sex: sex,
  exten_birthday: lifeYear('birth', '女性墓主人'),
  exten_deathday: lifeYear('death', '女性墓主人', 'exten_birthday'),
  exten_address: place('女性墓主人祖籍'),
};
const detailed = {
  name: personName(''),
  sex,
  address: place('家庭住址', true),
  birthday: lifeDate('请选择正确的出生日期'),
  deathday: {
    read(raw: Raw, n: string, env?: ReadEnv) {
      const s = lifeDate('请选择正确的死亡日期').read(raw, n, env);
      if (s < textOf(raw.birthday)) bad('死亡日期不能早于出生日期');
      return s;
    },
  } as Field<string>,
  nation: text(20, '民族含有无效字符', { tooLong: '民族不能超过20个字' }),
  leavMessage: text(100, '园主留言含有无效字符', { tooLong: '园主留言不能超过100个字' }),
  relationship: text(20, '死者关系含有无效字符', { tooLong: '死者关系不能超过20个字' }),
};
const typeOf = (raw: Raw, missing: 'detailed' | null) => {
  const t = textOf(raw.type);
  if (t === '1') return 'onePerson' as const;
  if (t === '2') return 'couple' as const;
  if (!t && missing) return missing;
  return bad('墓园类型有误');
};
const anyForm = oneOf((raw) => typeOf(raw, 'detailed'), { onePerson, couple, detailed });
const editForm = oneOf((raw) => (typeOf(raw, null) === 'couple' ? 'couple' : 'onePerson'), { onePerson, couple });

const memorialId = id('墓园不存在');

export const memorials = {
  myMour: get('Mour/myMour', { auth: 'user', data: obj({ mour: list(obj({ ...memorialFacts, keeper: opt(num) })) }) }),
  manager: get('Mour/manager', {
    auth: 'user',
    fields: { mid: memorialId },
    data: obj({
      mour: obj({ m_id: num, type: num, m_name: str, m_annex: str, bg_img: str, m_time: str, m_open: num, is_my: num, is_keeper: num, pending_messages: num, is_follow: num }),
    }),
  }),
  editMour: get('Mour/editMour', {
    auth: 'user',
    fields: { mid: memorialId },
    data: obj({
      m_id: num, type: num, m_name: str, m_sex: num, m_annex: str, m_birth: str, m_dead: str, m_address: str,
      ...partner, exten_sex: opt(num),
    }),
  }),
  delMour: post('Mour/delMour', { auth: 'user', fields: { mid: memorialId }, data: none }),
  create: upload('Mour/create', {
    auth: 'user',
    files: { annIcon: image('请上传逝者照片', 'photo'), exten_annIcon: optionalImage('photo') },
    fields: { facts: anyForm },
    data: obj({ mid: num }),
  }),
  saveMour: upload('Mour/saveMour', {
    auth: 'user',
    // The woman's photo is `exten_annex` here (creation names it `exten_annIcon`).
    files: { annIcon: optionalImage('photo'), exten_annex: optionalImage('photo') },
    fields: { mid: memorialId, facts: editForm },
    data: none,
  }),
  /** The showcase: the memorial with its offerings laid and its visitors. */
  mourIndex: get('Mour/mourIndex', {
    auth: 'optional',
    fields: { mid: memorialId },
    data: obj({ m_id: num, type: num, m_name: str, m_annex: str, m_address: str, m_birth: str, m_dead: str, spend: num, num: num, ...partner, is_follow: num }),
  }),
};
