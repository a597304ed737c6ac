// The public-welfare articles: fetched on load and again on every show.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { themesApi, type ThemeArticle } from '../../../api/themes';
import { listOf } from '../../../api/answer';

/**
 * The article page's route, shared by every opening of a row.
 */
export const ARTICLE_PAGE = 'pages/tabbar-2-jng/tabbar-2-jng/tabbar-2-jng';

export default function create(host: Host) {
  return definePage(
    host,
    { theme: [] as ThemeArticle[] },
    {
      onLoad() {
        this.load();
      },
      onShow() {
        this.load();
      },
      // Opening the page runs this twice, from onLoad and from the onShow after it; each answer
      // replaces the whole list.
      load() {
        themesApi.getgytw().then((res) => this.setData({ theme: listOf<ThemeArticle>(res) }));
      },
      openArticle(a: ThemeArticle) {
        // The id travels under the name content, the query key the article page reads.
        this.host.navigateTo(`${ARTICLE_PAGE}?content=${a.id}`);
      },
    },
  );
}

export type ArticlesModel = ReturnType<typeof create>;
