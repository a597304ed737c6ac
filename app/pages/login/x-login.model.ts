import type { Host } from '../../host/host';
import { definePage } from '../../host/page';

// The inert sign-in screen: it keeps nothing and calls nothing; only "注册" and "忘记密码?" act.
export default function create(host: Host) {
  return definePage(host, {}, {
    toRegister() {
      this.host.navigateTo('pages/login/x-signin');
    },
    toForget() {
      this.host.navigateTo('pages/login/wjmm');
    },
  });
}

export type XLoginModel = ReturnType<typeof create>;
