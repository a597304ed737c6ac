// Search: public memorials or ancestral halls by name. A choice sets what the next search
// looks for; a search shows its kind's rows alone, or says it found none (when refused, it
// brings the choice box back). After a search the choice stays at hand above the rows.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { searchApi, type HallMatch, type MemorialMatch } from '../../../api/discovery';
import { asList, isOk, recordOf } from '../../../api/answer';
import { tokenText } from '../../../session';

export const MEMORIAL_PLACEHOLDER = '请输入要搜索的墓园名称';
export const HALL_PLACEHOLDER = '请输入要搜索的宗祠名称';
export const ONE_SHOWCASE = 'pages/tabbar-4/tabbar-4-xq/tabbat-4-xq';
export const HALL_PAGE = 'pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-cs';
export const NO_MEMORIALS = '没有找到相关墓园';
export const NO_HALLS = '没有找到相关宗祠';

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
          // A shown answer takes the place of the other kind's rows, so what shows is what the choice says.
          const other = shown ? { showMemorials: false, showHalls: false } : {};
          if (type === '1') this.setData({ ...other, mylist: list as MemorialMatch[], showMemorials: shown, showChoice: !shown });
          else this.setData({ ...other, zclist: list as HallMatch[], showHalls: shown, showChoice: !shown });
        });
      },
      /** What a shown search that matched nothing says; empty while rows (or nothing) show. */
      nothingFound(): string {
        const d = this.data;
        if (d.showMemorials && !d.mylist.length) return NO_MEMORIALS;
        if (d.showHalls && !d.zclist.length) return NO_HALLS;
        return '';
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
