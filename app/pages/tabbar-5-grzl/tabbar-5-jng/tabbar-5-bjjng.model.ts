// Editing a one-person memorial. Only a newly picked photo goes up; otherwise the stored one stays.
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { memorialApi, saveOne, type Memorial } from '../../../api/memorial';
import { recordOf, textOf } from '../../../api/answer';
import { inFlight, inputs, optionIndex, pickImage } from '../../../form';
import { tokenText } from '../../../session';
import { afterUpload, bindPickerChange, manFacts, ONE_INPUTS, oneState, SEXES } from './memorialForm';

export default function create(host: Host) {
  const saving = inFlight();
  return definePage(
    host,
    {
      ...oneState(''),
      mid: '',
      list: {} as Memorial,
      /** Whether the photo shown was picked here (and so is to be sent). */
      picked: false,
    },
    {
      onLoad(query: Query) {
        this.setData({ token: tokenText(this.host), mid: query.mid ?? '' });
        memorialApi.geteditMour({ mid: this.data.mid }).then((res) => {
          const m = recordOf<Memorial>(res);
          const patch = { list: m, ...manFacts(m), index: optionIndex(m.m_sex, SEXES), sex: m.m_sex ?? '' };
          // A photo picked while the record was on its way is kept.
          this.setData(this.data.picked ? patch : { ...patch, tempFilePaths: textOf(m.m_annex) });
        });
      },
      ...inputs(ONE_INPUTS),
      bindPickerChange,
      chooseImage() {
        void pickImage(this.host).then((path) => path && this.setData({ tempFilePaths: path, picked: true }));
      },
      submit() {
        const d = this.data;
        saving(() =>
          saveOne(d.mid, d.picked ? d.tempFilePaths : undefined, { name: d.name, sex: d.sex, address: d.address, birthday: d.birthday, deathday: d.deathday }, d.token)
            .then((reply) => afterUpload(this.host, reply, '修改成功')),
        );
      },
    },
  );
}

export type EditOneModel = ReturnType<typeof create>;
