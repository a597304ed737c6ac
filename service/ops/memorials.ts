// Memorials: creating, reading, saving and deleting one, its access, and its public showcase.
// The keepsakes kept in a memorial are in keepsakes.ts; its messages and keepers in together.ts.
import type { FastifyRequest } from 'fastify';
import type { Memorial, MemorialFacts } from '../db/memorials';
import type { MemorialForm } from '../db/people';
import { memorialTarget } from '../db/target';
import { localDay, serviceToday } from '../time/calendar';
import { Code, ok, refuse } from '../http/envelope';
import { storedThen } from '../media/pictures';
import { op, type Registry } from './op';
import { upload } from './upload';
import { keptMemorial, memorialRole, ownMemorial, visibleMemorial } from './access';
import { formNumber, memorialEntry, people, publicMemorial } from './shared';
import { isFollowing } from './follows';
import { pictureUrl } from '../http/addresses';
import { ops } from '../../contract/index';

/** Cover of every memorial's hub. */
export const MEMORIAL_COVER = 'seed/memorial-cover.svg';
/** Longest edge of a stored memorial photo. */
const PHOTO_EDGE = 1024;

function memorialOps(r: Registry) {
  const { ctx } = r;
  const memorials = () => ctx.repos.memorials;
  const noPartner = { exten_name: '', exten_sex: 0, exten_birth: '', exten_dead: '', exten_address: '' };
  const notDetailed = { nation: '', leav_message: '', relationship: '' };

  type Form = ReturnType<typeof ops.memorials.create.fields.facts.read>;
  const formOf = (f: Form): MemorialForm => (f.form === 'couple' ? 'couple' : 'single');
  const factsOf = (f: Form): MemorialFacts => {
    const i = f.input;
    const own = { m_name: i.name, m_sex: Number(i.sex), m_birth: i.birthday, m_dead: i.deathday, m_address: i.address };
    if (f.form === 'couple') {
      const p = f.input;
      const partner = { exten_name: p.exten_name, exten_sex: Number(p.exten_sex), exten_birth: p.exten_birthday, exten_dead: p.exten_deathday, exten_address: p.exten_address };
      return { ...own, ...partner, ...notDetailed };
    }
    if (f.form === 'detailed') return { ...own, ...noPartner, nation: f.input.nation, leav_message: f.input.leavMessage, relationship: f.input.relationship };
    return { ...own, ...noPartner, ...notDetailed };
  };

  const entry = (req: FastifyRequest, m: Memorial) => memorialEntry(ctx, req, m);

  op(r, ops.memorials.myMour, async ({ user, req }) => {
    // The memorials the user keeps follow the own ones, marked (the list shows "共同管理").
    const own = (await memorials().ofUser(user.id)).map((m) => entry(req, m));
    const kept = await Promise.all((await ctx.repos.together.keptBy('memorial', user.id)).map((mid) => memorials().byId(mid)));
    return ok({ mour: [...own, ...kept.flatMap((m) => (m ? [{ ...entry(req, m), keeper: 1 }] : []))] });
  });

  op(r, ops.memorials.manager, async ({ input, user, req }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    const role = await memorialRole(ctx, m, user);
    return ok({
      mour: {
        m_id: m.id,
        type: formNumber(m),
        m_name: m.m_name,
        m_annex: pictureUrl(ctx, req, m.m_annex),
        bg_img: pictureUrl(ctx, req, m.bg_img),
        m_time: localDay(m.created_at, ctx.settings.timeZone),
        m_open: m.open,
        // A keeper manages the memorial too; `is_keeper` tells the client which controls stay the creator's.
        is_my: role ? 1 : 0,
        is_keeper: role === 'keeper' ? 1 : 0,
        // Visitors' messages and relatives' contributions waiting for a manager's approval (the hub shows how many).
        pending_messages: role ? (await ctx.repos.together.pendingCount(m.id)) + (await ctx.repos.life.waitingCount(m.id)) : 0,
        is_follow: await isFollowing(ctx, m, user, role),
      },
    });
  });

  op(r, ops.memorials.editMour, async ({ input, user, req }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    const { one, partner } = people(m, ['name', 'sex', 'annex', 'birth', 'dead', 'address'], (p) => pictureUrl(ctx, req, p));
    return ok({ m_id: m.id, type: formNumber(m), ...one, ...partner });
  });

  op(r, ops.memorials.delMour, async ({ input, user }) => {
    await ownMemorial(ctx, input.mid, user);
    // The album's rows go with the memorial (cascade); its files are read first to go too.
    const album = await ctx.repos.upkeep.albumFiles(memorialTarget(input.mid));
    album.push(...(await ctx.repos.life.memorialFiles(input.mid)));
    const spot = (await ctx.repos.grave.of(input.mid))?.photo ?? null;
    const photos = (await memorials().remove(input.mid, ctx.now())) ?? [];
    await Promise.all([...photos, ...album, spot].map((p) => ctx.media.remove(p)));
    return ok(null, '删除成功');
  });

  upload(
    r,
    ops.memorials.create,
    async ({ input, files, user }) => {
      const form = formOf(input.facts);
      if (form === 'couple' && !files.exten_annIcon) refuse(Code.BAD_INPUT, '请上传女性墓主人照片');
      const photos = [files.annIcon, form === 'couple' ? files.exten_annIcon : null] as const;
      const mid = await storedThen(ctx.media, photos, { maxEdge: PHOTO_EDGE }, ([man, woman]) =>
        memorials().create(user.id, form, factsOf(input.facts), { m_annex: man, exten_annex: woman }, MEMORIAL_COVER, ctx.now()),
      );
      return ok({ mid }, '创建成功');
    },
  );

  // A part left out keeps the stored photo.
  upload(
    r,
    ops.memorials.saveMour,
    async ({ input, files, user }) => {
      const m = await keptMemorial(ctx, input.mid, user);
      if (formOf(input.facts) !== m.form) refuse(Code.BAD_INPUT, '墓园类型有误');
      const facts = factsOf(input.facts);
      // The detailed form's own facts are not on the edit forms; they stay as stored.
      Object.assign(facts, { nation: m.nation, leav_message: m.leav_message, relationship: m.relationship });
      const photos = [files.annIcon, m.form === 'couple' ? files.exten_annex : null] as const;
      const replaced = await storedThen(ctx.media, photos, { maxEdge: PHOTO_EDGE }, ([man, woman]) =>
        memorials().save(m.id, facts, { ...(man && { m_annex: man }), ...(woman && { exten_annex: woman }) }),
      );
      await Promise.all(replaced.map((p) => ctx.media.remove(p)));
      return ok(null, '修改成功');
    },
  );

  // --- access: 1 fully visible; 3 only the creator sees it (absent from every public list)
  op(r, ops.memorialKeepsakes.getSet, async ({ input, user }) => {
    const m = await keptMemorial(ctx, input.mid, user);
    return ok({ m_open: m.open });
  });

  op(r, ops.memorialKeepsakes.accessSet, async ({ input, user }) => {
    await ownMemorial(ctx, input.mid, user);
    await memorials().setOpen(input.mid, input.type);
    return ok({ m_open: input.type }, '设置成功');
  });
}

// ===== The showcase of a public memorial ==========================================
// Its number, portraits, life dates and two figures: `spend` (offerings ever laid on it)
// and `num` (distinct signed-in visitors ever).

function showcaseOps(r: Registry) {
  const { ctx } = r;
  op(r, ops.memorials.mourIndex, async ({ input, user, req }) => {
    // A private memorial shows only to its creator, as everywhere else.
    const m = await visibleMemorial(ctx, input.mid, user);
    // Opening the showcase counts its visitor once a day; the figure counts people, not views.
    if (user) await ctx.repos.memorials.visit(m.id, user.id, serviceToday(ctx));
    const [spend, num, follow] = await Promise.all([ctx.repos.discovery.offeringsLaid(m.id), ctx.repos.memorials.visitors(m.id), isFollowing(ctx, m, user)]);
    return ok({ ...publicMemorial(ctx, req, m, false, { spend, num }), is_follow: follow });
  });
}

export function register(r: Registry) {
  memorialOps(r);
  showcaseOps(r);
}
