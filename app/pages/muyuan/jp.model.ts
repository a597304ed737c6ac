// The offering shop of a memorial: categories on a four-page ring, an offering's detail panel
// with the number of days, and the order paid with points.
import type { Host, Query } from '../../host/host';
import { definePage } from '../../host/page';
import { memorialApi, type OfferingCategory, type OfferingProduct } from '../../api/memorial';
import { asList, asRecord, isOk, listOf, messageOf, recordOf, toast } from '../../api/answer';
import { inFlight } from '../../form';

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
        this.setData({ panel: false });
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
              this.setData({ panel: false });
              this.host.navigateBack();
            } else toast(this.host, messageOf(res));
          }),
        );
      },
    },
  );
}

export type ShopModel = ReturnType<typeof create>;
