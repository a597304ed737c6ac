// A whole life on a memorial: the story of each person (生平), the timeline (大事记), voices
// and films (声音与影像), contributions from relatives and visitors (亲友投稿), and the heir
// (继承人) who carries a memorial or a hall on when its creator's account goes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { Lunar, LunarMonth } from 'lunar-typescript';
import type { Ctx } from '../context';
import type { Clip, Contribution, LifeEvent } from '../db/life';
import type { ContributionKind } from '../db/life.schema';
import type { User } from '../db/users';
import { heirsOf } from '../db/account';
import { hallTarget, memorialTarget, type Target } from '../db/target';
import { BASE, Code, ok, refuse } from '../http/envelope';
import { pictureUrl, smallPictureUrl } from '../http/addresses';
import { localMinute, serviceToday } from '../time/calendar';
import { dateText } from '../time/eventDates';
import { UnreadablePicture, imageKind, type Picture } from '../media/store';
import { storedThen } from '../media/pictures';
import { AUDIO_MAX_BYTES, UnusableClip, VIDEO_MAX_BYTES, clipWaiting, ffmpegPresent, probe, type Probed } from '../media/clips';
import { choice, flag, id, int, optional, readFields, text, type FieldSet, type Input, type Raw } from './fields';
import { op, send, userOf, type Registry } from './op';
import { optionalImage, upload } from './upload';
import { keptHall, keptMemorial, memorialRole, ownHall, ownMemorial, visibleMemorial } from './access';
import { DEFAULT_AVATAR } from './shared';

export const STORY_MAX = 10_000;
const EVENT_TITLE_MAX = 30;
const EVENT_TEXT_MAX = 500;
const CLIP_TITLE_MAX = 30;
const CONTRIBUTION_STORY_MAX = 2000;
const PICTURE_EDGE = 1600;
/** A visitor opening a memorial again within this time is not counted again. */
const VISIT_GAP_MS = 10_000;
const VISITORS_SHOWN = 50;

const STATE_NUMBER = { waiting: 0, running: 0, done: 1, failed: 2 } as const;
const STATE_TEXT = ['处理中', '可播放', '无法处理'] as const;
const KIND_TEXT: Record<ContributionKind, string> = { photo: '照片', story: '追思', voice: '声音' };

// ===== Dates of the timeline ========================================================

const DATE_TEXT = /^(\d{4})(?:-(\d{1,2})(?:-(\d{1,2}))?)?$/;

/** A timeline date: '' undated, "YYYY", "YYYY-MM" or "YYYY-MM-DD" of the solar or the lunar calendar. */
export function eventDate(raw: string, lunar: boolean, thisYear: number): { date: string; sort_key: string } {
  const s = raw.trim();
  if (!s) return { date: '', sort_key: '9999' };
  const m = DATE_TEXT.exec(s);
  const bad = (): never => refuse(Code.BAD_INPUT, '日期有误');
  if (!m) bad();
  const y = Number(m![1]);
  const mo = m![2] === undefined ? 0 : Number(m![2]);
  const d = m![3] === undefined ? 0 : Number(m![3]);
  if (y < 1800 || y > thisYear || (m![2] !== undefined && (mo < 1 || mo > 12))) bad();
  const two = (n: number) => String(n).padStart(2, '0');
  const date = [String(y), ...(mo ? [two(mo)] : []), ...(d ? [two(d)] : [])].join('-');
  if (!mo) return { date, sort_key: String(y) };
  if (!lunar) {
    if (d) {
      const t = new Date(Date.UTC(y, mo - 1, d));
      if (t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) bad();
      return { date, sort_key: date };
    }
    return { date, sort_key: date };
  }
  // A lunar date is ordered by its solar day (a month alone by its first day).
  const days = LunarMonth.fromYm(y, mo)?.getDayCount() ?? 0;
  if (!days || d > days) bad();
  const solar = Lunar.fromYmd(y, mo, d || 1).getSolar().toYmd();
  return { date, sort_key: solar };
}

// ===== Forms with a clip ============================================================

interface ClipForm {
  raw: Raw;
  /** The file part, written to a temporary folder. */
  file: { path: string; size: number; head: Buffer } | null;
  dir: string;
}

/** Reads a multipart form whose file part may be a clip: the file is streamed to disk, never held in memory. */
async function readClipForm(req: FastifyRequest, maxBytes: number, fields: number): Promise<ClipForm> {
  if (!req.isMultipart()) refuse(Code.BAD_INPUT, '请以表单上传');
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'quillmere-up-'));
  const raw: Raw = {};
  let file: ClipForm['file'] = null;
  try {
    for await (const part of req.parts({ limits: { fileSize: maxBytes, files: 1, fields, fieldSize: 64 * 1024, parts: fields + 1 } })) {
      if (part.type === 'file') {
        const at = path.join(dir, 'file');
        await pipeline(part.file, fs.createWriteStream(at));
        if (part.file.truncated) refuse(Code.BAD_INPUT, '文件过大');
        const size = (await fs.promises.stat(at)).size;
        const head = Buffer.alloc(16);
        const fd = await fs.promises.open(at, 'r');
        await fd.read(head, 0, 16, 0).finally(() => fd.close());
        file = size > 0 ? { path: at, size, head } : null;
      } else if (!(part.fieldname in raw)) raw[part.fieldname] = part.value;
    }
  } catch (e: any) {
    await fs.promises.rm(dir, { recursive: true, force: true });
    if (e?.code === 'FST_REQ_FILE_TOO_LARGE') refuse(Code.BAD_INPUT, '文件过大');
    if (e?.code === 'FST_FILES_LIMIT' || e?.code === 'FST_FIELDS_LIMIT' || e?.code === 'FST_PARTS_LIMIT') refuse(Code.BAD_INPUT, '表单内容过多');
    if (e?.statusCode && e.statusCode < 500) refuse(Code.BAD_INPUT, '表单格式有误');
    throw e;
  }
  return { raw, file, dir };
}

/** A multipart operation with a clip (or picture) part streamed to disk; the temporary folder goes after the answer. */
function clipUpload<F extends FieldSet>(r: Registry, pathName: string, fields: F, maxBytes: number, handler: (input: Input<F>, form: ClipForm, user: User, req: FastifyRequest) => Promise<unknown>) {
  r.fields.set(`POST ${pathName}`, fields);
  r.uploads.route({
    method: 'POST',
    url: BASE + pathName,
    handler: async (req, reply) => {
      const user = await userOf(r.ctx, req, 'user');
      const form = await readClipForm(req, maxBytes, Object.keys(fields).length + 8);
      try {
        const input = readFields(fields, form.raw);
        return send(reply, await handler(input, form, user, req));
      } catch (e) {
        if (e instanceof UnusableClip) refuse(Code.BAD_INPUT, e.message);
        if (e instanceof UnreadablePicture) refuse(Code.BAD_INPUT, '图片无法识别，请换一张');
        throw e;
      } finally {
        await fs.promises.rm(form.dir, { recursive: true, force: true });
      }
    },
  });
}

/** Checks a clip and keeps it, as sent, until its transcode: answers its stored name and what ffprobe found. */
async function keepOriginal(ctx: Ctx, file: NonNullable<ClipForm['file']>): Promise<{ original: string; probed: Probed }> {
  if (!(await ffmpegPresent())) refuse(Code.SERVER, '服务暂不支持声音与影像');
  const probed = await probe(file.path, file.size);
  const original = `uploads/.clip-${crypto.randomUUID()}`;
  await ctx.media.blobs.writeFrom(original, file.path, file.size, 'application/octet-stream');
  return { original, probed };
}

// ===== Notices ======================================================================

const LIFE_ROUTE = 'pages/muyuan/life';
const PENDING_ROUTE = 'pages/tabbar-5-grzl/tabbar-5-jng/tabbar-5-jygl';
const whose = (m: { form: string; m_name: string; exten_name: string }) => (m.form === 'couple' ? `${m.m_name}、${m.exten_name}` : m.m_name);

/** A notice never stops what caused it: a failure is logged. */
async function tell(ctx: Ctx, userIds: (number | null)[], kind: string, text: string, link: string) {
  try {
    for (const u of new Set(userIds)) if (u !== null) await ctx.repos.notices.add(u, kind, text, link, ctx.now());
  } catch (e) {
    ctx.log(`notice failed: ${(e as Error)?.message ?? e}`);
  }
}

// ===== Operations ===================================================================

export function register(r: Registry) {
  const { ctx } = r;
  const life = () => ctx.repos.life;
  const mid = id('墓园不存在');
  const tz = () => ctx.settings.timeZone;

  const eventEntry = (req: FastifyRequest, e: LifeEvent) => ({
    id: e.id,
    date: e.date,
    lunar: Number(e.lunar),
    date_text: dateText(e.date, Number(e.lunar) === 1),
    title: e.title,
    text: e.body,
    img: e.photo ? pictureUrl(ctx, req, e.photo) : '',
    small_img: e.photo ? smallPictureUrl(ctx, req, e.photo) : '',
  });

  const clipEntry = (req: FastifyRequest, c: Clip, viewer: number | null) => {
    const state = STATE_NUMBER[c.state];
    return {
      id: c.id,
      title: c.title,
      kind: c.kind,
      state,
      state_text: STATE_TEXT[state],
      error: c.error,
      url: state === 1 && c.file ? pictureUrl(ctx, req, c.file) : '',
      poster: c.poster ? pictureUrl(ctx, req, c.poster) : '',
      duration: Math.round(Number(c.duration_ms) / 1000),
      is_mine: viewer !== null && c.user_id === viewer ? 1 : 0,
    };
  };

  /** Clips a visitor may see: the playable ones, and their own still in the works. */
  const clipsFor = async (req: FastifyRequest, m: number, page: number, user: User | null, manager: boolean) => {
    const { list, count } = await life().clips(m, page);
    const shown = manager ? list : list.filter((c) => c.state === 'done' || (user && c.user_id === user.id));
    return { list: shown.map((c) => clipEntry(req, c, user?.id ?? null)), count };
  };

  // --- the story

  op(r, { method: 'GET', path: 'Mour/story', auth: 'optional', fields: { mid } }, async ({ input, user, req }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    const role = await memorialRole(ctx, m, user);
    const [story, events, media] = await Promise.all([life().story(m.id), life().events(m.id), clipsFor(req, m.id, 1, user, role !== null)]);
    return ok({
      ...story,
      m_name: m.m_name,
      exten_name: m.form === 'couple' ? m.exten_name : '',
      events: events.map((e) => eventEntry(req, e)),
      media: media.list,
      media_count: media.count,
      views: await life().views(m.id),
      is_manager: role ? 1 : 0,
      is_creator: role === 'creator' ? 1 : 0,
    });
  });

  const storyText = (what: string) => text(STORY_MAX, `${what}含有无效字符`, { tooLong: `${what}不能超过${STORY_MAX}个字`, multiline: true });
  op(r, { method: 'POST', path: 'Mour/saveStory', auth: 'user', fields: { mid, story: storyText('生平'), exten_story: optional(storyText('生平'), undefined) } }, async ({ input, user }) => {
    const m = await keptMemorial(ctx, input.mid, user);
    await life().saveStory(m.id, input.story, m.form === 'couple' ? input.exten_story : '', ctx.now());
    return ok(null, '保存成功');
  });

  // --- the timeline

  const eventFields = {
    mid,
    date: text(10, '日期有误'),
    lunar: optional(flag('日期有误'), 0),
    title: text(EVENT_TITLE_MAX, '标题含有无效字符', { required: '请填写标题', tooLong: `标题不能超过${EVENT_TITLE_MAX}个字` }),
    text: text(EVENT_TEXT_MAX, '内容含有无效字符', { tooLong: `内容不能超过${EVENT_TEXT_MAX}个字`, multiline: true }),
  };
  const thisYear = () => Number(serviceToday(ctx).slice(0, 4));

  upload(r, { path: 'Mour/addEvent', auth: 'user', files: { photo: optionalImage(ctx.settings.photoMaxBytes) }, fields: eventFields }, async ({ input, files, user }) => {
    const m = await keptMemorial(ctx, input.mid, user);
    const when = eventDate(input.date, input.lunar === 1, thisYear());
    const added = await storedThen(ctx.media, [files.photo], { maxEdge: PICTURE_EDGE }, async ([photo]) => {
      const n = await life().addEvent(m.id, { ...when, lunar: input.lunar, title: input.title, body: input.text, photo }, ctx.now());
      if (n === null) refuse(Code.CONFLICT, '大事记最多300条');
      return n;
    });
    return ok({ id: added }, '添加成功');
  });

  upload(
    r,
    { path: 'Mour/editEvent', auth: 'user', files: { photo: optionalImage(ctx.settings.photoMaxBytes) }, fields: { ...eventFields, id: id('大事记不存在'), remove_photo: optional(flag('参数有误'), 0) } },
    async ({ input, files, user }) => {
      const m = await keptMemorial(ctx, input.mid, user);
      const old = await life().event(m.id, input.id);
      if (!old) refuse(Code.NOT_FOUND, '大事记不存在');
      const when = eventDate(input.date, input.lunar === 1, thisYear());
      await storedThen(ctx.media, [files.photo], { maxEdge: PICTURE_EDGE }, async ([photo]) => {
        const kept = photo ?? (input.remove_photo ? null : old.photo);
        if (!(await life().editEvent(m.id, old.id, { ...when, lunar: input.lunar, title: input.title, body: input.text, photo: kept }))) refuse(Code.NOT_FOUND, '大事记不存在');
      });
      if (old.photo && (files.photo || input.remove_photo)) await ctx.media.remove(old.photo);
      return ok(null, '保存成功');
    },
  );

  op(r, { method: 'POST', path: 'Mour/delEvent', auth: 'user', fields: { mid, id: id('大事记不存在') } }, async ({ input, user }) => {
    await keptMemorial(ctx, input.mid, user);
    const gone = await life().removeEvent(input.mid, input.id);
    if (!gone) refuse(Code.NOT_FOUND, '大事记不存在');
    await ctx.media.remove(gone.photo);
    return ok(null, '删除成功');
  });

  // --- voices and films

  const clipTitle = text(CLIP_TITLE_MAX, '标题含有无效字符', { required: '请填写标题', tooLong: `标题不能超过${CLIP_TITLE_MAX}个字` });
  clipUpload(r, 'Mour/addMedia', { mid, title: clipTitle }, VIDEO_MAX_BYTES, async (input, form, user) => {
    const m = await keptMemorial(ctx, input.mid, user);
    if (!form.file) refuse(Code.BAD_INPUT, '请选择音频或视频文件');
    const { original, probed } = await keepOriginal(ctx, form.file);
    let clipId: number;
    try {
      clipId = await life().addClip(m.id, user.id, input.title, probed.kind, original, probed.durationS * 1000, ctx.now());
    } catch (e) {
      await ctx.media.remove(original);
      throw e;
    }
    clipWaiting(ctx);
    return ok({ id: clipId, kind: probed.kind, state: 0, state_text: STATE_TEXT[0] }, '已上传，处理中');
  });

  op(r, { method: 'GET', path: 'Mour/media', auth: 'optional', fields: { mid, page: optional(int(1, 100000, '页码有误'), 1) } }, async ({ input, user, req }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    const manager = (await memorialRole(ctx, m, user)) !== null;
    return ok(await clipsFor(req, m.id, input.page, user, manager));
  });

  op(r, { method: 'POST', path: 'Mour/delMedia', auth: 'user', fields: { mid, id: id('声音或影像不存在') } }, async ({ input, user }) => {
    await keptMemorial(ctx, input.mid, user);
    const gone = await life().removeClip(input.mid, input.id);
    if (!gone) refuse(Code.NOT_FOUND, '声音或影像不存在');
    // A transcode running meanwhile finds its claim gone and removes what it made.
    await Promise.allSettled([gone.original, gone.file, gone.poster].map((f) => ctx.media.remove(f)));
    return ok(null, '删除成功');
  });

  // --- contributions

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

  clipUpload(
    r,
    'Mour/contribute',
    {
      mid,
      kind: choice(['photo', 'story', 'voice'] as const, '投稿类型有误'),
      text: text(CONTRIBUTION_STORY_MAX, '内容含有无效字符', { tooLong: `内容不能超过${CONTRIBUTION_STORY_MAX}个字`, multiline: true }),
    },
    Math.max(AUDIO_MAX_BYTES, ctx.settings.photoMaxBytes),
    async (input, form, user) => {
      const m = await visibleMemorial(ctx, input.mid, user);
      const kind: ContributionKind = input.kind;
      let file: string | null = null;
      if (kind === 'story') {
        if (!input.text) refuse(Code.BAD_INPUT, '请填写内容');
      } else {
        if (!form.file) refuse(Code.BAD_INPUT, kind === 'photo' ? '请选择照片' : '请选择音频文件');
        if (kind === 'photo') {
          if (form.file.size > ctx.settings.photoMaxBytes) refuse(Code.BAD_INPUT, '图片过大');
          const k = imageKind(form.file.head);
          if (!k) refuse(Code.BAD_INPUT, '请上传图片文件');
          const picture: Picture = { bytes: await fs.promises.readFile(form.file.path), kind: k };
          file = await ctx.media.putImage(picture, { maxEdge: PICTURE_EDGE });
        } else {
          const { original, probed } = await keepOriginal(ctx, form.file);
          file = original;
          if (probed.kind !== 'audio') {
            await ctx.media.remove(file);
            refuse(Code.BAD_INPUT, '请上传音频文件');
          }
        }
      }
      let added: number | null;
      try {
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
      await tell(ctx, [m.user_id, ...keepers].filter((u) => u !== user.id), 'contribution', `${user.name}为${whose(m)}的墓园投稿，等待您审核`, `${PENDING_ROUTE}?mid=${m.id}`);
      return ok({ id: added, state: 0, state_text: '待审核' }, '投稿已提交，审核后显示');
    },
  );

  // The managers read the queue; anyone else their own contributions with their outcome.
  op(r, { method: 'GET', path: 'Mour/contributions', auth: 'user', fields: { mid, page: optional(int(1, 100000, '页码有误'), 1) } }, async ({ input, user, req }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    const manager = (await memorialRole(ctx, m, user)) !== null;
    const { list, count } = await life().contributions(m.id, input.page, manager ? undefined : user.id);
    return ok({ list: list.map((c) => contributionEntry(req, c)), count, is_manager: manager ? 1 : 0 });
  });

  op(r, { method: 'POST', path: 'Mour/acceptContribution', auth: 'user', fields: { mid, id: id('投稿不存在') } }, async ({ input, user }) => {
    const m = await keptMemorial(ctx, input.mid, user);
    const c = await life().decide(m.id, input.id, 1, ctx.now());
    if (!c) refuse(Code.NOT_FOUND, '投稿不存在或已处理');
    const owner = Number(c.user_id);
    if (c.kind === 'photo' && c.file) {
      await ctx.repos.upkeep.addPhoto(memorialTarget(m.id), owner, c.file, ctx.now());
      await life().dropContributionFile(c.id);
    } else if (c.kind === 'story') {
      const sender = await ctx.repos.users.byId(owner);
      const title = `${sender?.name ?? '亲友'}的追思`.slice(0, 50);
      await ctx.repos.upkeep.addEulogy(m.id, owner, title, c.text, ctx.now());
    } else if (c.kind === 'voice' && c.file) {
      const title = [...(c.text || '亲友的声音')].slice(0, CLIP_TITLE_MAX).join('');
      await life().addClip(m.id, owner, title, 'audio', c.file, 0, ctx.now());
      await life().dropContributionFile(c.id);
      clipWaiting(ctx);
    }
    await tell(ctx, [owner], 'contribution_done', `您为${whose(m)}的墓园投稿的${KIND_TEXT[c.kind]}已采用`, `${LIFE_ROUTE}?mid=${m.id}`);
    return ok(null, '已采用');
  });

  op(r, { method: 'POST', path: 'Mour/rejectContribution', auth: 'user', fields: { mid, id: id('投稿不存在') } }, async ({ input, user }) => {
    const m = await keptMemorial(ctx, input.mid, user);
    const c = await life().decide(m.id, input.id, 2, ctx.now());
    if (!c) refuse(Code.NOT_FOUND, '投稿不存在或已处理');
    await ctx.media.remove(c.file);
    await life().dropContributionFile(c.id);
    await tell(ctx, [Number(c.user_id)], 'contribution_done', `您为${whose(m)}的墓园投稿的${KIND_TEXT[c.kind]}未被采用`, `${LIFE_ROUTE}?mid=${m.id}&section=send`);
    return ok(null, '已拒绝');
  });

  // --- visits

  // Visits without a sign-in are told apart by their address, in this instance's memory.
  const anonymous = new Map<string, number>();
  op(r, { method: 'POST', path: 'Mour/visited', auth: 'optional', fields: { mid } }, async ({ input, user, req }) => {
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

  op(r, { method: 'GET', path: 'Mour/visitors', auth: 'user', fields: { mid } }, async ({ input, user, req }) => {
    const m = await keptMemorial(ctx, input.mid, user);
    const [list, views] = await Promise.all([life().visitors(m.id, VISITORS_SHOWN), life().views(m.id)]);
    return ok({
      views,
      list: list.map((v) => ({ name: v.name, img: smallPictureUrl(ctx, req, v.avatar || DEFAULT_AVATAR), time: localMinute(v.at, tz()) })),
    });
  });

  op(r, { method: 'GET', path: 'User/visitHide', auth: 'user' }, async ({ user }) => ok({ hide: (await life().hidesVisits(user.id)) ? 1 : 0 }));
  op(r, { method: 'POST', path: 'User/visitHide', auth: 'user', fields: { hide: flag('设置有误') } }, async ({ input, user }) => {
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
  const heirId = int(0, Number.MAX_SAFE_INTEGER, '用户不存在');
  const hid = id('宗祠不存在');

  op(r, { method: 'GET', path: 'Mour/heir', auth: 'user', fields: { mid } }, async ({ input, user, req }) => {
    await keptMemorial(ctx, input.mid, user);
    return ok(await heirAnswer(req, memorialTarget(input.mid)));
  });
  op(r, { method: 'POST', path: 'Mour/heirSet', auth: 'user', fields: { mid, user_id: heirId } }, async ({ input, user }) => {
    await ownMemorial(ctx, input.mid, user);
    return setHeir(memorialTarget(input.mid), input.user_id);
  });
  op(r, { method: 'GET', path: 'Hall/heir', auth: 'user', fields: { hid } }, async ({ input, user, req }) => {
    await keptHall(ctx, input.hid, user);
    return ok(await heirAnswer(req, hallTarget(input.hid)));
  });
  op(r, { method: 'POST', path: 'Hall/heirSet', auth: 'user', fields: { hid, user_id: heirId } }, async ({ input, user }) => {
    await ownHall(ctx, input.hid, user);
    return setHeir(hallTarget(input.hid), input.user_id);
  });

  // What the account's deletion would do with its memorials and halls, shown before the code is asked for.
  op(r, { method: 'GET', path: 'User/deletePreview', auth: 'user' }, async ({ user }) => {
    const passing = await heirsOf(ctx.db, user.id);
    const heirOf = new Map(passing.map((p) => [`${p.kind} ${p.id}`, p.heir]));
    const names = new Map<number, string>();
    for (const p of passing) if (!names.has(p.heir)) names.set(p.heir, (await ctx.repos.users.byId(p.heir))?.name ?? '');
    const memorials = await ctx.db.selectFrom('memorials').select(['id', 'kind', 'm_name', 'exten_name']).where('user_id', '=', user.id).orderBy('id').limit(500).execute();
    const halls = await ctx.db.selectFrom('halls').select(['id', 'name']).where('user_id', '=', user.id).orderBy('id').limit(500).execute();
    const rows = [
      ...memorials.map((m) => ({ kind: 1, id: Number(m.id), title: Number(m.kind) === 2 ? `${m.m_name}、${m.exten_name}之墓` : `${m.m_name}之墓`, key: `memorial ${m.id}` })),
      ...halls.map((h) => ({ kind: 2, id: Number(h.id), title: h.name, key: `hall ${h.id}` })),
    ];
    const pass = rows.filter((x) => heirOf.has(x.key)).map(({ key, ...x }) => ({ ...x, heir: names.get(heirOf.get(key)!) ?? '' }));
    const remove = rows.filter((x) => !heirOf.has(x.key)).map(({ key: _key, ...x }) => x);
    return ok({ pass, remove });
  });
}
