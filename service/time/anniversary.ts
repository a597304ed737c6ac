// Special days by the solar or the lunar calendar. A lunar day is kept as the solar date the
// family picked; it recurs on that date's lunar month and day (农历), as death anniversaries
// are kept. A leap month that a year lacks falls on the ordinary month of that number; a
// 30th in a month of 29 days falls on its last day.
import { Lunar, LunarMonth, LunarYear, Solar } from 'lunar-typescript';

const parts = (day: string) => day.split('-').map(Number) as [number, number, number];
const two = (n: number) => String(n).padStart(2, '0');
const text = (y: number, m: number, d: number) => `${String(y).padStart(4, '0')}-${two(m)}-${two(d)}`;

export interface LunarDate {
  /** Negative for a leap month. */
  month: number;
  day: number;
  /** "农历三月初五", "农历闰六月初八". */
  text: string;
}

export function lunarOf(day: string): LunarDate {
  const [y, m, d] = parts(day);
  const l = Solar.fromYmd(y, m, d).getLunar();
  return { month: l.getMonth(), day: l.getDay(), text: `农历${l.getMonthInChinese()}月${l.getDayInChinese()}` };
}

/** The solar date of lunar month/day in the lunar year `year`. */
export function lunarInYear(year: number, month: number, day: number): string {
  let m = month;
  if (m < 0 && LunarYear.fromYear(year).getLeapMonth() !== -m) m = -m;
  const count = LunarMonth.fromYm(year, m)?.getDayCount() ?? 29;
  return Lunar.fromYmd(year, m, Math.min(day, count)).getSolar().toYmd();
}

/** The solar date of the month and day in `year`; 29 February is the 28th in other years. */
function solarInYear(year: number, m: number, d: number): string {
  const last = new Date(Date.UTC(year, m, 0)).getUTCDate();
  return text(year, m, Math.min(d, last));
}

/** The coming occurrences, on or after `from`, of a day kept each year: `count` of them, in order. */
export function occurrences(day: string, lunar: boolean, from: string, count: number): string[] {
  const [, m, d] = parts(day);
  const out: string[] = [];
  const startYear = Number(from.slice(0, 4)) - 1;
  const l = lunar ? lunarOf(day) : null;
  for (let y = startYear; out.length < count && y < startYear + count + 3; y++) {
    const at = l ? lunarInYear(y, l.month, l.day) : solarInYear(y, m, d);
    if (at >= from && at >= day) out.push(at);
  }
  return out;
}

/** The next time the day comes, today included. */
export const nextOccurrence = (day: string, lunar: boolean, today: string): string => occurrences(day, lunar, today, 1)[0] ?? day;
