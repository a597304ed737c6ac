// The service's web page of a memorial (on the second web host) or of a hall, in a web view.
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { links } from '../../../api/links';
import { elderOn } from '../../../elder';
import type { UpkeepTarget } from './target';

export function webPage(host: Host, t: UpkeepTarget) {
  return definePage(
    host,
    // The frame's name, read aloud: the screen's own title.
    { src: '', title: t.key === 'mid' ? '网页纪念馆' : '网页宗祠' },
    {
      /** The query values go into the address as they came. */
      onLoad(query: Query) {
        const token = query.token ?? '';
        const elder = elderOn(this.host);
        this.setData({ src: t.key === 'mid' ? links.mourPage(query.mid ?? '', token, elder) : links.hallPage(query.hid ?? '', token, elder) });
      },
    },
  );
}

export type WebModel = ReturnType<typeof webPage>;
