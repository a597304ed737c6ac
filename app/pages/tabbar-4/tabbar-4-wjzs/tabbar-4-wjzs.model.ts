// The public eulogies, with pull-down refresh.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { eulogiesApi, type EulogyEntry } from '../../../api/discovery';
import { listOf } from '../../../api/answer';
import { refreshFor } from '../../../list';

export const EULOGY_PAGE = 'pages/tabbar-4/tabbar-4-wjzs/tabbar-4-xq';
/** Shown once the list has come back empty. */
export const EULOGIES_EMPTY = '还没有公开的追思文章，可在纪念馆的“文集追思”中撰写';

export default function create(host: Host) {
  return definePage(
    host,
    // loaded: an answer came, so an empty list is really empty.
    { moreArticle: [] as EulogyEntry[], loaded: false },
    {
      onLoad() {
        this.load();
      },
      onPullDownRefresh() {
        refreshFor(this, () => this.load());
      },
      load() {
        eulogiesApi.getmoreArticle({}).then((res) => this.setData({ moreArticle: listOf<EulogyEntry>(res), loaded: true }));
      },
      openEulogy(e: EulogyEntry) {
        this.host.navigateTo(`${EULOGY_PAGE}?id=${e.ar_id}`);
      },
    },
  );
}

export type EulogiesModel = ReturnType<typeof create>;
