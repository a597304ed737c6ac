// Creating a memorial for one person: photo, name, sex, years of birth and death, ancestral home.
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { createOne } from '../../../api/memorial';
import { inFlight, inputs, pickImage } from '../../../form';
import { tokenText } from '../../../session';
import { img } from '../../../assets';
import { afterCreate, bindPickerChange, startOf, ONE_INPUTS, oneState, UPLOAD_PLACEHOLDER, type Start } from './memorialForm';

export default function create(host: Host) {
  const sending = inFlight();
  return definePage(
    host,
    { ...oneState(img(UPLOAD_PLACEHOLDER)), start: '' as Start },
    {
      onLoad(query: Query) {
        this.setData({ token: tokenText(this.host), start: startOf(query) });
      },
      ...inputs(ONE_INPUTS),
      bindPickerChange,
      chooseImage() {
        void pickImage(this.host).then((path) => path && this.setData({ tempFilePaths: path }));
      },
      /** One upload at a time: taps while it runs do nothing. */
      submit() {
        const { tempFilePaths, name, sex, address, birthday, deathday, token } = this.data;
        sending(() => createOne(tempFilePaths, { name, sex, address, birthday, deathday }, token).then((reply) => afterCreate(this.host, reply, '1', this.data.start)));
      },
    },
  );
}

export type CreateOneModel = ReturnType<typeof create>;
