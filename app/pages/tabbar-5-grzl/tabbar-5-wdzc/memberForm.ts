// The member form shared by the add and edit screens: the same rows, the same handlers.
import { uploadMember } from '../../../api/hall';
import type { halls } from '../../../../contract/halls';
import type { Host } from '../../../host/host';
import { afterUpload, inputs, isOption, pickImage } from '../../../form';

export const SEX_OPTIONS = ['请选择', '男', '女'] as const;
export const LIVE_OPTIONS = ['请选择', '在世', '已故'] as const;

export const memberState = () => ({
  name: '',
  zi: '',
  hao: '',
  minzu: '',
  fam: '',
  address: '',
  infos: '',
  birth: '',
  death: '',
  /** Position chosen in SEX_OPTIONS; empty until the picker is used. */
  sex: '' as number | string,
  /** Position chosen in LIVE_OPTIONS; empty until the picker is used. */
  live: '' as number | string,
  /** Famous-person code: no control; empty on the add form, the record's on the edit form. */
  ming: '' as number | string,
  /** The option each picker shows. */
  sexIndex: 0,
  liveIndex: 0,
  /** The picture the avatar row shows: the record's, or the local path of the picked one. */
  avatar: '',
  /** Whether a picture was picked during this visit. */
  picked: false,
  token: '',
});

export type MemberState = ReturnType<typeof memberState>;

type FormThis = { data: MemberState; host: Host; setData(patch: Partial<MemberState>): void };

export const memberHandlers = {
  ...inputs({
    inputName: 'name',
    inputZi: 'zi',
    inputHao: 'hao',
    inputMinzu: 'minzu',
    inputBirth: 'birth',
    inputDeath: 'death',
    inputFam: 'fam',
    inputAddress: 'address',
    inputInfos: 'infos',
  }),
  pickSex(this: FormThis, index: number) {
    if (!isOption(index, SEX_OPTIONS)) return;
    this.setData({ sexIndex: index, sex: index });
  },
  pickLive(this: FormThis, index: number) {
    if (!isOption(index, LIVE_OPTIONS)) return;
    this.setData({ liveIndex: index, live: index });
  },
  chooseAvatar(this: FormThis) {
    void pickImage(this.host).then((path) => {
      if (path) this.setData({ avatar: path, picked: true });
    });
  },
};


/** The member's facts as both forms send them; `deathField` is the wire name of the date of death. */
export const memberFields = (d: MemberState, deathField: 'deth' | 'death'): Record<string, unknown> => ({
  name: d.name,
  sex: d.sex,
  zi: d.zi,
  hao: d.hao,
  live: d.live,
  minzu: d.minzu,
  ming: d.ming,
  birth: d.birth,
  [deathField]: d.death,
  address: d.address,
  infos: d.infos,
  fam: d.fam,
});

/**
 * Sends the form with the picture picked here, if any. A passing upload shows `notice` and goes
 * back; a refused one keeps the form and tells why.
 */
export function sendMember(host: Host, op: typeof halls.addPerson | typeof halls.savePeron, fields: Record<string, unknown>, d: MemberState, notice: string) {
  // A refusal without the service's word shows nothing.
  return uploadMember(op, fields, d.picked ? d.avatar : null, d.token).then((reply) => afterUpload(host, reply, notice, ''));
}
