// A whole life on a memorial: the story of each person (生平), the timeline (大事记), and voices
// and films (声音与影像). Contributions from relatives and visitors are in contributions.ts; the
// visits and the heir in visits.ts.
import type { FastifyRequest } from 'fastify';
import { Lunar, LunarMonth } from 'lunar-typescript';
import type { Clip, LifeEvent } from '../db/life';
import type { User } from '../db/users';
import { Code, ok, refuse } from '../http/envelope';
import { pictureUrl, smallPictureUrl } from '../http/addresses';
import { serviceToday } from '../time/calendar';
import { dateText } from '../time/eventDates';
import { storedThen } from '../media/pictures';
import { VIDEO_MAX_BYTES, clipWaiting } from '../media/clips';
import { op, type Registry } from './op';
import { upload } from './upload';
import { ops } from '../../contract/index';
import { keptMemorial, memorialRole, visibleMemorial } from './access';
import { PICTURE_EDGE, clipUpload, keepOriginal } from './streamed';

/**
 * Waiting and running share 0, so a viewer can't tell a queued clip from one in work. The numbers
 * also index STATE_TEXT, so the two must change together: failed is 2, which reads '无法处理'.
 */
const STATE_NUMBER = { waiting: 0, running: 0, done: 1, failed: 2 } as const;
const STATE_TEXT = ['处理中', '可播放', '无法处理'] as const;

// ===== Dates of the timeline ========================================================

const DATE_TEXT = /^(\d{4})(?:-(\d{1,2})(?:-(\d{1,2}))?)?$/;

/** A timeline date: '' undated, "YYYY", "YYYY-MM" or "YYYY-MM-DD" of the solar or the lunar calendar. */
export function eventDate(raw: string, lunar: boolean, thisYear: number): { date: string; sort_key: string } {
  const s = raw.trim();
  // As text, '9999' compares after every year accepted below, which keeps undated events apart
  // from dated ones.
  if (!s) return { date: '', sort_key: '9999' };
  const m = DATE_TEXT.exec(s);
  // Throws through refuse. The compiler doesn't narrow `m` after a call to it, hence the `m!`
  // below.
  const bad = (): never => refuse(Code.BAD_INPUT, '日期有误');
  if (!m) bad();
  const y = Number(m![1]);
  const mo = m![2] === undefined ? 0 : Number(m![2]);
  const d = m![3] === undefined ? 0 : Number(m![3]);
  // A month written as "00" is refused here, because the test asks whether the part was written
  // and not whether it is non-zero.
  if (y < 1800 || y > thisYear || (m![2] !== undefined && (mo < 1 || mo > 12))) bad();
  const two = (n: number) => String(n).padStart(2, '0');
  // Padding makes text order match date order: "1950-3-7" becomes "1950-03-07", and "1950" alone
  // stays "1950".
  const date = [String(y), ...(mo ? [two(mo)] : []), ...(d ? [two(d)] : [])].join('-');
  if (!mo) return { date, sort_key: String(y) };
  if (!lunar) {
    if (d) {
      // Date.UTC rolls an impossible day over instead of failing: 2023-02-30 becomes 2 March, so
      // the month no longer matches and the date is refused.
      const t = new Date(Date.UTC(y, mo - 1, d));
      if (t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) bad();
      return { date, sort_key: date };
    }
    return { date, sort_key: date };
  }
  // A lunar date is ordered by its solar day (a month alone by its first day).
  const days = LunarMonth.fromYm(y, mo)?.getDayCount() ?? 0;
  if (!days || d > days) bad();
  // Only the key is converted; `date` stays lunar as entered. Lunar "2024-01" has no day, so day 1
  // is used and the key is "2024-02-10".
  const solar = Lunar.fromYmd(y, mo, d || 1).getSolar().toYmd();
  return { date, sort_key: solar };
}

// ===== Operations ===================================================================

export function register(r: Registry) {
  const { ctx } = r;
  const life = () => ctx.repos.life;
  const { life: decl } = ops;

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

  // The address stays empty until the clip is done, so a screen should go by `state` before
  // playing. Duration is kept in milliseconds and answered in whole seconds: 12400 gives 12. A
  // viewer of null (not signed in) owns nothing.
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

  const clipsFor = async (req: FastifyRequest, m: number, page: number, user: User | null, manager: boolean) => {
    const { list, count } = await life().clips(m, page);
    // Managers see clips in every state. Others see finished ones, plus their own while these are
    // waiting or failed.
    const shown = manager ? list : list.filter((c) => c.state === 'done' || (user && c.user_id === user.id));
    return { list: shown.map((c) => clipEntry(req, c, user?.id ?? null)), count };
  };

  // --- the story

  op(r, decl.story, async ({ input, user, req }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    const role = await memorialRole(ctx, m, user);
    // Carries just the first page of clips; the media operation below answers the later ones
    // through the same clipsFor, so both apply one visibility rule.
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

  op(r, decl.saveStory, async ({ input, user }) => {
    const m = await keptMemorial(ctx, input.mid, user);
    // The second story belongs to a couple's memorial; on any other form it is saved as ''
    // whatever was sent.
    await life().saveStory(m.id, input.story, m.form === 'couple' ? input.exten_story : '', ctx.now());
    return ok(null, '保存成功');
  });

  // --- the timeline

  const thisYear = () => Number(serviceToday(ctx).slice(0, 4));

  upload(r, decl.addEvent, async ({ input, files, user }) => {
    const m = await keptMemorial(ctx, input.mid, user);
    // The date is checked before the photo is stored, so a bad date is refused with no file
    // written.
    const when = eventDate(input.date, input.lunar === 1, thisYear());
    const added = await storedThen(ctx.media, [files.photo], { maxEdge: PICTURE_EDGE }, async ([photo]) => {
      const n = await life().addEvent(m.id, { ...when, lunar: input.lunar, title: input.title, body: input.text, photo }, ctx.now());
      // A null id means the timeline is full. Refusing inside the callback makes the storing step
      // fail along with the row.
      if (n === null) refuse(Code.CONFLICT, '大事记最多300条');
      return n;
    });
    return ok({ id: added }, '添加成功');
  });

  upload(
    r,
    decl.editEvent,
    async ({ input, files, user }) => {
      const m = await keptMemorial(ctx, input.mid, user);
      const old = await life().event(m.id, input.id);
      if (!old) refuse(Code.NOT_FOUND, '大事记不存在');
      const when = eventDate(input.date, input.lunar === 1, thisYear());
      await storedThen(ctx.media, [files.photo], { maxEdge: PICTURE_EDGE }, async ([photo]) => {
        // A new photo wins even when remove_photo is also set; with neither, the old one is
        // carried over, since the edit writes the whole row.
        const kept = photo ?? (input.remove_photo ? null : old.photo);
        // The event was found above, but it may have been deleted since, so the write is checked
        // too.
        if (!(await life().editEvent(m.id, old.id, { ...when, lunar: input.lunar, title: input.title, body: input.text, photo: kept }))) refuse(Code.NOT_FOUND, '大事记不存在');
      });
      // The old file goes only after the row has stopped naming it. A refused edit throws earlier
      // and leaves the old photo in place.
      if (old.photo && (files.photo || input.remove_photo)) await ctx.media.remove(old.photo);
      return ok(null, '保存成功');
    },
  );

  op(r, decl.delEvent, async ({ input, user }) => {
    await keptMemorial(ctx, input.mid, user);
    // Removing the row hands back its contents, which is how the photo to delete is known
    // afterwards.
    const gone = await life().removeEvent(input.mid, input.id);
    if (!gone) refuse(Code.NOT_FOUND, '大事记不存在');
    await ctx.media.remove(gone.photo);
    return ok(null, '删除成功');
  });

  // --- voices and films

  clipUpload(r, decl.addMedia, VIDEO_MAX_BYTES, async (input, form, user) => {
    const m = await keptMemorial(ctx, input.mid, user);
    if (!form.file) refuse(Code.BAD_INPUT, '请选择音频或视频文件');
    // The file is kept and probed before any row exists, because the row needs its kind, path and
    // length.
    const { original, probed } = await keepOriginal(ctx, form.file);
    let clipId: number;
    try {
      clipId = await life().addClip(m.id, user.id, input.title, probed.kind, original, probed.durationS * 1000, ctx.now());
    } catch (e) {
      // Without a row nothing would name the kept file, so it is removed before the error goes on
      // to the caller.
      await ctx.media.remove(original);
      throw e;
    }
    // Called only once the row is in place, so the new clip can be found. The answer doesn't wait
    // for processing and reports state 0.
    clipWaiting(ctx);
    return ok({ id: clipId, kind: probed.kind, state: 0, state_text: STATE_TEXT[0] }, '已上传，处理中');
  });

  op(r, decl.media, async ({ input, user, req }) => {
    const m = await visibleMemorial(ctx, input.mid, user);
    const manager = (await memorialRole(ctx, m, user)) !== null;
    return ok(await clipsFor(req, m.id, input.page, user, manager));
  });

  op(r, decl.delMedia, async ({ input, user }) => {
    await keptMemorial(ctx, input.mid, user);
    // The row goes first, then its three files. They are removed with allSettled, so one failed
    // removal neither stops the others nor turns the answer into an error.
    const gone = await life().removeClip(input.mid, input.id);
    if (!gone) refuse(Code.NOT_FOUND, '声音或影像不存在');
    // A transcode running meanwhile finds its claim gone and removes what it made.
    await Promise.allSettled([gone.original, gone.file, gone.poster].map((f) => ctx.media.remove(f)));
    return ok(null, '删除成功');
  });
}
