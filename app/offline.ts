// What the phone keeps of the user's memorials for a visit without a connection: the service
// worker's memorial store (see public/sw.js) and the 寄语 written offline. It is the user's
// own, so it goes at sign-out, when a sign-in ends and when the account is deleted.
import type { Host } from './host/host';

/** The service worker's cache of the memorials opened lately. */
const KEPT_CACHE = 'quillmere-kept';
/** Where the 寄语 written offline wait (pages/muyuan/queue.ts). */
export const QUEUE_KEY = 'queuedMessages';

export const KEPT_NOTE = '离线：显示的是上次打开时的内容';

/** Empties the memorial store and the waiting 寄语. */
export function forgetKept(host: Host): void {
  host.removeStorage(QUEUE_KEY);
  const sw = globalThis.navigator?.serviceWorker;
  sw?.controller?.postMessage({ type: 'quillmere-forget' });
  void globalThis.caches?.delete(KEPT_CACHE).catch(() => undefined);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "M月D日 HH:mm" of a time in ms. */
export function keptTime(at: number): string {
  const d = new Date(at);
  return `${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Shows, over whatever screen is up, that what it shows was kept from the last opening (the
 * service worker says so when it answers from its store); the note goes when the connection
 * comes back.
 */
export function watchKept(): void {
  const sw = globalThis.navigator?.serviceWorker;
  if (!sw) return;
  let note: HTMLElement | null = null;
  sw.addEventListener('message', (e: MessageEvent) => {
    if (!e.data || e.data.type !== 'quillmere-kept') return;
    if (!note) {
      note = document.createElement('div');
      note.className = 'qm-kept-note';
      note.setAttribute('role', 'status');
      document.body.appendChild(note);
    }
    note.textContent = `${KEPT_NOTE}（${keptTime(Number(e.data.at) || Date.now())}）`;
    note.hidden = false;
  });
  addEventListener('online', () => {
    if (note) note.hidden = true;
  });
}
