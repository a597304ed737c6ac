// The family tree header: the hall's particulars and the way to the preview.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { hallApi, type HallProfile } from '../../../api/hall';
import { recordOf } from '../../../api/answer';
import { HALL_ROUTES, to } from './routes';

export default function create(host: Host) {
  return definePage(
    host,
    { hid: '', list: {} as HallProfile },
    {
      // The hid is stored first because the request on the next line reads it back from the data;
      // a query without one gives an empty string.
      onLoad(query: Record<string, string>) {
        this.setData({ hid: query.hid ?? '' });
        hallApi.gethallInfo({ hid: this.data.hid }).then((res) => this.setData({ list: recordOf<HallProfile>(res) }));
      },
      // Uses the hid from the query, not the reply, so it works before the profile has arrived.
      preview() {
        this.host.navigateTo(to(HALL_ROUTES.preview, { hid: this.data.hid }));
      },
    },
  );
}

export type TreeHeaderModel = ReturnType<typeof create>;
