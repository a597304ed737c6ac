// 举报: a report of something hurtful or untrue, for the operators to review.
import { call } from './request';
import { reports, type REPORT_KINDS } from '../../contract/reports';

export { REPORT_REASONS } from '../../contract/reports';
export type ReportKind = (typeof REPORT_KINDS)[number];

export const reportApi = {
  report: (data: { kind: ReportKind; id: string | number; reason: string; text: string }) => call(reports.report, { ...data }),
};
