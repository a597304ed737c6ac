// Adding a member: the hall's first member, or a spouse or child of a member.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { same } from '../../../api/answer';
import { inFlight } from '../../../form';
import { tokenText } from '../../../session';
import { memberFields, memberHandlers, memberState, sendMember } from './memberForm';

export const INCOMPLETE = '请填写完整信息';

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
      /** The checks, in order; an untouched "是否在世" (empty) passes, its prompt position does not. */
      complete(): boolean {
        const d = this.data;
        if (d.name === '') return false;
        if (!same(d.sex, 1) && !same(d.sex, 2)) return false;
        if (same(d.live, 0)) return false;
        if (d.minzu === '') return false;
        return true;
      },
      save() {
        if (!this.complete()) {
          this.host.showToast({ title: INCOMPLETE, icon: 'none' });
          return;
        }
        const d = this.data;
        // No control sets `ming` here: it goes empty.
        const fields = { addty: d.addty, hall_id: d.hall_id, pri_id: d.pri_id, ...memberFields(d, 'deth') };
        sending(() => sendMember(this.host, 'Hall/addPerson', fields, d, '创建成功'));
      },
    },
  );
}

export type AddMemberModel = ReturnType<typeof create>;
