// Editing a couple's memorial. Only newly picked photos go up; the woman's as `exten_annex`.
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { memorialApi, saveCouple, type Memorial } from '../../../api/memorial';
import { recordOf, textOf } from '../../../api/answer';
import { inFlight, inputs, pickImage } from '../../../form';
import { tokenText } from '../../../session';
import { afterUpload, coupleFacts, coupleState, coupleWire, COUPLE_INPUTS } from './memorialForm';

/**
 * The in-flight guard is made once per page, outside submit, so that repeated taps meet the same
 * guard.
 */
export default function create(host: Host) {
  const saving = inFlight();
  return definePage(
    host,
    {
      ...coupleState('', ''),
      mid: '',
      list: {} as Memorial,
      sex: '1',
      exten_sex: '2',
      picked: false,
      picked1: false,
    },
    {
      // The mid goes into the data before the request, which reads it back from there; a missing
      // one becomes ''.
      onLoad(query: Query) {
        this.setData({ token: tokenText(this.host), mid: query.mid ?? '' });
        memorialApi.geteditMour({ mid: this.data.mid }).then((res) => {
          const m = recordOf<Memorial>(res);
          // The picked flags are read when the answer arrives, not when the request leaves. Each
          // photo is decided alone: if only the woman's was picked meanwhile, hers stays and the
          // man's becomes the stored m_annex.
          this.setData({
            list: m,
            ...coupleFacts(m),
            ...(this.data.picked ? {} : { tempFilePaths: textOf(m.m_annex) }),
            ...(this.data.picked1 ? {} : { tempFilePaths1: textOf(m.exten_annex) }),
          });
        });
      },
      ...inputs(COUPLE_INPUTS),
      // Path and flag change in one step, so submit cannot find a new photo without its flag. An
      // empty result leaves both as they were.
      chooseImage() {
        void pickImage(this.host).then((path) => path && this.setData({ tempFilePaths: path, picked: true }));
      },
      chooseImage1() {
        void pickImage(this.host).then((path) => path && this.setData({ tempFilePaths1: path, picked1: true }));
      },
      // An unpicked photo goes as undefined, because its field then holds the stored picture's
      // text and not a file picked here.
      submit() {
        const d = this.data;
        saving(() =>
          saveCouple(
            d.mid,
            { man: d.picked ? d.tempFilePaths : undefined, woman: d.picked1 ? d.tempFilePaths1 : undefined },
            coupleWire(d),
            d.token,
          ).then((reply) => afterUpload(this.host, reply, '修改成功')),
        );
      },
    },
  );
}

export type EditCoupleModel = ReturnType<typeof create>;
