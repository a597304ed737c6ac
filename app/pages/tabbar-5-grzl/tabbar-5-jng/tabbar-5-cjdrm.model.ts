// Creating a memorial for one person: photo, name, sex, years of birth and death, ancestral home.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { createOne } from '../../../api/memorial';
import { inFlight, inputs, pickImage } from '../../../form';
import { tokenText } from '../../../session';
import { img } from '../../../assets';
import { afterUpload, bindPickerChange, ONE_INPUTS, oneState, UPLOAD_PLACEHOLDER } from './memorialForm';

export default function create(host: Host) {
  const sending = inFlight();
  return definePage(
    host,
    oneState(img(UPLOAD_PLACEHOLDER)),
    {
      onLoad() {
        this.setData({ token: tokenText(this.host) });
      },
      ...inputs(ONE_INPUTS),
      bindPickerChange,
      chooseImage() {
        void pickImage(this.host).then((path) => path && this.setData({ tempFilePaths: path }));
      },
      /** One upload at a time: taps while it runs do nothing. */
      submit() {
        const { tempFilePaths, name, sex, address, birthday, deathday, token } = this.data;
        sending(() => createOne(tempFilePaths, { name, sex, address, birthday, deathday }, token).then((reply) => afterUpload(this.host, reply, '创建成功')));
      },
    },
  );
}

export type CreateOneModel = ReturnType<typeof create>;
