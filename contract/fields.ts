// The field kinds every operation declares. A kind reads one named value (or, for a pair,
// several) from the raw query or body, normalises it and refuses with its own Chinese
// message. Values may arrive as text or as numbers: GET queries and multipart forms carry
// only text, JSON bodies either. The service reads input with them; the client may read
// their limits and messages.

export type Raw = Record<string, unknown>;

/** What a reading may need from the service that reads it. */
export interface ReadEnv {
  /** Today's date text ("YYYY-MM-DD") in the service's calendar. */
  today(): string;
}

/** A field that does not fit: the service answers it as bad input with this message. */
export class BadInput extends Error {}

export interface Field<T> {
  /** Reads the field `name` out of the raw values; throws BadInput when it does not fit. */
  read(raw: Raw, name: string, env?: ReadEnv): T;
}

export type FieldSet = Record<string, Field<unknown>>;
export type Input<F extends FieldSet> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never };

/** Reads every declared field in declaration order; the first that fails refuses. */
export function readFields<F extends FieldSet>(fields: F, raw: Raw, env?: ReadEnv): Input<F> {
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(fields)) out[name] = field.read(raw, name, env);
  return out as Input<F>;
}

const bad = (message: string): never => {
  throw new BadInput(message);
};

/** How many named values a declaration reads at most: for a form of several sets, its largest set and the value that tells them apart. */
export function fieldCount(fields: FieldSet): number {
  let n = 0;
  for (const f of Object.values(fields)) n += 'sets' in f ? 1 + Math.max(...Object.values(f.sets as Record<string, FieldSet>).map(fieldCount)) : 1;
  return n;
}

/** Which of several field sets a form is, with that set's input. */
export type OneOf<S extends Record<string, FieldSet>> = { [K in keyof S]: { form: K; input: Input<S[K]> } }[keyof S];

/**
 * One form of several, each its own field set: `formOf` tells from the raw values which one
 * (or refuses) before anything is read, and only that set's fields are read. It reads the
 * whole form, so its own name in a declaration is free.
 */
export function oneOf<S extends Record<string, FieldSet>>(formOf: (raw: Raw) => keyof S & string, sets: S): Field<OneOf<S>> & { sets: S } {
  return {
    sets,
    read(raw, _name, env) {
      const form = formOf(raw);
      return { form, input: readFields(sets[form], raw, env) } as OneOf<S>;
    },
  };
}

/** Length in characters as the user sees them, not UTF-16 units. */
export const charCount = (s: string) => [...s].length;

/** The raw value as text: absent and null read as "", records and lists are refused. */
function textOf(v: unknown, message: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return v ? '1' : '0';
  return bad(message);
}

// Control characters never belong in a text field; format characters (right-to-left
// overrides, zero-width joiners and spaces) can make a name read as something else.
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINES = /[^\P{Cc}\n\t]/u;
const FORMAT = /\p{Cf}/u;

function kind<T>(read: (v: unknown, env: ReadEnv | undefined) => T): Field<T> {
  return { read: (raw, name, env) => read(raw[name], env) };
}

export interface TextOptions {
  /** Refusal for the empty text; the field may be empty when not given. */
  required?: string;
  /** Refusal for text beyond `max` characters; defaults to the main message. */
  tooLong?: string;
  /** Keeps line breaks and tabs (a body of text rather than a single line); CR LF and a lone CR are stored as LF. */
  multiline?: boolean;
  /** Leading and trailing blanks are kept (passwords); trimmed otherwise. */
  keepBlanks?: boolean;
}

/** Text of at most `max` characters. */
export function text(max: number, message: string, opts: TextOptions = {}): Field<string> {
  return kind((v) => {
    let s = textOf(v, message);
    // A browser's form data sends every line break as CR LF.
    if (opts.multiline) s = s.replace(/\r\n?/g, '\n');
    if (!opts.keepBlanks) s = s.trim();
    if (!s && opts.required) bad(opts.required);
    if (charCount(s) > max) bad(opts.tooLong ?? message);
    if ((opts.multiline ? CONTROL_BUT_LINES : CONTROL).test(s)) bad(message);
    return s;
  });
}

export interface NameMessages {
  /** The empty name. */
  empty: string;
  /** Longer than allowed. */
  long: string;
  /** Holds control or format characters. */
  invalid: string;
}

/** A name shown to other people: trimmed, 1 to `max` characters, no control or format characters. */
export function name(max: number, m: NameMessages, opts: { optional?: boolean } = {}): Field<string> {
  return kind((v) => {
    const s = textOf(v, m.invalid).trim();
    if (!s) return opts.optional ? '' : bad(m.empty);
    if (charCount(s) > max) bad(m.long);
    if (CONTROL.test(s) || FORMAT.test(s)) bad(m.invalid);
    return s;
  });
}

export const userName = (opts: { optional?: boolean } = {}) =>
  name(20, { empty: '请输入用户名', long: '用户名过长', invalid: '用户名含有无效字符' }, opts);

/** Mainland mobile numbers: 11 digits starting with 13–19. */
export const MOBILE = /^1[3-9]\d{9}$/;

export function tel(message = '请输入正确的手机号'): Field<string> {
  return kind((v) => {
    const s = textOf(v, message).trim();
    if (!MOBILE.test(s)) bad(message);
    return s;
  });
}

/** A password as typed (blanks kept), required. */
export function password(message = '请输入密码', max = 128): Field<string> {
  return text(max, message, { required: message, keepBlanks: true });
}

/** The new password typed twice (in `first` and `second`), taken exactly as typed. */
export function passwordPair(first = 'firstPw', second = 'secondPw'): Field<string> {
  return {
    read(raw) {
      const a = textOf(raw[first], '密码格式有误');
      const b = textOf(raw[second], '密码格式有误');
      if (a !== b) bad('两次输入的密码不一致');
      const n = charCount(a);
      if (n < 6 || n > 64) bad('密码长度需为6-64位');
      return a;
    },
  };
}

/** A whole number in [min, max], written with digits only (and a leading minus when min < 0). */
export function int(min: number, max: number, message: string): Field<number> {
  return kind((v) => {
    const s = textOf(v, message).trim();
    if (!/^-?\d{1,15}$/.test(s)) bad(message);
    const n = Number(s);
    if (n < min || n > max) bad(message);
    return n;
  });
}

/** The identifier of a record: a positive whole number. */
export const id = (message: string) => int(1, Number.MAX_SAFE_INTEGER, message);

/** 0 or 1. */
export const flag = (message: string) => int(0, 1, message);

/** One of a fixed list of values, compared as text; yields the value as listed. */
export function choice<const T extends string | number>(options: readonly T[], message: string): Field<T> {
  return kind((v) => {
    const s = textOf(v, message).trim();
    const hit = options.find((o) => String(o) === s);
    if (hit === undefined) bad(message);
    return hit as T;
  });
}

export interface DateBounds {
  /** Today's date text ("YYYY-MM-DD"), for the bounds below; the reading service's today when not given. */
  today?: () => string;
  yearsBack?: number;
  yearsAhead?: number;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar day written as "YYYY-MM-DD". */
export function isDateText(s: string): boolean {
  const m = DATE.exec(s);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d;
}

function shiftYears(day: string, years: number): string {
  return String(Number(day.slice(0, 4)) + years).padStart(4, '0') + day.slice(4);
}

/** A real calendar day "YYYY-MM-DD", optionally within years before and after today. */
export function date(message: string, bounds: DateBounds = {}): Field<string> {
  return kind((v, env) => {
    const s = textOf(v, message).trim();
    if (!isDateText(s)) bad(message);
    const bounded = bounds.yearsBack !== undefined || bounds.yearsAhead !== undefined;
    const today = bounded ? (bounds.today ?? env?.today)?.() : undefined;
    if (today && bounds.yearsBack !== undefined && s < shiftYears(today, -bounds.yearsBack)) bad(message);
    if (today && bounds.yearsAhead !== undefined && s > shiftYears(today, bounds.yearsAhead)) bad(message);
    return s;
  });
}

/** The field may be absent or empty; then it reads as `fallback`. */
export function optional<T, D>(field: Field<T>, fallback: D): Field<T | D> {
  return {
    read(raw, n, env) {
      const v = raw[n];
      if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return fallback;
      return field.read(raw, n, env);
    },
  };
}

/** The field may be left out; then it reads as undefined (an empty text is still read). */
export function maybe<T>(field: Field<T>): Field<T | undefined> {
  return { read: (raw, n, env) => (raw[n] === undefined ? undefined : field.read(raw, n, env)) };
}

/** Reads the value under another wire name (when the wire name is not a good identifier). */
export function from<T>(wireName: string, field: Field<T>): Field<T> {
  return { read: (raw, _n, env) => field.read(raw, wireName, env) };
}

/**
 * The optional paging keys of a bounded list: `page` (from 1) of `length` entries, newest
 * first. A call without them reads the first page of `fallback` entries; `length` is held to `max`.
 */
export function paging(fallback: number, max: number) {
  return {
    page: optional(int(1, 1_000_000, '页码有误'), 1),
    length: optional(int(1, Number.MAX_SAFE_INTEGER, '数量有误'), fallback),
  };
}

/** The offset and limit a paging input names; a cursor (below) given beside them drops the offset. */
export function pageOf(input: { page: number; length: number; before?: number; after?: number }, max: number): { offset: number; limit: number } {
  const limit = Math.min(input.length, max);
  return { offset: input.before !== undefined || input.after !== undefined ? 0 : (input.page - 1) * limit, limit };
}

/**
 * The optional cursor of a list walked by id: `before` is the oldest id the caller holds and
 * the answer holds only older entries; `after` the newest, and only newer ones. Unlike a page
 * number it neither skips nor repeats when entries are added or deleted between two calls.
 * `after` 0 walks from the oldest.
 */
export const cursor = () => optional(int(0, Number.MAX_SAFE_INTEGER, '位置有误'), undefined);

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp';

/** Which of the service's size limits a picture part is held to (its settings say how many bytes). */
export type PictureLimit = 'photo' | 'avatar';

export interface FilePart<R extends boolean = boolean> {
  /** Refusal when the part is missing or empty; optional when not given. */
  required: R extends true ? string : undefined;
  limit: PictureLimit;
  kinds: readonly ImageKind[];
}

export type FileSet = Record<string, FilePart>;

const ALL_KINDS: readonly ImageKind[] = ['png', 'jpg', 'gif', 'webp'];

/** A picture part that must be sent. */
export function image(required: string, limit: PictureLimit, kinds: readonly ImageKind[] = ALL_KINDS): FilePart<true> {
  return { required, limit, kinds };
}

/** A picture part that may be left out (edit forms keep the stored picture then). */
export function optionalImage(limit: PictureLimit, kinds: readonly ImageKind[] = ALL_KINDS): FilePart<false> {
  return { required: undefined, limit, kinds };
}
