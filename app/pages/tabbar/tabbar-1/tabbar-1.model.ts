import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { homeApi } from '../../../api/home';
import { themesApi, type ThemeArticle } from '../../../api/themes';
import { asList, listOf, recordOf } from '../../../api/answer';
import { hasSession, SIGN_IN_PAGE } from '../../../session';
import { versionCheck } from '../../../versionCheck';
import { takeLaunchBanners } from './launchBanners';
import { answerElderOffer, elderOfferDue } from '../../../elder';

export const SHORTCUTS = [
  { label: '个人墓园', pic: 'grmy.png', url: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-jng' },
  { label: '个人宗祠', pic: 'grzc.png', url: 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-wdzc' },
  { label: '创建墓园', pic: 'cjmy.png', url: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-dsm' },
  { label: '创建宗祠', pic: 'cjzc.png', url: 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-addzc' },
] as const;

/**
 * The picture tiles under the shortcuts, the way into the public screens: the tall one to the
 * commemorative videos (the civil tomb-sweeping campaign), the two short ones to the search for
 * a memorial to worship from afar and to the more page (surnames, famous figures, eulogies,
 * spirit matching).
 */
export const TILES = [
  { label: '公益祭扫', pic: 'gy.png', url: 'pages/tabbar-1-index/tabbar-1-index-spzq' },
  { label: '云祭奠', pic: 'yjd.png', url: 'pages/tabbar-1-index/tabbar-1-index-search/tabbar-1-index-search' },
  { label: '家族传承', pic: 'zx.png', url: 'pages/tabbar/tabbar-4/tabbar-4' },
] as const;

export default function create(host: Host) {
  // One wait for the connection, however many loads failed meanwhile (every show loads).
  let waitingForTheme = false;
  return definePage(
    host,
    // Banners from the launch page when it names them; the answer below replaces them.
    { adlist: takeLaunchBanners() as { img: string }[], theme: [] as ThemeArticle[], elderOffer: false },
    {
      onLoad() {
        this.loadBanners();
        this.loadTheme();
        versionCheck();
      },
      /** A transport failure loads again once the connection is back, while the tab stays open. */
      loadBanners() {
        homeApi.getindex({}).then(
          (res) => this.setData({ adlist: asList(recordOf(res).adlist) }),
          () => this.host.whenOnline(() => this.loadBanners()),
        );
      },
      onShow() {
        // The only sign-in gate: a missing key sends the user to sign in (an empty value passes).
        if (!hasSession(this.host)) this.host.redirectTo(SIGN_IN_PAGE);
        // 长辈版 is offered the first time a signed-in user sees home, until it is answered.
        else if (elderOfferDue(this.host)) this.setData({ elderOffer: true });
        this.loadTheme();
      },
      loadTheme() {
        themesApi.getgytw().then(
          (res) => this.setData({ theme: listOf<ThemeArticle>(res) }),
          () => {
            if (waitingForTheme) return;
            waitingForTheme = true;
            this.host.whenOnline(() => {
              waitingForTheme = false;
              this.loadTheme();
            });
          },
        );
      },
      /** The answer to "切换到长辈版？": either way it is never asked again. */
      answerElderOffer(accept: boolean) {
        answerElderOffer(this.host, accept);
        this.setData({ elderOffer: false });
      },
      openShortcut(index: number) {
        this.host.navigateTo(SHORTCUTS[index].url);
      },
      openTile(index: number) {
        const t = TILES[index];
        if (t) this.host.navigateTo(t.url);
      },
      openArticle(id: string | number) {
        this.host.navigateTo(`pages/tabbar-2-jng/tabbar-2-jng/tabbar-2-jng?content=${id}`);
      },
    },
  );
}

export type HomeModel = ReturnType<typeof create>;
