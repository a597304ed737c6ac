/*
 * Holds the two sign-in fields and sends them to the service once neither is empty; `signInFrom`
 * then deals with the answer. Registration replaces this page, while recovery and the privacy text
 * open on top of it.
 */
import type { Host } from '../../host/host';
import { definePage } from '../../host/page';
import { loginApi } from '../../api/login';
import { firstFailing, inFlight, inputs, signInFrom } from '../../form';

export default function create(host: Host) {
  const sending = inFlight();
  return definePage(
    host,
    { tel: '', password: '' },
    {
      ...inputs({ inputTel: 'tel', inputPassword: 'password' }),
      toRegister() {
        this.host.redirectTo('pages/login/signin');
      },
      toForget() {
        this.host.navigateTo('pages/login/wjmm');
      },
      toPrivacy() {
        this.host.navigateTo('pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-yszc');
      },
      login() {
        const { tel, password } = this.data;
        // Only the empty string counts as missing; spaces are sent as typed.
        if (firstFailing(this.host, [[tel === '', '请输入账号'], [password === '', '请输入密码']])) return;
        sending(() => loginApi.pwdLogin({ tel, password }).then((res) => signInFrom(this.host, res)));
      },
    },
  );
}

export type LoginModel = ReturnType<typeof create>;
