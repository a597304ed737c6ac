// The clan tree's own calls: the printed 世系图.
import { serviceBase } from '../config';

/** The 世系图 as one printable document (A4 landscape, every page), opened as a link with the token. */
export function chartLink(hid: string, token: string): string {
  return `${serviceBase()}Hall/chart?hid=${encodeURIComponent(hid)}&format=html&token=${encodeURIComponent(token)}`;
}
