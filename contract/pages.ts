// The service's own pages (the web views, the calendar feed and the downloads opened as
// links): their addresses under index.php/App/ and the query each reads. A page never
// answers a refusal envelope: a value that does not fit reads as absent, and the page
// shows its own notice (sign in, not found).
import { id, type Field, type FieldSet } from './fields';

export interface Page<F extends FieldSet = FieldSet> {
  /** Under index.php/App/, or from the site's root for a `root` page. */
  path: string;
  /** What the page reads: its query, or for a `root` page the named parts of its address (`:id`). */
  query: F;
  root?: true;
}

const page = <F extends FieldSet>(path: string, query: F): Page<F> => ({ path, query });
/** A permanent address at the site's root, printed and shared: its fields are parts of the address. */
const rootPage = <F extends FieldSet>(path: string, parts: F): Page<F> => ({ path, query: parts, root: true });

/** A query value as sent (nothing trimmed) that matches `pattern`, as `to` makes it; else `fallback`. */
function matched<T, D>(pattern: RegExp, to: (s: string) => T, fallback: D): Field<T | D> {
  return { read: (raw, n) => (typeof raw[n] === 'string' && pattern.test(raw[n] as string) ? to(raw[n] as string) : fallback) };
}

/** A query value exactly as sent (absent: undefined), for the page to judge. */
const asSent: Field<unknown> = { read: (raw, n) => raw[n] };
/** The sign-in a page is drawn for, as its address carries it ("" when none). */
const token = matched(/^[\s\S]+$/, String, '');
/** A record id, or null when absent or not one. */
const record = matched(/^(?!0+$)\d{1,15}$/, Number, null);

export const pages = {
  /** A memorial as a web page (on the second web host), its photos and eulogies by `page` (from 1). */
  memorial: page('Scri/mour.html', { token, mid: record, page: matched(/^(?!0+$)\d{1,6}$/, Number, 1) }),
  hall: page('html/hall.html', { token, hid: record }),
  /** The calendar feed: a phone calendar sends no token, the random key in its address is the right to read it. */
  dayFeed: page('Scri/days.ics', { key: matched(/^[A-Za-z0-9_-]{20,100}$/, String, null) }),
  /** The page a shared link opens: `type` 1 a memorial (`mid`), 2 a hall (`hid`). */
  forward: page('html/forward.html', { type: { read: (raw, n) => String(raw[n] ?? '') } as Field<string>, mid: record, hid: record }),
  recharge: page('Wxpay/wxpay', { token }),
  /** A payment's outcome: its order number, and `seen` 1 once the page has shown it. */
  rechargeResult: page('Wxpay/result', { order: matched(/^[\s\S]*$/, String, ''), seen: matched(/^1$/, () => true, false) }),
  /**
   * A hall's tree as a GEDCOM file; the token may come in the address (the header wins).
   * `version` 5.5.1 (when absent) or 7.0, `format` ged or gdz (a 7.0 GEDZIP with the pictures): as sent, the download judges them.
   */
  gedcom: page('Hall/gedcom', { token, hid: id('宗祠不存在'), version: asSent, format: asSent }),
  /** The export's download by a one-use key, for the phone's own downloader. */
  exportFile: page('User/export', { key: token }),
  /** A memorial's public page (/m/<id>): anyone opens it, with no sign-in. */
  publicMemorial: rootPage('m/:id', { id: record }),
  /** A hall's public page (/h/<id>). */
  publicHall: rootPage('h/:id', { id: record }),
};
