// 举报: a user reports a memorial, a hall, a 寄语, a eulogy, an album photo or a matching post;
// the operators' console takes it from there.
import { choice, id, optional, text } from './fields';
import { post } from './op';
import { none } from './shape';

export const REPORT_KINDS = ['memorial', 'hall', 'message', 'eulogy', 'photo', 'spirit'] as const;
export const REPORT_REASONS = ['不实信息（逝者仍在世）', '侵犯隐私', '辱骂或不当言论', '违法违规', '其他'] as const;

export const reports = {
  /** One open report per person per item. */
  report: post('Index/report', {
    auth: 'user',
    fields: {
      kind: choice(REPORT_KINDS, '举报对象有误'),
      id: id('举报对象不存在'),
      reason: choice(REPORT_REASONS, '请选择举报原因'),
      text: optional(text(500, '补充说明最多500字', { multiline: true }), ''),
    },
    data: none,
  }),
};
