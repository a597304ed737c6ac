// The version check: asks the service whether a newer build exists and offers the installer.
import { getHost } from './api/request';
import { homeApi } from './api/home';
import { links } from './api/links';
import { same } from './api/answer';
import { config } from './config';

/** The version check's answer carries its fields at the top level of the body. */
export interface VersionInfo {
  url?: string;
  is_force?: unknown;
  is_new?: unknown;
}

export function versionCheck(): void {
  homeApi.postindex({ version: config.build, type: 2 }).then((res) => {
    const info: VersionInfo = res && typeof res === 'object' ? (res as VersionInfo) : {};
    const optional = same(info.is_force, 0);
    if (optional && same(info.is_new, 1)) return;
    const host = getHost();
    void host.showModal({ title: '提示', content: '有新版本发布是否立即下载更新', showCancel: optional }).then((r) => {
      // The answer's url is not used: the installer lives at a fixed address.
      if (r.confirm) host.openOutside(links.installer());
    });
  });
}
