// The service's real answers held to their declarations: a successful answer's `data` (the
// whole answer for one that answers at the top level) must fit the declared shape in full.
import { allOps } from '../../contract/index';
import { faults } from '../../contract/check';

// One path may carry a GET and a POST (User/visitHide): looked up by method where it is known.
const declared = new Map(allOps.flatMap((o) => [[o.path, o], [`${o.method} ${o.path}`, o]] as const));

/** Where the answer of the operation at `path` differs from its declaration; [] when it fits. */
export function answerMisfits(path: string, body: unknown, method?: string): string[] {
  const bare = path.split('?')[0];
  const op = declared.get(`${method} ${bare}`) ?? declared.get(bare);
  if (!op || !body || typeof body !== 'object') return [];
  const { code, data } = body as { code?: unknown; data?: unknown };
  if (op.top) return code !== undefined && code !== '00000' ? [] : faults(op.data, body, {}, 'answer');
  return code === (op.success ?? '00000') ? faults(op.data, data) : [];
}
