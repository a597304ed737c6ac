// The four festivals of remembrance: 清明节 and 冬至 are solar terms, 中元节 (七月十五) and
// 寒衣节 (十月初一) lunar days.
import { Lunar, Solar } from 'lunar-typescript';

export const FESTIVALS = ['清明节', '中元节', '寒衣节', '冬至'] as const;
export type Festival = (typeof FESTIVALS)[number];

/** The solar term's date in the solar year (the table of a lunar year spans two solar years). */
function termIn(year: number, names: string[]): string {
  const table = Solar.fromYmd(year, 6, 1).getLunar().getJieQiTable();
  for (const n of names) {
    const d = table[n]?.toYmd();
    if (d?.startsWith(String(year))) return d;
  }
  throw new Error(`no ${names[0]} in ${year}`);
}

// Reckoned once per festival and year: the solar terms are dear to work out.
const known = new Map<string, string>();

/** The festival's date, "YYYY-MM-DD", in the solar year. */
export function festivalIn(f: Festival, year: number): string {
  const key = `${f} ${year}`;
  let d = known.get(key);
  if (d === undefined) known.set(key, (d = reckon(f, year)));
  return d;
}

function reckon(f: Festival, year: number): string {
  switch (f) {
    case '清明节':
      return termIn(year, ['清明']);
    case '冬至':
      return termIn(year, ['冬至', 'DONG_ZHI']);
    case '中元节':
      return Lunar.fromYmd(year, 7, 15).getSolar().toYmd();
    case '寒衣节':
      return Lunar.fromYmd(year, 10, 1).getSolar().toYmd();
  }
}
