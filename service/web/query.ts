// Reading the service's own pages' query (and form) values, which come as text or not at all.
import type { Ctx } from '../context';
import type { User } from '../db/users';

/** A record id as text: a positive whole number of at most 15 digits, else null. */
export const idOf = (v: unknown): number | null => (typeof v === 'string' && /^\d{1,15}$/.test(v) && Number(v) > 0 ? Number(v) : null);

/** A random key as text (letters, digits, "-" and "_", 20 to 100 of them), else null. */
export const keyOf = (v: unknown): string | null => (typeof v === 'string' && /^[A-Za-z0-9_-]{20,100}$/.test(v) ? v : null);

/** The user a `token` value names, when it is a non-empty text of a live sign-in. */
export async function userOf(ctx: Ctx, token: unknown): Promise<User | undefined> {
  return typeof token === 'string' && token ? ctx.repos.users.userOfToken(token, ctx.now()) : undefined;
}
