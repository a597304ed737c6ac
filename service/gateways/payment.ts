// Recharge: the fixed plans and the payment of one plan through the payment provider.
import crypto from 'node:crypto';
import type { Ctx } from '../context';
import type { User } from '../db/users';
import { UNCLAIMED } from '../db/recharges';

export interface Plan {
  amountFen: number;
  points: number;
}

/** What can be bought. The form sends only a position in this list, never a price. */
export const PLANS: readonly Plan[] = [
  { amountFen: 600, points: 60 },
  { amountFen: 3000, points: 300 },
  { amountFen: 6800, points: 700 },
  { amountFen: 12800, points: 1400 },
  { amountFen: 32800, points: 3800 },
];

export const yuan = (fen: number) => (fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2));

/** A fresh order number for one rendering of the recharge form. */
export const newOrderNo = () => crypto.randomBytes(16).toString('base64url');
export const ORDER_NO = /^[A-Za-z0-9_-]{16,64}$/;

export type PayOutcome =
  | { kind: 'paid'; points: number; balance: number }
  | { kind: 'repeat'; points: number; paid: boolean }
  | { kind: 'declined' }
  | { kind: 'off' }
  /** The account was deleted before the order was opened: nothing was charged. */
  | { kind: 'gone' }
  /** Charged, but the account was deleted before its points could land: the order keeps it for a refund. */
  | { kind: 'unclaimed'; points: number };

/**
 * Pays one plan: the order is opened first (its number is unique, so a form sent twice
 * pays once), the provider charges, and the order is settled with its points in one
 * transaction. The account's deletion is refused while its order is in flight; a payment
 * that still outlives it is kept on the order as unclaimed, never dropped.
 */
export async function payPlan(ctx: Ctx, user: User, plan: Plan, orderNo: string): Promise<PayOutcome> {
  const provider = ctx.payment;
  if (!provider) return { kind: 'off' };
  const orders = ctx.repos.recharges;
  const id = await orders.open({ userId: user.id, orderNo, amountFen: plan.amountFen, points: plan.points, provider: provider.name }, ctx.now());
  if (id === 'gone') return { kind: 'gone' };
  if (id === 'used') {
    const prior = await orders.byOrder(orderNo);
    return { kind: 'repeat', points: prior?.points ?? 0, paid: prior?.status === 'paid' && prior.userId === user.id };
  }
  let charged = false;
  try {
    charged = await provider.charge(user.id, plan.amountFen);
  } catch (e) {
    ctx.log(`payment ${provider.name} failed for order ${id}: ${(e as Error)?.message ?? e}`);
  }
  if (!charged) {
    await orders.fail(id);
    return { kind: 'declined' };
  }
  const balance = await orders.settle(id, user.id, plan.points, ctx.now());
  if (balance === false) return { kind: 'repeat', points: plan.points, paid: true };
  if (balance === UNCLAIMED) {
    ctx.log(`payment ${provider.name}: order ${id} paid after its account was deleted; kept as ${UNCLAIMED}`);
    return { kind: 'unclaimed', points: plan.points };
  }
  return { kind: 'paid', points: plan.points, balance };
}
