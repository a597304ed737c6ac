// Checks a value against a declared shape, for tests only (the phone never loads it): the
// service's real answers must fit in full; a test's scripted answer may leave keys out, but
// every key it gives must be one the service sends, of the type it sends.
import type { Shape } from './shape';

export interface CheckOptions {
  /** Keys a record declares may be missing (a scripted answer names only what its test needs). */
  partial?: boolean;
}

/** Where the value does not fit, one line per fault ("" path for the value itself); [] when it fits. */
export function faults(shape: Shape, value: unknown, opts: CheckOptions = {}, at = 'data'): string[] {
  const got = value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value === 'object' ? 'a record' : typeof value;
  const no = (want: string) => [`${at}: expected ${want}, got ${got === 'string' ? JSON.stringify(value) : got}`];
  switch (shape.k) {
    case 'null':
      return value === null ? [] : no('null');
    case 'num':
      return typeof value === 'number' ? [] : no('a number');
    case 'str':
      return typeof value === 'string' ? [] : no('text');
    case 'bool':
      return typeof value === 'boolean' ? [] : no('true or false');
    case 'lit':
      return shape.values.includes(value as string | number) ? [] : no(shape.values.map((v) => JSON.stringify(v)).join(' or '));
    case 'nul':
      return value === null ? [] : faults(shape.inner, value, opts, at);
    case 'either': {
      const each = shape.options.map((o) => faults(o, value, opts, at));
      return each.some((f) => f.length === 0) ? [] : each.flat();
    }
    case 'list':
      return Array.isArray(value) ? value.flatMap((v, i) => faults(shape.item, v, opts, `${at}[${i}]`)) : no('a list');
    case 'obj': {
      if (got !== 'a record') return no('a record');
      const rec = value as Record<string, unknown>;
      const out: string[] = [];
      for (const key of Object.keys(rec)) if (!(key in shape.props)) out.push(`${at}.${key}: not part of the answer`);
      for (const [key, p] of Object.entries(shape.props)) {
        // JSON leaves an undefined value out, so it reads as missing.
        if (rec[key] === undefined) {
          if (p.k !== 'opt' && !opts.partial) out.push(`${at}.${key}: missing`);
          continue;
        }
        out.push(...faults(p.k === 'opt' ? p.inner : p, rec[key], opts, `${at}.${key}`));
      }
      return out;
    }
  }
}

/** The least value that fits `shape` when keys may be left out: {} for a record, [] for a list. */
export function least(shape: Shape): unknown {
  switch (shape.k) {
    case 'num':
      return 0;
    case 'str':
      return '';
    case 'bool':
      return false;
    case 'lit':
      return shape.values[0];
    case 'list':
      return [];
    case 'obj':
      return {};
    case 'either':
      return least(shape.options[0]);
    default:
      return null;
  }
}
