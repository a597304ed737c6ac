// The reminder pass, at start and every hour in every instance. It finds the texts due today
// (a followed memorial's special day, or a festival, the chosen number of days ahead) and
// claims each by its key (person, memorial or festival, day, date): the first instance to
// write the key owns it, so a text is claimed once however many instances run, and a pass
// for a day already done finds every key taken. Claimed texts are then sent by whichever
// instance takes the lease: between 08:00 and 21:00 of the service's time zone, at most three
// a day to a number (festival texts first), a failed send tried again later, five tries at
// most. A sender that dies between taking and sending lets the lease lapse for another.
import type { Ctx } from '../context';
import type { Claim, Follower } from '../db/reminders';
import { hostsOf } from '../http/hosts';
import { localMinute, serviceToday } from '../time/calendar';
import { occurrences } from '../time/anniversary';
import { FESTIVALS, festivalIn } from '../time/festivals';

const EVERY_MS = 3600_000;
/** Texts are sent from 08:00 up to 21:00 local time. */
const FIRST_HOUR = 8;
const LAST_HOUR = 21;
export const DAILY_CAP = 3;
export const MAX_TRIES = 5;
/** How long a sender holds a taken text before another may try it. */
const LEASE_MS = 10 * 60_000;
/** A failed try waits this long times the tries so far. */
const RETRY_MS = 15 * 60_000;
/** Notices older than this are swept. */
export const NOTICE_DAYS = 180;
const DAY_MS = 24 * 3600_000;

const addDays = (day: string, n: number) => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
};
/** "4月5日". */
const shortDate = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`;

/** The short link of a text: it opens the memorial in the app, or its web page in a browser. */
export const memorialLink = (ctx: Ctx, mid: number) => `${hostsOf(ctx.settings).fallback}/m/${mid}`;

/** "王秀英", "王秀英、李明", or "王秀英、李明、张三等4位亲人". */
function names(list: string[]): string {
  const shown = list.slice(0, 3).join('、');
  return list.length > 3 ? `${shown}等${list.length}位亲人` : shown;
}

/** Every text due on `day`, as claims (not yet written). */
export async function dueOn(ctx: Ctx, day: string): Promise<Claim[]> {
  const followers = await ctx.repos.reminders.followers();
  const days = await ctx.repos.reminders.daysOf([...new Set(followers.map((f) => f.memorialId))]);
  const daysOf = new Map<number, typeof days>();
  for (const d of days) {
    const list = daysOf.get(d.memorialId);
    if (list) list.push(d);
    else daysOf.set(d.memorialId, [d]);
  }
  const out: Claim[] = [];
  const byUser = new Map<number, Follower[]>();
  for (const f of followers) {
    const list = byUser.get(f.userId);
    if (list) list.push(f);
    else byUser.set(f.userId, [f]);
  }
  // Many follows share a date (and the lunar reckoning is dear): each date is reckoned once a pass.
  const falls = new Map<string, boolean>();
  const fallsOn = (day: string, lunar: boolean, target: string) => {
    const key = `${day}|${lunar ? 1 : 0}|${target}`;
    let hit = falls.get(key);
    if (hit === undefined) falls.set(key, (hit = occurrences(day, lunar, target, 1)[0] === target));
    return hit;
  };
  for (const [userId, follows] of byUser) {
    const target = addDays(day, follows[0].daysBefore);
    for (const f of follows) {
      for (const d of daysOf.get(f.memorialId) ?? []) {
        if (!fallsOn(d.day, d.lunar, target)) continue;
        out.push({
          key: `${userId}:m${f.memorialId}:d${d.id}:${target}`,
          userId,
          memorialId: f.memorialId,
          template: 'reminder',
          params: { name: f.name, day: d.content || '忌日', date: shortDate(target), link: memorialLink(ctx, f.memorialId) },
          festival: false,
          dueDay: day,
        });
      }
    }
    if (!follows[0].festivals) continue;
    const year = Number(target.slice(0, 4));
    for (const fest of FESTIVALS) {
      if (festivalIn(fest, year) !== target) continue;
      out.push({
        key: `${userId}:f:${fest}:${target}`,
        userId,
        memorialId: follows[0].memorialId,
        template: 'reminder',
        params: { name: names(follows.map((f) => f.name)), day: fest, date: shortDate(target), link: memorialLink(ctx, follows[0].memorialId) },
        festival: true,
        dueDay: day,
      });
    }
  }
  return out;
}

/** "138****0001". */
export const maskedTel = (tel: string) => (tel.length >= 7 ? `${tel.slice(0, 3)}****${tel.slice(-4)}` : '****');

export interface PassOptions {
  /** The day the pass runs as (the service's today by default). */
  day?: string;
  /** Told of every text sent. */
  onSent?: (tel: string, template: string, params: Record<string, string>) => void;
}

/** Whether the clock is within the hours a text may come. */
export const sendingHours = (ctx: Ctx) => {
  const hour = Number(localMinute(ctx.now(), ctx.settings.timeZone).slice(11, 13));
  return hour >= FIRST_HOUR && hour < LAST_HOUR;
};

/** Claims today's texts, then sends what waits; returns how many were sent. */
export async function reminderPass(ctx: Ctx, opts: PassOptions = {}): Promise<number> {
  const day = opts.day ?? serviceToday(ctx);
  const repo = ctx.repos.reminders;
  for (const c of await dueOn(ctx, day)) await repo.claim(c, ctx.now());
  // Outside the hours a text may come, the claims wait for the first pass within them.
  if (!sendingHours(ctx)) return 0;
  const gateway = ctx.sms;
  if (!gateway.text) return 0;
  let sent = 0;
  for (const w of await repo.waiting(ctx.now())) {
    if (w.dueDay > day) continue;
    const now = ctx.now();
    if (!(await repo.take(w.key, w.tries, now, now + LEASE_MS))) continue;
    if (!w.tel) {
      await repo.failed(w.key);
      continue;
    }
    if (w.smsOff) {
      await repo.dropped(w.key);
      continue;
    }
    // The number's day is full: the text waits for tomorrow's passes.
    if (!(await repo.daySlot(w.tel, day, DAILY_CAP))) {
      await repo.putBack(w.key, w.tries, 0);
      continue;
    }
    try {
      await gateway.text(w.tel, 'reminder', w.params as never);
    } catch (e) {
      await repo.freeSlot(w.tel, day);
      const tries = w.tries + 1;
      if (tries >= MAX_TRIES) {
        await repo.failed(w.key);
        ctx.log(`reminder ${w.key} failed after ${tries} tries: ${(e as Error)?.message ?? e}`);
      } else {
        await repo.retryLater(w.key, now + RETRY_MS * tries);
      }
      continue;
    }
    await repo.sent(w.key, ctx.now());
    sent++;
    opts.onSent?.(w.tel, w.template, w.params);
    const p = w.params;
    const m = await ctx.repos.memorials.byId(w.memorialId);
    const route = m ? `pages/muyuan/${m.form === 'couple' ? 'muyuans' : 'muyuan'}?mid=${m.id}` : 'pages/tabbar/tabbar-5/tabbar-5';
    await ctx.repos.notices.add(w.userId, 'reminder', `已短信提醒：${p.date}是${p.name}的${p.day}`, route, ctx.now());
  }
  return sent;
}

const line = (tel: string, template: string, params: Record<string, string>) => `${maskedTel(tel)} ${template} ${JSON.stringify(params)}`;

/**
 * The operator's run: the pass as if on `day`, one line per text. A dry run writes nothing
 * and lists what is due; otherwise the texts are claimed and sent as the service would.
 */
export async function operatorRun(ctx: Ctx, day: string, dryRun: boolean, write: (l: string) => void): Promise<void> {
  if (dryRun) {
    const due = await dueOn(ctx, day);
    const tels = new Map<number, string>();
    for (const c of due) {
      if (!tels.has(c.userId)) tels.set(c.userId, (await ctx.repos.users.byId(c.userId))?.tel ?? '');
      write(line(tels.get(c.userId)!, c.template, c.params));
    }
    write(`${due.length} texts due on ${day} (dry run: nothing claimed or sent)`);
    return;
  }
  const n = await reminderPass(ctx, { day, onSent: (tel, t, p) => write(line(tel, t, p)) });
  write(sendingHours(ctx) ? `${n} texts sent for ${day}` : `${n} texts sent: outside 08:00–21:00 (${ctx.settings.timeZone}) the claimed texts wait for the service's next pass within those hours`);
}

async function hourly(ctx: Ctx) {
  try {
    await reminderPass(ctx);
    const now = ctx.now();
    await ctx.repos.notices.sweep(now - NOTICE_DAYS * DAY_MS);
    await ctx.repos.reminders.sweep(serviceToday(ctx), now - 400 * DAY_MS);
  } catch (e) {
    ctx.log(`reminder pass failed: ${(e as Error)?.message ?? e}`);
  }
}

/** Runs the pass now, then every hour; the timer never keeps the process alive. */
export function startReminders(ctx: Ctx) {
  void hourly(ctx);
  setInterval(() => void hourly(ctx), EVERY_MS).unref();
}
