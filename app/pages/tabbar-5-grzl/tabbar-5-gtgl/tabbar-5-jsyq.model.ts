// 接受邀请: an invitation link opens this screen; the signed-in user sees whose memorial or hall
// it is and accepts, then lands on its hub.
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { isOk, messageOf, recordOf, toast, toastMessage } from '../../../api/answer';
import { togetherApi, type InvitationInfo, type KeptKind } from '../../../api/together';
import { inFlight } from '../../../form';
import { RETURN_KEY, SIGN_IN_PAGE } from '../../../session';

const JNG = 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-gljng';
const WDZC = 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-glzc';
const INVITE = 'pages/tabbar-5-grzl/tabbar-5-gtgl/tabbar-5-jsyq';

/**
 * Indexed by the state number in the answer, so the order must follow the service: 1 is used, 2 is
 * expired, 3 is already a keeper. The view also tests for 3 by number.
 */
export const STATES = ['', '该邀请已被使用', '该邀请已过期', '您已是管理人'] as const;

export default function create(host: Host) {
  const accepting = inFlight();
  return definePage(
    host,
    { kind: 1 as KeptKind, code: '', info: {} as InvitationInfo, problem: '', signIn: false },
    {
      onLoad(query: Query) {
        // Must come before fetch, which reads kind and code from the page data and not from the
        // query.
        this.setData({ kind: query.kind === '2' ? 2 : 1, code: query.code ?? '' });
        this.fetch();
      },
      fetch() {
        togetherApi.keeperInfo(this.data.kind, this.data.code).then((res) => {
          if (!isOk(res)) {
            // 40101 is the answer to a reader who is not signed in; it alone turns on the sign-in
            // button. String() lets a numeric code match too.
            const signIn = String((res as { code?: unknown })?.code ?? '') === '40101';
            // The view hides the accept button while there is a problem text, so a refusal without
            // a message still gets one.
            this.setData({ problem: messageOf(res) || '邀请不存在', signIn });
            return;
          }
          const info = recordOf<InvitationInfo>(res);
          this.setData({ info, problem: STATES[Number(info.state ?? 0)] ?? '', signIn: false });
        });
      },
      /** Sign-in (or registration from there) comes back to this invitation. */
      toSignIn() {
        // Stored before leaving, so that sign-in finds the way back. The code is encoded because
        // it becomes part of a query string.
        this.host.setStorage(RETURN_KEY, `${INVITE}?kind=${this.data.kind}&code=${encodeURIComponent(this.data.code)}`);
        this.host.navigateTo(SIGN_IN_PAGE);
      },
      accept() {
        accepting(() =>
          togetherApi.keeperAccept(this.data.kind, this.data.code).then((res) => {
            if (!isOk(res)) return toastMessage(this.host, res);
            toast(this.host, '已接受邀请');
            // open takes the id and type from the info that fetch stored, not from the answer to
            // accepting.
            this.open();
          }),
        );
      },
      /** The memorial's or hall's hub, in place of this screen. */
      open() {
        const i = this.data.info;
        // redirectTo replaces this screen, so going back does not return to a spent invitation.
        // Kind 1 with id 7 and no type gives mid=7&type=1.
        if (this.data.kind === 1) this.host.redirectTo(`${JNG}?mid=${i.id ?? ''}&type=${i.type ?? 1}`);
        else this.host.redirectTo(`${WDZC}?hid=${i.id ?? ''}`);
      },
    },
  );
}

export type AcceptModel = ReturnType<typeof create>;
