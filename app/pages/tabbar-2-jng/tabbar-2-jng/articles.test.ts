// The public-welfare articles and one article. (The sanitising of the body is tested in a real
// browser, e2e/content.e2e.ts: happy-dom does not parse HTML faithfully enough to judge it.)
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, ok, scripted } from '../../../testing';
import type { ArticlesModel } from './tabbar-2-gytw.model';

const LIST = 'pages/tabbar-2-jng/tabbar-2-jng/tabbar-2-gytw';
const ARTICLE = 'pages/tabbar-2-jng/tabbar-2-jng/tabbar-2-jng';

let host: TestHost;
beforeEach(() => {
  host = new TestHost();
  host.service = scripted({
    'Index/theme': ok([{ id: 4, title: '清明', img: 'http://x/a.svg', add_time: '2026-03-20', count: 9 }]),
    'Index/themeinfo': ok({ title: '清明', content: '<p>正文</p>' }),
  });
});

describe('articles', () => {
  it('the list fetches on load and show, and again on coming back from an article', async () => {
    await host.open(LIST);
    expect(host.requestsTo('Index/theme')).toHaveLength(2);
    host.page<ArticlesModel>().openArticle(host.page<ArticlesModel>().data.theme[0]);
    await host.settle();
    expect(host.routes()).toEqual([LIST, ARTICLE]);
    expect(host.requestsTo('Index/themeinfo').map((r) => r.query)).toEqual([{ id: '4' }]);
    expect(host.page().data).toEqual({ id: '4', title: '清明', whole: '<p>正文</p>' });
    host.navigateBack();
    await host.settle();
    expect(host.requestsTo('Index/theme')).toHaveLength(3);
  });
});
