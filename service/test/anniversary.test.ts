import { describe, expect, it } from 'vitest';
import { lunarOf, occurrences } from '../time/anniversary';
import { localMinute } from '../time/calendar';

// 2017-07-30 is the 8th of 2017's 闰六月 and 2017-08-21 its 30th. 2025 and 2036 have a 闰六月
// again (of 29 and of 30 days); 2018 and 2022 have none, and their 六月 has 29 and 30 days.
// Were the leap month lost, the 8th would come on 六月初八: 2017-07-01, 2025-07-02, 2036-07-01.
describe('a day of a leap month', () => {
  it.each([
    ['2017-07-30', 2017, '2017-07-30', '农历闰六月初八'],
    ['2017-07-30', 2018, '2018-07-20', '农历六月初八'],
    ['2017-07-30', 2025, '2025-08-01', '农历闰六月初八'],
    ['2017-07-30', 2036, '2036-07-30', '农历闰六月初八'],
    ['2017-08-21', 2017, '2017-08-21', '农历闰六月三十'],
    ['2017-08-21', 2018, '2018-08-10', '农历六月廿九'],
    ['2017-08-21', 2022, '2022-07-28', '农历六月三十'],
    ['2017-08-21', 2025, '2025-08-22', '农历闰六月廿九'],
    ['2017-08-21', 2036, '2036-08-21', '农历闰六月三十'],
  ])('%s comes in %i on %s', (day, year, on, text) => {
    expect(occurrences(day, true, `${year}-01-01`, 1)).toEqual([on]);
    expect(lunarOf(on).text).toBe(text);
  });
});

describe('a time of day in a zone', () => {
  it('reads as the zone\'s clock on either side of its changes, in any order asked', () => {
    const clock = (t: number, timeZone: string) => {
      const p = Object.fromEntries(
        new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(t).map((x) => [x.type, x.value]),
      );
      return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
    };
    // Around daylight saving's start and end (New York, London, Lord Howe's half hour), a quarter-hour zone, no change, and 1970's first day.
    const cases: [string, string][] = [
      ['America/New_York', '2026-03-08T06:00:00Z'], ['America/New_York', '2026-11-01T05:00:00Z'], ['Europe/London', '2026-03-29T00:30:00Z'],
      ['Australia/Lord_Howe', '2026-04-04T14:30:00Z'], ['Asia/Kathmandu', '2026-12-31T18:00:00Z'], ['Asia/Shanghai', '2026-12-31T15:45:00Z'], ['UTC', '1970-01-01T00:00:00Z'],
    ];
    for (const [zone, at] of cases) {
      const times = Array.from({ length: 60 }, (_, i) => Date.parse(at) - 75 * 60000 + i * 150_000 + (i % 7) * 1000);
      for (const t of [...times, ...times.reverse()]) expect(localMinute(t, zone), `${zone} ${new Date(t).toISOString()}`).toBe(clock(t, zone));
    }
    expect(localMinute(Date.parse('1900-06-01T12:00:00Z'), 'Asia/Shanghai')).toBe(clock(Date.parse('1900-06-01T12:00:00Z'), 'Asia/Shanghai'));
  });
});
