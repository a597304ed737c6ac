// Home operation group.
import { getHost, request } from './request';
import { config } from '../config';
import { links } from './links';
import { same } from '../host/page';

export interface VersionInfo {
  url?: string;
  is_force?: unknown;
  is_new?: unknown;
}

export const homeApi = {
  /** Takes an argument and ignores it: the banners are the same for everyone. */
  getindex: (_data?: unknown) => request<{ adlist: { img: string }[] }>({ method: 'POST', url: 'Index/index' }),
  /** The version check; its answer carries its fields at the top level. */
  postindex: (data: Record<string, unknown>) => request({ method: 'POST', url: 'App/index', data }),
};

/** Asks whether a newer build exists and offers the installer. */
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
