import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { signOut } from '../../../session';
import { elderOn, setElder } from '../../../elder';

export default function create(host: Host) {
  return definePage(host, { elder: elderOn(host) }, {
    onShow() {
      this.setData({ elder: elderOn(this.host) });
    },
    /** 长辈版 on or off for this device, applied at once. */
    toggleElder(on: boolean) {
      setElder(this.host, on);
      this.setData({ elder: on });
    },
    toReminders() {
      this.host.navigateTo('pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-txsz');
    },
    toChangePwd() {
      this.host.navigateTo('pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-xgmm');
    },
    toExport() {
      this.host.navigateTo('pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-dcsj');
    },
    toDelete() {
      this.host.navigateTo('pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-zxzh');
    },
    toAbout() {
      this.host.navigateTo('pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-gywm');
    },
    /** Signs out at once, on this phone only: the service is not told, and "mid"/"hid" stay. */
    logout() {
      signOut(this.host);
    },
  });
}

export type SettingsModel = ReturnType<typeof create>;
