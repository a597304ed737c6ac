// A whole life on a memorial: the stories, the timeline, voices and films (each clip's row is
// also its transcode job), relatives' contributions and the heirs of memorials and halls.
import { sql } from 'kysely';
import { transaction, type Db } from './index';
import type { ClipKind, ContributionKind, LifeContributionTable, LifeEventTable, LifeMediaTable } from './life.schema';
import type { Selectable } from 'kysely';
import { targetColumn, targetOwner, type Target } from './target';

export type LifeEvent = Selectable<LifeEventTable>;
export type Clip = Selectable<LifeMediaTable>;
export type Contribution = Selectable<LifeContributionTable> & { user_name: string | null };

/** Events one memorial may hold: its timeline is shown whole. */
export const EVENTS_MAX = 300;
export const CLIP_PAGE = 20;
export const CONTRIBUTION_PAGE = 20;
/** Contributions one person may send to one memorial in a day. */
export const CONTRIBUTIONS_PER_DAY = 20;

const num = <T extends { id: unknown }>(r: T) => ({ ...r, id: Number(r.id) });

export function lifeRepo(db: Db) {
  return {
    // --- stories

    async story(mid: number): Promise<{ story: string; exten_story: string }> {
      const r = await db.selectFrom('life_stories').select(['story', 'exten_story']).where('memorial_id', '=', mid).executeTakeFirst();
      return r ?? { story: '', exten_story: '' };
    },

    async saveStory(mid: number, story: string, extenStory: string | undefined, now: number) {
      await db
        .insertInto('life_stories')
        .values({ memorial_id: mid, story, exten_story: extenStory ?? '', updated_at: now })
        .onConflict((oc) => oc.column('memorial_id').doUpdateSet({ story, ...(extenStory !== undefined && { exten_story: extenStory }), updated_at: now }))
        .execute();
    },

    // --- the timeline

    async events(mid: number): Promise<LifeEvent[]> {
      const rows = await db.selectFrom('life_events').selectAll().where('memorial_id', '=', mid).orderBy('sort_key').orderBy('id').limit(EVENTS_MAX).execute();
      return rows.map(num);
    },

    async event(mid: number, id: number): Promise<LifeEvent | undefined> {
      const r = await db.selectFrom('life_events').selectAll().where('memorial_id', '=', mid).where('id', '=', id).executeTakeFirst();
      return r && num(r);
    },

    /** Adds the event unless the memorial holds EVENTS_MAX already (null then). */
    async addEvent(mid: number, e: Pick<LifeEvent, 'date' | 'lunar' | 'sort_key' | 'title' | 'body' | 'photo'>, now: number): Promise<number | null> {
      return transaction(db, async (trx) => {
        // The memorial's row is the lock two adds at once wait on.
        await trx.updateTable('memorials').set({ id: sql`id` }).where('id', '=', mid).execute();
        const n = await trx.selectFrom('life_events').select((eb) => eb.fn.countAll<number>().as('n')).where('memorial_id', '=', mid).executeTakeFirst();
        if (Number(n?.n ?? 0) >= EVENTS_MAX) return null;
        const r = await trx.insertInto('life_events').values({ memorial_id: mid, ...e, created_at: now }).returning('id').executeTakeFirstOrThrow();
        return Number(r.id);
      });
    },

    async editEvent(mid: number, id: number, e: Pick<LifeEvent, 'date' | 'lunar' | 'sort_key' | 'title' | 'body' | 'photo'>): Promise<boolean> {
      const r = await db.updateTable('life_events').set(e).where('memorial_id', '=', mid).where('id', '=', id).executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },

    async removeEvent(mid: number, id: number): Promise<LifeEvent | undefined> {
      const r = await db.deleteFrom('life_events').where('memorial_id', '=', mid).where('id', '=', id).returningAll().executeTakeFirst();
      return r && num(r);
    },

    // --- voices and films

    async addClip(mid: number, userId: number | null, title: string, kind: ClipKind, original: string, durationMs: number, now: number): Promise<number> {
      const r = await db
        .insertInto('life_media')
        .values({ memorial_id: mid, user_id: userId, title, kind, state: 'waiting', original, duration_ms: Math.round(durationMs), created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(r.id);
    },

    /** One page of the memorial's clips, newest first, and how many it holds. */
    async clips(mid: number, page: number): Promise<{ list: Clip[]; count: number }> {
      const [rows, n] = await Promise.all([
        db.selectFrom('life_media').selectAll().where('memorial_id', '=', mid).orderBy('id', 'desc').limit(CLIP_PAGE).offset((page - 1) * CLIP_PAGE).execute(),
        db.selectFrom('life_media').select((eb) => eb.fn.countAll<number>().as('n')).where('memorial_id', '=', mid).executeTakeFirst(),
      ]);
      return { list: rows.map(num), count: Number(n?.n ?? 0) };
    },

    async clip(id: number): Promise<Clip | undefined> {
      const r = await db.selectFrom('life_media').selectAll().where('id', '=', id).executeTakeFirst();
      return r && num(r);
    },

    /** Deletes the clip; answers its row (for its files), or undefined when it was not the memorial's. */
    async removeClip(mid: number, id: number): Promise<Clip | undefined> {
      const r = await db.deleteFrom('life_media').where('memorial_id', '=', mid).where('id', '=', id).returningAll().executeTakeFirst();
      return r && num(r);
    },

    /**
     * Claims the oldest clip waiting, or one whose claim is older than `staleBefore` (its
     * instance stopped mid-transcode), with one guarded update: of several instances asking
     * at once, one gets it. Answers the claimed row with its claim time, or undefined.
     */
    async claimClip(now: number, staleBefore: number): Promise<Clip | undefined> {
      for (let attempt = 0; attempt < 3; attempt++) {
        const next = await db
          .selectFrom('life_media')
          .select(['id', 'state', 'claimed_at'])
          .where((eb) => eb.or([eb('state', '=', 'waiting'), eb.and([eb('state', '=', 'running'), eb('claimed_at', '<', staleBefore)])]))
          .orderBy('id')
          .limit(1)
          .executeTakeFirst();
        if (!next) return undefined;
        const r = await db
          .updateTable('life_media')
          .set({ state: 'running', claimed_at: now, tries: sql`tries + 1` })
          .where('id', '=', next.id)
          .where('state', '=', next.state)
          .where((eb) => (next.claimed_at === null ? eb('claimed_at', 'is', null) : eb('claimed_at', '=', next.claimed_at)))
          .returningAll()
          .executeTakeFirst();
        if (r) return num(r);
      }
      return undefined;
    },

    /** Records the finished transcode, only while the claim is still this one's (true then). */
    async finishClip(id: number, claimedAt: number, out: { file: string; poster: string | null; durationMs: number }): Promise<boolean> {
      const r = await db
        .updateTable('life_media')
        .set({ state: 'done', file: out.file, poster: out.poster, duration_ms: Math.round(out.durationMs), original: null, error: '' })
        .where('id', '=', id)
        .where('state', '=', 'running')
        .where('claimed_at', '=', claimedAt)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },

    async failClip(id: number, claimedAt: number, error: string): Promise<boolean> {
      const r = await db
        .updateTable('life_media')
        .set({ state: 'failed', error: error.slice(0, 200), original: null })
        .where('id', '=', id)
        .where('state', '=', 'running')
        .where('claimed_at', '=', claimedAt)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },

    /** Keeps the claim fresh while the transcode runs; false when it was lost (taken over, or the clip deleted). */
    async holdClip(id: number, claimedAt: number, now: number): Promise<boolean> {
      const r = await db.updateTable('life_media').set({ claimed_at: now }).where('id', '=', id).where('state', '=', 'running').where('claimed_at', '=', claimedAt).executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },

    /** Gives a claim back (a stop mid-transcode): the clip waits for the next instance. */
    async releaseClip(id: number, claimedAt: number) {
      await db.updateTable('life_media').set({ state: 'waiting', claimed_at: null }).where('id', '=', id).where('state', '=', 'running').where('claimed_at', '=', claimedAt).execute();
    },

    /** How many clips wait or are being transcoded (the index on state reads those alone). */
    async clipsAtWork(): Promise<Record<string, number>> {
      const rows = await db.selectFrom('life_media').select(['state', (eb) => eb.fn.countAll<number>().as('n')]).where('state', 'in', ['waiting', 'running']).groupBy('state').execute();
      return Object.fromEntries(rows.map((r) => [r.state, Number(r.n)]));
    },

    /** How many clips are in each state. */
    async clipStates(): Promise<Record<string, number>> {
      const rows = await db.selectFrom('life_media').select(['state', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('state').execute();
      return Object.fromEntries(rows.map((r) => [r.state, Number(r.n)]));
    },

    // --- contributions

    /** Adds a waiting contribution unless the sender reached the day's limit (null then). */
    async contribute(mid: number, userId: number, kind: ContributionKind, text: string, file: string | null, day: string, now: number): Promise<number | null> {
      return transaction(db, async (trx) => {
        const counted = await trx
          .insertInto('contribution_counts')
          .values({ memorial_id: mid, user_id: userId, day, n: 1 })
          .onConflict((oc) => oc.columns(['memorial_id', 'user_id', 'day']).doUpdateSet({ n: sql`contribution_counts.n + 1` }).where('contribution_counts.n', '<', CONTRIBUTIONS_PER_DAY))
          .returning('n')
          .executeTakeFirst();
        if (!counted) return null;
        const r = await trx.insertInto('life_contributions').values({ memorial_id: mid, user_id: userId, kind, text, file, state: 0, created_at: now }).returning('id').executeTakeFirstOrThrow();
        return Number(r.id);
      });
    },

    /** A page of the memorial's contributions: the waiting ones (the managers' queue), or one sender's own. */
    async contributions(mid: number, page: number, of?: number): Promise<{ list: Contribution[]; count: number }> {
      const base = db.selectFrom('life_contributions as c').where('c.memorial_id', '=', mid).$if(of === undefined, (q) => q.where('c.state', '=', 0)).$if(of !== undefined, (q) => q.where('c.user_id', '=', of!));
      const [rows, n] = await Promise.all([
        base.leftJoin('users as u', 'u.id', 'c.user_id').selectAll('c').select('u.name as user_name').orderBy('c.id', 'desc').limit(CONTRIBUTION_PAGE).offset((page - 1) * CONTRIBUTION_PAGE).execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
      ]);
      return { list: rows.map(num), count: Number(n?.n ?? 0) };
    },

    async waitingCount(mid: number): Promise<number> {
      const r = await db.selectFrom('life_contributions').select((eb) => eb.fn.countAll<number>().as('n')).where('memorial_id', '=', mid).where('state', '=', 0).executeTakeFirst();
      return Number(r?.n ?? 0);
    },

    /** Decides a waiting contribution once (of two decisions at once, one wins); answers it, or undefined. */
    async decide(mid: number, id: number, state: 1 | 2, now: number): Promise<Selectable<LifeContributionTable> | undefined> {
      const r = await db
        .updateTable('life_contributions')
        .set({ state, decided_at: now })
        .where('memorial_id', '=', mid)
        .where('id', '=', id)
        .where('state', '=', 0)
        .returningAll()
        .executeTakeFirst();
      return r && num(r);
    },

    /** The contribution's file is taken over by what it became (the album, a clip): the row forgets it. */
    async dropContributionFile(id: number) {
      await db.updateTable('life_contributions').set({ file: null }).where('id', '=', id).execute();
    },

    async sweepCounts(day: string) {
      await db.deleteFrom('contribution_counts').where('day', '<', day).execute();
    },

    /** Every stored file the memorial's life holds (read before the memorial's deletion, whose cascade takes the rows). */
    async memorialFiles(mid: number): Promise<string[]> {
      const [events, clips, sent] = await Promise.all([
        db.selectFrom('life_events').select('photo').where('memorial_id', '=', mid).execute(),
        db.selectFrom('life_media').select(['original', 'file', 'poster']).where('memorial_id', '=', mid).execute(),
        db.selectFrom('life_contributions').select('file').where('memorial_id', '=', mid).execute(),
      ]);
      return [...events.map((e) => e.photo), ...clips.flatMap((c) => [c.original, c.file, c.poster]), ...sent.map((c) => c.file)].filter((f): f is string => !!f);
    },

    // --- visits

    /**
     * Counts a visit unless this visitor was counted in the last `gapMs` (one guarded upsert
     * of the visitor's row: two opens at once count once). Answers the memorial's count.
     */
    async countVisit(mid: number, userId: number | null, now: number, gapMs: number): Promise<number> {
      return transaction(db, async (trx) => {
        let counts = true;
        if (userId !== null) {
          const r = await trx
            .insertInto('visit_log')
            .values({ memorial_id: mid, user_id: userId, at: now })
            .onConflict((oc) => oc.columns(['memorial_id', 'user_id']).doUpdateSet({ at: now }).where('visit_log.at', '<=', now - gapMs))
            .returning('at')
            .executeTakeFirst();
          counts = r !== undefined;
        }
        if (counts) {
          await trx
            .insertInto('memorial_views')
            .values({ memorial_id: mid, n: 1 })
            .onConflict((oc) => oc.column('memorial_id').doUpdateSet({ n: sql`memorial_views.n + 1` }))
            .execute();
        }
        const v = await trx.selectFrom('memorial_views').select('n').where('memorial_id', '=', mid).executeTakeFirst();
        return Number(v?.n ?? 0);
      });
    },

    async views(mid: number): Promise<number> {
      const v = await db.selectFrom('memorial_views').select('n').where('memorial_id', '=', mid).executeTakeFirst();
      return Number(v?.n ?? 0);
    },

    /** The last `limit` signed-in visitors who leave their name, newest first. */
    async visitors(mid: number, limit: number): Promise<{ user_id: number; name: string; avatar: string | null; at: number }[]> {
      const rows = await db
        .selectFrom('visit_log as v')
        .innerJoin('users as u', 'u.id', 'v.user_id')
        .leftJoin('visit_privacy as p', 'p.user_id', 'v.user_id')
        .select(['v.user_id', 'u.name', 'u.avatar', 'v.at'])
        .where('v.memorial_id', '=', mid)
        .where('p.user_id', 'is', null)
        .orderBy('v.at', 'desc')
        .limit(limit)
        .execute();
      return rows.map((r) => ({ user_id: Number(r.user_id), name: r.name, avatar: r.avatar, at: Number(r.at) }));
    },

    async hidesVisits(userId: number): Promise<boolean> {
      return (await db.selectFrom('visit_privacy').select('user_id').where('user_id', '=', userId).executeTakeFirst()) !== undefined;
    },

    async setHidesVisits(userId: number, hide: boolean) {
      if (hide) await db.insertInto('visit_privacy').values({ user_id: userId }).onConflict((oc) => oc.column('user_id').doNothing()).execute();
      else await db.deleteFrom('visit_privacy').where('user_id', '=', userId).execute();
    },

    // --- heirs

    async heirOf(t: Target): Promise<number | null> {
      const r = await db.selectFrom('heirs').select('user_id').where(targetColumn(t.kind), '=', t.id).executeTakeFirst();
      return r ? Number(r.user_id) : null;
    },

    /** Names the heir (null clears it). */
    async setHeir(t: Target, userId: number | null, now: number) {
      await transaction(db, async (trx) => {
        await trx.deleteFrom('heirs').where(targetColumn(t.kind), '=', t.id).execute();
        if (userId !== null) await trx.insertInto('heirs').values({ ...targetOwner(t), user_id: userId, created_at: now }).execute();
      });
    },
  };
}
