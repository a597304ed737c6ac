// The kind chooser: a memorial for one person or for a couple, and the detailed one-person form.
import type { Host } from '../../../host/host';
import type { Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { openCreated, takeCreated } from './memorialForm';

export const KINDS = [
  { label: '创建单人墓园', pic: 'static/img/drmy.png', url: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-cjdrm' },
  { label: '创建双人墓园', pic: 'static/img/srmy.png', url: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-cjsrm' },
] as const;

/** The detailed one-person form (full dates, ethnic group, home address, message, relation). */
export const DETAILED = { label: '填写详细资料（公历生卒、民族、住址）', url: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-addjng' } as const;

export default function create(host: Host) {
  return definePage(host, { from: 'home' as 'list' | 'home' }, {
    /** Opened from 我的墓园 or from elsewhere (home): the form is told, and the new memorial opens above that list. */
    onLoad(query: Query) {
      // A fresh chooser has no form above it yet: a hand-over left from a form that stepped back elsewhere is dropped.
      takeCreated();
      this.setData({ from: query.from === 'list' ? 'list' : 'home' });
    },
    /** Back from a form that created a memorial: its hub takes this page's place. */
    onShow() {
      const created = takeCreated();
      if (created) openCreated(this.host, created);
    },
    /** The form's address, with where the chooser was opened from. */
    form(url: string) {
      return `${url}?from=${this.data.from}`;
    },
    choose(index: number) {
      const k = KINDS[index];
      if (k) this.host.navigateTo(this.form(k.url));
    },
    chooseDetailed() {
      this.host.navigateTo(this.form(DETAILED.url));
    },
  });
}

export type ChooserModel = ReturnType<typeof create>;
