// Accounts, tokens and the points ledger.
import { transaction, type Db } from './index';
import { gatheredRows } from './cache';
import type { Selectable, Transaction } from 'kysely';
import type { DB, UserTable } from './schema';
import { newToken, sha256 } from '../auth/security';

/** The name shown for what a deleted account left on other people's memorials. */
export const DELETED_USER = '已注销用户';

export type Tx = Db | Transaction<DB>;

const userCols = ['id', 'tel', 'name', 'sex', 'address', 'avatar', 'points'] as const;

/** An account as the service uses it: its row without the password hash and the creation time. */
export type User = Pick<Selectable<UserTable>, (typeof userCols)[number]>;

/** The account's own columns out of a row that carries more (a token joined to its user). */
const toUser = ({ id, tel, name, sex, address, avatar, points }: User): User => ({ id, tel, name, sex, address, avatar, points });

export function usersRepo(db: Db) {
  // The token's user is asked on nearly every request, so its reads are gathered (see
  // cache.ts): one query for all the tokens asked in one turn. Each request judges the
  // expiry against its own clock.
  const tokenCols = ['tokens.token_hash', 'tokens.expires_at', ...userCols.map((c) => `users.${c}` as const)] as const;
  const tokenUsers = gatheredRows(
    db,
    'tokens.token_hash',
    'text',
    (keyIn) => db.selectFrom('tokens').innerJoin('users', 'users.id', 'tokens.user_id').select(tokenCols).where(keyIn).compile(),
    (r) => r.token_hash,
  );
  return {
    async byTel(tel: string) {
      const r = await db.selectFrom('users').select([...userCols, 'password_hash', 'disabled_at']).where('tel', '=', tel).executeTakeFirst();
      return r ? { ...toUser(r), passwordHash: r.password_hash, disabled: r.disabled_at !== null } : undefined;
    },
    async byId(id: number, tx: Tx = db): Promise<User | undefined> {
      const r = await tx.selectFrom('users').select(userCols).where('id', '=', id).executeTakeFirst();
      return r ? toUser(r) : undefined;
    },
    async create(u: { tel: string; name: string; passwordHash: string }, now: number): Promise<number> {
      const r = await db
        .insertInto('users')
        .values({ tel: u.tel, name: u.name, password_hash: u.passwordHash, sex: 0, address: '', avatar: null, points: 0, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(r.id);
    },
    /** Sets the new hash and signs the account out everywhere, both or neither. */
    async replacePassword(id: number, passwordHash: string) {
      await transaction(db, async (trx) => {
        await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
        await trx.deleteFrom('tokens').where('user_id', '=', id).execute();
      });
    },
    async update(id: number, patch: Partial<Pick<User, 'name' | 'sex' | 'address' | 'avatar'>>) {
      await db.updateTable('users').set(patch).where('id', '=', id).execute();
    },
    /** Sets the avatar and returns the one it replaced, read in the same transaction. */
    async replaceAvatar(id: number, file: string): Promise<string | null> {
      return transaction(db, async (trx) => {
        const r = await trx.selectFrom('users').select('avatar').where('id', '=', id).executeTakeFirst();
        await trx.updateTable('users').set({ avatar: file }).where('id', '=', id).execute();
        return r?.avatar ?? null;
      });
    },

    // --- tokens
    async issueToken(userId: number, now: number, ttlDays: number): Promise<string> {
      const { token, hash } = newToken();
      await db.insertInto('tokens').values({ user_id: userId, token_hash: hash, created_at: now, expires_at: now + ttlDays * 86400000 }).execute();
      return token;
    },
    /** Signs one token out; unknown tokens are ignored. */
    async revokeToken(token: string) {
      await db.deleteFrom('tokens').where('token_hash', '=', sha256(token)).execute();
    },
    /** Forgets sign-ins and text-message codes that have expired. */
    async sweepExpired(now: number) {
      await db.deleteFrom('tokens').where('expires_at', '<=', now).execute();
      await db.deleteFrom('sms_codes').where('expires_at', '<=', now).execute();
    },
    /** Asked on every signed-in request: gathered (see cache.ts). */
    async userOfToken(token: string, now: number): Promise<User | undefined> {
      const r = await tokenUsers(sha256(token));
      return r && Number(r.expires_at) > now ? toUser(r) : undefined;
    },
  };
}

/**
 * Changes a balance inside the caller's transaction and records why. Refuses (returns
 * false) when the balance would go below zero; the guard is in the UPDATE itself, so
 * concurrent orders cannot overspend.
 */
export async function changePoints(
  tx: Tx,
  userId: number,
  delta: number,
  reason: string,
  ref: string | null,
  now: number,
): Promise<number | false> {
  let q = tx.updateTable('users').set((eb) => ({ points: eb('points', '+', delta) })).where('id', '=', userId);
  if (delta < 0) q = q.where('points', '>=', -delta);
  const res = await q.returning('points').executeTakeFirst();
  if (!res) return false;
  const balance = Number(res.points);
  await tx.insertInto('points_ledger').values({ user_id: userId, delta, balance_after: balance, reason, ref, created_at: now }).execute();
  return balance;
}
