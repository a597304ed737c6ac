// My halls: the halls the user created, fetched on load and on every show.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { hallApi, type HallSummary } from '../../../api/hall';
import { listOf } from '../../../api/answer';
import { HALL_ROUTES, to } from './routes';

export default function create(host: Host) {
  return definePage(
    host,
    { list: [] as HallSummary[] },
    {
      onLoad() {
        this.fetch();
      },
      onShow() {
        this.fetch();
      },
      fetch() {
        hallApi.getmyHall().then((res) => this.setData({ list: listOf<HallSummary>(res) }));
      },
      open(id: unknown) {
        this.host.navigateTo(to(HALL_ROUTES.hub, { hid: id }));
      },
      create() {
        this.host.navigateTo(HALL_ROUTES.create);
      },
    },
  );
}

export type MyHallsModel = ReturnType<typeof create>;
