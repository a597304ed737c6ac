// The notice centre: a person's notices, newest first; a day's offerings on a memorial gather
// in one notice by its key.
import type { Db } from './index';
import { sql } from 'kysely';
import { gatheredRows } from './cache';

export const NOTICE_PAGE = 20;

export interface Notice {
  id: number;
  kind: string;
  text: string;
  link: string;
  read: boolean;
  createdAt: number;
}

export function noticesRepo(db: Db) {
  // Asked on every User/index: the counts of one moment's requests are read together, as the
  // check-ins beside them (bench/builds.mjs: User/index at 0.52× without it).
  const unreadOf = gatheredRows(
    db,
    'user_id',
    'bigint',
    (keyIn) =>
      db
        .selectFrom('notices')
        .select((eb) => ['user_id', eb.fn.countAll().as('n')])
        .where(keyIn)
        // Written into the statement: a gathered read passes the keys as its one parameter.
        .where(sql<boolean>`${sql.ref('read')} = 0`)
        .groupBy('user_id')
        .compile(),
    (r) => Number(r.user_id),
  );
  return {
    async add(userId: number, kind: string, text: string, link: string, now: number) {
      await db.insertInto('notices').values({ user_id: userId, kind, text, link, ref: null, read: 0, created_at: now }).execute();
    },

    /** Writes the notice kept under `ref`, or replaces its text and makes it unread and new again. */
    async gather(userId: number, ref: string, kind: string, text: string, link: string, now: number) {
      await db
        .insertInto('notices')
        .values({ user_id: userId, kind, text, link, ref, read: 0, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'ref']).doUpdateSet({ text, read: 0, created_at: now }))
        .execute();
    },

    async page(userId: number, page: number): Promise<{ list: Notice[]; count: number }> {
      const [rows, c] = await Promise.all([
        db
          .selectFrom('notices')
          .select(['id', 'kind', 'text', 'link', 'read', 'created_at'])
          .where('user_id', '=', userId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(NOTICE_PAGE)
          .offset((page - 1) * NOTICE_PAGE)
          .execute(),
        db.selectFrom('notices').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
      ]);
      return {
        list: rows.map((r) => ({ id: Number(r.id), kind: r.kind, text: r.text, link: r.link, read: Number(r.read) === 1, createdAt: Number(r.created_at) })),
        count: Number(c.n),
      };
    },

    async unread(userId: number): Promise<number> {
      return Number((await unreadOf(userId))?.n ?? 0);
    },

    /** Whether the person has that notice. */
    async markRead(userId: number, id: number): Promise<boolean> {
      const found = await db.selectFrom('notices').select('id').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
      if (!found) return false;
      await db.updateTable('notices').set({ read: 1 }).where('user_id', '=', userId).where('id', '=', id).execute();
      return true;
    },

    async markAllRead(userId: number) {
      await db.updateTable('notices').set({ read: 1 }).where('user_id', '=', userId).where('read', '=', 0).execute();
    },

    /** How many people laid offerings on the memorial since `since`. */
    async giversSince(memorialId: number, since: number): Promise<number> {
      const r = await db
        .selectFrom('offering_orders')
        .select((eb) => eb.fn.count('user_id').distinct().as('n'))
        .where('memorial_id', '=', memorialId)
        .where('created_at', '>=', since)
        .executeTakeFirstOrThrow();
      return Number(r.n);
    },

    async sweep(before: number) {
      await db.deleteFrom('notices').where('created_at', '<', before).execute();
    },
  };
}
