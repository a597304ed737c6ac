// The service's caches of reads, all in this one module. (More of the speed mechanisms that
// are spread over the repositories are being gathered here.) Each is small enough to state
// in one line:
// - keptPerKey: a read per key kept for `freshMs`, at most `max` keys, read afresh at once
//   after this instance changed what it shows (its `mark`); other instances see it within `freshMs`.
// - byVersion: a read per key kept while the key's change counter in the database stays the
//   same (so every instance sees a change on its next read); at most `max` keys and `weight` in all.
// - writtenOnce: an answer written once per kept value and public address (at most 16 addresses).
// - madeOnce: something made from a kept value (e.g. the kinship index of a tree), once, living as long as the value.
import type { FastifyRequest } from 'fastify';
import { Written } from '../envelope';
import { publicBase } from '../hosts';

/** A count of this instance's changes to what a group of kept reads show (one per database handle and name). */
export interface ChangeMark {
  changed(): void;
  count(): number;
}

/** The mark of the public lists (the cemetery list, public eulogies, memorial searches): moved by every write to a memorial or eulogy. */
export const PUBLIC_LISTS = 'public lists';

/** How long a kept public list serves: the home banners' few seconds. */
export const PUBLIC_FRESH_MS = 5000;

const marks = new WeakMap<object, Map<string, { n: number }>>();

export function changeMark(db: object, name: string): ChangeMark {
  let byName = marks.get(db);
  if (!byName) marks.set(db, (byName = new Map()));
  let m = byName.get(name);
  if (!m) byName.set(name, (m = { n: 0 }));
  const mark = m;
  return { changed: () => void mark.n++, count: () => mark.n };
}

export function keptPerKey<V>(read: (key: string) => Promise<V>, mark: ChangeMark, freshMs: number, max: number, now: () => number = Date.now): (key: string) => Promise<V> {
  const kept = new Map<string, { at: number; seen: number; value: Promise<V> }>();
  return (key: string) => {
    const t = now();
    const e = kept.get(key);
    if (e && t - e.at < freshMs && e.seen === mark.count()) return e.value;
    const seen = mark.count();
    const value = read(key);
    const entry = { at: t, seen, value };
    kept.delete(key);
    if (kept.size >= max) kept.delete(kept.keys().next().value!);
    kept.set(key, entry);
    // A failed read is not kept.
    value.catch(() => kept.get(key) === entry && kept.delete(key));
    return value;
  };
}

export interface ByVersion<V> {
  /** The value of `key` at `version` (the counter read before the value is), read when not kept at that version. */
  (key: number, version: number): Promise<V>;
}

export function byVersion<V>(read: (key: number) => Promise<V>, weigh: (v: V) => number, max: number, weight: number): ByVersion<V> {
  const kept = new Map<number, { version: number; value: Promise<V>; weight: number }>();
  let total = 0;
  const drop = (key: number) => {
    const e = kept.get(key);
    if (e) total -= e.weight;
    kept.delete(key);
  };
  return (key, version) => {
    const e = kept.get(key);
    if (e && e.version === version) {
      // Most recently used last, so that the oldest goes first.
      kept.delete(key);
      kept.set(key, e);
      return e.value;
    }
    drop(key);
    const value = read(key);
    const entry = { version, value, weight: 0 };
    kept.set(key, entry);
    value.then(
      (v) => {
        if (kept.get(key) !== entry) return;
        entry.weight = weigh(v);
        total += entry.weight;
        while (kept.size > max || (total > weight && kept.size > 1)) drop(kept.keys().next().value!);
      },
      () => kept.get(key) === entry && kept.delete(key),
    );
    return value;
  };
}

const ADDRESSES_KEPT = 16;
const written = new WeakMap<object, Map<string, Written>>();

/** The answer `write` makes for this kept value and the request's public address, written once. */
export function writtenOnce(value: object, req: FastifyRequest, write: () => Written): Written {
  const base = publicBase(req);
  let byBase = written.get(value);
  if (!byBase) written.set(value, (byBase = new Map()));
  let out = byBase.get(base);
  if (!out) {
    out = write();
    if (byBase.size < ADDRESSES_KEPT) byBase.set(base, out);
  }
  return out;
}

const made = new WeakMap<object, Map<string, unknown>>();

/** What `make` makes from a kept value, made once per value and `name`. */
export function madeOnce<T>(value: object, name: string, make: () => T): T {
  let byName = made.get(value);
  if (!byName) made.set(value, (byName = new Map()));
  if (!byName.has(name)) byName.set(name, make());
  return byName.get(name) as T;
}
