// The memorial and hall as web pages, shown in the app's web view: Scri/mour.html (on the
// second web host) and html/hall.html. They are drawn for the user the `token` query names;
// a memorial that is not fully visible is shown to its creator only. Every value is escaped.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { mayView } from '../db/memorials';
import { hallTarget, memorialTarget } from '../db/target';
import { LYING_COUNTED } from '../db/offerings';
import { memorialRole } from '../ops/access';
import { localDay, serviceToday, localMinute } from '../time/calendar';
import { dateText } from '../time/eventDates';
import { BASE } from '../http/envelope';
import { elderQuery, esc, page, sendPage } from './layout';
import { idOf, userOf, keyOf } from './query';
import { sha256 } from '../auth/security';
import { lunarOf, occurrences } from '../time/anniversary';
import { smallPictureUrl } from '../http/addresses';
import ical, { ICalAlarmType, ICalCalendarMethod, ICalEventRepeatingFreq, ICalEventTransparency, type ICalEvent } from 'ical-generator';

/** Photos and eulogies one page of the memorial's web page shows. */
const PAGE_PHOTOS = 60;
const PAGE_EULOGIES = 20;

/** The `page` query value: a whole number from 1, else 1. */
const pageNumber = (v: unknown) => (typeof v === 'string' && /^\d{1,6}$/.test(v) && Number(v) > 0 ? Number(v) : 1);

/** Lunar days are written out for this many coming years (calendars know no lunar rule). */
const LUNAR_YEARS = 10;

/** A day "YYYY-MM-DD" as a Date at its UTC midnight (all-day events are written by their UTC date). */
const dayDate = (day: string) => new Date(`${day}T00:00:00Z`);

const HOUR = 3600;

/**
 * Alarms at 09:00 the day before, and `daysBefore` days before when that is another day, so a
 * phone calendar reminds without texts. Triggers count from the all-day event's start, 00:00.
 */
function addAlarms(e: ICalEvent, title: string, daysBefore: number) {
  for (const d of [...new Set([1, daysBefore])]) {
    e.createAlarm({ type: ICalAlarmType.display, trigger: (24 * d - 9) * HOUR, description: d ? `${title}（${d === 1 ? '明天' : `${d}天后`}）` : title });
  }
}

/**
 * The memorial's special days as an iCalendar feed (written by ical-generator, which escapes
 * and folds the lines): solar days repeat yearly, lunar days are resolved year by year.
 */
export function daysCalendar(name: string, days: { id: number; day: string; content: string; lunar: boolean }[], today: string, stamp: Date, daysBefore = 1): string {
  const cal = ical({ name: name + ' 特殊忌日', prodId: { company: 'Quillmere', product: 'Special days', language: 'ZH' }, method: ICalCalendarMethod.PUBLISH });
  for (const d of days) {
    const summary = `${name} · ${d.content || '忌日'}`;
    const event = (uid: string, on: string, title: string) => {
      const e = cal.createEvent({ id: `${uid}@quillmere`, stamp, start: dayDate(on), allDay: true, summary: title, transparency: ICalEventTransparency.TRANSPARENT });
      addAlarms(e, title, daysBefore);
      return e;
    };
    if (d.lunar) {
      const l = lunarOf(d.day);
      for (const on of occurrences(d.day, true, today, LUNAR_YEARS)) event(`day-${d.id}-${on.replace(/-/g, '')}`, on, `${summary}（${l.text}）`);
    } else {
      event(`day-${d.id}`, d.day, summary).repeating({ freq: ICalEventRepeatingFreq.YEARLY });
    }
  }
  // The library writes a trigger after the start as related to the event's end; the alarm
  // on the day itself (09:00) counts from its start.
  return cal.toString().replace(/TRIGGER;RELATED=END:PT9H/g, 'TRIGGER:PT9H');
}

type Query = Record<string, unknown>;

const notice = (title: string, line: string) => page(title, `<div class="card center"><h2>${esc(title)}</h2><p>${esc(line)}</p></div>`);
const signIn = () => notice('请先登录', '登录状态已失效，请返回应用重新登录。');

const photo = (src: string, alt: string, size = 96) => (src ? `<img src="${esc(src)}" alt="${esc(alt)}" width="${size}">` : '');

function daysCard(days: { day: string; content: string }[]): string {
  if (days.length === 0) return '';
  return `<div class="card"><h3>特殊忌日</h3>${days.map((d) => `<p><b>${esc(d.day)}</b> ${esc(d.content)}</p>`).join('')}</div>`;
}

function albumCard(title: string, photos: string[]): string {
  if (photos.length === 0) return '';
  return `<div class="card"><h3>${esc(title)}</h3><p>${photos.map((p) => photo(p, '相册照片')).join(' ')}</p></div>`;
}

export function registerKeepsakePages(app: FastifyInstance, ctx: Ctx) {
  const small = (req: FastifyRequest, f: string | null) => smallPictureUrl(ctx, req, f);

  app.get(BASE + 'Scri/mour.html', async (req: FastifyRequest<{ Querystring: Query }>, reply) => {
    const q = req.query ?? {};
    const user = await userOf(ctx, q.token);
    if (!user) return sendPage(ctx, reply, signIn());
    const mid = idOf(q.mid);
    const m = mid === null ? undefined : await ctx.repos.memorials.byId(mid);
    if (!m) return sendPage(ctx, reply, notice('墓园不存在', '该墓园不存在或已删除。'), 404);
    if (!mayView(m, user.id) && !(await memorialRole(ctx, m, user))) return sendPage(ctx, reply, notice('该墓园未公开', '园主已将该墓园设为不公开。'), 403);
    const up = ctx.repos.upkeep;
    // The newest photos and eulogies, a page at a time (`page` from 1); one more is read to know whether an older page exists.
    const at = pageNumber(q.page);
    const now = ctx.now();
    const [laid, lying, days, photosRead, eulogiesRead, messages] = await Promise.all([
      ctx.repos.offerings.laid(m.id, now),
      ctx.repos.offerings.lying(m.id, now),
      up.days(memorialTarget(m.id)),
      up.photos(memorialTarget(m.id), (at - 1) * PAGE_PHOTOS, PAGE_PHOTOS + 1),
      up.eulogies(m.id, (at - 1) * PAGE_EULOGIES, PAGE_EULOGIES + 1),
      ctx.repos.together.shownMessages(m.id, 20),
    ]);
    const photos = photosRead.slice(-PAGE_PHOTOS);
    const eulogies = eulogiesRead.slice(0, PAGE_EULOGIES);
    const older = photosRead.length > PAGE_PHOTOS || eulogiesRead.length > PAGE_EULOGIES;
    const link = (n: number, label: string) =>
      `<a href="?${new URLSearchParams({ mid: String(m.id), token: String(q.token), page: String(n), ...elderQuery(req) }).toString().replace(/&/g, '&amp;')}">${esc(label)}</a>`;
    const person = (name: string, img: string | null, birth: string, dead: string, address: string) =>
      `<div class="card center">${photo(small(req, img), name, 120)}<h2>${esc(name)}</h2><p class="muted">${esc(birth)} — ${esc(dead)}</p>${
        address ? `<p>祖籍：${esc(address)}</p>` : ''
      }</div>`;
    const title = m.form === 'couple' ? `${m.m_name}、${m.exten_name}之墓` : `${m.m_name}之墓`;
    const [story, events] = await Promise.all([ctx.repos.life.story(m.id), ctx.repos.life.events(m.id)]);
    const lines = (t: string) => esc(t).replace(/\n/g, '<br>');
    const lifeCard = [
      story.story || story.exten_story
        ? `<div class="card"><h3>生平</h3>${[story.story && (m.form === 'couple' ? `<p><b>${esc(m.m_name)}</b><br>${lines(story.story)}</p>` : `<p>${lines(story.story)}</p>`), m.form === 'couple' && story.exten_story ? `<p><b>${esc(m.exten_name)}</b><br>${lines(story.exten_story)}</p>` : ''].filter(Boolean).join('')}</div>`
        : '',
      events.length
        ? `<div class="card"><h3>大事记</h3>${events.map((e) => `<p><b>${esc(dateText(e.date, Number(e.lunar) === 1) || '日期不详')}</b> ${esc(e.title)}${e.body ? `<br>${lines(e.body)}` : ''}</p>`).join('')}</div>`
        : '',
    ].join('');
    const body = [
      `<div class="head"><h1>${esc(title)}</h1><div>墓园号：${esc(m.id)}</div><div>建园时间：${esc(localDay(m.created_at, ctx.settings.timeZone))}</div>${
        m.open === 1 ? '' : '<div>仅园主可见</div>'
      }</div>`,
      person(m.m_name, m.m_annex, m.m_birth, m.m_dead, m.m_address),
      m.form === 'couple' ? person(m.exten_name, m.exten_annex, m.exten_birth, m.exten_dead, m.exten_address) : '',
      lifeCard,
      laid.length
        ? `<div class="card"><h3>祭品</h3><p>${laid.map((o) => esc(o.title)).join('、')}${lying > laid.length ? esc(`等${lying}${lying >= LYING_COUNTED ? '余' : ''}件`) : ''}</p></div>`
        : '<div class="card muted center">暂无祭品</div>',
      daysCard(days),
      albumCard('历史相册', photos.map((p) => small(req, p.file))),
      eulogies.length
        ? `<div class="card"><h3>文集追思</h3>${eulogies
            .map((e) => `<p><b>${esc(e.title)}</b> <span class="muted">${esc(e.authorName)} ${esc(localMinute(e.created_at, ctx.settings.timeZone))}</span><br>${esc(e.body)}</p>`)
            .join('')}</div>`
        : '',
      messages.length
        ? `<div class="card"><h3>寄语</h3>${messages
            .map((x) => `<p><b>${esc(x.userName ?? '已注销用户')}</b> <span class="muted">${esc(localMinute(x.createdAt, ctx.settings.timeZone))}</span><br>${esc(x.content)}</p>`)
            .join('')}</div>`
        : '',
      at > 1 || older ? `<div class="card center">${[at > 1 ? link(at - 1, '较新') : '', older ? link(at + 1, '更早') : ''].filter(Boolean).join(' · ')}</div>` : '',
    ].join('');
    return sendPage(ctx, reply, page(title, body));
  });

  // The feed is read by a phone calendar, which sends no token: the random key in its
  // address is the right to read it (only the key's hash is stored).
  app.get(BASE + 'Scri/days.ics', async (req: FastifyRequest<{ Querystring: Query }>, reply) => {
    const key = keyOf(req.query.key);
    const mid = key === null ? undefined : await ctx.repos.upkeep.feedMemorial(sha256(key));
    const m = mid === undefined ? undefined : await ctx.repos.memorials.byId(mid);
    if (!m) return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('Not found');
    const days = await ctx.repos.upkeep.days(memorialTarget(m.id));
    const stamp = new Date(ctx.now());
    const name = m.form === 'couple' ? `${m.m_name}、${m.exten_name}` : m.m_name;
    const { daysBefore } = await ctx.repos.reminders.choiceOfFeed(sha256(key!));
    return reply
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', `inline; filename="memorial-${m.id}.ics"`)
      .type('text/calendar; charset=utf-8')
      .send(daysCalendar(name, days, serviceToday(ctx), stamp, daysBefore));
  });

  app.get(BASE + 'html/hall.html', async (req: FastifyRequest<{ Querystring: Query }>, reply) => {
    const q = req.query ?? {};
    const user = await userOf(ctx, q.token);
    if (!user) return sendPage(ctx, reply, signIn());
    const hid = idOf(q.hid);
    const h = hid === null ? undefined : await ctx.repos.halls.byId(hid);
    if (!h) return sendPage(ctx, reply, notice('宗祠不存在', '该宗祠不存在或已删除。'), 404);
    const up = ctx.repos.upkeep;
    const [days, photos] = await Promise.all([up.days(hallTarget(h.id)), up.photos(hallTarget(h.id), 0, PAGE_PHOTOS)]);
    const body = [
      `<div class="head"><h1>${esc(h.name)}</h1><div>宗祠号：${esc(h.id)}</div><div>堂号：${esc(h.num)}</div><div>族谱：${esc(h.zong_name)}</div></div>`,
      `<div class="card center">${photo(small(req, h.bg_img), h.name, 240)}<p>香火：${esc(h.fire)} · 浏览：${esc(h.bro)}</p>${
        h.address && h.user_id === user.id ? `<p>地址：${esc(h.address)}</p>` : ''
      }<p class="muted">创建人：${esc(h.createName)}</p></div>`,
      daysCard(days),
      albumCard('家族相册', photos.map((p) => small(req, p.file))),
    ].join('');
    return sendPage(ctx, reply, page(h.name, body));
  });
}
