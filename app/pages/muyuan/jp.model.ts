// The offering shop of a memorial: categories on a four-page ring, an offering's detail panel
// with the number of days, and the order paid with points.
import type { Host, Query } from '../../host/host';
import { definePage } from '../../host/page';
import { OFFLINE_OFFERING } from './queue';
import { memorialApi, type OfferingCategory, type OfferingProduct } from '../../api/memorial';
import { asList, asRecord, isOk, listOf, messageOf, recordOf, textOf, toast } from '../../api/answer';
import { userApi, type UserSummary } from '../../api/user';
import { inFlight } from '../../form';
import { elderOn } from '../../elder';
import { featureOn } from '../../config';
import { RETURN_KEY, SESSION_ENDED, SIGN_IN_PAGE, hasSession, tokenText } from '../../session';

/**
 * 积分不足 in 长辈版: no prompt to pay or to check in is pushed; the text says where points come from.
 * The service's own way ("请先签到或充值") is replaced.
 */
export function elderShortText(message: string): string {
  const bare = message.replace(/[，,]\s*(请先签到或充值|每日签到可获得积分|请先充值)$/, '');
  return featureOn('checkin') ? `${bare}。每天在"我的"页签到可获得积分` : bare;
}

/** The swipe area has exactly four pages in a ring. */
export const PAGES = 4;
export const ORDER_TOAST_MS = 5000;

/**
 * The page of the swipe area that shows a category: the first four have their own page;
 * a later one (chosen on the tab strip, which scrolls sideways) is shown on the fourth page,
 * which like the second and third lists the selected category.
 */
export function pageOf(index: number): number {
  return Math.max(0, Math.min(index, PAGES - 1));
}

export const SHOP = 'pages/muyuan/jp';
export const CHECK_IN = 'pages/tabbar-5-grzl/tabbar-5-qd/tabbar-5-qd';
export const RECHARGE = 'pages/tabbar/tabbar-5/tabbar-5-cz';
/** The service's refusal of an order the points do not cover. */
export const NO_POINTS = '40203';

/** What the chosen days cost: the price for one day times the days; "" while the price is unknown. */
export function totalOf(price: unknown, days: number): string {
  const p = typeof price === 'number' ? price : typeof price === 'string' && price.trim() !== '' ? Number(price) : NaN;
  return Number.isFinite(p) && p >= 0 ? String(p * days) : '';
}

/** A refused order that the user can do something about: get points, or sign in. */
export type Need = '' | 'points' | 'signIn';

export default function create(host: Host) {
  const ordering = inFlight();
  return definePage(
    host,
    {
      mid: '',
      tabList3: [] as OfferingCategory[],
      TabCur3: 0,
      xlist: [] as OfferingProduct[],
      glist: [] as OfferingProduct[],
      jpxq: {} as OfferingProduct,
      sl: 1,
      /** Whether the detail panel is open. */
      panel: false,
      /** The signed-in user's points as the service last told them; "" while unknown. */
      balance: '',
      /** After a refused order: what would let it through, and the service's words. */
      need: '' as Need,
      needText: '',
    },
    {
      onLoad(query: Query) {
        this.setData({ mid: query.mid ?? '' });
        memorialApi.getclassStaff({ type: '1', mid: this.data.mid }).then((res) => {
          const tabs = listOf<OfferingCategory>(res);
          this.setData({ tabList3: tabs });
          if (!tabs.length) return;
          memorialApi.getproduct({ tid: tabs[0].cateid ?? '', mid: this.data.mid }).then((r) => {
            this.setData({ xlist: asList(recordOf(r).product) });
          });
        });
      },
      /** Back from checking in, recharging or signing in: the points may have changed. */
      onShow() {
        try {
          if (this.host.getStorage(RETURN_KEY) === this.here()) this.host.removeStorage(RETURN_KEY);
        } catch {
          // Storage unreadable: nothing was kept to come back to.
        }
        if (this.data.need) this.setData({ need: '', needText: '' });
        this.readBalance();
      },
      here() {
        return `${SHOP}?mid=${this.data.mid}`;
      },
      readBalance() {
        if (!hasSession(this.host)) return this.setData({ balance: '' });
        userApi.getUser().then((res) => {
          if (isOk(res)) this.setData({ balance: textOf(recordOf<UserSummary>(res).u_gold) });
        });
      },
      /** A tap on a category's tab. */
      tabSelect(index: number) {
        this.choose(index);
      },
      /** The swipe area came to rest on a page. */
      swiperChange(page: number) {
        // The fourth page stands for every category from the fourth on: resting there keeps a later one chosen.
        if (page === pageOf(this.data.TabCur3)) return;
        this.choose(page);
      },
      choose(index: number) {
        if (!Number.isInteger(index) || index < 0 || index === this.data.TabCur3) return;
        this.setData({ TabCur3: index });
        const cat = this.data.tabList3[index];
        // A page beyond the categories keeps showing the list it showed.
        if (!cat) return;
        memorialApi.getproduct({ tid: cat.cateid ?? '', mid: this.data.mid }).then((res) => {
          this.setData({ glist: asList(recordOf(res).product) });
        });
      },
      /** Opens the panel at once; the offering's detail fills it when it comes. */
      openProduct(p: OfferingProduct) {
        memorialApi.getproductDetail({ pid: p.p_id ?? '', mid: this.data.mid }).then((res) => {
          this.setData({ jpxq: asRecord<OfferingProduct>(recordOf(res).detail) });
        });
        this.setData({ panel: true });
      },
      closePanel() {
        this.setData({ panel: false, need: '', needText: '' });
      },
      minus() {
        if (this.data.sl > 1) this.setData({ sl: this.data.sl - 1 });
      },
      plus() {
        this.setData({ sl: this.data.sl + 1 });
      },
      /** Lays the offering for the chosen days; one order per tap, however fast the taps come. */
      buy() {
        const gid = this.data.jpxq.p_id;
        if (gid === undefined || gid === null || gid === '') return;
        ordering(() =>
          memorialApi.getaddOrder({ gid, mid: this.data.mid, days: this.data.sl }).then((res) => {
            if (isOk(res)) {
              this.host.showToast({ title: messageOf(res), icon: 'success', duration: ORDER_TOAST_MS });
              this.setData({ panel: false, need: '', needText: '' });
              this.host.navigateBack();
              return;
            }
            const code = textOf((res as { code?: unknown })?.code);
            const need: Need = code === NO_POINTS ? 'points' : code === SESSION_ENDED ? 'signIn' : '';
            // What the panel itself says, with the ways on, is not said again in a toast.
            if (!need) return toast(this.host, messageOf(res));
            this.setData({ need, needText: need === 'points' && elderOn(this.host) ? elderShortText(messageOf(res)) : messageOf(res) });
            if (need === 'points') this.readBalance();
          }, () => toast(this.host, OFFLINE_OFFERING)),
        );
      },
      toCheckIn() {
        this.host.navigateTo(CHECK_IN);
      },
      toRecharge() {
        this.host.navigateTo(`${RECHARGE}?token=${tokenText(this.host)}`);
      },
      /** Signing in (or registering from there) comes back to this shop. */
      toSignIn() {
        this.host.setStorage(RETURN_KEY, this.here());
        this.host.navigateTo(SIGN_IN_PAGE);
      },
    },
  );
}

export type ShopModel = ReturnType<typeof create>;
