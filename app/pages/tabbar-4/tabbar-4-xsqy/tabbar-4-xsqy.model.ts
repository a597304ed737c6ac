// Surname origins: a list that grows 50 at a time from the first page, with pull-down refresh.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { surnamesApi, type SurnameEntry } from '../../../api/discovery';
import { FIRST_LENGTH, growAtBottom, loadGrowing, refreshFor, type GrowingQuery } from '../../../list';

export const ORIGIN_PAGE = 'pages/tabbar-4/tabbar-4-xsqy/tabbar-4-xsqy-xq';
const fetch = (q: GrowingQuery) => surnamesApi.moresur(q);

export default function create(host: Host) {
  return definePage(
    host,
    { list: [] as SurnameEntry[], length: FIRST_LENGTH },
    {
      onLoad() {
        loadGrowing(this, 'list', fetch);
      },
      onReachBottom() {
        growAtBottom(this, 'list', fetch);
      },
      /** Asks again with the grown length; it is not reset. */
      onPullDownRefresh() {
        refreshFor(this, () => loadGrowing(this, 'list', fetch));
      },
      openSurname(s: SurnameEntry) {
        this.host.navigateTo(`${ORIGIN_PAGE}?id=${s.id}`);
      },
    },
  );
}

export type SurnamesModel = ReturnType<typeof create>;
