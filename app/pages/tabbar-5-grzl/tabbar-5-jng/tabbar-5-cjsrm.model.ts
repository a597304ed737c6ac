// Creating a memorial for a couple: the man's and the woman's photo, name, years and home.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { createCouple } from '../../../api/memorial';
import { inFlight, inputs, pickImage } from '../../../form';
import { tokenText } from '../../../session';
import { afterUpload, coupleWire, COUPLE_INPUTS, MAN_PLACEHOLDER, placeholder, WOMAN_PLACEHOLDER } from './memorialForm';

export default function create(host: Host) {
  const sending = inFlight();
  return definePage(
    host,
    {
      tempFilePaths: placeholder(MAN_PLACEHOLDER),
      tempFilePaths1: placeholder(WOMAN_PLACEHOLDER),
      name: '',
      birthday: '',
      deathday: '',
      address: '',
      name1: '',
      birthday1: '',
      deathday1: '',
      address1: '',
      type: '2',
      token: '',
    },
    {
      onLoad() {
        this.setData({ token: tokenText(this.host) });
      },
      ...inputs(COUPLE_INPUTS),
      chooseImage() {
        void pickImage(this.host).then((path) => path && this.setData({ tempFilePaths: path }));
      },
      chooseImage1() {
        void pickImage(this.host).then((path) => path && this.setData({ tempFilePaths1: path }));
      },
      submit() {
        const d = this.data;
        sending(() =>
          createCouple(
            { man: d.tempFilePaths, woman: d.tempFilePaths1 },
            coupleWire(d),
            d.token,
          ).then((reply) => afterUpload(this.host, reply, '创建成功')),
        );
      },
    },
  );
}

export type CreateCoupleModel = ReturnType<typeof create>;
