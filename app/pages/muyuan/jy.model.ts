// Visitors' messages (寄语) on a memorial: the newest first, twenty a page with more on
// scrolling, and a text area at the bottom to leave one.
import type { Host, Query } from '../../host/host';
import { definePage } from '../../host/page';
import { asList, isOk, messageOf, recordOf, same, toast, toastMessage } from '../../api/answer';
import { removeMessage, togetherApi, type VisitorMessage } from '../../api/together';
import { TRANSPORT_FAILURE } from '../../api/request';
import { askOnce, inFlight } from '../../form';
import { charCount } from '../../components/TextArea';
import { clientId, enqueue, flush, forgetSent, OFFLINE_QUEUED, queued, type Queued } from './queue';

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
      /** This memorial's messages written offline, with their state (等待发送 / 已发送). */
      queue: [] as Queued[],
    },
    {
      onLoad(query: Query) {
        this.setData({ mid: query.mid ?? '' });
        this.fetch(1);
        this.sendQueued();
      },
      /** Sends what waits; the list is read again as each one arrives. */
      sendQueued() {
        const mine = () => queued(this.host).filter((q) => q.mid === this.data.mid);
        this.setData({ queue: mine() });
        flush(this.host, () => {
          this.setData({ queue: mine() });
          this.fetch(1);
        });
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
            if (page === 1) forgetSent(this.host, this.data.mid);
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
        // The id goes with the first try too: a send whose answer was lost is not kept twice.
        const cid = clientId(this.host);
        sending(() =>
          togetherApi.addMessage({ mid: this.data.mid, content, client_id: cid }).then(
            (res) => {
              toastMessage(this.host, res);
              if (!isOk(res)) return;
              this.setData({ content: '' });
              this.fetch(1);
            },
            () => {
              enqueue(this.host, this.data.mid, content, cid);
              toast(this.host, OFFLINE_QUEUED);
              this.setData({ content: '' });
              this.host.whenOnline(() => this.sendQueued());
              this.setData({ queue: queued(this.host).filter((q) => q.mid === this.data.mid) });
            },
          ),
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
