// Table types. Times are Unix milliseconds; days are "YYYY-MM-DD" texts in the service's time zone.
import type { Generated } from 'kysely';
import type { HallTables } from './halls.schema';
import type { MemorialTables } from './memorials.schema';
import type { DiscoveryTables } from './discovery.schema';

import type { SpiritTables } from './spirit.schema';
import type { LimitTables } from './limits.schema';
import type { UpkeepTables } from './upkeep.schema';
import type { TogetherTables } from './together.schema';
import type { ReminderTables } from './reminders.schema';
import type { GraveTables } from './grave.schema';
import type { LifeTables } from './life.schema';
import type { ConsoleTables } from './console.schema';

export interface UserTable {
  id: Generated<number>;
  tel: string;
  name: string;
  password_hash: string;
  sex: number;
  address: string;
  avatar: string | null;
  points: number;
  created_at: number;
  /** Set by an operator: the account can no longer sign in. */
  disabled_at: Generated<number | null>;
}

export interface TokenTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
}

export interface SmsCodeTable {
  tel: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
}

export interface CheckinTable {
  id: Generated<number>;
  user_id: number;
  day: string;
  points: number;
  /** Consecutive days up to and including this one. */
  streak: Generated<number>;
  created_at: number;
}

export interface LedgerTable {
  id: Generated<number>;
  /** Null once the account is deleted: the bookkeeping stays. */
  user_id: number | null;
  delta: number;
  balance_after: number;
  reason: string;
  ref: string | null;
  created_at: number;
}

export interface RechargeTable {
  id: Generated<number>;
  /** Null once the account is deleted: the bookkeeping stays. */
  user_id: number | null;
  amount_fen: number;
  points: number;
  provider: string;
  status: string;
  /** Order number of the form that asked for it; one order is paid at most once. */
  order_no: string | null;
  created_at: number;
}

export interface BannerTable {
  id: Generated<number>;
  img: string;
  sort: number;
  /** 1: hidden by an operator. */
  hidden: Generated<number>;
}

export interface ArticleTable {
  id: Generated<number>;
  title: string;
  img: string;
  content: string;
  add_time: string;
  count: number;
}

/** A short-lived key of one export download (hashed), so that no token goes into an address. */
export interface DownloadKeyTable {
  key_hash: string;
  user_id: number;
  /** The hash of the token that asked for it: the key ends with that sign-in. */
  token_hash: string | null;
  expires_at: number;
}

export interface AccountTables {
  users: UserTable;
  tokens: TokenTable;
  sms_codes: SmsCodeTable;
  checkins: CheckinTable;
  points_ledger: LedgerTable;
  recharges: RechargeTable;
  banners: BannerTable;
  articles: ArticleTable;
  download_keys: DownloadKeyTable;
}

/**
 * Every table. Each group keeps its table types in its own file beside its repository
 * (e.g. memorials.schema.ts) and is joined here.
 */
export interface DB extends AccountTables, MemorialTables, HallTables, DiscoveryTables, SpiritTables, LimitTables, UpkeepTables, TogetherTables, ReminderTables, GraveTables, LifeTables, ConsoleTables {}
