// 消息中心: the person's notices, newest first, twenty a page with more on scrolling. A tap
// marks the notice read and opens what it is about; 全部已读 marks them all.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { asList, isOk, messageOf, recordOf, same, toastMessage } from '../../../api/answer';
import { remindersApi, type NoticeRow } from '../../../api/reminders';
import { TRANSPORT_FAILURE } from '../../../api/request';

/**
 * A page with at least this many rows is taken to mean more follow. With exactly 40 notices, page
 * 3 comes back empty and ends the scrolling.
 */
export const NOTICE_PAGE = 20;

export default function create(host: Host) {
  return definePage(
    host,
    { list: [] as NoticeRow[], page: 1, more: true, unread: 0, loaded: false, failed: '' },
    {
      onShow() {
        this.fetch(1);
      },
      onReachBottom() {
        // page moves on only when an answer is stored, so after a failure the next scroll asks for
        // the same page again.
        if (this.data.more) this.fetch(this.data.page + 1);
      },
      onPullDownRefresh() {
        this.fetch(1);
      },
      fetch(page: number) {
        remindersApi.notices({ page }).then(
          (res) => {
            if (!isOk(res)) {
              toastMessage(this.host, res);
              // The full-screen failure text is kept for a first load that never succeeded. Later
              // refusals only show a toast, and the rows stay.
              if (page === 1 && !this.data.loaded) this.setData({ failed: messageOf(res) });
              return;
            }
            const d = recordOf(res);
            const rows = asList<NoticeRow>(d.list);
            // A notice arriving between two requests pushes rows down, so page 2 can repeat the
            // last row of page 1. Ids already held are dropped, compared as text. Page 1 starts
            // afresh.
            const seen = new Set(page === 1 ? [] : this.data.list.map((n) => String(n.id)));
            const list = page === 1 ? rows : [...this.data.list, ...rows.filter((n) => !seen.has(String(n.id)))];
            this.setData({ list, page, more: rows.length >= NOTICE_PAGE, unread: Number(d.unread ?? 0), loaded: true, failed: '' });
          },
          () => page === 1 && !this.data.loaded && this.setData({ failed: TRANSPORT_FAILURE }),
        );
      },
      /** Marks it read (on the screen at once) and opens the screen it is about. */
      open(n: NoticeRow) {
        if (!same(n.read ?? 0, 1)) {
          // The row is found by identity, so n must be the object held in list, not a copy. The
          // count stops at 0.
          this.setData({ list: this.data.list.map((x) => (x === n ? { ...x, read: 1 } : x)), unread: Math.max(0, this.data.unread - 1) });
          void remindersApi.noticeRead({ id: n.id ?? '' });
        }
        if (n.link) this.host.navigateTo(n.link);
      },
      readAll() {
        remindersApi.noticeRead({ all: 1 }).then((res) => {
          toastMessage(this.host, res);
          // Unlike open, this waits for the service to accept before changing the rows.
          if (isOk(res)) this.setData({ list: this.data.list.map((x) => ({ ...x, read: 1 })), unread: 0 });
        });
      },
    },
  );
}

export type NoticesModel = ReturnType<typeof create>;
