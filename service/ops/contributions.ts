// Contributions from relatives and visitors (亲友投稿): a photo, a remembrance or a voice sent to
// a memorial, waiting for its managers to take it in or turn it down, with a notice either way.
import fs from 'node:fs';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import type { Contribution } from '../db/life';
import type { ContributionKind } from '../db/life.schema';
import { memorialTarget } from '../db/target';
import { Code, ok, refuse } from '../http/envelope';
import { smallPictureUrl } from '../http/addresses';
import { localMinute, serviceToday } from '../time/calendar';
import { imageKind, type Picture } from '../media/store';
import { AUDIO_MAX_BYTES, clipWaiting } from '../media/clips';
import { op, type Registry } from './op';
import { ops } from '../../contract/index';
import { CLIP_TITLE_MAX } from '../../contract/life';
import { keptMemorial, memorialRole, visibleMemorial } from './access';
import { PICTURE_EDGE, clipUpload, keepOriginal } from './streamed';

/**
 * Typing this as a Record over ContributionKind makes the compiler demand a label here as soon as
 * a new kind is added.
 */
const KIND_TEXT: Record<ContributionKind, string> = { photo: '照片', story: '追思', voice: '声音' };

// ===== Notices ======================================================================

const LIFE_ROUTE = 'pages/muyuan/life';
const PENDING_ROUTE = 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-jygl';
/**
 * A couple's memorial is named by both people, joined with 、; any other form uses m_name alone.
 */
const whose = (m: { form: string; m_name: string; exten_name: string }) => (m.form === 'couple' ? `${m.m_name}、${m.exten_name}` : m.m_name);

/** A notice never stops what caused it: a failure is logged. */
async function tell(ctx: Ctx, userIds: (number | null)[], kind: string, text: string, link: string) {
  try {
    // The Set gives a person listed twice, say as creator and as keeper, one notice; a null id
    // stands for nobody and is skipped.
    for (const u of new Set(userIds)) if (u !== null) await ctx.repos.notices.add(u, kind, text, link, ctx.now());
  } catch (e) {
    ctx.log(`notice failed: ${(e as Error)?.message ?? e}`);
  }
}

// ===== Operations ===================================================================

export function register(r: Registry) {
  const { ctx } = r;
  const life = () => ctx.repos.life;
  const { life: decl } = ops;
  const tz = () => ctx.settings.timeZone;

  // Only a photo that still has its file gets an img; a voice, a story or a photo whose file
  // reference was dropped answers an empty string. The state indexes the three labels, so 1 reads
  // 已采用, and a number outside 0 to 2 gives an empty label.
  const contributionEntry = (req: FastifyRequest, c: Contribution) => ({
    id: c.id,
    kind: c.kind,
    text: c.text,
    img: c.kind === 'photo' && c.file ? smallPictureUrl(ctx, req, c.file) : '',
    user_name: c.user_name ?? '已注销用户',
    state: Number(c.state),
    state_text: ['待审核', '已采用', '未采用'][Number(c.state)] ?? '',
    add_time: localMinute(Number(c.created_at), tz()),
  });

  // One route takes photos and audio, so the upload's limit is the larger of the two. A photo over
  // its own smaller limit can therefore arrive whole, and the handler measures it again.
  clipUpload(
    r,
    decl.contribute,
    Math.max(AUDIO_MAX_BYTES, ctx.settings.photoMaxBytes),
    async (input, form, user) => {
      const m = await visibleMemorial(ctx, input.mid, user);
      const kind: ContributionKind = input.kind;
      let file: string | null = null;
      if (kind === 'story') {
        // A story needs text and stores no file; for the other two kinds the text may be empty but
        // the file may not.
        if (!input.text) refuse(Code.BAD_INPUT, '请填写内容');
      } else {
        if (!form.file) refuse(Code.BAD_INPUT, kind === 'photo' ? '请选择照片' : '请选择音频文件');
        if (kind === 'photo') {
          // This comes before the read below, which takes the whole photo into memory.
          if (form.file.size > ctx.settings.photoMaxBytes) refuse(Code.BAD_INPUT, '图片过大');
          // The kind is judged from the file's first bytes, not from its name or declared type.
          const k = imageKind(form.file.head);
          if (!k) refuse(Code.BAD_INPUT, '请上传图片文件');
          const picture: Picture = { bytes: await fs.promises.readFile(form.file.path), kind: k };
          file = await ctx.media.putImage(picture, { maxEdge: PICTURE_EDGE });
        } else {
          const { original, probed } = await keepOriginal(ctx, form.file);
          file = original;
          if (probed.kind !== 'audio') {
            // keepOriginal has already stored the file by the time its probed kind is known, so a
            // file that is not audio is removed before refusing.
            await ctx.media.remove(file);
            refuse(Code.BAD_INPUT, '请上传音频文件');
          }
        }
      }
      let added: number | null;
      try {
        // The file is stored before its row is written. If the insert throws, or answers null
        // because the day's limit is reached, no row will point to the file, so both paths below
        // remove it.
        added = await life().contribute(m.id, user.id, kind, input.text, file, serviceToday(ctx), ctx.now());
      } catch (e) {
        await ctx.media.remove(file);
        throw e;
      }
      if (added === null) {
        await ctx.media.remove(file);
        refuse(Code.TOO_MANY, '今天投稿已达20次，请明天再来');
      }
      const keepers = (await ctx.repos.together.keepers(memorialTarget(m.id))).map((k) => k.userId);
      // The sender is left out, so a manager who contributes gets no notice of the own
      // contribution.
      await tell(ctx, [m.user_id, ...keepers].filter((u) => u !== user.id), 'contribution', `${user.name}为${whose(m)}的墓园投稿，等待您审核`, `${PENDING_ROUTE}?mid=${m.id}`);
      return ok({ id: added, state: 0, state_text: '待审核' }, '投稿已提交，审核后显示');
    },
  );

  // The managers read the queue; anyone else their own contributions with their outcome.
  op(r, decl.contributions, async ({ input, user, req }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    const manager = (await memorialRole(ctx, m, user)) !== null;
    // An undefined user id asks for everybody's contributions; a visitor's own id narrows both
    // list and count.
    const { list, count } = await life().contributions(m.id, input.page, manager ? undefined : user.id);
    return ok({ list: list.map((c) => contributionEntry(req, c)), count, is_manager: manager ? 1 : 0 });
  });

  op(r, decl.acceptContribution, async ({ input, user }) => {
    const m = await keptMemorial(ctx, input.mid, user);
    // The decision is recorded before anything is copied, so accepting an already handled
    // contribution stops at the refusal below and does not add it twice.
    const c = await life().decide(m.id, input.id, 1, ctx.now());
    if (!c) refuse(Code.NOT_FOUND, '投稿不存在或已处理');
    const owner = Number(c.user_id);
    if (c.kind === 'photo' && c.file) {
      await ctx.repos.upkeep.addPhoto(memorialTarget(m.id), owner, c.file, ctx.now());
      // The album's photo row now names the same file. Only the contribution's reference is
      // dropped, after the photo is added; the file itself must stay.
      await life().dropContributionFile(c.id);
    } else if (c.kind === 'story') {
      const sender = await ctx.repos.users.byId(owner);
      const title = `${sender?.name ?? '亲友'}的追思`.slice(0, 50);
      await ctx.repos.upkeep.addEulogy(m.id, owner, title, c.text, ctx.now());
    } else if (c.kind === 'voice' && c.file) {
      // Spreading the text cuts it by code points, so a character made of two UTF-16 units is not
      // split at CLIP_TITLE_MAX. A voice sent without text is titled 亲友的声音.
      const title = [...(c.text || '亲友的声音')].slice(0, CLIP_TITLE_MAX).join('');
      await life().addClip(m.id, owner, title, 'audio', c.file, 0, ctx.now());
      await life().dropContributionFile(c.id);
      clipWaiting(ctx);
    }
    await tell(ctx, [owner], 'contribution_done', `您为${whose(m)}的墓园投稿的${KIND_TEXT[c.kind]}已采用`, `${LIFE_ROUTE}?mid=${m.id}`);
    return ok(null, '已采用');
  });

  op(r, decl.rejectContribution, async ({ input, user }) => {
    const m = await keptMemorial(ctx, input.mid, user);
    const c = await life().decide(m.id, input.id, 2, ctx.now());
    if (!c) refuse(Code.NOT_FOUND, '投稿不存在或已处理');
    // Unlike an accepted photo or voice, a rejected file has no new owner, so it is deleted as
    // well as unlinked.
    await ctx.media.remove(c.file);
    await life().dropContributionFile(c.id);
    await tell(ctx, [Number(c.user_id)], 'contribution_done', `您为${whose(m)}的墓园投稿的${KIND_TEXT[c.kind]}未被采用`, `${LIFE_ROUTE}?mid=${m.id}&section=send`);
    return ok(null, '已拒绝');
  });
}
