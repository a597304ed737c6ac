// Editing a member: the form starts from the record and sends it back whole, changed or not;
// without a newly picked picture the stored avatar stays.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { hallApi, type ClanMember } from '../../../api/hall';
import { recordOf, textOf } from '../../../api/answer';
import { inFlight, optionIndex } from '../../../form';
import { tokenText } from '../../../session';
import { LIVE_OPTIONS, SEX_OPTIONS, memberFields, memberHandlers, memberState, sendMember } from './memberForm';
import { halls } from '../../../../contract/halls';

/**
 * A number passes through unchanged and anything else becomes text, so a record with sex 2 keeps
 * the number 2 in the form's data.
 */
const coded = (v: unknown): number | string => (typeof v === 'number' ? v : textOf(v));

export default function create(host: Host) {
  const sending = inFlight();
  return definePage(
    host,
    { ...memberState(), id: '' },
    {
      ...memberHandlers,
      onLoad(query: Record<string, string>) {
        // The id must be in the data before the request below, which reads it from there and not
        // from the query.
        this.setData({ id: query.id ?? '', token: tokenText(this.host) });
        hallApi.getpersonInfo({ id: this.data.id }).then((res) => {
          const m = recordOf<ClanMember>(res);
          this.setData({
            name: textOf(m.name),
            zi: textOf(m.zi),
            hao: textOf(m.hao),
            minzu: textOf(m.minzu),
            fam: textOf(m.fam),
            address: textOf(m.address),
            infos: textOf(m.infos),
            birth: textOf(m.birth),
            death: textOf(m.deth),
            sex: coded(m.sex),
            live: coded(m.live),
            ming: coded(m.ming),
            sexIndex: optionIndex(m.sex, SEX_OPTIONS),
            liveIndex: optionIndex(m.live, LIVE_OPTIONS),
            // A picture picked while the record was on its way stays.
            ...(!this.data.picked && { avatar: textOf(m.img) }),
          });
        });
      },
      save() {
        const d = this.data;
        // The fields are taken from the data at the moment of the tap, and a further tap while
        // this send is under way sends nothing. The date of death was read from the record's
        // `deth` but goes out under the name `death`, unlike in the add form, which passes 'deth'.
        // After a failed load the form is still sendable, with the id and otherwise empty values.
        sending(() => sendMember(this.host, halls.savePeron, { pri_id: d.id, ...memberFields(d, 'death') }, d, '保存成功'));
      },
    },
  );
}

export type EditMemberModel = ReturnType<typeof create>;
