// Partner details: one registered person.
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { recordOf } from '../../../api/answer';
import { spiritApi, type SpiritProfile } from '../../../api/spirit';

export default function create(host: Host) {
  return definePage(
    host,
    { sid: '', list: {} as SpiritProfile },
    {
      onLoad(query: Query) {
        // A missing sid becomes empty text, and the request goes out all the same.
        const sid = query.sid ?? '';
        this.setData({ sid });
        // Until this answer comes, list is an empty object, so the view must cope with absent
        // fields.
        spiritApi.spiritInfo({ sid }).then((res) => this.setData({ list: recordOf<SpiritProfile>(res) }));
      },
    },
  );
}

export type PartnerModel = ReturnType<typeof create>;
