import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { homeApi, versionCheck } from '../../../api/home';
import { themesApi, type ThemeArticle } from '../../../api/themes';

export const SHORTCUTS = [
  { label: '个人墓园', pic: 'grmy.png', url: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-jng' },
  { label: '个人宗祠', pic: 'grzc.png', url: 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-wdzc' },
  { label: '创建墓园', pic: 'cjmy.png', url: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-dsm' },
  { label: '创建宗祠', pic: 'cjzc.png', url: 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-addzc' },
] as const;

export default function create(host: Host) {
  return definePage(
    host,
    { adlist: [] as { img: string }[], theme: [] as ThemeArticle[] },
    {
      onLoad() {
        homeApi.getindex({}).then((res) => this.setData({ adlist: listOf(res?.data?.adlist) }));
        this.loadTheme();
        versionCheck();
      },
      onShow() {
        // The only sign-in gate: a missing key sends the user to sign in (an empty value passes).
        if (this.host.getStorage('token') === null) this.host.redirectTo('pages/login/login');
        this.loadTheme();
      },
      loadTheme() {
        themesApi.getgytw().then((res) => this.setData({ theme: listOf(res?.data) }));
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

/** The lists take data as it comes; anything but a list draws as an empty one. */
function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

export type HomeModel = ReturnType<typeof create>;
