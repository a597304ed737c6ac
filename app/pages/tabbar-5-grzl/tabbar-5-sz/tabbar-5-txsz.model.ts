// 提醒设置: reminder texts on or off, how many days before the day, and the four festivals.
import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { isOk, recordOf, same, toastMessage } from '../../../api/answer';
import { remindersApi } from '../../../api/reminders';

export const DAYS_BEFORE = [
  { value: 0, label: '当天' },
  { value: 1, label: '提前1天' },
  { value: 3, label: '提前3天' },
  { value: 7, label: '提前7天' },
] as const;

export default function create(host: Host) {
  return definePage(
    host,
    { sms: true, daysBefore: 1, festivals: true, loaded: false },
    {
      onLoad() {
        remindersApi.remindGet().then((res) => {
          if (!isOk(res)) return toastMessage(this.host, res);
          const d = recordOf(res);
          this.setData({ sms: same(d.sms ?? 1, 1), daysBefore: Number(d.days_before ?? 1), festivals: same(d.festivals ?? 1, 1), loaded: true });
        });
      },
      /** Saves the whole choice; the screen goes back to what is kept if the service refuses. */
      save(change: Partial<{ sms: boolean; daysBefore: number; festivals: boolean }>) {
        const before = { sms: this.data.sms, daysBefore: this.data.daysBefore, festivals: this.data.festivals };
        const next = { ...before, ...change };
        this.setData(next);
        remindersApi.remindSet({ sms: next.sms ? 1 : 0, days_before: next.daysBefore, festivals: next.festivals ? 1 : 0 }).then((res) => {
          toastMessage(this.host, res);
          if (!isOk(res)) this.setData(before);
        });
      },
    },
  );
}

export type RemindModel = ReturnType<typeof create>;
