// The hall management hub: the hall's record, its pages, and the creator's controls.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { gedcomLink, hallApi, type HallDetail } from '../../../api/hall';
import { chartLink } from '../../../api/clan';
import { asRecord, isOk, recordOf, toast } from '../../../api/answer';
import { links, INVITE_TEXT } from '../../../api/links';
import { CreatorCheck } from '../../../api/memorial';
import { askOnce } from '../../../form';
import { readToken } from '../../../session';
import { HALL_ROUTES, to } from './routes';

export const HID_KEY = 'hid';

export default function create(host: Host) {
  const deleting = askOnce(host);
  return definePage(
    host,
    { hid: '', list: {} as HallDetail, my: '' as unknown, token: '' },
    {
      onLoad(query: Record<string, string>) {
        this.setData({ hid: query.hid ?? '' });
        this.keepHid();
        this.fetch();
      },
      onShow() {
        const token = readToken(this.host);
        if (token) this.setData({ token });
        this.keepHid();
        this.fetch();
      },
      keepHid() {
        try {
          this.host.setStorage(HID_KEY, this.data.hid);
        } catch {
          // Nothing reads it back; a full storage must not stop the hub.
        }
      },
      fetch() {
        hallApi.getinfos({ hid: this.data.hid }).then((res) => {
          const info = asRecord<HallDetail>(recordOf<{ info?: unknown }>(res).info);
          this.setData({ list: info, my: info.ismy ?? '' });
        });
      },
      /** Whether the reader keeps the hall with its creator: deleting and inviting are then left out. */
      keeper(): boolean {
        return String(this.data.list.is_keeper ?? '') === '1';
      },
      /** Only the hall's creator goes on. */
      creator(): boolean {
        return CreatorCheck(this.host, this.data.my);
      },
      openWebPage() {
        this.host.navigateTo(to(HALL_ROUTES.webPage, { hid: this.data.hid, token: this.data.token }));
      },
      openTree() {
        this.host.navigateTo(to(HALL_ROUTES.treeHeader, { hid: this.data.hid }));
      },
      openAlbum() {
        if (this.creator()) this.host.navigateTo(to(HALL_ROUTES.album, { hid: this.data.hid }));
      },
      openRecords() {
        if (this.creator()) this.host.navigateTo(to(HALL_ROUTES.records, { hid: this.data.hid }));
      },
      /** The hall's special days, open to every visitor (the service guards the writes). */
      openDays() {
        this.host.navigateTo(to(HALL_ROUTES.days, { hid: this.data.hid }));
      },
      openMusic() {
        if (this.creator()) this.host.navigateTo(to(HALL_ROUTES.music, { hid: this.data.hid }));
      },
      /** The hall's keepers (共同管理), for its managers. */
      openKeepers() {
        if (this.creator()) this.host.navigateTo(`pages/tabbar-5-grzl/tabbar-5-gtgl/tabbar-5-gtgl?kind=2&id=${this.data.hid}`);
      },
      remove() {
        if (!this.creator()) return;
        if (this.keeper()) return toast(this.host, '仅创建人可操作');
        deleting({ title: '提示', content: '是否确认删除该宗祠', showCancel: true }, () =>
          hallApi.getdelHall({ hid: this.data.hid }).then((res) => {
            if (!isOk(res)) return false;
            this.host.navigateBack();
            return true;
          }),
        );
      },
      invite() {
        void this.host.share({ summary: INVITE_TEXT, href: links.forwardHall(this.data.hid) }).catch(() => undefined);
      },
      /** The tree as a GEDCOM file, for the creator's genealogy program. */
      exportTree() {
        if (this.creator()) this.host.openOutside(gedcomLink(this.data.hid, this.data.token));
      },
      /** The 世系图 to print, opened in the browser. */
      printChart() {
        this.host.openOutside(chartLink(this.data.hid, this.data.token));
      },
    },
  );
}

export type HallHubModel = ReturnType<typeof create>;
