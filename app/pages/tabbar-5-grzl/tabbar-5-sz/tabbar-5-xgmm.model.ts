import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { userApi } from '../../../api/user';
import { isOk, messageOf, toast } from '../../../api/answer';
import { inFlight, inputs } from '../../../form';
import { signOut } from '../../../session';

export default function create(host: Host) {
  const sending = inFlight();
  return definePage(
    host,
    { firstPw: '', secondPw: '' },
    {
      ...inputs({ inputFirstPw: 'firstPw', inputSecondPw: 'secondPw' }),
      /** The token header names the account; a changed password ends the session here. */
      submit() {
        const { firstPw, secondPw } = this.data;
        sending(() =>
          userApi.revisePwd({ firstPw, secondPw }).then((res) => {
            if (isOk(res)) signOut(this.host);
            // A refusal says why; the form keeps what was typed.
            else if (messageOf(res)) toast(this.host, messageOf(res));
          }),
        );
      },
    },
  );
}

export type ChangePwdModel = ReturnType<typeof create>;
