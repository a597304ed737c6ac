// Adding a member: the hall's first member, or a spouse or child of a member.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { same } from '../../../api/answer';
import { firstFailing, inFlight } from '../../../form';
import { tokenText } from '../../../session';
import { memberFields, memberHandlers, memberState, sendMember } from './memberForm';
import { halls } from '../../../../contract/halls';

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
    { ...memberState(), hall_id: '', addty: '', pri_id: '' },
    {
      ...memberHandlers,
      onLoad(query: Record<string, string>) {
        this.setData({ hall_id: query.hid ?? '', addty: query.addty ?? '', pri_id: query.pri_id ?? '', token: tokenText(this.host) });
      },
      save() {
        if (firstFailing(this.host, MISSING.map(([empty, text]) => [empty(this.data), text]))) return;
        const d = this.data;
        // No control sets `ming` here: it goes empty.
        const fields = { addty: d.addty, hall_id: d.hall_id, pri_id: d.pri_id, ...memberFields(d, 'deth') };
        sending(() => sendMember(this.host, halls.addPerson, fields, d, '创建成功'));
      },
    },
  );
}

export type AddMemberModel = ReturnType<typeof create>;
