import type { Host } from '../../host/host';
import { definePage } from '../../host/page';
import { forgetApi } from '../../api/login';
import { isOk, toastMessage } from '../../api/answer';
import { inFlight, inputs } from '../../form';
import { keepToken, SIGN_IN_PAGE } from '../../session';

/** Recovery answers success with its own code; "00000" from it is a refusal. */
export const RECOVERED = '00020';

export default function create(host: Host) {
  const sending = inFlight();
  const asking = inFlight();
  return definePage(
    host,
    { tel: '', smsCode: '', firstPw: '', secondPw: '' },
    {
      ...inputs({ inputTel: 'tel', inputSmsCode: 'smsCode', inputFirstPw: 'firstPw', inputSecondPw: 'secondPw' }),
      getCode() {
        // A tap while a code is on its way asks for nothing more (one text message, one answer).
        asking(() => forgetApi.sendSms({ tel: this.data.tel }).then((res) => toastMessage(this.host, res)));
      },
      confirm() {
        const { tel, smsCode, firstPw, secondPw } = this.data;
        sending(() =>
          forgetApi.forgetPwd({ tel, smsCode, firstPw, secondPw }).then((res) => {
            toastMessage(this.host, res);
            if (!isOk(res, RECOVERED)) return;
            keepToken(this.host, String(res.data));
            this.host.redirectTo(SIGN_IN_PAGE);
          }),
        );
      },
    },
  );
}

export type ForgetModel = ReturnType<typeof create>;
