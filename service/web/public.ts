// The permanent addresses printed at the grave and shared in chats: /m/<id> a memorial's
// public page, /h/<id> a hall's. Anyone opens them, with no sign-in and no script: the page is
// read as it arrives, its pictures are the small versions (lazy below the fold), and its
// share tags give chat apps a card. A private memorial or hall answers that it is not public
// and nothing more; one deleted answers that it is gone.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { isOpen, type Memorial } from '../db/memorials';
import { hallTarget, memorialTarget } from '../db/target';
import { localDay, localMinute } from '../time/calendar';
import { smallPictureUrl } from '../http/addresses';
import { appOriginsFor, publicBase } from '../http/hosts';
import { elderOf, esc, page, STYLE_HASH } from './layout';
import { idOf } from './query';
import { graveEntry, hallAddress, memorialAddress, namesOf, yearsOf } from '../ops/grave';

/** What the page shows of each list: the newest, enough to read on a phone. */
const PHOTOS = 24;
const EULOGIES = 10;
const MESSAGES = 20;
/** Generations of a hall's tree the public page shows. */
const GENERATIONS = 3;
/** Public pages may be kept briefly by browsers and proxies: a change shows within this. */
const FRESH_SECONDS = 60;

// Type follows the phone's own text size: iOS's Dynamic Type through its system font, other
// phones through the root size every length here is measured in.
const EXTRA_CSS = `
@supports (font:-apple-system-body){html{font:-apple-system-body}}
.gallery{display:grid;grid-template-columns:repeat(auto-fill,minmax(6rem,1fr));gap:0.375rem}
.gallery img{width:100%;aspect-ratio:1;object-fit:cover;border-radius:0.375rem;background:#eef3f7}
.portrait{width:7.5rem;height:auto;border-radius:0.5rem}
.row{display:flex;flex-wrap:wrap;gap:0.5rem}
.row .btn{flex:1 1 8rem;width:auto}
.maps a{display:inline-block;margin:0.25rem 0.75rem 0.25rem 0;min-height:2.75rem;line-height:2.75rem}
.gen{margin:0.25rem 0}
`;
const EXTRA_HASH = crypto.createHash('sha256').update(EXTRA_CSS).digest('base64');

/** The app at its launch link: it opens the route named, and asks for sign-in where an action needs one. */
const appLink = (root: string, route: string) => `${root}/?link=${encodeURIComponent('quillm://' + route)}`;

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

function send(ctx: Ctx, reply: FastifyReply, html: string, status: number) {
  if (elderOf(reply.request)) html = html.replace('<html lang="zh-CN">', '<html lang="zh-CN" class="qm-elder">');
  const media = originOf(ctx.settings.mediaBaseUrl);
  const ancestors = ["'self'", ...appOriginsFor(ctx.settings, reply.request).filter((o) => /^https?:\/\/[^\s;,']+$/.test(o))].join(' ');
  return reply
    .code(status)
    .header('Cache-Control', status === 200 ? `public, max-age=${FRESH_SECONDS}` : 'no-store')
    .header('Referrer-Policy', 'strict-origin-when-cross-origin')
    .header('X-Content-Type-Options', 'nosniff')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'sha256-${STYLE_HASH}' 'sha256-${EXTRA_HASH}'; img-src 'self' data:${media ? ' ' + media : ''}; form-action 'none'; base-uri 'none'; frame-ancestors ${ancestors}`,
    )
    .type('text/html; charset=utf-8')
    .send(html);
}

interface Share {
  title: string;
  description: string;
  image: string;
  url: string;
}

/** The share tags chat apps and search engines read: Open Graph, the Twitter card, and the plain ones. */
function shareTags(s: Share): string {
  const meta = (attr: string, key: string, value: string) => (value ? `<meta ${attr}="${esc(key)}" content="${esc(value)}">` : '');
  return [
    meta('name', 'description', s.description),
    `<link rel="canonical" href="${esc(s.url)}">`,
    meta('property', 'og:type', 'website'),
    meta('property', 'og:site_name', 'Quillmere'),
    meta('property', 'og:title', s.title),
    meta('property', 'og:description', s.description),
    meta('property', 'og:image', s.image),
    meta('property', 'og:url', s.url),
    meta('property', 'og:locale', 'zh_CN'),
    meta('name', 'twitter:card', 'summary'),
    meta('name', 'twitter:title', s.title),
    meta('name', 'twitter:description', s.description),
    meta('name', 'twitter:image', s.image),
    `<style>${EXTRA_CSS}</style>`,
  ].join('');
}

const notice = (title: string, line: string, open = '') =>
  page(
    title,
    `<div class="card center"><h2>${esc(title)}</h2><p>${esc(line)}</p>${open ? `<a class="btn" href="${esc(open)}">在应用中打开</a>` : ''}</div>`,
    `<meta name="robots" content="noindex"><style>${EXTRA_CSS}</style>`,
  );

/** A picture: eager on top, lazy below; sized so the page does not jump as it arrives. */
const img = (src: string, alt: string, cls: string, lazy: boolean) =>
  src ? `<img class="${cls}" src="${esc(src)}" alt="${esc(alt)}" width="240" height="240"${lazy ? ' loading="lazy"' : ''} decoding="async">` : '';

const card = (title: string, inner: string) => (inner ? `<section class="card"><h3>${esc(title)}</h3>${inner}</section>` : '');

/**
 * 生平 and the timeline of a memorial, where they exist. They are kept by their own feature;
 * until its tables are in this service there is nothing to show, and the page leaves them out.
 */
async function lifeSections(_ctx: Ctx, _m: Memorial): Promise<string> {
  return '';
}

export function registerPublicPages(app: FastifyInstance, ctx: Ctx) {
  const small = (req: FastifyRequest, f: string | null) => smallPictureUrl(ctx, req, f);
  const tz = () => ctx.settings.timeZone;

  app.get('/m/:id', async (req: FastifyRequest<{ Params: { id: string } }>, reply) => {
    const mid = idOf(req.params.id);
    const m = mid === null ? undefined : await ctx.repos.memorials.byId(mid);
    if (!m) return send(ctx, reply, notice('墓园不存在', '该墓园不存在或已删除。'), 404);
    const root = publicBase(req);
    const open = appLink(root, `pages/muyuan/${m.form === 'couple' ? 'muyuans' : 'muyuan'}?mid=${m.id}`);
    // Its creator and keepers reach it from here too (a reminder's link); the app checks who they are.
    if (!isOpen(m)) return send(ctx, reply, notice('该墓园未公开', '园主未公开该墓园，仅园主与守护人可在应用中查看。', open), 403);
    const url = memorialAddress(req, m.id);
    const names = namesOf(m);
    const years = yearsOf(m);
    const title = `${names}之墓`;
    const up = ctx.repos.upkeep;
    const [days, photos, eulogies, messages, grave, life] = await Promise.all([
      up.days(memorialTarget(m.id)),
      up.photos(memorialTarget(m.id), 0, PHOTOS),
      up.eulogies(m.id, 0, EULOGIES),
      ctx.repos.together.shownMessages(m.id, MESSAGES),
      ctx.repos.grave.of(m.id),
      lifeSections(ctx, m),
    ]);
    const person = (name: string, photo: string | null, birth: string, dead: string, address: string) =>
      `<div>${img(small(req, photo), name, 'portrait', false)}<h2>${esc(name)}</h2><p class="muted">${esc(birth)} — ${esc(dead)}${address ? ` · 祖籍 ${esc(address)}` : ''}</p></div>`;
    const g = graveEntry(ctx, req, grave, true);
    const graveText = g ? [g.cemetery, g.area && `${g.area}区`, g.row && `${g.row}排`, g.number && `${g.number}号`].filter(Boolean).join(' ') : '';
    const body = [
      `<header class="head"><h1>${esc(title)}</h1><div>${esc(years)}</div><div>墓园号：${esc(m.id)} · 建园：${esc(localDay(m.created_at, tz()))}</div></header>`,
      `<section class="card center">${person(m.m_name, m.m_annex, m.m_birth, m.m_dead, m.m_address)}${
        m.form === 'couple' ? person(m.exten_name, m.exten_annex, m.exten_birth, m.exten_dead, m.exten_address) : ''
      }${m.leav_message ? `<p>${esc(m.leav_message)}</p>` : ''}<a class="btn" href="${esc(open)}">在应用中打开</a><div class="row"><a class="btn ghost" href="${esc(open)}">献花</a><a class="btn ghost" href="${esc(open)}">寄语</a></div><p class="muted">献花与寄语请在应用中登录后进行。</p></section>`,
      life,
      g && (graveText || g.photo || g.maps.length)
        ? card(
            '墓址',
            `${graveText ? `<p>${esc(graveText)}</p>` : ''}${img(g.photo, '墓址照片', 'portrait', true)}${
              g.maps.length ? `<p class="maps">导航：${g.maps.map((l) => `<a href="${esc(l.href)}">${esc(l.label)}</a>`).join('')}</p>` : ''
            }`,
          )
        : '',
      card('特殊忌日', days.map((d) => `<p><b>${esc(d.day)}</b>${d.lunar ? '（农历）' : ''} ${esc(d.content)}</p>`).join('')),
      card('相册', photos.length ? `<div class="gallery">${photos.map((p) => img(small(req, p.file), '相册照片', '', true)).join('')}</div>` : ''),
      card(
        '追思文集',
        eulogies.map((e) => `<article><p><b>${esc(e.title)}</b> <span class="muted">${esc(e.authorName)} ${esc(localMinute(e.created_at, tz()))}</span></p><p>${esc(e.body)}</p></article>`).join(''),
      ),
      card('寄语', messages.map((x) => `<p><b>${esc(x.userName ?? '已注销用户')}</b> <span class="muted">${esc(localMinute(x.createdAt, tz()))}</span><br>${esc(x.content)}</p>`).join('')),
      `<p class="muted center">${esc(url)}</p>`,
    ].join('');
    const share: Share = {
      title: `${names}（${years}）`,
      description: m.leav_message || `缅怀${names}。扫码或点开，献一束花，寄一句思念。`,
      image: small(req, m.m_annex),
      url,
    };
    return send(ctx, reply, page(title, body, shareTags(share)), 200);
  });

  app.get('/h/:id', async (req: FastifyRequest<{ Params: { id: string } }>, reply) => {
    const hid = idOf(req.params.id);
    const h = hid === null ? undefined : await ctx.repos.halls.byId(hid);
    if (!h) return send(ctx, reply, notice('宗祠不存在', '该宗祠不存在或已删除。'), 404);
    if (!h.open) return send(ctx, reply, notice('该宗祠未公开', '该宗祠未公开，仅创建人与守护人可在应用中查看。'), 403);
    const root = publicBase(req);
    const url = hallAddress(req, h.id);
    const [days, photos, tree] = await Promise.all([up().days(hallTarget(h.id)), up().photos(hallTarget(h.id), 0, PHOTOS), ctx.repos.halls.tree(h.id)]);
    // Living members are named only: their dates, places and notes are their own.
    const gens = new Map<number, string[]>();
    for (const x of tree ?? []) {
      if (x.level > GENERATIONS) continue;
      const dates = x.live === 2 && (x.birth || x.deth) ? `（${x.birth || '?'} — ${x.deth || '?'}）` : '';
      gens.set(x.level, [...(gens.get(x.level) ?? []), esc(x.name) + esc(dates)]);
    }
    const genText = [...gens.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([lv, names]) => `<p class="gen"><b>第${esc(lv)}世</b> ${names.join('、')}</p>`)
      .join('');
    const open = appLink(root, `pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-glzc?hid=${h.id}`);
    const body = [
      `<header class="head"><h1>${esc(h.name)}</h1><div>堂号：${esc(h.num)}</div><div>族谱：${esc(h.zong_name)} · 宗祠号：${esc(h.id)}</div></header>`,
      `<section class="card center">${img(small(req, h.bg_img), h.name, 'portrait', false)}<p>香火：${esc(h.fire)} · 浏览：${esc(h.bro)}</p><a class="btn" href="${esc(open)}">在应用中打开</a></section>`,
      card('世系', genText),
      card('特殊忌日', days.map((d) => `<p><b>${esc(d.day)}</b> ${esc(d.content)}</p>`).join('')),
      card('家族相册', photos.length ? `<div class="gallery">${photos.map((p) => img(small(req, p.file), '家族照片', '', true)).join('')}</div>` : ''),
      `<p class="muted center">${esc(url)}</p>`,
    ].join('');
    const share: Share = { title: h.name, description: `${h.name} · ${h.zong_name || '家族宗祠'}。一起缅怀先人，续写家谱。`, image: small(req, h.bg_img), url };
    return send(ctx, reply, page(h.name, body, shareTags(share)), 200);
  });

  const up = () => ctx.repos.upkeep;
}
