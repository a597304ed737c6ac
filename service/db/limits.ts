// Request-limit counters: one row per counted key and window.
import { sql } from 'kysely';
import type { Db } from './index';

export function limitsRepo(db: Db) {
  return {
    /**
     * Counts one hit and answers the count in the current window and when it ends. The
     * window's reset sits inside the upsert, so hits from several instances at once are
     * all counted and no two of them start a window each.
     */
    async hit(key: string, now: number, windowMs: number): Promise<{ hits: number; resetAt: number }> {
      const fresh = sql<boolean>`rate_limits.reset_at <= ${now}`;
      const r = await db
        .insertInto('rate_limits')
        .values({ key, hits: 1, reset_at: now + windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql`case when ${fresh} then 1 else rate_limits.hits + 1 end`,
            reset_at: sql`case when ${fresh} then ${now + windowMs} else rate_limits.reset_at end`,
          }),
        )
        .returning(['hits', 'reset_at'])
        .executeTakeFirstOrThrow();
      return { hits: Number(r.hits), resetAt: Number(r.reset_at) };
    },
    /** The count in the current window, without counting. */
    async peek(key: string, now: number): Promise<{ hits: number; resetAt: number }> {
      const r = await db.selectFrom('rate_limits').select(['hits', 'reset_at']).where('key', '=', key).where('reset_at', '>', now).executeTakeFirst();
      return r ? { hits: Number(r.hits), resetAt: Number(r.reset_at) } : { hits: 0, resetAt: now };
    },
    /** Takes one hit back (never below zero). */
    async undo(key: string, now: number) {
      await db.updateTable('rate_limits').set({ hits: sql`hits - 1` }).where('key', '=', key).where('reset_at', '>', now).where('hits', '>', 0).execute();
    },
    /** Forgets windows that have ended. */
    async sweep(now: number) {
      await db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
    },
  };
}
