// What the matching screens share: the lines of a person block and the state of an application.
import { same } from '../../../api/answer';
import type { PairingMessage, SpiritProfile } from '../../../api/spirit';

export const sexText = (p: SpiritProfile) => (same(p.sex, 1) ? '男' : '女');
export const unpaired = (p: SpiritProfile) => same(p.is_match, 1);

/** What the foot of an application shows: a text, or the two buttons of a waiting received one. */
export type MessageState = { text: string; tone: 'blue' | 'red' } | 'answer' | null;

const SENT: Record<string, string> = { '1': '等待对方同意', '2': '对方已同意', '3': '对方已拒绝' };
const RECEIVED: Record<string, string> = { '2': '已通过', '3': '已拒绝' };

export function messageState(m: PairingMessage): MessageState {
  const status = String(m.status ?? '');
  if (same(m.type, 1)) return SENT[status] ? { text: SENT[status], tone: 'blue' } : null;
  if (status === '1') return 'answer';
  return RECEIVED[status] ? { text: RECEIVED[status], tone: 'red' } : null;
}
