// Editing a couple's memorial. Only newly picked photos go up; the woman's as `exten_annex`.
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { memorialApi, saveCouple, type Memorial } from '../../../api/memorial';
import { recordOf, textOf } from '../../../api/answer';
import { inFlight, inputs, pickImage } from '../../../form';
import { tokenText } from '../../../session';
import { afterUpload } from './memorialForm';


export default function create(host: Host) {
  const saving = inFlight();
  return definePage(
    host,
    {
      mid: '',
      list: {} as Memorial,
      tempFilePaths: '',
      tempFilePaths1: '',
      name: '',
      birthday: '',
      deathday: '',
      address: '',
      name1: '',
      birthday1: '',
      deathday1: '',
      address1: '',
      sex: '1',
      exten_sex: '2',
      type: '2',
      token: '',
      picked: false,
      picked1: false,
    },
    {
      onLoad(query: Query) {
        this.setData({ token: tokenText(this.host), mid: query.mid ?? '' });
        memorialApi.geteditMour({ mid: this.data.mid }).then((res) => {
          const m = recordOf<Memorial>(res);
          this.setData({
            list: m,
            name: textOf(m.m_name), birthday: textOf(m.m_birth), deathday: textOf(m.m_dead), address: textOf(m.m_address),
            name1: textOf(m.exten_name), birthday1: textOf(m.exten_birth), deathday1: textOf(m.exten_dead), address1: textOf(m.exten_address),
            ...(this.data.picked ? {} : { tempFilePaths: textOf(m.m_annex) }),
            ...(this.data.picked1 ? {} : { tempFilePaths1: textOf(m.exten_annex) }),
          });
        });
      },
      ...inputs({
        inputName: 'name', inputBirthday: 'birthday', inputDeathday: 'deathday', inputAddress: 'address',
        inputName1: 'name1', inputBirthday1: 'birthday1', inputDeathday1: 'deathday1', inputAddress1: 'address1',
      }),
      chooseImage() {
        void pickImage(this.host).then((path) => path && this.setData({ tempFilePaths: path, picked: true }));
      },
      chooseImage1() {
        void pickImage(this.host).then((path) => path && this.setData({ tempFilePaths1: path, picked1: true }));
      },
      submit() {
        const d = this.data;
        saving(() =>
          saveCouple(
            d.mid,
            { man: d.picked ? d.tempFilePaths : undefined, woman: d.picked1 ? d.tempFilePaths1 : undefined },
            { name: d.name, address: d.address, birthday: d.birthday, deathday: d.deathday,
              exten_name: d.name1, exten_birthday: d.birthday1, exten_deathday: d.deathday1, exten_address: d.address1 },
            d.token,
          ).then((reply) => afterUpload(this.host, reply, '修改成功')),
        );
      },
    },
  );
}

export type EditCoupleModel = ReturnType<typeof create>;
