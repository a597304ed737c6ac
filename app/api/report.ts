// 举报: a report of something hurtful or untrue, for the operators to review.
import { request } from './request';

export type ReportKind = 'memorial' | 'hall' | 'message' | 'eulogy' | 'photo' | 'spirit';

export const REPORT_REASONS = ['不实信息（逝者仍在世）', '侵犯隐私', '辱骂或不当言论', '违法违规', '其他'] as const;

export const reportApi = {
  report: (data: { kind: ReportKind; id: string | number; reason: string; text: string }) => request<null>({ method: 'POST', url: 'Index/report', data: { ...data } }),
};
