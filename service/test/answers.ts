// The service's real answers held to their declarations: a successful answer's `data` (the
// whole answer for one that answers at the top level) must fit the declared shape in full.
import { allOps } from '../../contract/index';
import { faults } from '../../contract/check';

const declared = new Map(allOps.map((o) => [o.path, o]));

/** Where the answer of the operation at `path` differs from its declaration; [] when it fits. */
export function answerMisfits(path: string, body: unknown): string[] {
  const op = declared.get(path.split('?')[0]);
  if (!op || !body || typeof body !== 'object') return [];
  const { code, data } = body as { code?: unknown; data?: unknown };
  if (op.top) return code !== undefined && code !== '00000' ? [] : faults(op.data, body, {}, 'answer');
  return code === (op.success ?? '00000') ? faults(op.data, data) : [];
}
