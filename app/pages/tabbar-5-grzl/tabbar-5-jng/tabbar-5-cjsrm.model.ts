// Creating a memorial for a couple: the man's and the woman's photo, name, years and home.
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { createCouple } from '../../../api/memorial';
import { inFlight, inputs, pickImage } from '../../../form';
import { tokenText } from '../../../session';
import { img } from '../../../assets';
import { afterCreate, coupleState, startOf, coupleWire, COUPLE_INPUTS, MAN_PLACEHOLDER, WOMAN_PLACEHOLDER, type Start } from './memorialForm';

/**
 * Neither photo is required: a placeholder that was not replaced is uploaded as it stands. The
 * data has no sex field, as the two places are fixed as man and woman.
 */
export default function create(host: Host) {
  const sending = inFlight();
  return definePage(
    host,
    { ...coupleState(img(MAN_PLACEHOLDER), img(WOMAN_PLACEHOLDER)), start: '' as Start },
    {
      onLoad(query: Query) {
        this.setData({ token: tokenText(this.host), start: startOf(query) });
      },
      ...inputs(COUPLE_INPUTS),
      // A pick that yields no path leaves the current picture in place.
      chooseImage() {
        void pickImage(this.host).then((path) => path && this.setData({ tempFilePaths: path }));
      },
      chooseImage1() {
        void pickImage(this.host).then((path) => path && this.setData({ tempFilePaths1: path }));
      },
      // `sending` ignores taps while an upload runs. `coupleWire` renames the woman's fields, so
      // `name1` goes out as `exten_name`; the reply then opens the hub with type "2".
      submit() {
        const d = this.data;
        sending(() =>
          createCouple(
            { man: d.tempFilePaths, woman: d.tempFilePaths1 },
            coupleWire(d),
            d.token,
          ).then((reply) => afterCreate(this.host, reply, '2', this.data.start)),
        );
      },
    },
  );
}

export type CreateCoupleModel = ReturnType<typeof create>;
