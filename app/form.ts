// What form screens share: input setters, ordered checks, the sign-in step, a guard against
// double submits, picker positions, the reply of an upload, the image pick, and date texts for
// date pickers.
import type { Host, ModalOptions } from './host/host';
import { isOk, same, toast, toastMessage, toastSuccess } from './api/answer';
import { uploadPassed, uploadRefusal } from './api/upload';
import { signedIn } from './session';

type Settable = { setData(patch: Record<string, unknown>): void };
export type Setter = (this: Settable, value: string) => void;

/**
 * One handler per input, each setting its field to the whole text of the input:
 * `...inputs({ inputName: 'name', inputTel: 'tel' })` among a page's handlers.
 */
export function inputs<M extends Record<string, string>>(map: M): { [K in keyof M]: Setter } {
  const out = {} as { [K in keyof M]: Setter };
  for (const handler of Object.keys(map) as (keyof M)[]) {
    const name = map[handler];
    out[handler] = function (this: Settable, value: string) {
      this.setData({ [name]: value });
    };
  }
  return out;
}

/** A check of a form: when `failed` is true its message shows and the later checks do not run. */
export type Check = readonly [failed: boolean, message: string];

/** Runs the checks in order; the first that fails shows its toast (2000 ms, no icon). True when one failed. */
export function firstFailing(host: Host, checks: readonly Check[]): boolean {
  const bad = checks.find(([failed]) => failed);
  if (bad) toast(host, bad[1]);
  return bad !== undefined;
}

/** The answer of sign-in or registration: its message shows whatever the code; success signs in. */
export function signInFrom(host: Host, res: unknown): void {
  toastMessage(host, res);
  if (isOk(res)) signedIn(host, String((res as { data?: unknown }).data));
}

/**
 * A guard for one submitting control: while the work it started is in flight, further taps do
 * nothing, so a double tap makes one record. Make one per control inside the page's factory:
 *
 *   const sending = inFlight();
 *   … submit() { sending(() => api.save(fields).then((res) => …)); }
 *
 * `start` returns the pending call (with its completion handler attached); the guard opens again
 * when it settles, answered or failed. Returns false when the tap was ignored.
 */
export function inFlight(): (start: () => PromiseLike<unknown> | void) => boolean {
  let busy = false;
  return (start) => {
    if (busy) return false;
    const p = start();
    if (p && typeof p.then === 'function') {
      busy = true;
      const open = () => {
        busy = false;
      };
      p.then(open, open);
    }
    return true;
  };
}

/**
 * A control that asks before it acts once for good (delete the memorial, remove a message): while
 * its dialog is open or its call runs, further taps ask nothing; once `act` resolves true (the
 * work is done) the control asks nothing again. A quick second tap on "确定" that lands on the
 * control under the dialog would otherwise ask again, and its confirm send the work twice.
 * Controls of a list's rows pass the row's key: each row has its own guard.
 */
export function askOnce(host: Host): (opts: ModalOptions, act: () => PromiseLike<boolean>, key?: string) => boolean {
  const busy = new Set<string>();
  const done = new Set<string>();
  return (opts, act, key = '') => {
    if (busy.has(key) || done.has(key)) return false;
    busy.add(key);
    const open = () => {
      busy.delete(key);
    };
    host
      .showModal(opts)
      .then((r) => (r.confirm ? act() : false))
      .then((finished) => {
        if (finished) done.add(key);
        open();
      }, open);
    return true;
  };
}

/** Whether `index` is a position among `options`: a whole number inside the list. */
export const isOption = (index: number, options: readonly unknown[]): boolean => Number.isInteger(index) && index >= 0 && index < options.length;

/**
 * The handler of a sex picker on a page whose state holds `index` and `sex`: a position among
 * `options` becomes both; any other is ignored.
 */
export function sexPicker(options: readonly string[]) {
  return function (this: { setData(patch: { index: number; sex: number }): void }, index: number): void {
    if (isOption(index, options)) this.setData({ index, sex: index });
  };
}

/** A stored value as a picker position: the option whose position it equals (as number or text), else the first. */
export function optionIndex(v: unknown, options: readonly string[]): number {
  const i = options.findIndex((_, n) => same(v, n));
  return i < 0 ? 0 : i;
}

/**
 * The reply of a form's upload: a passing one shows `notice` and goes back. A refused one keeps
 * the form as it is and tells why: the service's word, else `fallback` (nothing when empty).
 */
export function afterUpload(host: Host, reply: unknown, notice: string, fallback: string): void {
  if (!uploadPassed(reply)) {
    const why = uploadRefusal(reply, fallback);
    if (why) toast(host, why);
    return;
  }
  toastSuccess(host, notice);
  host.navigateBack();
}

/** Said at once when a picked file is no picture; the picture shown before stays. */
export const NOT_PICTURE = '请上传图片文件';

/**
 * Opens the image picker for one picture; resolves with its local path, or undefined when none
 * was picked or the file picked is no picture (then the refusal shows at once).
 */
export function pickImage(host: Host): Promise<string | undefined> {
  return host.chooseImage({ count: 1 }).then(async (paths) => {
    const path = paths[0];
    if (!path) return undefined;
    if (await host.isPicture(path)) return path;
    host.releaseFiles([path]);
    toast(host, NOT_PICTURE);
    return undefined;
  });
}

const two = (n: number) => String(n).padStart(2, '0');

/** Date text: "YYYY-MM-DD" in local time. */
export function dateText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The same month and day `years` later (earlier when negative); 29 February falls back to the 28th. */
export function yearsFrom(d: Date, years: number): Date {
  const y = d.getFullYear() + years;
  const last = new Date(y, d.getMonth() + 1, 0).getDate();
  return new Date(y, d.getMonth(), Math.min(d.getDate(), last));
}

/** The bounds of a date picker: today's month and day `before` years back to `after` years ahead. */
export function dateBounds(today: Date, before: number, after: number): { start: string; end: string } {
  return { start: dateText(yearsFrom(today, -before)), end: dateText(yearsFrom(today, after)) };
}
