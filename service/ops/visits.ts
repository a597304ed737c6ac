// Who came to a memorial (its visits, the visitors its managers see, a user's choice to visit
// unseen), the heir (继承人) who carries a memorial or a hall on when its creator's account
// goes, and what that account's deletion would do with them.
import type { FastifyRequest } from 'fastify';
import { hallTarget, memorialTarget, type Target } from '../db/target';
import { Code, ok, refuse } from '../http/envelope';
import { smallPictureUrl } from '../http/addresses';
import { localMinute } from '../time/calendar';
import { op, type Registry } from './op';
import { ops } from '../../contract/index';
import { keptHall, keptMemorial, ownHall, ownMemorial, visibleMemorial } from './access';
import { DEFAULT_AVATAR } from './shared';

/** A visitor opening a memorial again within this time is not counted again. */
const VISIT_GAP_MS = 10_000;
const VISITORS_SHOWN = 50;

export function register(r: Registry) {
  const { ctx } = r;
  const life = () => ctx.repos.life;
  const { life: decl } = ops;
  const tz = () => ctx.settings.timeZone;

  // --- visits

  // Visits without a sign-in are told apart by their address, in this instance's memory.
  const anonymous = new Map<string, number>();
  op(r, decl.visited, async ({ input, user, req }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    const now = ctx.now();
    if (!user) {
      const key = `${m.id} ${req.ip}`;
      const last = anonymous.get(key);
      if (last !== undefined && last > now - VISIT_GAP_MS) return ok({ views: await life().views(m.id) });
      if (anonymous.size > 10_000) anonymous.clear();
      anonymous.set(key, now);
    }
    return ok({ views: await life().countVisit(m.id, user?.id ?? null, now, VISIT_GAP_MS) });
  });

  op(r, decl.visitors, async ({ input, user, req }) => {
    const m = await keptMemorial(ctx, input.mid, user);
    const [list, views] = await Promise.all([life().visitors(m.id, VISITORS_SHOWN), life().views(m.id)]);
    return ok({
      views,
      list: list.map((v) => ({ name: v.name, img: smallPictureUrl(ctx, req, v.avatar || DEFAULT_AVATAR), time: localMinute(v.at, tz()) })),
    });
  });

  op(r, decl.visitHide, async ({ user }) => ok({ hide: (await life().hidesVisits(user.id)) ? 1 : 0 }));
  op(r, decl.setVisitHide, async ({ input, user }) => {
    await life().setHidesVisits(user.id, input.hide === 1);
    return ok({ hide: input.hide }, '设置成功');
  });

  // --- heirs

  const heirAnswer = async (req: FastifyRequest, t: Target) => {
    const heir = await life().heirOf(t);
    const u = heir === null ? undefined : await ctx.repos.users.byId(heir);
    const keeps = heir !== null && (await ctx.repos.together.isKeeper(t, heir));
    return u && keeps ? { user_id: u.id, name: u.name, img: smallPictureUrl(ctx, req, u.avatar || DEFAULT_AVATAR) } : { user_id: 0, name: '', img: '' };
  };

  /** Only the creator names the heir, and only one of its keepers. */
  const setHeir = async (t: Target, userId: number) => {
    if (userId !== 0 && !(await ctx.repos.together.isKeeper(t, userId))) refuse(Code.BAD_INPUT, '继承人须是共同管理人');
    await life().setHeir(t, userId || null, ctx.now());
    return ok({ user_id: userId }, userId ? '已设置继承人' : '已取消继承人');
  };

  op(r, decl.memorialHeir, async ({ input, user, req }) => {
    await keptMemorial(ctx, input.mid, user);
    return ok(await heirAnswer(req, memorialTarget(input.mid)));
  });
  op(r, decl.memorialHeirSet, async ({ input, user }) => {
    await ownMemorial(ctx, input.mid, user);
    return setHeir(memorialTarget(input.mid), input.user_id);
  });
  op(r, decl.hallHeir, async ({ input, user, req }) => {
    await keptHall(ctx, input.hid, user);
    return ok(await heirAnswer(req, hallTarget(input.hid)));
  });
  op(r, decl.hallHeirSet, async ({ input, user }) => {
    await ownHall(ctx, input.hid, user);
    return setHeir(hallTarget(input.hid), input.user_id);
  });

  // What the account's deletion would do with its memorials and halls, shown before the code is asked for.
  op(r, decl.deletePreview, async ({ user }) => {
    const { heirs: passing, memorials, halls } = await ctx.repos.account.deletionPreview(user.id);
    const heirOf = new Map(passing.map((p) => [`${p.kind} ${p.id}`, p.heir]));
    const names = new Map<number, string>();
    for (const p of passing) if (!names.has(p.heir)) names.set(p.heir, (await ctx.repos.users.byId(p.heir))?.name ?? '');
    const rows = [
      ...memorials.map((m) => ({ kind: 1, id: Number(m.id), title: Number(m.kind) === 2 ? `${m.m_name}、${m.exten_name}之墓` : `${m.m_name}之墓`, key: `memorial ${m.id}` })),
      ...halls.map((h) => ({ kind: 2, id: Number(h.id), title: h.name, key: `hall ${h.id}` })),
    ];
    const pass = rows.filter((x) => heirOf.has(x.key)).map(({ key, ...x }) => ({ ...x, heir: names.get(heirOf.get(key)!) ?? '' }));
    const remove = rows.filter((x) => !heirOf.has(x.key)).map(({ key: _key, ...x }) => x);
    return ok({ pass, remove });
  });
}
