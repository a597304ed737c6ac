// Recharge orders: one order number is paid at most once, and money taken is never lost: a
// payment whose account was deleted meanwhile stays on its order as paid and unclaimed.
import { isUniqueViolation, transaction, type Db } from './index';
import { changePoints } from './users';

/**
 * An order starts as pending and moves once, to paid or failed; settle and fail both leave any
 * other status alone.
 */
export type RechargeRow = { id: number; status: string; points: number };

/** An order paid whose account was gone before its points could be credited: for the operator to refund. */
export const UNCLAIMED = 'paid-unclaimed';

/**
 * How long an order stays in flight (opened, the provider not yet answered): the account's
 * deletion is refused meanwhile, so that the points land before it goes. A provider that has not answered by then is taken as
 * failed; its late payment still lands on the order, as unclaimed if the account is gone.
 */
export const RECHARGE_IN_FLIGHT_MS = 10 * 60_000;

/** The row's account is gone (a foreign key refused): SQLite or PostgreSQL. */
const isForeignKeyViolation = (e: unknown) => {
  const code = (e as { code?: string })?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
};

export function rechargesRepo(db: Db) {
  return {
    /** Opens an order: 'used' when this order number was already used, 'gone' when the account no longer exists. */
    async open(o: { userId: number; orderNo: string; amountFen: number; points: number; provider: string }, now: number): Promise<number | 'used' | 'gone'> {
      try {
        const r = await db
          .insertInto('recharges')
          .values({ user_id: o.userId, order_no: o.orderNo, amount_fen: o.amountFen, points: o.points, provider: o.provider, status: 'pending', created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        return Number(r.id);
      } catch (e) {
        if (isUniqueViolation(e)) return 'used';
        if (isForeignKeyViolation(e)) return 'gone';
        throw e;
      }
    },

    async byOrder(orderNo: string): Promise<(RechargeRow & { userId: number | null }) | undefined> {
      const r = await db.selectFrom('recharges').select(['id', 'user_id', 'status', 'points']).where('order_no', '=', orderNo).executeTakeFirst();
      return r ? { id: Number(r.id), userId: r.user_id === null ? null : Number(r.user_id), status: r.status, points: Number(r.points) } : undefined;
    },

    /**
     * Marks a pending order paid and credits its points, both or neither; false when it was
     * settled already. When the account is gone the order is kept as paid and unclaimed.
     */
    async settle(id: number, userId: number, points: number, now: number): Promise<number | false | typeof UNCLAIMED> {
      return transaction(db, async (trx) => {
        const r = await trx.updateTable('recharges').set({ status: 'paid' }).where('id', '=', id).where('status', '=', 'pending').returning('id').executeTakeFirst();
        if (!r) return false;
        // A credit (a positive change) is refused only when the account is gone.
        const balance = await changePoints(trx, userId, points, 'recharge', String(id), now);
        if (balance !== false) return balance;
        await trx.updateTable('recharges').set({ status: UNCLAIMED }).where('id', '=', id).execute();
        return UNCLAIMED;
      });
    },

    async fail(id: number) {
      await db.updateTable('recharges').set({ status: 'failed' }).where('id', '=', id).where('status', '=', 'pending').execute();
    },
  };
}
