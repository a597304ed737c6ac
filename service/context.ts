// What every operation can reach: settings, database, clock, gateways.
import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings';
import type { Db } from './db';
import { usersRepo, type User } from './db/users';
import { Code, Refusal } from './envelope';

export interface SmsGateway {
  send(tel: string, code: string): Promise<void>;
}

export interface PaymentProvider {
  readonly name: string;
  /** Charges the amount; resolves true when the money is taken. */
  charge(userId: number, amountFen: number): Promise<boolean>;
}

export interface Ctx {
  settings: Settings;
  db: Db;
  now(): number;
  sms: SmsGateway;
  payment: PaymentProvider | null;
  users: ReturnType<typeof usersRepo>;
  mediaDir: string;
  log(line: string): void;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: User | null;
  }
}

/** The signed-in user, or a refusal that asks to sign in. */
export function requireUser(req: FastifyRequest): User {
  if (!req.user) throw new Refusal(Code.NOT_SIGNED_IN, '请先登录');
  return req.user;
}

/** Absolute address of a file the service serves, as seen from the asking client. */
export function mediaUrl(req: FastifyRequest, file: string | null | undefined): string {
  if (!file) return '';
  if (/^https?:\/\//.test(file)) return file;
  return `${req.protocol}://${req.host}/media/${file}`;
}
