import type { Host } from '../../host/host';
import { definePage, same, toastMessage } from '../../host/page';
import { forgetApi } from '../../api/login';

/** Recovery answers success with its own code; "00000" from it is a refusal. */
export const RECOVERED = '00020';

export default function create(host: Host) {
  return definePage(
    host,
    { tel: '', smsCode: '', firstPw: '', secondPw: '' },
    {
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
      getCode() {
        forgetApi.sendSms({ tel: this.data.tel }).then((res) => {
          toastMessage(this.host, res);
        });
      },
      confirm() {
        const { tel, smsCode, firstPw, secondPw } = this.data;
        forgetApi.forgetPwd({ tel, smsCode, firstPw, secondPw }).then((res) => {
          toastMessage(this.host, res);
          if (same(res?.code, RECOVERED)) {
            this.host.setStorage('token', String(res.data));
            this.host.redirectTo('pages/login/login');
          }
        });
      },
    },
  );
}

export type ForgetModel = ReturnType<typeof create>;
