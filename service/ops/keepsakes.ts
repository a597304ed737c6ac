// The keepsakes of a memorial or a hall: the music, the worship records, the special days
// (and a memorial's calendar feed of them) and a memorial's eulogies. Memorials and halls keep
// them by the same rules, over one target; only their wire names differ. The albums are in
// album.ts.
//
// Reading a keepsake needs the target to be visible to the user (a hall is seen by all);
// changing one, and reading the worship records, is its managers' (the creator and the keepers).
import type { FastifyRequest } from 'fastify';
import type { Eulogy } from '../db/upkeep';
import type { User } from '../db/users';
import { hallTarget, memorialTarget, type Target } from '../db/target';
import { lunarOf, nextOccurrence } from '../time/anniversary';
import { localMinute, serviceToday } from '../time/calendar';
import { newToken } from '../auth/security';
import { BASE, Code, ok, refuse } from '../http/envelope';
import { publicBase } from '../http/hosts';
import { pictureUrl, smallPictureUrl } from '../http/addresses';
import { pageOf } from './fields';
import { op, type Registry } from './op';
import { hallOf, keptMemorial, keptTarget, roleIn, visibleMemorial } from './access';
import { DEFAULT_AVATAR, LIST_MAX } from './shared';
import { ops } from '../../contract/index';

/** What a visit's incense reads as in the hall's worship records. */
export const HALL_INCENSE = '一炷清香';

export function register(r: Registry) {
  const { ctx } = r;
  const upkeep = () => ctx.repos.upkeep;
  const today = () => serviceToday(ctx);

  // --- music: one list of tracks, the target's choice among them
  const track = (req: FastifyRequest, t: { id: number; name: string; singer: string; file: string }) => ({
    s_id: t.id,
    singer: t.singer,
    name: t.name,
    url: pictureUrl(ctx, req, t.file),
  });
  const tracks = async (req: FastifyRequest) => (await ctx.repos.memorials.tracks()).map((t) => track(req, t));
  const chooseTrack = async (t: Target, trackId: number) => {
    if (!(await ctx.repos.memorials.track(trackId))) refuse(Code.NOT_FOUND, '音乐不存在');
    if (t.kind === 'memorial') await ctx.repos.memorials.setMusic(t.id, trackId);
    else await upkeep().setHallMusic(t.id, trackId);
    return ok(null, '使用成功');
  };

  op(r, ops.memorialKeepsakes.getMusic, async ({ input, user, req }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    // The track the scene plays (the first one while none was chosen) is marked in use.
    const [list, playing] = await Promise.all([ctx.repos.memorials.tracks(), ctx.repos.memorials.musicOf(m)]);
    return ok(list.map((t) => ({ ...track(req, t), in_use: t.id === playing?.id ? 1 : 0 })));
  });

  op(r, ops.memorialKeepsakes.changeMusic, async ({ input, user }) => {
    const t = memorialTarget(input.mid);
    await keptTarget(ctx, t, user);
    return chooseTrack(t, input.music_id);
  });

  op(r, ops.hallKeepsakes.music, async ({ input, req }) => {
    await hallOf(ctx, input.hid);
    const chosen = await upkeep().hallMusic(input.hid);
    return ok({ list: await tracks(req), s_id: chosen ?? null });
  });

  // The chosen track travels as `mid` on this operation.
  op(r, ops.hallKeepsakes.saveBgm, async ({ input, user }) => {
    const t = hallTarget(input.hid);
    await keptTarget(ctx, t, user);
    return chooseTrack(t, input.mid);
  });

  // --- worship records
  // A memorial's are the offerings laid on it, the newest first, a page at a time (without
  // paging keys: the newest RECORDS_PAGE); a screen that grows the list asks for those older
  // than the last `id` it holds (`before`).
  op(r, ops.memorialKeepsakes.mourRecord, async ({ input, user }) => {
    const m = await keptMemorial(ctx, input.mid, user);
    const { offset, limit } = pageOf(input, LIST_MAX);
    const records = await ctx.repos.offerings.records(m.id, offset, limit, input.before);
    return ok(records.map((r) => ({ id: r.id, username: r.username, m_name: m.m_name, title: r.title, startime: localMinute(r.createdAt, ctx.settings.timeZone) })));
  });

  // A hall's: each signed-in visitor's first view of a day lights one incense, the newest day
  // first. Each names its place in the list (`at`); `before` one of those answers the records
  // after it, `length` of them.
  op(r, ops.hallKeepsakes.sacrifice, async ({ input, user }) => {
    await keptTarget(ctx, hallTarget(input.hid), user);
    const records = await upkeep().hallRecords(input.hid, Math.min(input.length, LIST_MAX), input.before);
    return ok({ list: records.map((r) => ({ user: r.user, title: HALL_INCENSE, time: r.day, at: `${r.key.day}.${r.key.userId}` })) });
  });

  // --- special days: the same rules, named `specialtime`/`content` on a memorial and `date`/`explain` on a hall

  /**
   * The target's days, each with whether it is kept by the lunar calendar, its lunar date
   * and the next time it comes (by its own calendar). `is_my` on each: a visitor's screen
   * leaves out the managers' delete (and a memorial's subscribe).
   */
  const days = async (t: Target, user: User) => {
    const is_my = (await roleIn(ctx, t, user)) ? 1 : 0;
    const list = await upkeep().days(t);
    return list.map((d) => ({ id: d.id, day: d.day, content: d.content, lunar: d.lunar ? 1 : 0, lunar_text: lunarOf(d.day).text, next: nextOccurrence(d.day, d.lunar, today()), is_my }));
  };
  const addDay = async (t: Target, user: User, day: string, content: string, isLunar: number) => {
    await keptTarget(ctx, t, user);
    const sid = await upkeep().addDay(t, day, content, ctx.now(), isLunar === 1);
    return ok({ sid }, '创建成功');
  };
  const removeDay = async (t: Target, user: User, sid: number) => {
    await keptTarget(ctx, t, user);
    if (!(await upkeep().removeDay(t, sid))) refuse(Code.NOT_FOUND, '忌日不存在');
    return ok(null, '删除成功');
  };

  op(r, ops.memorialKeepsakes.getSpecialDay, async ({ input, user }) => {
    const list = await days(memorialTarget(input.mid), user);
    return ok(list.map(({ id, day, content, ...rest }) => ({ sid: id, specialtime: day, content, ...rest })));
  });

  op(r, ops.memorialKeepsakes.addSpecialDay, ({ input, user }) =>
    addDay(memorialTarget(input.mid), user, input.specialtime, input.content, input.lunar),
  );

  op(r, ops.memorialKeepsakes.delSpecialDay, ({ input, user }) => removeDay(memorialTarget(input.mid), user, input.sid));

  op(r, ops.hallKeepsakes.special, async ({ input, user }) => {
    const list = await days(hallTarget(input.hid), user);
    return ok({ list: list.map(({ id, day, content, ...rest }) => ({ sid: id, date: day, explain: content, ...rest })) });
  });

  op(r, ops.hallKeepsakes.saveSpecial, ({ input, user }) =>
    addDay(hallTarget(input.hid), user, input.date, input.explain, input.lunar),
  );

  // The hall form's "删除" of a special day (the memorial form has Mour/delSpecialDay).
  op(r, ops.hallKeepsakes.delSpecial, ({ input, user }) => removeDay(hallTarget(input.hid), user, input.sid));

  // The address of the memorial's days as a calendar feed (.ics) that a phone calendar
  // subscribes to. Each person (the creator, a keeper) has a key of their own, which reads
  // while they keep the memorial; each call makes a new one and retires their old one.
  op(r, ops.memorialKeepsakes.dayFeed, async ({ input, user, req }) => {
    await keptTarget(ctx, memorialTarget(input.mid), user);
    const { token: key, hash } = newToken();
    await upkeep().setFeedKey(input.mid, user.id, hash, ctx.now());
    const url = `${publicBase(req)}${BASE}Scri/days.ics?key=${key}`;
    return ok({ url, webcal: url.replace(/^https?:/, 'webcal:') }, '订阅地址已生成');
  });

  // --- a memorial's eulogies: read by whoever may see the memorial, written by its managers
  const eulogyEntry = (req: FastifyRequest, e: Eulogy) => ({
    ar_id: e.id,
    ar_title: e.title,
    ar_time: localMinute(e.created_at, ctx.settings.timeZone),
    ar_text: e.body,
    u_annex: smallPictureUrl(ctx, req, e.authorAvatar || DEFAULT_AVATAR),
    u_nname: e.authorName,
    m_name: e.memorialName,
  });

  // The newest first; `before` an `ar_id` answers those older than it.
  op(r, ops.memorialKeepsakes.getArt, async ({ input, user, req }) => {
    await visibleMemorial(ctx, input.mid, user);
    const { offset, limit } = pageOf(input, LIST_MAX);
    return ok((await upkeep().eulogies(input.mid, offset, limit, input.before)).map((e) => eulogyEntry(req, e)));
  });

  op(
    r,
    ops.memorialKeepsakes.addArt,
    async ({ input, user }) => {
      await keptTarget(ctx, memorialTarget(input.mid), user);
      const arId = await upkeep().addEulogy(input.mid, user.id, input.title, input.content, ctx.now());
      return ok({ ar_id: arId }, '发布成功');
    },
  );
}
