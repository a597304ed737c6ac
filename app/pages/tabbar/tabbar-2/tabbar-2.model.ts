// The cemetery tab: public memorials and public ancestral halls on a two-page swipe area.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { memorialApi, wholeApi, type HallSummary, type Memorial } from '../../../api/memorial';
import { listOf } from '../../../api/answer';
import { FIRST_LENGTH, growAtBottom, loadGrowing } from '../../../list';
import { versionCheck } from '../../../versionCheck';

export const ONE_DETAIL = 'pages/tabbar-4/tabbar-4-xq/tabbat-4-xq';
export const COUPLE_DETAIL = 'pages/tabbar-4/tabbar-4-xq/tabbat-4-sxq';
export const HALL_HUB = 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-glzc';

export default function create(host: Host) {
  return definePage(
    host,
    {
      tabList3: [{ catname: '墓园' }, { catname: '宗祠' }],
      TabCur3: 0,
      whole: [] as Memorial[],
      theme: [] as HallSummary[],
      length: FIRST_LENGTH,
    },
    {
      onLoad() {
        this.load();
      },
      // Opening the tab runs load twice, once from onLoad and once from here, while the version
      // check runs only on show.
      onShow() {
        this.load();
        versionCheck();
      },
      // The two lists are requested independently, so either can arrive, or fail, without holding
      // up the other.
      load() {
        loadGrowing(this, 'whole', wholeApi.getwhole);
        memorialApi.gettheme().then((res) => this.setData({ theme: listOf<HallSummary>(res) }));
      },
      /** The memorial page reached its bottom: ask for 50 more, from the start. */
      onReachBottom() {
        // Only the memorial page (index 0) grows; the hall list comes from the single request in
        // load.
        if (this.data.TabCur3 !== 0) return;
        growAtBottom(this, 'whole', wholeApi.getwhole);
      },
      // Both the tab strip and the swipe area report here; other indexes are dropped, which keeps
      // TabCur3 at 0 or 1.
      tabSelect(index: number) {
        if (index === 0 || index === 1) this.setData({ TabCur3: index });
      },
      openMemorial(m: Memorial) {
        // String() lets a numeric 2 and a '2' both open the couple page; another or missing type
        // opens the single one. So { m_id: 5, type: 2 } gives COUPLE_DETAIL?mid=5.
        this.host.navigateTo(`${String(m.type) === '2' ? COUPLE_DETAIL : ONE_DETAIL}?mid=${m.m_id}`);
      },
      openHall(h: HallSummary) {
        this.host.navigateTo(`${HALL_HUB}?hid=${h.id}`);
      },
    },
  );
}

export type CemeteryModel = ReturnType<typeof create>;
