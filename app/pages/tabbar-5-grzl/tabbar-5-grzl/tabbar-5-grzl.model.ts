import type { Host } from '../../../host/host';
import { definePage, same } from '../../../host/page';
import { profileApi, uploadHeadimg, type UserProfile } from '../../../api/user';
import { uploadPassed } from '../../../api/upload';
import { decodeBody } from '../../../api/request';

export const SEXES = ['保密', '男', '女'] as const;
export const NAME_MAX = 5;

/** The sex as a picker position; anything unknown shows the first choice. */
function sexIndex(v: unknown): number {
  const i = SEXES.findIndex((_, n) => same(v, n));
  return i < 0 ? 0 : i;
}

/** A refused upload tells why when its reply is JSON with a message. */
function uploadRefusal(reply: unknown): string {
  const body = typeof reply === 'string' ? decodeBody(reply) : reply;
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : '头像上传失败';
}

export default function create(host: Host) {
  // The avatar the service is known to hold: what a failed upload puts back.
  let kept = '';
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
        this.setData({ token: this.host.getStorage('token') ?? '' });
        profileApi.getUser().then((res) => {
          const p: UserProfile = res?.data && typeof res.data === 'object' ? res.data : {};
          kept = p.userIcon ?? '';
          this.setData({ list: p, index: sexIndex(p.sex), sex: p.sex ?? '', username: p.userName ?? '', tempFilePaths: kept });
        });
      },
      inputUsername(value: string) {
        // Counted in characters, so that a name is never cut inside a character.
        this.setData({ username: Array.from(value).slice(0, NAME_MAX).join('') });
      },
      pickSex(index: number) {
        if (!Number.isInteger(index) || index < 0 || index >= SEXES.length) return;
        this.setData({ index, sex: index });
      },
      /** Shows the picked picture at once; a failed upload puts the kept avatar back and says so. */
      chooseAvatar() {
        void this.host.chooseImage({ count: 1 }).then((paths) => {
          const path = paths[0];
          if (!path) return;
          this.setData({ tempFilePaths: path });
          const refused = (title: string) => {
            // A newer pick that is still on screen is not overwritten.
            if (this.data.tempFilePaths === path) this.setData({ tempFilePaths: kept });
            this.host.showToast({ title, icon: 'none', duration: 2000 });
          };
          uploadHeadimg(path, this.data.token).then(
            (reply) => {
              if (uploadPassed(reply)) kept = path;
              else refused(uploadRefusal(reply));
            },
            () => refused('头像上传失败'),
          );
        });
      },
      save() {
        const { username, sex } = this.data;
        profileApi.postUser({ username, sex, address: '' }).then((res) => {
          if (same(res?.code, '00000')) this.host.showToast({ title: '保存成功', icon: 'success', duration: 2000 });
          else this.host.showToast({ title: String(res?.message || '保存失败'), icon: 'none', duration: 2000 });
        });
      },
    },
  );
}

export type ProfileModel = ReturnType<typeof create>;
