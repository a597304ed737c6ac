// Reading a service answer. Reads take data as it comes; anything of the wrong shape reads
// as empty, and codes and flags compare by value (1 equals "1").
import type { Host } from '../host/host';

/** Success wherever a screen tests `code`. */
export const SUCCESS = '00000';

/** Flags and codes from the service compare by value: 1 equals "1". */
export function same(a: unknown, b: string | number): boolean {
  return a !== null && a !== undefined && String(a) === String(b);
}

function field(res: unknown, name: string): unknown {
  return res && typeof res === 'object' ? (res as Record<string, unknown>)[name] : undefined;
}

/** Whether the answer's code is the success code ("00000" unless the operation has its own). */
export function isOk(res: unknown, success: string = SUCCESS): boolean {
  return same(field(res, 'code'), success);
}

/** A value as a list; anything else is the empty list. */
export function asList<T = any>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** A value as a record; anything else (a list, text, null) is the empty record. */
export function asRecord<T extends object = Record<string, any>>(v: unknown): T {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : ({} as T);
}

/** The answer's `data` as a list, else []. */
export function listOf<T = any>(res: unknown): T[] {
  return asList<T>(field(res, 'data'));
}

/** The answer's `data` as a record, else {}. */
export function recordOf<T extends object = Record<string, any>>(res: unknown): T {
  return asRecord<T>(field(res, 'data'));
}

/** The answer's `message` as text; "" when there is none (or the body was not JSON). */
export function messageOf(res: unknown): string {
  const m = field(res, 'message');
  return m === undefined || m === null ? '' : String(m);
}

/**
 * The message of an answer that refuses (a code other than success, such as a private
 * memorial's "该墓园未公开"); "" for a success or an answer without a code.
 */
export function refusalOf(res: unknown, success: string = SUCCESS): string {
  const code = field(res, 'code');
  return code === undefined || code === null || same(code, success) ? '' : messageOf(res);
}

/** The plain toast: 2000 ms, no icon. */
export function toast(host: Host, title: string): void {
  host.showToast({ title, icon: 'none', duration: 2000 });
}

/** Shows an answer's message as it is (2000 ms, no icon); an answer without one shows empty. */
export function toastMessage(host: Host, res: unknown): void {
  toast(host, messageOf(res));
}

/** A fixed success notice ("创建成功", "修改成功", "保存成功"): 2000 ms with the success icon. */
export function toastSuccess(host: Host, title: string): void {
  host.showToast({ title, icon: 'success', duration: 2000 });
}

/** A value from the service as text: absent and null are the empty text. */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
