// Matching messages: the like list and the pairing applications, with agree and refuse.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { isOk, listOf, toastMessage } from '../../../api/answer';
import { spiritApi, type PairingMessage, type SpiritProfile } from '../../../api/spirit';
import { inFlight } from '../../../form';

export const MY_POSTS_PAGE = 'pages/tabbar-4/tabbar-4-mh/tabbar-4-wfbd';
/** How long the refresh indicator shows; a pull meanwhile starts no second timer. */
export const REFRESH_MS = 3000;

export default function create(host: Host) {
  const answering = inFlight();
  let refreshing = false;
  return definePage(
    host,
    { TabCur3: 0, list: [] as SpiritProfile[], theme: [] as PairingMessage[], triggered: false },
    {
      onLoad() {
        spiritApi.like({}).then((res) => this.setData({ list: listOf<SpiritProfile>(res) }));
        spiritApi.applyMessges().then((res) => this.setData({ theme: listOf<PairingMessage>(res) }));
        this.host.setTimeout(() => this.onRefresh(), 1000);
      },
      tabSelect(index: number) {
        if (index === 0 || index === 1) this.setData({ TabCur3: index });
      },
      /** The pager went to page `index` (a swipe past the last page comes round to the first). */
      swiperChange(index: number) {
        this.setData({ TabCur3: ((index % 2) + 2) % 2 });
      },
      /** A pull past the threshold, or the indicator switched on: one timer at a time ends it. */
      onRefresh() {
        this.setData({ triggered: true });
        if (refreshing) return;
        refreshing = true;
        this.host.setTimeout(() => {
          refreshing = false;
          this.setData({ triggered: false });
        }, REFRESH_MS);
      },
      refuse(index: number) {
        this.answer(index, '3');
      },
      agree(index: number) {
        this.answer(index, '2');
      },
      answer(index: number, status: '2' | '3') {
        const m = this.data.theme[index];
        if (!m) return;
        answering(() =>
          spiritApi.applyAgree({ nid: m.nid, status }).then((res) => {
            if (!isOk(res)) return toastMessage(this.host, res);
            // The list may have changed meanwhile: the application is found again by its id.
            this.setData({ theme: this.data.theme.map((t) => (t.nid === m.nid ? { ...t, status } : t)) });
          }),
        );
      },
      toMyPosts() {
        this.host.navigateTo(MY_POSTS_PAGE);
      },
      back() {
        this.host.navigateBack();
      },
    },
  );
}

export type MessagesModel = ReturnType<typeof create>;
