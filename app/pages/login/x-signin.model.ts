import type { Host } from '../../host/host';
import { definePage } from '../../host/page';

// The inert registration screen: it keeps nothing and calls nothing; only "登录" acts.
export default function create(host: Host) {
  return definePage(host, {}, {
    toLogin() {
      this.host.navigateTo('pages/login/x-login');
    },
  });
}

export type XSigninModel = ReturnType<typeof create>;
