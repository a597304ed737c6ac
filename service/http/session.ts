// The one way from a sign-in token to its user, for the operations (the `token` header) and
// the service's own pages (the token their address or form carries).
import type { Ctx } from '../context';
import type { User } from '../db/users';

/** The user a token names while its sign-in lives; null for the empty token and any other. */
export async function userOfToken(ctx: Ctx, token: string): Promise<User | null> {
  return token ? ((await ctx.repos.users.userOfToken(token, ctx.now())) ?? null) : null;
}
