import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { profileApi, uploadHeadimg, type UserProfile } from '../../../api/user';
import { uploadPassed, uploadRefusal } from '../../../api/upload';
import { isOk, messageOf, recordOf, toast, toastSuccess } from '../../../api/answer';
import { inFlight, optionIndex, pickImage, sexPicker } from '../../../form';
import { tokenText } from '../../../session';

export const SEXES = ['保密', '男', '女'] as const;
export const NAME_MAX = 5;

export default function create(host: Host) {
  // The avatar the service is known to hold: what a failed upload puts back.
  let kept = '';
  const saving = inFlight();
  return definePage(
    host,
    {
      list: {} as UserProfile,
      index: 0,
      username: '',
      sex: '' as number | string,
      address: '',
      token: '',
      tempFilePaths: '',
    },
    {
      onLoad() {
        this.setData({ token: tokenText(this.host) });
        profileApi.getUser().then((res) => {
          const p = recordOf<UserProfile>(res);
          kept = p.userIcon ?? '';
          this.setData({ list: p, index: optionIndex(p.sex, SEXES), sex: p.sex ?? '', username: p.userName ?? '', tempFilePaths: kept });
        });
      },
      inputUsername(value: string) {
        // Counted in characters, so that a name is never cut inside a character.
        this.setData({ username: Array.from(value).slice(0, NAME_MAX).join('') });
      },
      pickSex: sexPicker(SEXES),
      /** Shows the picked picture at once; a failed upload puts the kept avatar back and says so. */
      chooseAvatar() {
        void pickImage(this.host).then((path) => {
          if (!path) return;
          this.setData({ tempFilePaths: path });
          const refused = (title: string) => {
            // A newer pick that is still on screen is not overwritten.
            if (this.data.tempFilePaths === path) this.setData({ tempFilePaths: kept });
            toast(this.host, title);
          };
          uploadHeadimg(path, this.data.token).then(
            (reply) => {
              if (uploadPassed(reply)) kept = path;
              else refused(uploadRefusal(reply, '头像上传失败'));
            },
            () => refused('头像上传失败'),
          );
        });
      },
      save() {
        const { username, sex } = this.data;
        saving(() =>
          profileApi.postUser({ username, sex, address: '' }).then((res) => {
            if (isOk(res)) toastSuccess(this.host, '保存成功');
            else toast(this.host, messageOf(res) || '保存失败');
          }),
        );
      },
    },
  );
}

export type ProfileModel = ReturnType<typeof create>;
