import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { versionCheck } from '../../../api/home';

export const TILES = [
  { pic: 'gymy.png', label: '伟人公墓', url: 'pages/tabbar-4/tabbar-4-wrgm/tabbar-4-wrgm' },
  { pic: 'xsqy.png', label: '姓氏起源', url: 'pages/tabbar-4/tabbar-4-xsqy/tabbar-4-xsqy' },
  { pic: 'gytw.png', label: '公益图文', url: 'pages/tabbar-2-jng/tabbar-2-jng/tabbar-2-gytw' },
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

export type WelfareModel = ReturnType<typeof create>;
