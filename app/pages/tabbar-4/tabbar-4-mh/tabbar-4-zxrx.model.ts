// The pairing choice: which of the user's own persons to pair with the board person.
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { isOk, listOf, toastMessage } from '../../../api/answer';
import { spiritApi, type SpiritProfile } from '../../../api/spirit';
import { inFlight } from '../../../form';

export default function create(host: Host) {
  const sending = inFlight();
  return definePage(
    host,
    { ssid: '', list: [] as SpiritProfile[], sid: '' as string | number, lala: -1 },
    {
      onLoad(query: Query) {
        this.setData({ ssid: query.ssid ?? '' });
        spiritApi.spiritList({}).then((res) => this.setData({ list: listOf<SpiritProfile>(res) }));
      },
      choose(index: number) {
        const p = this.data.list[index];
        if (p) this.setData({ sid: p.sid ?? '', lala: index });
      },
      /** Sends the application even with none chosen: the service says what is missing. */
      confirm() {
        const { sid, ssid } = this.data;
        sending(() =>
          spiritApi.applySpirit({ sid, ssid }).then((res) => {
            // The service's word shows either way: the sender learns the application went.
            toastMessage(this.host, res);
            if (isOk(res)) this.host.navigateBack();
          }),
        );
      },
      back() {
        this.host.navigateBack();
      },
    },
  );
}

export type PairChoiceModel = ReturnType<typeof create>;
