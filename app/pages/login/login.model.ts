import type { Host } from '../../host/host';
import { definePage, same, toastMessage } from '../../host/page';
import { loginApi } from '../../api/login';
import { ENTRY_PAGE } from '../../pages';

export default function create(host: Host) {
  return definePage(
    host,
    { tel: '', password: '' },
    {
      inputTel(value: string) {
        this.setData({ tel: value });
      },
      inputPassword(value: string) {
        this.setData({ password: value });
      },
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
        if (tel === '') return this.host.showToast({ title: '请输入账号', icon: 'none', duration: 2000 });
        if (password === '') return this.host.showToast({ title: '请输入密码', icon: 'none', duration: 2000 });
        loginApi.pwdLogin({ tel, password }).then((res) => {
          toastMessage(this.host, res);
          if (same(res?.code, '00000')) {
            this.host.setStorage('token', String(res.data));
            this.host.switchTab(ENTRY_PAGE);
          }
        });
      },
    },
  );
}

export type LoginModel = ReturnType<typeof create>;
