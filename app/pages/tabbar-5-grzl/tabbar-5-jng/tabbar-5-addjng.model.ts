// The detailed one-person form: full dates from a calendar, the age at death worked out from
// their years, ethnic group, home address, the owner's message and the relation. It sends to
// the second web host.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { createDetailed } from '../../../api/memorial';
import { dateBounds, dateText, inFlight, inputs, pickImage } from '../../../form';
import { tokenText } from '../../../session';
import { afterUpload, bindPickerChange, yearOf } from './memorialForm';

/** Both date pickers: today 150 years back to today 2 years ahead. */
export const YEARS_BACK = 150;
export const YEARS_AHEAD = 2;

export default function create(host: Host) {
  const sending = inFlight();
  const today = dateText(host.now());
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
      date: today,
      date1: today,
      xn: '0',
      token: '',
    },
    {
      onLoad() {
        this.setData({ token: tokenText(this.host) });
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
        const n = yearOf(this.data.date1) - yearOf(this.data.date);
        this.setData({ xn: Number.isFinite(n) ? String(n) : '0' });
      },
      chooseImage() {
        void pickImage(this.host).then((path) => path && this.setData({ tempFilePaths: [path] }));
      },
      submit() {
        const d = this.data;
        // Without a photo there is nothing to send.
        if (!d.tempFilePaths[0]) return;
        sending(() =>
          createDetailed(
            d.tempFilePaths[0],
            { name: d.name, sex: d.sex, nation: d.nation, address: d.address, leavMessage: d.leavMessage, relationship: d.relationship, birthday: d.date, deathday: d.date1 },
            d.token,
          ).then((reply) => afterUpload(this.host, reply, '创建成功')),
        );
      },
    },
  );
}

export type CreateDetailedModel = ReturnType<typeof create>;
