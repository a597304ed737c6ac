// Following memorials, reminder choices, and the reminder texts: claimed once by key, sent
// by whoever holds the lease, counted per number and day.
import { sql } from 'kysely';
import type { Db } from './index';

export interface RemindChoice {
  sms: boolean;
  daysBefore: number;
  festivals: boolean;
}

export const DEFAULT_CHOICE: RemindChoice = { sms: true, daysBefore: 1, festivals: true };

/** A person who follows a memorial and wants texts, as the pass reads them. */
export interface Follower {
  userId: number;
  memorialId: number;
  /** "王秀英" or "张三、李四" for a couple. */
  name: string;
  form: number;
  daysBefore: number;
  festivals: boolean;
}

export interface DueDay {
  id: number;
  memorialId: number;
  day: string;
  content: string;
  lunar: boolean;
}

export interface Claim {
  key: string;
  userId: number;
  memorialId: number;
  template: string;
  params: Record<string, string>;
  festival: boolean;
  dueDay: string;
}

export interface Waiting extends Claim {
  tries: number;
  tel: string | null;
  /** The person turned texts off since it was claimed. */
  smsOff: boolean;
}

const num = (v: unknown) => Number(v);

export function remindersRepo(db: Db) {
  /**
   * Who follows which memorial: an own choice of 1, or creating or keeping it without a
   * choice of 0; and only while the person may see it (a private memorial is its creator's
   * and keepers' alone). Read from the follows, the creators' index and the keepers: the
   * memorials nobody follows are never read.
   */
  const followPairs = () =>
    db
      .selectFrom((eb) =>
        eb
          .selectFrom('follows')
          .select(['memorial_id', 'user_id'])
          .where('following', '=', 1)
          .union(eb.selectFrom('memorials').select(['id as memorial_id', 'user_id']).where('user_id', 'is not', null) as any)
          .union(eb.selectFrom('keepers').select(['memorial_id', 'user_id']).where('memorial_id', 'is not', null) as any)
          .as('f'),
      )
      .innerJoin('memorials as m', 'm.id', 'f.memorial_id')
      .where((eb) =>
        eb.not(
          eb.exists(
            eb.selectFrom('follows as o').select('o.memorial_id').whereRef('o.memorial_id', '=', 'f.memorial_id').whereRef('o.user_id', '=', 'f.user_id').where('o.following', '=', 0),
          ),
        ),
      )
      .where((eb) =>
        eb.or([
          eb('m.open', '=', 1),
          eb('m.user_id', '=', eb.ref('f.user_id')),
          eb.exists(eb.selectFrom('keepers as k').select('k.id').whereRef('k.memorial_id', '=', 'f.memorial_id').whereRef('k.user_id', '=', 'f.user_id')),
        ]),
      );

  return {
    /** The person's own choice about the memorial: true, false, or undefined when none was made. */
    async followChoice(memorialId: number, userId: number): Promise<boolean | undefined> {
      const r = await db.selectFrom('follows').select('following').where('memorial_id', '=', memorialId).where('user_id', '=', userId).executeTakeFirst();
      return r ? num(r.following) === 1 : undefined;
    },

    async setFollow(memorialId: number, userId: number, on: boolean, now: number) {
      const following = on ? 1 : 0;
      await db
        .insertInto('follows')
        .values({ memorial_id: memorialId, user_id: userId, following, created_at: now })
        .onConflict((oc) => oc.columns(['memorial_id', 'user_id']).doUpdateSet({ following, created_at: now }))
        .execute();
    },

    async choice(userId: number): Promise<RemindChoice> {
      const r = await db.selectFrom('remind_settings').selectAll().where('user_id', '=', userId).executeTakeFirst();
      return r ? { sms: num(r.sms) === 1, daysBefore: num(r.days_before), festivals: num(r.festivals) === 1 } : { ...DEFAULT_CHOICE };
    },

    async setChoice(userId: number, c: RemindChoice) {
      const row = { sms: c.sms ? 1 : 0, days_before: c.daysBefore, festivals: c.festivals ? 1 : 0 };
      await db
        .insertInto('remind_settings')
        .values({ user_id: userId, ...row })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
        .execute();
    },

    /** The reminder choices of the person a calendar feed key was made for. */
    async choiceOfFeed(keyHash: string): Promise<RemindChoice> {
      const r = await db.selectFrom('day_feeds').select('user_id').where('key_hash', '=', keyHash).executeTakeFirst();
      return r ? this.choice(Number(r.user_id)) : { ...DEFAULT_CHOICE };
    },

    /** Every follower who wants texts, with the memorial's name and the person's choices. */
    async followers(): Promise<Follower[]> {
      const rows = await followPairs()
        .leftJoin('remind_settings as s', 's.user_id', 'f.user_id')
        .select(['f.user_id', 'f.memorial_id', 'm.m_name', 'm.exten_name', 'm.kind', 's.sms', 's.days_before', 's.festivals'])
        .where((eb) => eb.or([eb('s.sms', 'is', null), eb('s.sms', '=', 1)]))
        .orderBy('f.user_id')
        .orderBy('f.memorial_id')
        .execute();
      return rows.map((r: any) => ({
        userId: num(r.user_id),
        memorialId: num(r.memorial_id),
        name: num(r.kind) === 2 && r.exten_name ? `${r.m_name}、${r.exten_name}` : r.m_name,
        form: num(r.kind),
        daysBefore: r.days_before === null ? DEFAULT_CHOICE.daysBefore : num(r.days_before),
        festivals: r.festivals === null ? DEFAULT_CHOICE.festivals : num(r.festivals) === 1,
      }));
    },

    /** The special days of these memorials. */
    async daysOf(memorialIds: number[]): Promise<DueDay[]> {
      const out: DueDay[] = [];
      for (let i = 0; i < memorialIds.length; i += 500) {
        const part = memorialIds.slice(i, i + 500);
        const rows = await db.selectFrom('special_days').select(['id', 'memorial_id', 'day', 'content', 'lunar']).where('memorial_id', 'in', part).execute();
        for (const r of rows) out.push({ id: num(r.id), memorialId: num(r.memorial_id), day: r.day, content: r.content, lunar: num(r.lunar) === 1 });
      }
      return out;
    },

    /** Writes the claim unless its key is there already; true when this call made it. */
    async claim(c: Claim, now: number): Promise<boolean> {
      const r = await db
        .insertInto('reminders')
        .values({
          key: c.key,
          user_id: c.userId,
          memorial_id: c.memorialId,
          template: c.template,
          params: JSON.stringify(c.params),
          festival: c.festival ? 1 : 0,
          state: 'claimed',
          tries: 0,
          lease_until: 0,
          due_day: c.dueDay,
          sent_at: null,
          created_at: now,
        })
        .onConflict((oc) => oc.column('key').doNothing())
        .executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
    },

    /** Claims not yet sent whose lease has lapsed, festival texts first, then the oldest. */
    async waiting(now: number, limit = 1000): Promise<Waiting[]> {
      const rows = await db
        .selectFrom('reminders as r')
        .leftJoin('users as u', 'u.id', 'r.user_id')
        .leftJoin('remind_settings as s', 's.user_id', 'r.user_id')
        .select(['r.key', 'r.user_id', 'r.memorial_id', 'r.template', 'r.params', 'r.festival', 'r.due_day', 'r.tries', 'u.tel', 's.sms'])
        .where('r.state', '=', 'claimed')
        .where('r.lease_until', '<=', now)
        .orderBy('r.festival', 'desc')
        .orderBy('r.created_at')
        .orderBy('r.key')
        .limit(limit)
        .execute();
      return rows.map((r: any) => ({
        key: r.key,
        userId: num(r.user_id),
        memorialId: num(r.memorial_id),
        template: r.template,
        params: JSON.parse(r.params),
        festival: num(r.festival) === 1,
        dueDay: r.due_day,
        tries: num(r.tries),
        tel: r.tel ?? null,
        smsOff: r.sms !== null && r.sms !== undefined && num(r.sms) === 0,
      }));
    },

    /** Takes the claim to send it, counting a try; false when another sender took it first. */
    async take(key: string, tries: number, now: number, leaseUntil: number): Promise<boolean> {
      const r = await db
        .updateTable('reminders')
        .set({ lease_until: leaseUntil, tries: tries + 1 })
        .where('key', '=', key)
        .where('state', '=', 'claimed')
        .where('tries', '=', tries)
        .where('lease_until', '<=', now)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },

    /** Hands a taken claim back without counting the try (the number's day was full). */
    async putBack(key: string, tries: number, until: number) {
      await db.updateTable('reminders').set({ lease_until: until, tries }).where('key', '=', key).where('state', '=', 'claimed').execute();
    },

    async sent(key: string, now: number) {
      await db.updateTable('reminders').set({ state: 'sent', sent_at: now, lease_until: 0 }).where('key', '=', key).execute();
    },

    /** A failed try: another later, or failed for good. */
    async retryLater(key: string, until: number) {
      await db.updateTable('reminders').set({ lease_until: until }).where('key', '=', key).where('state', '=', 'claimed').execute();
    },

    /** Not to be sent after all (the person turned texts off meanwhile). */
    async dropped(key: string) {
      await db.updateTable('reminders').set({ state: 'dropped', lease_until: 0 }).where('key', '=', key).execute();
    },

    async failed(key: string) {
      await db.updateTable('reminders').set({ state: 'failed', lease_until: 0 }).where('key', '=', key).execute();
    },

    /** The state of every claim (the operator's and the tests' view). */
    async states(): Promise<{ key: string; state: string; tries: number }[]> {
      const rows = await db.selectFrom('reminders').select(['key', 'state', 'tries']).orderBy('key').execute();
      return rows.map((r) => ({ key: r.key, state: r.state, tries: num(r.tries) }));
    },

    /** One of the number's texts of the day, while fewer than `cap` were taken. */
    async daySlot(tel: string, day: string, cap: number): Promise<boolean> {
      const r = await db
        .insertInto('sms_daily')
        .values({ tel, day, n: 1 })
        .onConflict((oc) => oc.columns(['tel', 'day']).doUpdateSet({ n: sql`sms_daily.n + 1` }).where('sms_daily.n', '<', cap))
        .returning('n')
        .executeTakeFirst();
      return r !== undefined;
    },

    /** Gives a slot back (the text was not sent). */
    async freeSlot(tel: string, day: string) {
      await db.updateTable('sms_daily').set({ n: sql`n - 1` }).where('tel', '=', tel).where('day', '=', day).where('n', '>', 0).execute();
    },

    /** Forgets the counts of days before `day` and the claims done long ago. */
    async sweep(day: string, before: number) {
      await db.deleteFrom('sms_daily').where('day', '<', day).execute();
      await db.deleteFrom('reminders').where('state', '!=', 'claimed').where('created_at', '<', before).execute();
    },
  };
}
