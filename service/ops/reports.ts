// 举报: a user reports a memorial, a hall, a 寄语, a eulogy, an album photo or a matching post;
// the console's queue takes it from there. One open report per person per item.
import type { ReportKind } from '../db/console.schema';
import { Code, ok, refuse } from '../http/envelope';
import { op, type Registry } from './op';
import { ops } from '../../contract/index';
import { REPORT_KINDS } from '../../contract/reports';

// The console's own table holds the same kinds.
REPORT_KINDS satisfies readonly ReportKind[];

export function register(r: Registry) {
  const { ctx } = r;
  op(
    r,
    ops.reports.report,
    async ({ input, user }) => {
      if (!(await ctx.repos.console.itemExists(input.kind, input.id))) refuse(Code.NOT_FOUND, '举报对象不存在');
      const filed = await ctx.repos.console.report({ kind: input.kind, itemId: input.id, userId: user.id, reason: input.reason, text: input.text }, ctx.now());
      if (!filed) refuse(Code.CONFLICT, '您已举报过，我们会尽快处理');
      return ok(null, '举报已提交，我们会在24小时内处理');
    },
  );
}
