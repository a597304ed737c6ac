import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { homeApi } from '../../../api/home';
import { themesApi, type ThemeArticle } from '../../../api/themes';
import { asList, listOf, recordOf } from '../../../api/answer';
import { hasSession, SIGN_IN_PAGE } from '../../../session';
import { versionCheck } from '../../../versionCheck';
import { takeLaunchBanners } from './launchBanners';

export const SHORTCUTS = [
  { label: '个人墓园', pic: 'grmy.png', url: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-jng' },
  { label: '个人宗祠', pic: 'grzc.png', url: 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-wdzc' },
  { label: '创建墓园', pic: 'cjmy.png', url: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-dsm' },
  { label: '创建宗祠', pic: 'cjzc.png', url: 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-addzc' },
] as const;

export default function create(host: Host) {
  return definePage(
    host,
    // Banners from the launch page when it names them; the answer below replaces them.
    { adlist: takeLaunchBanners() as { img: string }[], theme: [] as ThemeArticle[] },
    {
      onLoad() {
        homeApi.getindex({}).then((res) => this.setData({ adlist: asList(recordOf(res).adlist) }));
        this.loadTheme();
        versionCheck();
      },
      onShow() {
        // The only sign-in gate: a missing key sends the user to sign in (an empty value passes).
        if (!hasSession(this.host)) this.host.redirectTo(SIGN_IN_PAGE);
        this.loadTheme();
      },
      loadTheme() {
        themesApi.getgytw().then((res) => this.setData({ theme: listOf<ThemeArticle>(res) }));
      },
      openShortcut(index: number) {
        this.host.navigateTo(SHORTCUTS[index].url);
      },
      openArticle(id: string | number) {
        this.host.navigateTo(`pages/tabbar-2-jng/tabbar-2-jng/tabbar-2-jng?content=${id}`);
      },
    },
  );
}

export type HomeModel = ReturnType<typeof create>;
