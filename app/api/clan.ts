// The clan tree's own calls: the printed 世系图.
import { serviceBase } from '../config';
import { call, queryText } from './request';
import { clan } from '../../contract/clan';

/** The 世系图 as one printable document (A4 landscape, every page), opened as a link with the token. */
export function chartLink(hid: string, token: string): string {
  return `${serviceBase()}${clan.chart.path}?${queryText({ hid, format: 'html', token })}`;
}

export const clanApi = {
  /** The hall's generation poem: `poem` a character per generation, the first of generation `from`. */
  generations: (data: { hid: string }) => call(clan.generations, { ...data }),
};

/** The generation's 字辈 character, or '' where the poem has none for it. */
export function generationChar(poem: string, from: number, level: unknown): string {
  const n = Number(level);
  if (!Number.isInteger(n)) return '';
  return [...poem][n - from] ?? '';
}
