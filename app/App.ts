// App life cycle: launch, show (at start and on every return to the foreground) and hide.
import type { AppEvents, Host } from './host/host';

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
  };
}
