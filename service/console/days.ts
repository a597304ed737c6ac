// The instant a service day starts, for counts "since the start of a day".
import { localDay } from '../time/calendar';

/** The first millisecond of `day` ("YYYY-MM-DD") in the time zone (time zones are whole quarter hours). */
export function dayStart(day: string, timeZone: string): number {
  const [y, m, d] = day.split('-').map(Number);
  let t = Date.UTC(y, m - 1, d) - 14 * 3600_000;
  while (localDay(t, timeZone) < day) t += 15 * 60_000;
  return t;
}
