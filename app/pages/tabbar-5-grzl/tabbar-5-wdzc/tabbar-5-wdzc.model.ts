// My halls: the halls the user created, fetched on load and on every show.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { hallApi, type HallSummary } from '../../../api/hall';
import { isOk, listOf } from '../../../api/answer';
import { HALL_ROUTES, to } from './routes';
import { FROM_LIST } from '../tabbar-5-jng/memorialForm';

export default function create(host: Host) {
  return definePage(
    host,
    // loaded: a real answer came, so an empty list means no halls (a failed fetch keeps what was shown).
    // failed: no answer has come yet and the last fetch failed: the empty state shows, with a retry.
    { list: [] as HallSummary[], loaded: false, failed: false },
    {
      onLoad() {
        this.fetch();
      },
      onShow() {
        this.fetch();
      },
      fetch() {
        const failed = () => {
          if (!this.data.loaded) this.setData({ failed: true });
        };
        hallApi.getmyHall().then((res) => {
          if (isOk(res)) this.setData({ list: listOf<HallSummary>(res), loaded: true, failed: false });
          else failed();
        }, failed);
      },
      open(id: unknown) {
        this.host.navigateTo(to(HALL_ROUTES.hub, { hid: id }));
      },
      create() {
        this.host.navigateTo(`${HALL_ROUTES.create}?${FROM_LIST}`);
      },
    },
  );
}

export type MyHallsModel = ReturnType<typeof create>;
