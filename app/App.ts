// App life cycle: launch, show (at start and on every return to the foreground) and hide.
import type { AppEvents, Host } from './host/host';
import { stopSceneMusic } from './pages/muyuan/players';

export function createApp(host: Host): AppEvents {
  return {
    onLaunch() {},
    /** The launch link: drop the nine-character scheme and push the rest. */
    onShow() {
      const arg = host.launchArgument();
      if (!arg) return;
      const target = arg.slice(9);
      if (target) host.navigateTo(target);
    },
    onHide() {},
    /** The scene's music goes on among the memorial's screens; back on a tab, the visit is over. */
    onPageShow(page) {
      if (page.isTabBar) stopSceneMusic(host);
    },
  };
}
