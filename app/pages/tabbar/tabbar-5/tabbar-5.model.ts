/*
 * Holds the mine tab's data and decides what each of its rows does. Load and show both fetch the
 * user summary, but only show also reads the token, sets the check-in label and runs the version
 * check. The token kept in the data is what the recharge row later puts into its address, so show
 * has to run before that row can carry a stored token.
 */
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { userApi, type UserSummary } from '../../../api/user';
import { recordOf, same } from '../../../api/answer';
import { links, INVITE_TEXT } from '../../../api/links';
import { readToken } from '../../../session';
import { versionCheck } from '../../../versionCheck';

export const CHECK_IN = 'pages/tabbar-5-grzl/tabbar-5-qd/tabbar-5-qd';
export const RECHARGE = 'pages/tabbar/tabbar-5/tabbar-5-cz';

/**
 * The go field decides which other fields exist: only a push row has a url, so openRow must test
 * go before reading it.
 */
type Row = { label: string; icon: string } & ({ go: 'push'; url: string } | { go: 'share' } | { go: 'recharge' });

/**
 * Rows are opened by position, so moving one changes the index that callers must pass.
 */
export const ROWS: readonly Row[] = [
  { label: '个人资料', icon: 'static/img/grzl1.png', go: 'push', url: 'pages/tabbar-5-grzl/tabbar-5-grzl/tabbar-5-grzl' },
  { label: '我的墓园', icon: 'static/img/wdmy.png', go: 'push', url: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-jng' },
  { label: '我的宗祠', icon: 'static/img/wdzc.png', go: 'push', url: 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-wdzc' },
  { label: '分享', icon: 'static/img/fx1.png', go: 'share' },
  { label: '常见问题', icon: 'static/img/cj.png', go: 'push', url: 'pages/tabbar/tabbar-5/tabbar-5-cjwt' },
  { label: '充值', icon: 'static/img/cz1.png', go: 'recharge' },
  { label: '设置', icon: 'static/img/sz1.png', go: 'push', url: 'pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-sz' },
  { label: '消息', icon: 'static/img/xiaoxi.svg', go: 'push', url: 'pages/tabbar-5-grzl/tabbar-5-xx/tabbar-5-xx' },
];

export default function create(host: Host) {
  return definePage(
    host,
    { list: {} as UserSummary, token: '', sfqd: '去签到' },
    {
      onLoad() {
        userApi.getUser().then((res) => this.setData({ list: recordOf<UserSummary>(res) }));
      },
      onShow() {
        // An absent or empty token keeps the one read before.
        const token = readToken(this.host);
        // Until a token has been read, the data holds ''.
        if (token) this.setData({ token });
        userApi.getUser().then((res) => {
          const list = recordOf<UserSummary>(res);
          // The flag is compared by value: '1' and 1 both give 已签到, while '0', 0 or no flag gives
          // 去签到. List and label are set together, so they come from the same answer.
          this.setData({ list, sfqd: same(list.isre, 1) ? '已签到' : '去签到' });
        });
        versionCheck();
      },
      /** Opens the check-in screen whatever the label says. */
      toCheckIn() {
        this.host.navigateTo(CHECK_IN);
      },
      openRow(index: number) {
        const row = ROWS[index];
        // An index outside ROWS does nothing.
        if (!row) return;
        if (row.go === 'push') this.host.navigateTo(row.url);
        else if (row.go === 'recharge') this.host.navigateTo(`${RECHARGE}?token=${this.data.token}`);
        else this.invite();
      },
      /** The outcome of the share sheet, sent or cancelled, is not used. */
      invite() {
        // The rejection is swallowed so that a cancelled or failed share does not surface as an
        // unhandled error.
        void this.host.share({ summary: INVITE_TEXT, href: links.invite() }).catch(() => undefined);
      },
    },
  );
}

export type MineModel = ReturnType<typeof create>;
