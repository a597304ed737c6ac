// The clan tree's own calls: the printed 世系图.
import { serviceBase } from '../config';
import { request } from './request';

/** The 世系图 as one printable document (A4 landscape, every page), opened as a link with the token. */
export function chartLink(hid: string, token: string): string {
  return `${serviceBase()}Hall/chart?hid=${encodeURIComponent(hid)}&format=html&token=${encodeURIComponent(token)}`;
}

export const clanApi = {
  /** The hall's generation poem: `poem` a character per generation, the first of generation `from`. */
  generations: (data: { hid: string }) => request<{ poem?: string; from?: number } | null>({ method: 'GET', url: 'Hall/generations', data: { ...data } }),
};

/** The generation's 字辈 character, or '' where the poem has none for it. */
export function generationChar(poem: string, from: number, level: unknown): string {
  const n = Number(level);
  if (!Number.isInteger(n)) return '';
  return [...poem][n - from] ?? '';
}
