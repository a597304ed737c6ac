// Recharge orders: one order number is paid at most once.
import { isUniqueViolation, transaction, type Db } from './index';
import { changePoints } from './users';

/**
 * An order starts as pending and moves once, to paid or failed; settle and fail both leave any
 * other status alone.
 */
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
        // Only a repeated order number becomes undefined; every other database error still reaches
        // the caller.
        if (isUniqueViolation(e)) return undefined;
        throw e;
      }
    },

    async byOrder(orderNo: string): Promise<(RechargeRow & { userId: number }) | undefined> {
      const r = await db.selectFrom('recharges').select(['id', 'user_id', 'status', 'points']).where('order_no', '=', orderNo).executeTakeFirst();
      // An order that outlived its account has a null user_id, which Number turns into 0.
      return r ? { id: Number(r.id), userId: Number(r.user_id), status: r.status, points: Number(r.points) } : undefined;
    },

    /** Marks a pending order paid and credits its points, both or neither. */
    async settle(id: number, userId: number, points: number, now: number): Promise<number | false> {
      return transaction(db, async (trx) => {
        // The status test sits inside the UPDATE, so of two calls settling the same order only one
        // gets a row back; the other returns false before any points are credited.
        const r = await trx.updateTable('recharges').set({ status: 'paid' }).where('id', '=', id).where('status', '=', 'pending').returning('id').executeTakeFirst();
        if (!r) return false;
        const balance = await changePoints(trx, userId, points, 'recharge', String(id), now);
        // Throwing rolls back the paid mark too, so the order stays pending instead of being paid
        // without its points.
        if (balance === false) throw new Error('recharge credit refused');
        return balance;
      });
    },

    // A failure reported after payment changes nothing, because only a pending row matches.
    async fail(id: number) {
      await db.updateTable('recharges').set({ status: 'failed' }).where('id', '=', id).where('status', '=', 'pending').execute();
    },
  };
}
