// My posts: the user's own registered persons and their pairing state.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { listOf } from '../../../api/answer';
import { spiritApi, type SpiritProfile } from '../../../api/spirit';

/**
 * Takes the partner's id in the query as sid.
 */
export const PARTNER_PAGE = 'pages/tabbar-4/tabbar-4-mh/tabbar-4-dfxx';

export default function create(host: Host) {
  return definePage(
    host,
    { list: [] as SpiritProfile[] },
    {
      onLoad() {
        spiritApi.spiritList({}).then((res) => this.setData({ list: listOf<SpiritProfile>(res) }));
      },
      toPartner(index: number) {
        const p = this.data.list[index];
        // The id passed on is the partner's, from match, not the row's own sid; a missing match
        // gives an empty sid. An index outside the list does nothing.
        if (p) this.host.navigateTo(`${PARTNER_PAGE}?sid=${p.match ?? ''}`);
      },
    },
  );
}

export type MyPostsModel = ReturnType<typeof create>;
