// The famous figures' cemetery, with pull-down refresh; a row opens the one-person showcase.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { famousApi } from '../../../api/discovery';
import type { Memorial } from '../../../api/memorial';
import { listOf } from '../../../api/answer';
import { refreshFor } from '../../../list';

export const ONE_SHOWCASE = 'pages/tabbar-4/tabbar-4-xq/tabbat-4-xq';

export default function create(host: Host) {
  return definePage(
    host,
    { list: [] as Memorial[] },
    {
      onLoad() {
        this.load();
      },
      onPullDownRefresh() {
        refreshFor(this, () => this.load());
      },
      load() {
        famousApi.great({}).then((res) => this.setData({ list: listOf<Memorial>(res) }));
      },
      /** Famous figures always open the one-person showcase. */
      openMemorial(m: Memorial) {
        this.host.navigateTo(`${ONE_SHOWCASE}?mid=${m.m_id}`);
      },
    },
  );
}

export type FamousModel = ReturnType<typeof create>;
