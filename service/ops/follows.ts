// Who follows a memorial, and the notices the other operations leave for the people they concern.
import type { Ctx } from '../context';
import type { Memorial } from '../db/memorials';
import type { User } from '../db/users';
import { memorialTarget } from '../db/target';
import { memorialRole, type Role } from './access';
import { localMinute, serviceToday } from '../time/calendar';

/** A person follows a memorial by an own choice; without one, the creator and keepers do. */
export async function isFollowing(ctx: Ctx, m: Memorial, user: User | null, role?: Role): Promise<0 | 1> {
  if (!user) return 0;
  const choice = await ctx.repos.reminders.followChoice(m.id, user.id);
  if (choice !== undefined) return choice ? 1 : 0;
  return (role !== undefined ? role : await memorialRole(ctx, m, user)) ? 1 : 0;
}

const personName = (m: Memorial) => (m.form === 'couple' ? `${m.m_name}、${m.exten_name}` : m.m_name);
const visitRoute = (m: Memorial) => `pages/muyuan/${m.form === 'couple' ? 'muyuans' : 'muyuan'}?mid=${m.id}`;
const MESSAGES_ROUTE = 'pages/muyuan/jy';
const PENDING_ROUTE = 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-jygl';
const MANAGE_ROUTE = 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-gljng';

/** The creator and the keepers of the memorial, but not `except`. */
async function managers(ctx: Ctx, m: Memorial, except: number): Promise<number[]> {
  const keepers = (await ctx.repos.together.keepers(memorialTarget(m.id))).map((k) => k.userId);
  return [...new Set([m.user_id, ...keepers])].filter((u): u is number => u !== null && u !== except);
}

/** A notice never stops what caused it: a failure is logged. */
async function quietly(ctx: Ctx, work: () => Promise<void>) {
  try {
    await work();
  } catch (e) {
    ctx.log(`notice failed: ${(e as Error)?.message ?? e}`);
  }
}

/** A visitor left a message on a memorial: its managers hear of it (or that it waits for them). */
export function noticeMessage(ctx: Ctx, m: Memorial, writer: User, pending: boolean) {
  return quietly(ctx, async () => {
    const text = pending ? `${writer.name}在${personName(m)}的墓园留了寄语，等待您审核` : `${writer.name}在${personName(m)}的墓园留了寄语`;
    for (const u of await managers(ctx, m, writer.id)) await ctx.repos.notices.add(u, 'message', text, `${pending ? PENDING_ROUTE : MESSAGES_ROUTE}?mid=${m.id}`, ctx.now());
  });
}

/** A manager approved a message: its writer hears of it. */
export function noticeApproved(ctx: Ctx, m: Memorial, writerId: number | null) {
  if (writerId === null) return Promise.resolve();
  return quietly(ctx, () => ctx.repos.notices.add(writerId, 'approved', `您在${personName(m)}的墓园留的寄语已通过审核`, visitRoute(m), ctx.now()));
}

/** Offerings laid today on a memorial: one notice a day for each manager, counting the people. */
export function noticeOffering(ctx: Ctx, m: Memorial, giver: User) {
  return quietly(ctx, async () => {
    const now = ctx.now();
    const day = serviceToday(ctx);
    // The local day began this long ago (whole minutes: every zone's day starts on one).
    const clock = localMinute(now, ctx.settings.timeZone).slice(11);
    const since = now - (Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3))) * 60_000 - (now % 60_000);
    const people = await ctx.repos.notices.giversSince(m.id, since);
    const text = `今天有${people}位亲友为${personName(m)}献上祭品`;
    for (const u of await managers(ctx, m, giver.id)) await ctx.repos.notices.gather(u, `offer:${m.id}:${day}`, 'offering', text, visitRoute(m), ctx.now());
  });
}

/** A keeper joined or left a memorial: its managers hear of it; an accepted invitation tells the inviter. */
export function noticeKeeper(ctx: Ctx, m: Memorial, who: User | { id: number; name: string }, joined: boolean) {
  return quietly(ctx, async () => {
    const text = joined ? `${who.name}接受邀请，成为${personName(m)}墓园的共同管理人` : `${who.name}已不再是${personName(m)}墓园的共同管理人`;
    for (const u of await managers(ctx, m, who.id)) await ctx.repos.notices.add(u, joined ? 'keeper_joined' : 'keeper_left', text, `${MANAGE_ROUTE}?mid=${m.id}`, ctx.now());
  });
}

/** After an account's deletion: each heir hears of the memorial or hall that passed to them. */
export async function noticeHeirs(ctx: Ctx, passed: { kind: 'memorial' | 'hall'; id: number; heir: number }[]) {
  for (const p of passed) {
    await quietly(ctx, async () => {
      if (p.kind === 'memorial') {
        const m = await ctx.repos.memorials.byId(p.id);
        if (m) await ctx.repos.notices.add(p.heir, 'heir', `${personName(m)}墓园的创建人已注销账号，墓园已交由您继续管理`, `${MANAGE_ROUTE}?mid=${m.id}`, ctx.now());
      } else {
        const h = await ctx.repos.halls.byId(p.id);
        if (h) await ctx.repos.notices.add(p.heir, 'heir', `${h.name}的创建人已注销账号，宗祠已交由您继续管理`, `pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-glzc?hid=${h.id}`, ctx.now());
      }
    });
  }
}
