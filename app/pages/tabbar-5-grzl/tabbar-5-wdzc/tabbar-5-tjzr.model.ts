// Adding a member: the hall's first member, or a spouse or child of a member.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { recordOf, same } from '../../../api/answer';
import { hallApi } from '../../../api/hall';
import { clanApi, generationChar } from '../../../api/clan';
import { firstFailing, inFlight } from '../../../form';
import { tokenText } from '../../../session';
import { memberFields, memberHandlers, memberState, sendMember } from './memberForm';

type Member = ReturnType<typeof memberState>;

/**
 * What the form needs, in screen order, each with the toast that names it when missing. An
 * untouched "是否在世" (empty) passes, its prompt position does not.
 */
export const MISSING: readonly [(d: Member) => boolean, string][] = [
  [(d) => d.name === '', '请填写姓名'],
  [(d) => !same(d.sex, 1) && !same(d.sex, 2), '请选择性别'],
  [(d) => same(d.live, 0), '请选择是否在世'],
  [(d) => d.minzu === '', '请填写民族'],
];

export default function create(host: Host) {
  const sending = inFlight();
  return definePage(
    host,
    { ...memberState(), hall_id: '', addty: '', pri_id: '', zibei: '' },
    {
      ...memberHandlers,
      onLoad(query: Record<string, string>) {
        this.setData({ hall_id: query.hid ?? '', addty: query.addty ?? '', pri_id: query.pri_id ?? '', token: tokenText(this.host) });
        this.suggest();
      },
      /** The 字辈 character of the new member's generation, to suggest for the given name (not for a spouse). */
      suggest() {
        const { hall_id, addty, pri_id } = this.data;
        if (!hall_id || (addty !== '0' && addty !== '2')) return;
        const level = addty === '0' ? Promise.resolve(0) : hallApi.getpersonInfo({ id: pri_id }).then((r) => Number(recordOf<{ level?: unknown }>(r).level));
        void Promise.all([clanApi.generations({ hid: hall_id }), level]).then(([g, lv]) => {
          const { poem, from } = recordOf<{ poem?: unknown; from?: unknown }>(g);
          if (typeof poem !== 'string' || !Number.isInteger(lv)) return;
          const ch = generationChar(poem, Number(from) || 1, lv + 1);
          if (ch) this.setData({ zibei: `第${lv + 1}代字辈：${ch}` });
        });
      },
      save() {
        if (firstFailing(this.host, MISSING.map(([empty, text]) => [empty(this.data), text]))) return;
        const d = this.data;
        // No control sets `ming` here: it goes empty.
        const fields = { addty: d.addty, hall_id: d.hall_id, pri_id: d.pri_id, ...memberFields(d, 'deth') };
        sending(() => sendMember(this.host, 'Hall/addPerson', fields, d, '创建成功'));
      },
    },
  );
}

export type AddMemberModel = ReturnType<typeof create>;
