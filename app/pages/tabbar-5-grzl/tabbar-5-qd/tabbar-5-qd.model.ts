import type { Host } from '../../../host/host';
import { definePage } from '../../../host/page';
import { userApi, type CheckInMonth } from '../../../api/user';
import { asList, isOk, messageOf, recordOf, same, toast } from '../../../api/answer';
import { inFlight } from '../../../form';

export const WEEK = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** A calendar cell: empty (null) or a day number. */
export type Cell = number | null;

/**
 * The month's grid, in local time, weeks starting on Sunday. A month that begins on a
 * Sunday gets a whole empty first row (7 leading cells, not 0). The month's length is the
 * day of the month one day before the first of the next month (December is followed by
 * January). The day is stepped back as a calendar day, not as 86400000 ms: where summer
 * time begins at midnight on a month's last day, that day is 23 hours long and 24 hours
 * back would land on the day before it.
 */
export function buildGrid(year: number, month: number): Cell[] {
  const w = new Date(year, month - 1, 1).getDay();
  const lead = w === 0 ? 7 : w;
  const length = new Date(year, month, 0).getDate();
  const cells: Cell[] = Array.from({ length: lead }, () => null);
  for (let n = 1; n <= length; n++) cells.push(n);
  return cells;
}

/** Checked-in days compare by value: the text "5" marks day 5. */
export function isMarked(days: readonly unknown[], n: number): boolean {
  return days.some((d) => same(d, n));
}

export default function create(host: Host) {
  // Fixed when the screen is created: a screen left open past midnight keeps its date.
  const now = host.now();
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const reporting = inFlight();
  return definePage(
    host,
    {
      year,
      month,
      day: now.getDate(),
      currentDate: `${year}-${String(month).padStart(2, '0')}`,
      dateData: buildGrid(year, month),
      days: [] as unknown[],
      text1: '',
      text2: '',
      message: '',
      u_gold: '' as string | number,
      popup: false,
      /** Set by a successful check-in: the screen shows today signed until the month is read again. */
      signedNow: false,
    },
    {
      onLoad() {
        this.loadMonth();
      },
      onShow() {
        this.loadMonth();
      },
      loadMonth() {
        userApi.getshowDays({ year: this.data.year, month: this.data.month }).then((res) => {
          const d = recordOf<CheckInMonth>(res);
          this.setData({ days: asList(d.days) });
          if (same(d.is_sign, 0)) this.setData({ text1: '去签到', text2: '今天还未签到，请签到～', signedNow: false });
          else if (same(d.is_sign, 1)) this.setData({ text1: '已签到', text2: '今天已签到，明天再来吧～', signedNow: false });
        });
      },
      /** Asks whatever the label says; the service decides whether today still counts. */
      checkIn() {
        reporting(() =>
          userApi.getreport().then((res) => {
            if (!res || typeof res !== 'object') return;
            this.setData({ message: messageOf(res) });
            if (isOk(res)) this.setData({ signedNow: true, days: isMarked(this.data.days, this.data.day) ? this.data.days : [...this.data.days, this.data.day] });
            // A refused check-in ("今日已签到") says why.
            if (!isOk(res) && messageOf(res)) toast(this.host, messageOf(res));
            const reward = res.data;
            if (!reward || typeof reward !== 'object') return;
            this.setData({ u_gold: reward.u_gold ?? '' });
            if (isOk(res)) this.setData({ popup: true });
          }),
        );
      },
      /** The button's label and the line under it: today signed right after a successful check-in. */
      labels(): [string, string] {
        if (this.data.signedNow) return ['已签到', '今天已签到，明天再来吧～'];
        return [this.data.text1 || '签到', this.data.text2];
      },
      closePopup() {
        this.setData({ popup: false });
      },
    },
  );
}

export type CheckInModel = ReturnType<typeof create>;
