// Daily check-ins and the points ledger.
import { sql } from 'kysely';
import { transaction, type Db } from './index';
import { batchStatement, gathered, inKeys } from './cache';
import { changePoints } from './users';
import { dayBefore } from '../time/calendar';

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
  // Asked on every read of the user centre: gathered (see cache.ts), one query per day for all
  // the users asked in one turn. Keys are "day user".
  const users = inKeys(db, 'user_id', 'bigint');
  const checkedRead = batchStatement(db, db.selectFrom('checkins').select('user_id').where('day', '=', '').where(users.where).compile());
  const checked = gathered(async (keys: string[]) => {
    const byDay = new Map<string, number[]>();
    for (const k of keys) {
      const [day, user] = k.split(' ');
      const list = byDay.get(day);
      if (list) list.push(Number(user));
      else byDay.set(day, [Number(user)]);
    }
    const found = new Map<string, true>();
    for (const [day, ids] of byDay) for (const r of await checkedRead([day, users.pack(ids)])) found.set(`${day} ${r.user_id}`, true);
    return found;
  });
  return {
    /**
     * Checks the user in for `day` and credits the reward in one transaction. The unique
     * key on (user, day) is what allows one check-in a day: a second insert throws, the
     * transaction rolls back and nothing is credited.
     */
    async checkIn(userId: number, day: string, now: number, rule: CheckinRule): Promise<{ points: number; streak: number; balance: number }> {
      return transaction(db, async (trx) => {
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
      return (await checked(`${day} ${userId}`)) === true;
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

