// One eulogy, written vertically over its background (the view lays it out).
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { eulogiesApi } from '../../../api/discovery';
import { recordOf, textOf } from '../../../api/answer';


/**
 * Fetches one eulogy by the id in the page's query.
 */
export default function create(host: Host) {
  return definePage(
    host,
    { id: '', title: '', whole: '' },
    {
      onLoad(query: Query) {
        // A query without an id still sends the request, with an empty id.
        const id = query.id ?? '';
        this.setData({ id });
        eulogiesApi.getartInfo({ id }).then((res) => {
          const d = recordOf(res);
          // Title and text are set together; until the reply arrives both are empty strings, which
          // the view can draw as they are.
          this.setData({ whole: textOf(d.ar_text), title: textOf(d.ar_title) });
        });
      },
    },
  );
}

export type EulogyModel = ReturnType<typeof create>;
