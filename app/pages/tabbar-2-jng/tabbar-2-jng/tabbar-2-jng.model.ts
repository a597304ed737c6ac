// One theme article: its title and its HTML body (the view sanitises it before showing).
import type { Host, Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { themesApi } from '../../../api/themes';
import { recordOf, textOf } from '../../../api/answer';


export default function create(host: Host) {
  return definePage(
    host,
    { id: '', title: '', whole: '' },
    {
      onLoad(query: Query) {
        const id = query.content ?? '';
        this.setData({ id });
        themesApi.getthemeinfo({ id }).then((res) => {
          const d = recordOf(res);
          this.setData({ whole: textOf(d.content), title: textOf(d.title) });
        });
      },
    },
  );
}

export type ArticleModel = ReturnType<typeof create>;
