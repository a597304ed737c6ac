import type { Host } from '../../host/host';
import { definePage } from '../../host/page';
import { registerApi } from '../../api/login';
import { toastMessage } from '../../api/answer';
import { inFlight, inputs, signInFrom } from '../../form';

export default function create(host: Host) {
  const sending = inFlight();
  const asking = inFlight();
  return definePage(
    host,
    { name: '', tel: '', smsCode: '', firstPw: '', secondPw: '' },
    {
      ...inputs({ inputName: 'name', inputTel: 'tel', inputSmsCode: 'smsCode', inputFirstPw: 'firstPw', inputSecondPw: 'secondPw' }),
      toLogin() {
        this.host.redirectTo('pages/login/login');
      },
      /** Every tap once the last answer came asks for another code; the service rules on the number. */
      getCode() {
        // A tap while a code is on its way asks for nothing more (one text message, one answer).
        asking(() => registerApi.sendSms({ tel: this.data.tel }).then((res) => toastMessage(this.host, res)));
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
