// The service's calendar: "today" is a day in the configured time zone.

/** "YYYY-MM-DD" of an instant in a time zone. */
export function localDay(t: number, timeZone: string): string {
  // Days change on whole minutes in every time zone: one answer serves the whole minute.
  const minute = Math.floor(t / 60000);
  if (minute === last.minute && timeZone === last.timeZone) return last.day;
  const parts = dayFormat(timeZone).formatToParts(new Date(t));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  last = { minute, timeZone, day: `${get('year')}-${get('month')}-${get('day')}` };
  return last.day;
}

let last = { minute: NaN, timeZone: '', day: '' };

// Building a formatter costs far more than using one, and "today" is asked on hot reads.
const formats = new Map<string, Intl.DateTimeFormat>();
function formatIn(timeZone: string, withTime: boolean): Intl.DateTimeFormat {
  const key = (withTime ? 'm ' : 'd ') + timeZone;
  let f = formats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', ...(withTime && { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }) });
    formats.set(key, f);
  }
  return f;
}
const dayFormat = (timeZone: string) => formatIn(timeZone, false);

/**
 * "YYYY-MM-DD HH:MM" of an instant in a time zone. A list formats many times: the zone's
 * offset is asked of Intl once per quarter hour of UTC (no zone since 1970 changes its offset
 * between two), and the rest is arithmetic.
 */
export function localMinute(t: number, timeZone: string): string {
  if (!(t >= 0)) return minuteByParts(t, timeZone);
  const d = new Date(t + offsetAt(t, timeZone));
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

const two = (n: number) => (n < 10 ? '0' : '') + n;

function minuteByParts(t: number, timeZone: string): string {
  const parts = formatIn(timeZone, true).formatToParts(new Date(t));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}`;
}

const QUARTER = 15 * 60000;
const offsets = new Map<string, number>();

/** The zone's offset from UTC (ms) during the quarter hour holding `t`. */
function offsetAt(t: number, timeZone: string): number {
  const slot = Math.floor(t / QUARTER);
  const key = slot + ' ' + timeZone;
  let off = offsets.get(key);
  if (off === undefined) {
    const start = slot * QUARTER;
    const [date, time] = minuteByParts(start, timeZone).split(' ');
    const [y, mo, d] = date.split('-').map(Number);
    const [h, mi] = time.split(':').map(Number);
    off = Date.UTC(y, mo - 1, d, h, mi) - start;
    if (offsets.size >= 4096) offsets.clear();
    offsets.set(key, off);
  }
  return off;
}

/** The service's today: the day of its clock in its time zone. */
export function serviceToday(ctx: { now(): number; settings: { timeZone: string } }): string {
  return localDay(ctx.now(), ctx.settings.timeZone);
}

/** The calendar day before a "YYYY-MM-DD" day. */
export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}

