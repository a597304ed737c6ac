/*
 * Copies the hotline, name and version from the configuration when the page is created; its two
 * handlers only pass a route or the number on to the host.
 */
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { config } from '../../../config';

export default function create(host: Host) {
  return definePage(
    host,
    { hotline: config.hotline, name: config.displayName, version: config.versionName },
    {
      toPrivacy() {
        this.host.navigateTo('pages/tabbar-5-grzl/tabbar-5-sz/tabbar-5-yszc');
      },
      /** Offers to dial the hotline. */
      dial() {
        this.host.makePhoneCall(this.data.hotline);
      },
    },
  );
}

export type AboutModel = ReturnType<typeof create>;
