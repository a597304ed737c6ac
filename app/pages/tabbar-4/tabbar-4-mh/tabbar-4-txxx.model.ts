// Registration of a deceased person for the matching board: one upload with the photo.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { toast } from '../../../api/answer';
import { uploadSpirit } from '../../../api/spirit';
import { afterUpload, dateBounds, inFlight, inputs, pickImage, sexPicker } from '../../../form';
import { tokenText } from '../../../session';

/**
 * The prompt sits at index 0, which is also the starting index, so 男 is picked as 1 and 女 as 2;
 * reordering shifts those indices.
 */
export const SEXES = ['请选择', '男', '女'] as const;
/**
 * Doubles as the mark for "no photo yet": tempFilePaths starts with this path, and both publish
 * and the view compare against it.
 */
export const ADD_PHOTO = 'static/img/tjzp.png';
export const NAME_MAX = 4;

/** Counted in characters, so that a name is never cut inside a character. */
const upTo = (max: number) => (value: string) => Array.from(value).slice(0, max).join('');

export default function create(host: Host) {
  const sending = inFlight();
  return definePage(
    host,
    {
      name: '',
      index: 0,
      sex: '' as number | '',
      // Both dates start unpicked: today's date is no one's date of birth.
      date: '',
      date1: '',
      address: '',
      relation: '其他',
      tempFilePaths: ADD_PHOTO,
      token: '',
      ...dateBounds(host.now(), 150, 2),
    },
    {
      ...inputs({ inputAddress: 'address' }),
      onLoad() {
        this.setData({ token: tokenText(this.host) });
      },
      inputName(value: string) {
        this.setData({ name: upTo(NAME_MAX)(value) });
      },
      inputRelation(value: string) {
        this.setData({ relation: upTo(NAME_MAX)(value) });
      },
      pickSex: sexPicker(SEXES),
      pickDate(value: string) {
        this.setData({ date: value });
      },
      pickDate1(value: string) {
        this.setData({ date1: value });
      },
      choosePhoto() {
        void pickImage(this.host).then((path) => path && this.setData({ tempFilePaths: path }));
      },
      publish() {
        const d = this.data;
        // Without a photo there is nothing to send; say so rather than do nothing.
        if (d.tempFilePaths === ADD_PHOTO) return toast(this.host, '请上传逝者照片');
        if (!d.date) return toast(this.host, '请选择出生日期');
        if (!d.date1) return toast(this.host, '请选择逝世日期');
        const fields = { name: d.name, sex: d.sex, address: d.address, born_time: d.date, pass_time: d.date1, relation: d.relation };
        sending(() =>
          uploadSpirit(d.tempFilePaths, fields, d.token).then((reply) => afterUpload(this.host, reply, '创建成功', '发布失败，请稍后再试')),
        );
      },
    },
  );
}

export type RegisterModel = ReturnType<typeof create>;
