import type { Host } from '../../host/host';
import { definePage, same, toastMessage } from '../../host/page';
import { registerApi } from '../../api/login';
import { ENTRY_PAGE } from '../../pages';

export default function create(host: Host) {
  return definePage(
    host,
    { name: '', tel: '', smsCode: '', firstPw: '', secondPw: '' },
    {
      inputName(value: string) {
        this.setData({ name: value });
      },
      inputTel(value: string) {
        this.setData({ tel: value });
      },
      inputSmsCode(value: string) {
        this.setData({ smsCode: value });
      },
      inputFirstPw(value: string) {
        this.setData({ firstPw: value });
      },
      inputSecondPw(value: string) {
        this.setData({ secondPw: value });
      },
      toLogin() {
        this.host.redirectTo('pages/login/login');
      },
      /** Every tap asks for another code; the service rules on the number. */
      getCode() {
        registerApi.sendSms({ tel: this.data.tel }).then((res) => {
          toastMessage(this.host, res);
        });
      },
      register() {
        const { name, tel, smsCode, firstPw, secondPw } = this.data;
        registerApi.register({ name, tel, smsCode, firstPw, secondPw }).then((res) => {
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

export type SigninModel = ReturnType<typeof create>;
