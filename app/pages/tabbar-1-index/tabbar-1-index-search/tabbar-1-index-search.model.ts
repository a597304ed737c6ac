// Search: public memorials or ancestral halls by name. A choice sets what the next search
// looks for; a search shows its kind's rows (or, when refused, brings the choice box back).
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { searchApi, type HallMatch, type MemorialMatch } from '../../../api/discovery';
import { asList, isOk, recordOf } from '../../../api/answer';
import { tokenText } from '../../../session';

export const MEMORIAL_PLACEHOLDER = '请输入要搜索的墓园名称';
export const HALL_PLACEHOLDER = '请输入要搜索的宗祠名称';
export const ONE_SHOWCASE = 'pages/tabbar-4/tabbar-4-xq/tabbat-4-xq';
export const HALL_PAGE = 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-cs';

export default function create(host: Host) {
  return definePage(
    host,
    {
      keyword: '',
      type: '1',
      pla: MEMORIAL_PLACEHOLDER,
      mylist: [] as MemorialMatch[],
      zclist: [] as HallMatch[],
      /** Memorial rows visible. */
      showMemorials: false,
      /** Hall rows visible. */
      showHalls: false,
      /** The box "搜索指定内容" visible. */
      showChoice: true,
      token: '',
    },
    {
      onShow() {
        const token = tokenText(this.host);
        if (token) this.setData({ token });
      },
      inputKeyword(text: string) {
        this.setData({ keyword: text });
      },
      chooseMemorials() {
        this.setData({ type: '1', pla: MEMORIAL_PLACEHOLDER });
      },
      chooseHalls() {
        this.setData({ type: '2', pla: HALL_PLACEHOLDER });
      },
      /** The keyboard's search key: the empty keyword goes too, unchanged. */
      search() {
        const { type, keyword } = this.data;
        searchApi.search({ type, keyword }).then((res) => {
          const list = asList(recordOf(res).reList);
          const shown = isOk(res);
          if (type === '1') this.setData({ mylist: list as MemorialMatch[], showMemorials: shown, showChoice: !shown });
          else this.setData({ zclist: list as HallMatch[], showHalls: shown, showChoice: !shown });
        });
      },
      /** Cancel hides both kinds of rows and brings the choice box back; the lists stay. */
      cancel() {
        this.setData({ showMemorials: false, showHalls: false, showChoice: true });
      },
      openMemorial(m: MemorialMatch) {
        this.host.navigateTo(`${ONE_SHOWCASE}?mid=${m.m_id}`);
      },
      openHall(h: HallMatch) {
        this.host.navigateTo(`${HALL_PAGE}?hid=${h.hid}&token=${this.data.token}`);
      },
    },
  );
}

export type SearchModel = ReturnType<typeof create>;
