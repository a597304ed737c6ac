import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { links } from '../../../api/links';
import { elderOn } from '../../../elder';

export default function create(host: Host) {
  return definePage(
    host,
    { src: '' },
    {
      /** The recharge page belongs to the service; it only needs the token (possibly empty). */
      onLoad(query: Query) {
        this.setData({ src: links.recharge(query.token ?? '', elderOn(this.host)) });
      },
    },
  );
}

export type RechargeModel = ReturnType<typeof create>;
