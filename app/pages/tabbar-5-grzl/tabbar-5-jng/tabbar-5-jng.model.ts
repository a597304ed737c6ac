// My memorials: the signed-in user's memorials, couples first, each opening its hub.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { memorialApi, type Memorial } from '../../../api/memorial';
import { asList, isOk, recordOf } from '../../../api/answer';
import { FROM_LIST } from './memorialForm';

export const HUB = 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-gljng';
export const CHOOSER = 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-dsm';

export default function create(host: Host) {
  return definePage(
    host,
    // loaded: a real answer came, so an empty list means no memorials (a failed fetch keeps what was shown).
    // failed: no answer has come yet and the last fetch failed: the empty state shows, with a retry.
    { list: [] as Memorial[], loaded: false, failed: false },
    {
      onLoad() {
        this.load();
      },
      onShow() {
        this.load();
      },
      load() {
        const failed = () => {
          if (!this.data.loaded) this.setData({ failed: true });
        };
        memorialApi.getmyMour().then((res) => {
          if (isOk(res)) this.setData({ list: asList<Memorial>(recordOf(res).mour), loaded: true, failed: false });
          else failed();
        }, failed);
      },
      openHub(m: Memorial) {
        this.host.navigateTo(`${HUB}?mid=${m.m_id}&type=${m.type}`);
      },
      create() {
        this.host.navigateTo(`${CHOOSER}?${FROM_LIST}`);
      },
    },
  );
}

export type MyMemorialsModel = ReturnType<typeof create>;
