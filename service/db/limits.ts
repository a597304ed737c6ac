// Request-limit counters: one row per counted key and window.
import { sql } from 'kysely';
import type { Db } from './index';

export function limitsRepo(db: Db) {
  return {
    /**
     * Counts one try when the key's window has room for it, and answers whether it did. The
     * judgement and the count are one statement (the upsert's guard), so that a burst from
     * one instance or from several sharing PostgreSQL never gets more tries than `max`: each
     * try sees the count the one before it left. An ended window starts afresh.
     */
    async take(key: string, now: number, windowMs: number, max: number): Promise<boolean> {
      if (max < 1) return false;
      const fresh = sql<boolean>`rate_limits.reset_at <= ${now}`;
      const r = await db
        .insertInto('rate_limits')
        .values({ key, hits: 1, reset_at: now + windowMs })
        .onConflict((oc) =>
          oc
            .column('key')
            .doUpdateSet({
              hits: sql`case when ${fresh} then 1 else rate_limits.hits + 1 end`,
              reset_at: sql`case when ${fresh} then ${now + windowMs} else rate_limits.reset_at end`,
            })
            .where(sql<boolean>`${fresh} or rate_limits.hits < ${max}`),
        )
        .returning('hits')
        .executeTakeFirst();
      return r !== undefined;
    },
    /** Takes one try back (never below zero), in the window it was counted in. */
    async giveBack(key: string, now: number) {
      await db.updateTable('rate_limits').set({ hits: sql`hits - 1` }).where('key', '=', key).where('reset_at', '>', now).where('hits', '>', 0).execute();
    },
    /** Forgets windows that have ended. */
    async sweep(now: number) {
      await db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
    },
  };
}
