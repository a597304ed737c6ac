// The detailed one-person form: full dates from a calendar, the age at death worked out from
// their years, ethnic group, home address, the owner's message and the relation. It sends to
// the second web host.
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { createDetailed } from '../../../api/memorial';
import { dateBounds, inFlight, inputs, pickImage } from '../../../form';
import { toast } from '../../../api/answer';
import { tokenText } from '../../../session';
import { afterCreate, bindPickerChange, startOf, yearOf, type Start } from './memorialForm';

/** Both date pickers: today 150 years back to today 2 years ahead. */
export const YEARS_BACK = 150;
export const YEARS_AHEAD = 2;

export default function create(host: Host) {
  const sending = inFlight();
  return definePage(
    host,
    {
      tempFilePaths: [] as string[],
      name: '',
      sex: '' as string | number,
      nation: '',
      address: '',
      leavMessage: '',
      relationship: '',
      index: 0,
      // Both dates start unpicked: a date of today would read as an age of 0.
      date: '',
      date1: '',
      /** The age at death; empty until both dates are picked. */
      xn: '',
      token: '',
      start: '' as Start,
    },
    {
      onLoad(query: Query) {
        this.setData({ token: tokenText(this.host), start: startOf(query) });
      },
      /** The bounds of both date pickers. */
      bounds() {
        return dateBounds(this.host.now(), YEARS_BACK, YEARS_AHEAD);
      },
      ...inputs({ inputName: 'name', inputNation: 'nation', inputAddress: 'address', inputMessage: 'leavMessage', inputRelationship: 'relationship' }),
      bindPickerChange,
      bindDateChange(date: string) {
        this.setData({ date });
        this.age();
      },
      bindDateChange1(date1: string) {
        this.setData({ date1 });
        this.age();
      },
      /** Only the years count; the result may be 0 or negative. */
      age() {
        const { date, date1 } = this.data;
        const n = yearOf(date1) - yearOf(date);
        this.setData({ xn: date && date1 && Number.isFinite(n) ? String(n) : '' });
      },
      chooseImage() {
        void pickImage(this.host).then((path) => path && this.setData({ tempFilePaths: [path] }));
      },
      submit() {
        const d = this.data;
        // Both dates are required by the service; each missing one is named before anything goes.
        if (!d.date) return toast(this.host, '请选择出生日期');
        if (!d.date1) return toast(this.host, '请选择死亡日期');
        if (!d.tempFilePaths[0]) return toast(this.host, '请上传逝者照片');
        sending(() =>
          createDetailed(
            d.tempFilePaths[0],
            { name: d.name, sex: d.sex, nation: d.nation, address: d.address, leavMessage: d.leavMessage, relationship: d.relationship, birthday: d.date, deathday: d.date1 },
            d.token,
          ).then((reply) => afterCreate(this.host, reply, '1', this.data.start)),
        );
      },
    },
  );
}

export type CreateDetailedModel = ReturnType<typeof create>;
