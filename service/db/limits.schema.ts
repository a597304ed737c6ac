// Counters of the request limits, shared by every instance on one database.
export interface RateLimitTable {
  /** What is counted: the limited action and the client address or number. */
  key: string;
  hits: number;
  /** When the current window ends (Unix ms). */
  reset_at: number;
}

export interface LimitTables {
  rate_limits: RateLimitTable;
}
