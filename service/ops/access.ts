// Who may see or change a memorial or a hall: the refusals every operation gives alike.
// Three roles: the creator; a keeper, who shares the care (every write the creator makes but
// deleting, changing the access and choosing the keepers); and everyone else.
import type { Ctx } from '../context';
import type { Hall } from '../db/halls';
import { mayView, type Memorial } from '../db/memorials';
import type { User } from '../db/users';
import { Code, refuse } from '../http/envelope';
import { hallTarget, memorialTarget, type Target } from '../db/target';

export type Role = 'creator' | 'keeper' | null;

async function memorialOf(ctx: Ctx, mid: number): Promise<Memorial> {
  const m = await ctx.repos.memorials.byId(mid);
  if (!m) refuse(Code.NOT_FOUND, '墓园不存在');
  return m;
}

/** The user's role in a memorial. */
export async function memorialRole(ctx: Ctx, m: Memorial, user: User | null): Promise<Role> {
  if (!user || m.user_id === null) return null;
  if (m.user_id === user.id) return 'creator';
  return (await ctx.repos.together.isKeeper(memorialTarget(m.id), user.id)) ? 'keeper' : null;
}

/** The user's role in a hall (seeded halls have no creator and no keepers). */
export async function hallRole(ctx: Ctx, h: Hall, user: User | null): Promise<Role> {
  if (!user || h.user_id === null) return null;
  if (h.user_id === user.id) return 'creator';
  return (await ctx.repos.together.isKeeper(hallTarget(h.id), user.id)) ? 'keeper' : null;
}

/** The memorial, if the user may see it: a private one is its creator's and keepers' alone. */
export async function visibleMemorial(ctx: Ctx, mid: number, user: User | null): Promise<Memorial> {
  const m = await memorialOf(ctx, mid);
  if (!mayView(m, user?.id) && (await memorialRole(ctx, m, user)) === null) refuse(Code.FORBIDDEN, '该墓园未公开');
  return m;
}

/** The memorial, if the user created it: deleting it, its access and its keepers are its creator's alone. */
export async function ownMemorial(ctx: Ctx, mid: number, user: User): Promise<Memorial> {
  const m = await memorialOf(ctx, mid);
  if (m.user_id !== user.id) refuse(Code.FORBIDDEN, '您不是创建人');
  return m;
}

/** The memorial, if the user created or keeps it: every other write, and the managers' own views. */
export async function keptMemorial(ctx: Ctx, mid: number, user: User): Promise<Memorial> {
  const m = await memorialOf(ctx, mid);
  if ((await memorialRole(ctx, m, user)) === null) refuse(Code.FORBIDDEN, '您不是创建人');
  return m;
}

export async function hallOf(ctx: Ctx, hid: number): Promise<Hall> {
  const h = await ctx.repos.halls.byId(hid);
  if (!h) refuse(Code.NOT_FOUND, '宗祠不存在');
  return h;
}

/** The hall, if the user created it: deleting it and its keepers are its creator's alone. */
export async function ownHall(ctx: Ctx, hid: number, user: User): Promise<Hall> {
  const h = await hallOf(ctx, hid);
  if (h.user_id === null || h.user_id !== user.id) refuse(Code.FORBIDDEN, '您不是创建人');
  return h;
}

/** The hall, if the user created or keeps it: its members, album, days and music. */
export async function keptHall(ctx: Ctx, hid: number, user: User): Promise<Hall> {
  const h = await hallOf(ctx, hid);
  if ((await hallRole(ctx, h, user)) === null) refuse(Code.FORBIDDEN, '您不是创建人');
  return h;
}

// --- the same, for a memorial or a hall named by its target

/** The user's role in the target, when the user may see it (every hall is seen by all); refused when it is missing or private. */
export async function roleIn(ctx: Ctx, t: Target, user: User | null): Promise<Role> {
  if (t.kind === 'memorial') return memorialRole(ctx, await visibleMemorial(ctx, t.id, user), user);
  return hallRole(ctx, await hallOf(ctx, t.id), user);
}

/** Refused unless the target exists. */
export async function existing(ctx: Ctx, t: Target): Promise<void> {
  if (t.kind === 'memorial') await memorialOf(ctx, t.id);
  else await hallOf(ctx, t.id);
}

/** Refused unless the user created the target. */
export async function ownTarget(ctx: Ctx, t: Target, user: User): Promise<void> {
  if (t.kind === 'memorial') await ownMemorial(ctx, t.id, user);
  else await ownHall(ctx, t.id, user);
}

/** Refused unless the user created or keeps the target. */
export async function keptTarget(ctx: Ctx, t: Target, user: User): Promise<void> {
  if (t.kind === 'memorial') await keptMemorial(ctx, t.id, user);
  else await keptHall(ctx, t.id, user);
}
