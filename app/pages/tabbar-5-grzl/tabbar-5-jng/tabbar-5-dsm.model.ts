// The kind chooser: a memorial for one person or for a couple.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';

export const KINDS = [
  { label: '创建单人墓园', pic: 'static/img/drmy.png', url: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-cjdrm' },
  { label: '创建双人墓园', pic: 'static/img/srmy.png', url: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-cjsrm' },
] as const;

export default function create(host: Host) {
  return definePage(host, {}, {
    choose(index: number) {
      const k = KINDS[index];
      if (k) this.host.navigateTo(k.url);
    },
  });
}

export type ChooserModel = ReturnType<typeof create>;
