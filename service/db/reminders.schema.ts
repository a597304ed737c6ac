// Following memorials, the reminders sent for them and the notices of the notice centre.
// Times are Unix milliseconds; days are "YYYY-MM-DD" in the service's time zone.
import type { Generated } from 'kysely';

/**
 * A person's own choice about a memorial: 1 follows, 0 does not. Without a row the creator
 * and the keepers follow it and nobody else does.
 */
export interface FollowTable {
  memorial_id: number;
  user_id: number;
  following: number;
  created_at: number;
}

/** A person's reminder choices; without a row: texts on, a day before, festivals on. */
export interface RemindSettingTable {
  user_id: number;
  sms: number;
  /** 0 (the day itself), 1, 3 or 7. */
  days_before: number;
  festivals: number;
}

/**
 * One reminder text, claimed by the pass that first wrote its key (person, memorial or
 * festival, day, date). `claimed` waits to be sent (by whoever holds a lapsed lease),
 * `sent` is done, `failed` gave up after the last try, `dropped` was not sent because the
 * person turned texts off meanwhile.
 */
export interface ReminderTable {
  key: string;
  user_id: number;
  /** The memorial it is about (the first one of a festival text). */
  memorial_id: number;
  template: string;
  /** JSON of the template's parameters. */
  params: string;
  /** 1 for a festival text: sent first when a number's daily texts are few. */
  festival: number;
  state: string;
  tries: number;
  /** Until then the sender that took it is at work (or a retry waits); 0 free now. */
  lease_until: number;
  due_day: string;
  sent_at: number | null;
  created_at: number;
}

/** Reminder texts sent to a number on a day, for the daily cap. */
export interface SmsDailyTable {
  tel: string;
  day: string;
  n: number;
}

export interface NoticeTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  text: string;
  /** The app route a tap opens. */
  link: string;
  /** Notices that gather (a day's offerings on a memorial) share one row by this key. */
  ref: string | null;
  read: number;
  created_at: number;
}

export interface ReminderTables {
  follows: FollowTable;
  remind_settings: RemindSettingTable;
  reminders: ReminderTable;
  sms_daily: SmsDailyTable;
  notices: NoticeTable;
}
