import type { Host } from '../../host/host';
import { definePage } from '../../host/page';
import { registerApi } from '../../api/login';
import { toastMessage } from '../../api/answer';
import { inFlight, inputs, signInFrom } from '../../form';

export default function create(host: Host) {
  const sending = inFlight();
  return definePage(
    host,
    { name: '', tel: '', smsCode: '', firstPw: '', secondPw: '' },
    {
      ...inputs({ inputName: 'name', inputTel: 'tel', inputSmsCode: 'smsCode', inputFirstPw: 'firstPw', inputSecondPw: 'secondPw' }),
      toLogin() {
        this.host.redirectTo('pages/login/login');
      },
      /** Every tap asks for another code; the service rules on the number. */
      getCode() {
        registerApi.sendSms({ tel: this.data.tel }).then((res) => toastMessage(this.host, res));
      },
      /** The client checks nothing itself: every rule is the service's. */
      register() {
        const { name, tel, smsCode, firstPw, secondPw } = this.data;
        sending(() => registerApi.register({ name, tel, smsCode, firstPw, secondPw }).then((res) => signInFrom(this.host, res)));
      },
    },
  );
}

export type SigninModel = ReturnType<typeof create>;
