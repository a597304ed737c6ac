// 寄语 written without a connection: kept on the phone and sent when the connection is back,
// once — each carries an id of its own, by which the service knows a second copy. Offerings
// are never queued: they cost points, and a late charge would surprise.
import type { Host } from '../../host/host';
import { isOk, messageOf } from '../../api/answer';
import { togetherApi } from '../../api/together';
import { QUEUE_KEY } from '../../offline';

export const WAITING = '等待发送';
export const SENT = '已发送';
export const OFFLINE_QUEUED = '网络不可用，寄语将在联网后自动发送';
export const OFFLINE_OFFERING = '离线时不能献花：祭品需消耗积分，请联网后再试';

export interface Queued {
  cid: string;
  mid: string;
  content: string;
  /** When it was written (ms). */
  at: number;
  state: typeof WAITING | typeof SENT | string;
}

export function queued(host: Host): Queued[] {
  try {
    const v = JSON.parse(host.getStorage(QUEUE_KEY) ?? '[]');
    return Array.isArray(v) ? v.filter((q) => q && typeof q.cid === 'string') : [];
  } catch {
    return [];
  }
}

function store(host: Host, list: Queued[]) {
  if (list.length) host.setStorage(QUEUE_KEY, JSON.stringify(list));
  else host.removeStorage(QUEUE_KEY);
}

/** An id no other message of this phone has. */
export function clientId(host: Host): string {
  const rnd = () => Math.floor(Math.random() * 0x100000000).toString(16).padStart(8, '0');
  return `${host.now().getTime().toString(16)}-${rnd()}-${rnd()}`;
}

export function enqueue(host: Host, mid: string, content: string, cid: string): Queued {
  const q: Queued = { cid, mid, content, at: host.now().getTime(), state: WAITING };
  store(host, [...queued(host).filter((x) => x.cid !== cid), q]);
  return q;
}

let flushing = false;

/**
 * Sends every waiting message, one at a time; a transport failure stops the round and waits
 * for the connection. A refusal is kept with its reason (it will not pass by sending again).
 * `changed` is told after each step.
 */
export function flush(host: Host, changed: () => void = () => undefined): void {
  if (flushing) return;
  const next = queued(host).find((q) => q.state === WAITING);
  if (!next) return;
  flushing = true;
  togetherApi.addMessage({ mid: next.mid, content: next.content, client_id: next.cid }).then(
    (res) => {
      flushing = false;
      const state = isOk(res) ? SENT : `未发送：${messageOf(res) || '已被拒绝'}`;
      store(host, queued(host).map((q) => (q.cid === next.cid ? { ...q, state } : q)));
      changed();
      flush(host, changed);
    },
    () => {
      flushing = false;
      host.whenOnline(() => flush(host, changed));
    },
  );
}

/** Forgets the sent ones of a memorial once they show in its list. */
export function forgetSent(host: Host, mid: string) {
  store(host, queued(host).filter((q) => !(q.mid === mid && q.state === SENT)));
}
