// The kind chooser: a memorial for one person or for a couple, and the detailed one-person form.
import type { Host } from '../../../host/host';
import type { Query } from '../../../host/host';
import { definePage } from '../../../host/page';
import { FROM_LIST, fromList } from './memorialForm';

export const KINDS = [
  { label: '创建单人墓园', pic: 'static/img/drmy.png', url: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-cjdrm' },
  { label: '创建双人墓园', pic: 'static/img/srmy.png', url: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-cjsrm' },
] as const;

/** The detailed one-person form (full dates, ethnic group, home address, message, relation). */
export const DETAILED = { label: '填写详细资料（公历生卒、民族、住址）', url: 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-addjng' } as const;

export default function create(host: Host) {
  return definePage(host, { onList: false }, {
    /** Opened from 我的墓园, the form is told so: the new memorial then opens above that list. */
    onLoad(query: Query) {
      this.setData({ onList: fromList(query) });
    },
    /** The form's address, with the list mark passed on. */
    form(url: string) {
      return this.data.onList ? `${url}?${FROM_LIST}` : url;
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
