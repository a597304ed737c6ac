// What every operation can reach: settings, database and its repositories, clock, media, gateways.
import type { Settings } from './settings';
import type { Db } from './db';
import type { Repos } from './db/repos';
import type { MediaStore } from './media/store';

/** What a reminder text's registered template is filled with. */
export interface ReminderParams {
  name: string;
  day: string;
  date: string;
  link: string;
}

export interface SmsGateway {
  /** A sign-in code (the "code" template). */
  send(tel: string, code: string): Promise<void>;
  /** A reminder (the "reminder" template); a gateway without it sends codes only. */
  text?(tel: string, template: 'reminder', params: ReminderParams): Promise<void>;
}

export interface PaymentProvider {
  readonly name: string;
  /** Charges the amount; resolves true when the money is taken. */
  charge(userId: number, amountFen: number): Promise<boolean>;
}

export interface Ctx {
  settings: Settings;
  db: Db;
  repos: Repos;
  now(): number;
  sms: SmsGateway;
  payment: PaymentProvider | null;
  media: MediaStore;
  mediaDir: string;
  log(line: string): void;
}
