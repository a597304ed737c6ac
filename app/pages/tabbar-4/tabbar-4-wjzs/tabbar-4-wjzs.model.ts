// The public eulogies, with pull-down refresh.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { eulogiesApi, type EulogyEntry } from '../../../api/discovery';
import { listOf } from '../../../api/answer';
import { refreshFor } from '../../../list';

export const EULOGY_PAGE = 'pages/tabbar-4/tabbar-4-wjzs/tabbar-4-xq';

export default function create(host: Host) {
  return definePage(
    host,
    { moreArticle: [] as EulogyEntry[] },
    {
      onLoad() {
        this.load();
      },
      onPullDownRefresh() {
        refreshFor(this, () => this.load());
      },
      load() {
        eulogiesApi.getmoreArticle({}).then((res) => this.setData({ moreArticle: listOf<EulogyEntry>(res) }));
      },
      openEulogy(e: EulogyEntry) {
        this.host.navigateTo(`${EULOGY_PAGE}?id=${e.ar_id}`);
      },
    },
  );
}

export type EulogiesModel = ReturnType<typeof create>;
