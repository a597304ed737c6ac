// A timeline date as shown: a year, a month or a day, of the solar or the lunar calendar.
import { Lunar } from 'lunar-typescript';

const CN_MONTH = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];

/** "1931年5月12日", or "1931年 农历五月十二" for a lunar one. */
export function dateText(date: string, lunar: boolean): string {
  if (!date) return '';
  const [y, mo, d] = date.split('-').map(Number);
  if (!mo) return `${y}年`;
  if (!lunar) return d ? `${y}年${mo}月${d}日` : `${y}年${mo}月`;
  const day = d ? Lunar.fromYmd(y, mo, d).getDayInChinese() : '';
  return `${y}年 农历${CN_MONTH[mo]}月${day}`;
}
