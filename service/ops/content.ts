// Content and discovery: the home banners, the public-welfare themes and article bodies, the
// public memorials of the cemetery tab, famous figures, surnames, videos, public eulogies and
// the search. (A memorial's showcase, Mour/mourIndex, is with the memorials.)
import type { FastifyRequest } from 'fastify';
import type { SearchHall } from '../db/discovery';
import type { Eulogy } from '../db/upkeep';
import { localDay } from '../time/calendar';
import { Code, ok, refuse, Written } from '../http/envelope';
import { writtenPerAddress } from '../http/homeBanners';
import { pictureUrl, smallPictureUrl } from '../http/addresses';
import { writtenOnce } from '../db/cache';
import { publicBase } from '../http/hosts';
import { op, type Registry } from './op';
import * as kinds from './fields';
import { int, optional } from './fields';
import { DEFAULT_AVATAR, memorialEntry, publicMemorial } from './shared';

function contentOps(r: Registry) {
  const { ctx } = r;
  // The home tab asks on every open: the answer is written once per banner rows and address.
  const answer = writtenPerAddress(ctx, (adlist) => new Written(JSON.stringify(ok({ adlist }))));
  op(r, { method: 'POST', path: 'Index/index', auth: 'none' }, async ({ req }) => answer(req));

  op(r, { method: 'GET', path: 'Index/theme', auth: 'none' }, async ({ req }) => {
    const rows = await ctx.repos.content.themes();
    return ok(rows.map((r) => ({ ...r, img: pictureUrl(ctx, req, r.img) })));
  });

}

// ===== Public memorials (the cemetery tab) ===========================================

/** Most public memorials one answer carries, however large the asked `length`. */
export const WHOLE_MAX = 500;

/**
 * The cemetery tab keeps `page` at 1 and grows `length` by 50; each answer is the whole
 * list so far, newest first. Only fully visible memorials are listed.
 */
function wholeOps(r: Registry) {
  const { ctx } = r;
  const written = writtenOnce<Written>();
  op(
    r,
    {
      method: 'GET',
      path: 'Index/whole',
      auth: 'optional',
      fields: {
        page: optional(int(1, 1_000_000, '页码有误'), 1),
        length: optional(int(1, Number.MAX_SAFE_INTEGER, '数量有误'), 50),
      },
    },
    async ({ input, req }) => {
      const length = Math.min(input.length, WHOLE_MAX);
      const list = await ctx.repos.memorials.listedPage((input.page - 1) * length, length);
      // Written (and compressed) once per kept page and address.
      return written(list, publicBase(req), () => new Written(JSON.stringify(ok(list.map((m) => memorialEntry(ctx, req, m))))));
    },
  );
}

// ===== Discovery: article bodies, famous figures, surnames, videos, search =================

/** Newest public eulogies listed. */
const PUBLIC_EULOGIES = 100;
/** The most surnames one call answers, however far the list has grown. */
const SURNAMES_MAX = 1000;

function discoveryOps(r: Registry) {
  const { ctx } = r;
  const written = writtenOnce<Written>();
  const repo = () => ctx.repos.discovery;

  op(r, { method: 'GET', path: 'Index/themeinfo', auth: 'none', fields: { id: kinds.id('文章不存在') } }, async ({ input }) => {
    const a = await repo().article(input.id);
    if (!a) refuse(Code.NOT_FOUND, '文章不存在');
    // The body is stored HTML; the client sanitises it before showing it.
    return ok({ id: a.id, title: a.title, content: a.content });
  });

  op(r, { method: 'POST', path: 'Index/great', auth: 'none' }, async ({ req }) => {
    const rows = await repo().famous();
    return ok(rows.map((m) => publicMemorial(ctx, req, m, true)));
  });

  op(
    r,
    {
      method: 'GET',
      path: 'Index/moresur',
      auth: 'none',
      fields: { page: kinds.optional(kinds.int(1, 1_000_000, '页码有误'), 1), length: kinds.optional(kinds.int(1, 1_000_000, '数量有误'), 50) },
    },
    async ({ input }) => {
      const length = Math.min(input.length, SURNAMES_MAX);
      const rows = await repo().surnames((input.page - 1) * length, length);
      return ok(rows);
    },
  );

  op(r, { method: 'GET', path: 'Index/surInfo', auth: 'none', fields: { id: kinds.id('姓氏不存在') } }, async ({ input }) => {
    const s = await repo().surname(input.id);
    if (!s) refuse(Code.NOT_FOUND, '姓氏不存在');
    return ok(s);
  });

  const video = (req: FastifyRequest, v: { id: number; title: string; cover: string; add_time: string; count: number }) => ({
    al_id: v.id,
    al_images: pictureUrl(ctx, req, v.cover),
    al_title: v.title,
    al_time: v.add_time,
    al_count: v.count,
  });

  op(r, { method: 'GET', path: 'Index/moreVideo', auth: 'none' }, async ({ req }) => {
    const rows = await repo().videos();
    return ok(rows.map((v) => video(req, v)));
  });

  op(r, { method: 'GET', path: 'Index/videoInfo', auth: 'none', fields: { id: kinds.id('视频不存在') } }, async ({ input, req }) => {
    const v = await repo().viewVideo(input.id);
    if (!v) refuse(Code.NOT_FOUND, '视频不存在');
    return ok({ ...video(req, v), al_videos: pictureUrl(ctx, req, v.file) });
  });

  const hallRow = (req: FastifyRequest, h: SearchHall) => ({
    hid: h.id,
    bg_img: smallPictureUrl(ctx, req, h.bg_img),
    zong_name: h.name,
    number: h.id,
    shi_num: h.members,
    create_name: h.creator_name,
    add_time: localDay(h.created_at, ctx.settings.timeZone),
    bro: h.bro,
  });

  // Matching is by name, the keyword taken literally (wildcards and quotes match themselves);
  // only public memorials and listed halls are found; a blank keyword finds nothing.
  op(
    r,
    {
      method: 'POST',
      path: 'Index/search',
      auth: 'none',
      fields: {
        type: kinds.choice(['1', '2'], '请选择搜索墓园或宗祠'),
        keyword: kinds.text(50, '搜索内容含有无效字符', { tooLong: '搜索内容不能超过50个字' }),
      },
    },
    async ({ input, req }) => {
      if (!input.keyword) return ok({ reList: [] });
      if (input.type === '1') {
        const rows = await repo().searchMemorials(input.keyword);
        return written(rows, publicBase(req), () => new Written(JSON.stringify(ok({ reList: rows.map((m) => ({ ...publicMemorial(ctx, req, m, true), m_message: m.leav_message })) }))));
      }
      const rows = await repo().searchHalls(input.keyword);
      return ok({ reList: rows.map((h) => hallRow(req, h)) });
    },
  );

  // Public eulogies: those written on fully visible memorials.
  const eulogyEntry = (req: FastifyRequest, e: Eulogy) => ({
    ar_id: e.id,
    u_annex: smallPictureUrl(ctx, req, e.authorAvatar || DEFAULT_AVATAR),
    ar_title: e.title,
    ar_time: localDay(e.created_at, ctx.settings.timeZone),
    u_username: e.authorName,
    m_name: e.memorialName,
    ar_text: e.body,
  });

  op(r, { method: 'GET', path: 'Index/moreArticle', auth: 'none' }, async ({ req }) => {
    const rows = await ctx.repos.upkeep.publicEulogies(PUBLIC_EULOGIES);
    return written(rows, publicBase(req), () => new Written(JSON.stringify(ok(rows.map((e) => eulogyEntry(req, e))))));
  });

  // The creator of a memorial that is not public reads its eulogies from the upkeep screens.
  op(r, { method: 'GET', path: 'Index/artInfo', auth: 'optional', fields: { id: kinds.id('悼文不存在') } }, async ({ input, user }) => {
    const e = await ctx.repos.upkeep.publicEulogy(input.id, user?.id ?? null);
    if (!e) refuse(Code.NOT_FOUND, '悼文不存在');
    return ok({ ar_id: e.id, ar_title: e.title, ar_text: e.body });
  });
}

export function register(r: Registry) {
  contentOps(r);
  wholeOps(r);
  discoveryOps(r);
}
