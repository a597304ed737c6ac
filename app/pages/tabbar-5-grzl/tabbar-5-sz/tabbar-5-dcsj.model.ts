// 导出我的数据: says what the file holds and downloads it with the token header, showing the
// bytes received of the total when the service tells it.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { accountApi } from '../../../api/user';
import { isOk, messageOf, recordOf, textOf, toast } from '../../../api/answer';
import { TRANSPORT_FAILURE } from '../../../api/request';
import { inFlight } from '../../../form';

/** "1.5 MB", "820 KB": what a phone's downloads show. */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${Math.max(0, Math.round(bytes / 1024))} KB`;
}

export default function create(host: Host) {
  const busy = inFlight();
  const asking = inFlight();
  return definePage(
    host,
    {
      downloading: false,
      done: false,
      received: 0,
      /** 0 while the total is not known. */
      total: 0,
      /** 0–100, or -1 while the total is not known. */
      percent: 0,
    },
    {
      /** Hands a one-use link to the phone's browser, which downloads large files itself. */
      openLink() {
        asking(() =>
          accountApi.exportLink().then((res) => {
            const url = textOf(recordOf(res).url);
            if (isOk(res) && url) this.host.openOutside(url);
            else toast(this.host, messageOf(res) || '导出失败，请稍后重试');
          }),
        );
      },
      download() {
        busy(() => {
          this.setData({ downloading: true, done: false, received: 0, total: 0, percent: 0 });
          const d = new Date(this.host.now());
          const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
          let shown = -2;
          return accountApi
            .exportData(`忆念数据-${day}.zip`, (received, total) => {
              const percent = total ? Math.min(100, Math.floor((received / total) * 100)) : -1;
              // One redraw per percent (or per 256 KB while the total is unknown), not per piece.
              const step = percent >= 0 ? percent : Math.floor(received / 262_144);
              if (step === shown) return;
              shown = step;
              this.setData({ received, total: total ?? 0, percent });
            })
            .then(
              (r) => {
                if (r.saved) {
                  this.setData({ downloading: false, done: true, percent: 100 });
                  toast(this.host, '导出完成，请在下载中查看');
                  return;
                }
                this.setData({ downloading: false });
                toast(this.host, messageOf(r.answer) || '导出失败，请稍后重试');
              },
              () => {
                this.setData({ downloading: false });
                toast(this.host, TRANSPORT_FAILURE);
              },
            );
        });
      },
    },
  );
}

export type ExportModel = ReturnType<typeof create>;
