// The kind chooser: a memorial for one person or for a couple, and the detailed one-person form.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';

export const KINDS = [
  { label: '创建单人墓园', pic: 'static/img/drmy.png', url: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-cjdrm' },
  { label: '创建双人墓园', pic: 'static/img/srmy.png', url: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-cjsrm' },
] as const;

/** The detailed one-person form (full dates, ethnic group, home address, message, relation). */
export const DETAILED = { label: '填写详细资料（公历生卒、民族、住址）', url: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-addjng' } as const;

export default function create(host: Host) {
  return definePage(host, {}, {
    choose(index: number) {
      const k = KINDS[index];
      if (k) this.host.navigateTo(k.url);
    },
    chooseDetailed() {
      this.host.navigateTo(DETAILED.url);
    },
  });
}

export type ChooserModel = ReturnType<typeof create>;
