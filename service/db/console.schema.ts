// The operator console's tables: operators, their sessions, the audit log and reports.
import type { Generated } from 'kysely';

export interface OperatorTable {
  id: Generated<number>;
  name: string;
  /** 管理员, 审核员 or 编辑. */
  role: string;
  password_hash: string;
  /** Base32 TOTP secret. */
  totp_secret: string;
  /** The last TOTP time step taken: a code signs in once. */
  totp_step: Generated<number>;
  disabled_at: number | null;
  created_at: number;
}

export interface OperatorSessionTable {
  token_hash: string;
  operator_id: number;
  /** The session's CSRF token, sent back on every write. */
  csrf: string;
  seen_at: number;
  created_at: number;
}

export interface AuditTable {
  id: Generated<number>;
  operator_id: number | null;
  operator_name: string;
  at: number;
  action: string;
  target: string;
  /** JSON of the item before and after, where there is one. */
  before: string | null;
  after: string | null;
}

export type ReportKind = 'memorial' | 'hall' | 'message' | 'eulogy' | 'photo' | 'spirit';

export interface ReportTable {
  id: Generated<number>;
  kind: string;
  item_id: number;
  user_id: number | null;
  reason: string;
  text: string;
  created_at: number;
  /** open, dismissed, hidden, restored. */
  state: string;
  decided_at: number | null;
}

export interface ConsoleTables {
  operators: OperatorTable;
  operator_sessions: OperatorSessionTable;
  audit_log: AuditTable;
  reports: ReportTable;
}
