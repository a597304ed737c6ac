// Who may see or change a memorial or a hall: the refusals every operation gives alike.
import type { Ctx } from './context';
import type { Hall } from './db/halls';
import { mayView, type Memorial } from './db/memorials';
import type { User } from './db/users';
import { Code, refuse } from './envelope';

/** The memorial, if the user may see it: a private one is its creator's alone. */
export async function visibleMemorial(ctx: Ctx, mid: number, user: User | null): Promise<Memorial> {
  const m = await ctx.repos.memorials.byId(mid);
  if (!m) refuse(Code.NOT_FOUND, '墓园不存在');
  if (!mayView(m, user?.id)) refuse(Code.FORBIDDEN, '该墓园未公开');
  return m;
}

/** The memorial, if the user created it: writes, and the creator's own views, are its creator's alone. */
export async function ownMemorial(ctx: Ctx, mid: number, user: User): Promise<Memorial> {
  const m = await ctx.repos.memorials.byId(mid);
  if (!m) refuse(Code.NOT_FOUND, '墓园不存在');
  if (m.userId !== user.id) refuse(Code.FORBIDDEN, '您不是创建人');
  return m;
}

export async function hallOf(ctx: Ctx, hid: number): Promise<Hall> {
  const h = await ctx.repos.halls.byId(hid);
  if (!h) refuse(Code.NOT_FOUND, '宗祠不存在');
  return h;
}

/** The hall, if the user created it: writes to a hall and its members are its creator's alone (seeded halls have none). */
export async function ownHall(ctx: Ctx, hid: number, user: User): Promise<Hall> {
  const h = await hallOf(ctx, hid);
  if (h.userId === null || h.userId !== user.id) refuse(Code.FORBIDDEN, '您不是创建人');
  return h;
}
