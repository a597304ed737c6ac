import { describe, expect, it } from 'vitest';
import { lunarOf, occurrences } from '../time/anniversary';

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
