// Text-message codes, daily check-ins, the points ledger and recharges.
import crypto from 'node:crypto';
import { isUniqueViolation, type Db } from './index';
import { changePoints } from './users';
import { sha256 } from '../security';

/** Only a hash of a code is stored; the number is part of it so that equal codes differ. */
export function smsCodeHash(tel: string, code: string): string {
  return sha256(`${tel}:${code}`);
}

export type CodeCheck = 'ok' | 'none' | 'expired' | 'exhausted' | 'wrong';

export function smsCodesRepo(db: Db) {
  return {
    /**
     * Stores a fresh code for the number unless one was sent less than `resendMs` ago.
     * The condition sits in the upsert itself, so two sends at once cannot both pass.
     */
    async put(tel: string, hash: string, now: number, ttlMs: number, resendMs: number): Promise<boolean> {
      const row = { code_hash: hash, sent_at: now, expires_at: now + ttlMs, attempts: 0 };
      const r = await db
        .insertInto('sms_codes')
        .values({ tel, ...row })
        .onConflict((oc) => oc.column('tel').doUpdateSet(row).where('sms_codes.sent_at', '<=', now - resendMs))
        .returning('tel')
        .executeTakeFirst();
      return r !== undefined;
    },

    /** Forgets a code that never reached the user, so that a new one may be asked for at once. */
    async drop(tel: string, hash: string) {
      await db.deleteFrom('sms_codes').where('tel', '=', tel).where('code_hash', '=', hash).execute();
    },

    /**
     * Checks a typed code. Every try first takes one attempt in a single guarded UPDATE, so
     * parallel guesses cannot exceed the limit; a right code is then deleted, and only the
     * request whose DELETE removed the row may use it.
     */
    async use(tel: string, code: string, now: number, maxAttempts: number): Promise<CodeCheck> {
      const taken = await db
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('tel', '=', tel)
        .where('expires_at', '>', now)
        .where('attempts', '<', maxAttempts)
        .returning('code_hash')
        .executeTakeFirst();
      if (!taken) {
        const row = await db.selectFrom('sms_codes').select(['expires_at', 'attempts']).where('tel', '=', tel).executeTakeFirst();
        if (!row) return 'none';
        if (Number(row.expires_at) <= now) return 'expired';
        return 'exhausted';
      }
      const typed = smsCodeHash(tel, code);
      if (!crypto.timingSafeEqual(Buffer.from(typed), Buffer.from(taken.code_hash))) return 'wrong';
      const used = await db.deleteFrom('sms_codes').where('tel', '=', tel).where('code_hash', '=', typed).returning('tel').executeTakeFirst();
      return used ? 'ok' : 'none';
    },
  };
}

/** "YYYY-MM-DD" of an instant in a time zone. */
export function localDay(t: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(new Date(t));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

/** The calendar day before a "YYYY-MM-DD" day. */
export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}

export interface CheckinRule {
  points: number;
  streakBonus: number;
}

/**
 * The reward of a check-in that ends a run of `streak` consecutive days: the daily points,
 * plus the streak bonus on every 7th day of an unbroken run (7th, 14th, 21st, …). A missed
 * day starts the run again at 1.
 */
export function checkinReward(streak: number, rule: CheckinRule): number {
  return rule.points + (streak > 0 && streak % 7 === 0 ? rule.streakBonus : 0);
}

export function pointsRepo(db: Db) {
  return {
    /**
     * Checks the user in for `day` and credits the reward in one transaction. The unique
     * key on (user, day) is what allows one check-in a day: a second insert throws, the
     * transaction rolls back and nothing is credited.
     */
    async checkIn(userId: number, day: string, now: number, rule: CheckinRule): Promise<{ points: number; streak: number; balance: number }> {
      return db.transaction().execute(async (trx) => {
        const before = await trx.selectFrom('checkins').select('streak').where('user_id', '=', userId).where('day', '=', dayBefore(day)).executeTakeFirst();
        const streak = Number(before?.streak ?? 0) + 1;
        const points = checkinReward(streak, rule);
        await trx.insertInto('checkins').values({ user_id: userId, day, points, streak, created_at: now }).execute();
        const balance = await changePoints(trx, userId, points, 'checkin', day, now);
        if (balance === false) throw new Error('check-in credit refused');
        return { points, streak, balance };
      });
    },

    async checkedIn(userId: number, day: string): Promise<boolean> {
      const r = await db.selectFrom('checkins').select('id').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst();
      return r !== undefined;
    },

    /** Day numbers of one month on which the user checked in, ascending. */
    async daysOfMonth(userId: number, year: number, month: number): Promise<number[]> {
      const prefix = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-`;
      const rows = await db
        .selectFrom('checkins')
        .select('day')
        .where('user_id', '=', userId)
        .where('day', '>=', prefix + '01')
        .where('day', '<=', prefix + '31')
        .orderBy('day')
        .execute();
      return rows.map((r) => Number(r.day.slice(8, 10)));
    },

    /** Every change of the user's balance, oldest first. */
    async ledgerOf(userId: number) {
      const rows = await db
        .selectFrom('points_ledger')
        .select(['id', 'delta', 'balance_after', 'reason', 'ref', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute();
      return rows.map((r) => ({ ...r, id: Number(r.id), delta: Number(r.delta), balance_after: Number(r.balance_after), created_at: Number(r.created_at) }));
    },
  };
}

export type RechargeRow = { id: number; status: string; points: number };

export function rechargesRepo(db: Db) {
  return {
    /** Opens an order; undefined when this order number was already used. */
    async open(o: { userId: number; orderNo: string; amountFen: number; points: number; provider: string }, now: number): Promise<number | undefined> {
      try {
        const r = await db
          .insertInto('recharges')
          .values({ user_id: o.userId, order_no: o.orderNo, amount_fen: o.amountFen, points: o.points, provider: o.provider, status: 'pending', created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        return Number(r.id);
      } catch (e) {
        if (isUniqueViolation(e)) return undefined;
        throw e;
      }
    },

    async byOrder(orderNo: string): Promise<(RechargeRow & { userId: number }) | undefined> {
      const r = await db.selectFrom('recharges').select(['id', 'user_id', 'status', 'points']).where('order_no', '=', orderNo).executeTakeFirst();
      return r ? { id: Number(r.id), userId: Number(r.user_id), status: r.status, points: Number(r.points) } : undefined;
    },

    /** Marks a pending order paid and credits its points, both or neither. */
    async settle(id: number, userId: number, points: number, now: number): Promise<number | false> {
      return db.transaction().execute(async (trx) => {
        const r = await trx.updateTable('recharges').set({ status: 'paid' }).where('id', '=', id).where('status', '=', 'pending').returning('id').executeTakeFirst();
        if (!r) return false;
        const balance = await changePoints(trx, userId, points, 'recharge', String(id), now);
        if (balance === false) throw new Error('recharge credit refused');
        return balance;
      });
    },

    async fail(id: number) {
      await db.updateTable('recharges').set({ status: 'failed' }).where('id', '=', id).where('status', '=', 'pending').execute();
    },
  };
}
