// Visitors' messages (寄语) on a memorial: the newest first, twenty a page with more on
// scrolling, and a text area at the bottom to leave one.
import type { Host, Query } from '../../host/host';
import { definePage } from '../../host/page';
import { asList, isOk, messageOf, recordOf, same, toast, toastMessage } from '../../api/answer';
import { removeMessage, togetherApi, type VisitorMessage } from '../../api/together';
import { TRANSPORT_FAILURE } from '../../api/request';
import { askOnce, inFlight } from '../../form';
import { charCount } from '../../components/TextArea';

export const MESSAGE_MAX = 200;
export const PAGE_SIZE = 20;

export default function create(host: Host) {
  const removing = askOnce(host);
  const sending = inFlight();
  return definePage(
    host,
    {
      mid: '', list: [] as VisitorMessage[], count: 0, mode: 0, page: 1, more: true, content: '', loaded: false, manager: false,
      /** Why the first page could not be read (shown in place of the count), and whether a retry may help. */
      failed: '', retry: false,
    },
    {
      onLoad(query: Query) {
        this.setData({ mid: query.mid ?? '' });
        this.fetch(1);
      },
      onReachBottom() {
        if (this.data.more) this.fetch(this.data.page + 1);
      },
      onPullDownRefresh() {
        this.fetch(1);
      },
      /** Reads one page; the first page replaces the list, a later one adds to it (no entry twice). */
      fetch(page: number) {
        // A first page that does not come leaves no count of nothing on the screen.
        const failed = (failed: string, retry: boolean) => page === 1 && !this.data.loaded && this.setData({ failed, retry });
        // Past the first page, the page after the last message shown: read by key however deep, and no message written meanwhile shifts it.
        const last = page > 1 ? this.data.list[this.data.list.length - 1] : undefined;
        togetherApi.messages({ mid: this.data.mid, page, ...(last && { before: last.id }) }).then(
          (res) => {
            if (!isOk(res)) {
              toastMessage(this.host, res);
              failed(messageOf(res), false);
              return;
            }
            const d = recordOf(res);
            const rows = asList<VisitorMessage>(d.list);
            const seen = new Set(page === 1 ? [] : this.data.list.map((m) => String(m.id)));
            const list = page === 1 ? rows : [...this.data.list, ...rows.filter((m) => !seen.has(String(m.id)))];
            this.setData({ list, page, more: rows.length >= PAGE_SIZE, count: Number(d.count ?? 0), mode: Number(d.mode ?? 0), loaded: true, manager: same(d.is_manager, 1), failed: '', retry: false });
          },
          () => failed(TRANSPORT_FAILURE, true),
        );
      },
      input(content: string) {
        this.setData({ content });
      },
      send() {
        const content = this.data.content.trim();
        if (!content) return toast(this.host, '请填写寄语');
        if (charCount(content) > MESSAGE_MAX) return toast(this.host, `寄语不能超过${MESSAGE_MAX}个字`);
        sending(() =>
          togetherApi.addMessage({ mid: this.data.mid, content }).then((res) => {
            toastMessage(this.host, res);
            if (!isOk(res)) return;
            this.setData({ content: '' });
            this.fetch(1);
          }),
        );
      },
      remove(m: VisitorMessage) {
        removeMessage(this.host, removing, this.data.mid, m, () => this.setData({ list: this.data.list.filter((x) => !same(x.id, String(m.id))) }));
      },
      closed() {
        return this.data.mode === 2;
      },
    },
  );
}

export type MessagesModel = ReturnType<typeof create>;
