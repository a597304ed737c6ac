// 注销账号: says what goes and that it cannot be undone, then takes a text-message code sent
// to the account's number and the typed word "注销". The service deletes at once; the app
// then forgets the token and starts again at sign-in.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { accountApi, profileApi } from '../../../api/user';
import { registerApi } from '../../../api/login';
import { isOk, messageOf, recordOf, textOf, toast } from '../../../api/answer';
import { firstFailing, inFlight, inputs } from '../../../form';
import { SIGN_IN_PAGE, TOKEN_KEY } from '../../../session';
import { forgetKept } from '../../../offline';

/** The word typed to confirm. */
export const CONFIRM_WORD = '注销';

/** 138****0001: enough to recognise one's own number. */
export const masked = (tel: string) => (tel.length >= 7 ? `${tel.slice(0, 3)}****${tel.slice(-4)}` : tel);

export default function create(host: Host) {
  const sending = inFlight();
  const asking = inFlight();
  return definePage(
    host,
    { phone: '', code: '', confirm: '' },
    {
      ...inputs({ inputCode: 'code', inputConfirm: 'confirm' }),
      onLoad() {
        profileApi.getUser().then((res) => this.setData({ phone: textOf(recordOf(res).phone) }));
      },
      /** The code goes to the account's own number, never to one typed here. */
      getCode() {
        if (!this.data.phone) return;
        // A tap while a code is on its way asks for nothing more (one text message, one answer).
        asking(() => registerApi.sendSms({ tel: this.data.phone }).then((res) => toast(this.host, messageOf(res))));
      },
      toExport() {
        this.host.navigateTo('pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-dcsj');
      },
      submit() {
        const code = this.data.code.trim();
        if (
          firstFailing(this.host, [
            [!code, '请输入验证码'],
            [this.data.confirm.trim() !== CONFIRM_WORD, `请输入“${CONFIRM_WORD}”以确认`],
          ])
        )
          return;
        sending(() =>
          accountApi.deleteAccount({ code }).then((res) => {
            if (!isOk(res)) {
              toast(this.host, messageOf(res) || '注销失败，请稍后重试');
              return;
            }
            this.host.removeStorage(TOKEN_KEY);
            forgetKept(this.host);
            this.host.reLaunch(SIGN_IN_PAGE);
            this.host.showToast({ title: messageOf(res) || '账号已注销', icon: 'none', duration: 3000 });
          }),
        );
      },
    },
  );
}

export type DeleteAccountModel = ReturnType<typeof create>;
