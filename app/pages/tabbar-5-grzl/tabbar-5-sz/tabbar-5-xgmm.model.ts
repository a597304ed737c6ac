import type { Host } from '../../../host/host';
import { definePage, same } from '../../../host/page';
import { userApi } from '../../../api/user';

export default function create(host: Host) {
  return definePage(
    host,
    { firstPw: '', secondPw: '' },
    {
      inputFirstPw(value: string) {
        this.setData({ firstPw: value });
      },
      inputSecondPw(value: string) {
        this.setData({ secondPw: value });
      },
      /** The token header names the account; a changed password ends the session here. */
      submit() {
        const { firstPw, secondPw } = this.data;
        userApi.revisePwd({ firstPw, secondPw }).then((res) => {
          if (!same(res?.code, '00000')) return;
          this.host.removeStorage('token');
          this.host.reLaunch('pages/login/login');
        });
      },
    },
  );
}

export type ChangePwdModel = ReturnType<typeof create>;
