import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { versionCheck } from '../../../api/home';

export const TILES = [
  { pic: 'wr_icon.png', label: '伟人公墓', url: 'pages/tabbar-4/tabbar-4-wrgm/tabbar-4-wrgm' },
  { pic: 'wj_icon.png', label: '文集追思', url: 'pages/tabbar-4/tabbar-4-wjzs/tabbar-4-wjzs' },
  { pic: 'mh_icon.png', label: '缘结', url: 'pages/tabbar-4/tabbar-4-mh/tabbar-4-mh' },
  { pic: 'xs_icon.png', label: '姓氏起源', url: 'pages/tabbar-4/tabbar-4-xsqy/tabbar-4-xsqy' },
] as const;

export default function create(host: Host) {
  return definePage(host, {}, {
    onShow() {
      versionCheck();
    },
    open(index: number) {
      this.host.navigateTo(TILES[index].url);
    },
  });
}

export type MoreModel = ReturnType<typeof create>;
