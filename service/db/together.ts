// Remembering together: visitors' messages on memorials, and the keepers who share the care
// of a memorial or a hall with its creator.
import { sql, type Selectable } from 'kysely';
import { isPostgres, transaction, type Db } from './index';
import type { UserTable } from './schema';
import type { MemorialMessageTable } from './together.schema';
import { sha256 } from '../auth/security';
import { targetColumn, targetOfRow, targetOwner, type Target, type TargetKind } from './target';


export interface Message {
  id: number;
  memorialId: number;
  userId: number | null;
  userName: string | null;
  userAvatar: string | null;
  content: string;
  approved: boolean;
  createdAt: number;
}

export interface Keeper {
  userId: number;
  name: string;
  avatar: string | null;
  since: number;
}

export interface Invitation extends Target {
  createdBy: number;
  expiresAt: number;
  usedBy: number | null;
}

/** Messages shown on one page of the message screen. */
export const MESSAGE_PAGE = 20;
/** Messages one user may leave on one memorial in a day. */
export const MESSAGES_PER_DAY = 10;

const column = (k: Target) => targetColumn(k.kind);
const owner = targetOwner;

/** A message row with its writer's name and avatar (none once the account is deleted). */
type MessageRow = Pick<Selectable<MemorialMessageTable>, 'id' | 'memorial_id' | 'user_id' | 'content' | 'approved' | 'created_at'> & {
  name: UserTable['name'] | null;
  avatar: UserTable['avatar'];
};

function toMessage(r: MessageRow): Message {
  return {
    id: Number(r.id),
    memorialId: Number(r.memorial_id),
    userId: r.user_id === null ? null : Number(r.user_id),
    userName: r.name ?? null,
    userAvatar: r.avatar ?? null,
    content: r.content,
    approved: Number(r.approved) === 1,
    createdAt: Number(r.created_at),
  };
}

/**
 * The ids at places [skip, skip + page) of the merge (newest first) of the shown ids and the
 * viewer's waiting ones, given `shown` = the shown ids from place `start` on (start = skip
 * minus the waiting ones read, or 0) and `mine` = the newest waiting ones. A waiting id above
 * every shown id read lies ahead of the page when start > 0, and a shown id's place counts the
 * waiting ones above it; past the ids read, all lie after the page.
 */
function pageOf(shown: number[], start: number, mine: number[], skip: number): number[] {
  const placed: [number, number][] = [];
  // Both lists are newest first: how many of the other lie above each id, in one walk.
  for (let j = 0, q = 0; j < shown.length; j++) {
    while (q < mine.length && mine[q] > shown[j]) q++;
    placed.push([start + j + q, shown[j]]);
  }
  for (let q = 0, j = 0; q < mine.length; q++) {
    if (start > 0 && (shown.length === 0 || mine[q] > shown[0])) continue;
    while (j < shown.length && shown[j] > mine[q]) j++;
    placed.push([q + start + j, mine[q]]);
  }
  return placed
    .filter(([at]) => at >= skip && at < skip + MESSAGE_PAGE)
    .sort((a, b) => b[1] - a[1])
    .map(([, id]) => id);
}

export function togetherRepo(db: Db) {
  const pg = isPostgres(db);
  const messageRows = () =>
    db
      .selectFrom('memorial_messages as mm')
      .leftJoin('users as u', 'u.id', 'mm.user_id')
      .select(['mm.id', 'mm.memorial_id', 'mm.user_id', 'mm.content', 'mm.approved', 'mm.created_at', 'u.name', 'u.avatar']);

  return {
    // --- messages

    async messageMode(mid: number): Promise<number> {
      const r = await db.selectFrom('memorials').select('message_mode').where('id', '=', mid).executeTakeFirst();
      return r ? Number(r.message_mode) : 0;
    },

    async setMessageMode(mid: number, mode: number) {
      await db.updateTable('memorials').set({ message_mode: mode }).where('id', '=', mid).execute();
    },

    /**
     * One page of a memorial's shown messages, newest first, with the viewer's own waiting
     * ones among them (so a writer sees what he sent); `count` is the number shown to all.
     * A page is read by keys, never by reading the memorial's messages: the shown ids from
     * their index (from `before`, an id, or skipped to by page over the index alone), the
     * viewer's waiting ids from theirs, the two merged, then the page's rows by id.
     */
    async messages(mid: number, viewer: number | null, page: number, before?: number): Promise<{ list: Message[]; count: number }> {
      // Named on SQLite: with statistics of a few large memorials its planner would walk the
      // table by id instead, reading every memorial's messages.
      const index = (name: string) => (pg ? sql`` : sql` indexed by ${sql.raw(name)}`);
      const ids = (approved: 0 | 1, from: number, limit: number) =>
        sql<{ id: number }>`select id from memorial_messages${approved === 0 ? index('memorial_messages_writer') : index('memorial_messages_list')}
          where memorial_id = ${mid} ${approved === 0 ? sql`and user_id = ${viewer}` : sql``} and approved = ${approved}
          ${before !== undefined ? sql`and id < ${before}` : sql``}
          order by id desc limit ${limit} ${from > 0 ? sql`offset ${from}` : sql``}`
          .execute(db)
          .then((r) => r.rows.map((x) => Number(x.id)));
      const skip = before === undefined ? (page - 1) * MESSAGE_PAGE : 0;
      const [mine, c] = await Promise.all([
        viewer === null ? Promise.resolve([]) : ids(0, 0, skip + MESSAGE_PAGE),
        db.selectFrom('memorial_message_counts').select('shown').where('memorial_id', '=', mid).executeTakeFirst(),
      ]);
      // The shown ids that can fall on the page: a waiting one ahead of the page moves it back by one.
      const start = Math.max(0, skip - mine.length);
      const shown = await ids(1, start, MESSAGE_PAGE + mine.length);
      const onPage = pageOf(shown, start, mine, skip);
      const rows = onPage.length ? await messageRows().where('mm.id', 'in', onPage).orderBy('mm.id', 'desc').execute() : [];
      return { list: rows.map(toMessage), count: Number(c?.shown ?? 0) };
    },

    /** The newest shown messages of a memorial, for its web page. */
    async shownMessages(mid: number, limit: number): Promise<Message[]> {
      const rows = await messageRows().where('mm.memorial_id', '=', mid).where('mm.approved', '=', 1).orderBy('mm.id', 'desc').limit(limit).execute();
      return rows.map(toMessage);
    },

    async pending(mid: number, limit = 200): Promise<Message[]> {
      const rows = await messageRows().where('mm.memorial_id', '=', mid).where('mm.approved', '=', 0).orderBy('mm.id', 'asc').limit(limit).execute();
      return rows.map(toMessage);
    },

    async pendingCount(mid: number): Promise<number> {
      const c = await db
        .selectFrom('memorial_messages')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('memorial_id', '=', mid)
        .where('approved', '=', 0)
        .executeTakeFirstOrThrow();
      return Number(c.n);
    },

    async message(mid: number, id: number): Promise<Message | undefined> {
      const r = await messageRows().where('mm.memorial_id', '=', mid).where('mm.id', '=', id).executeTakeFirst();
      return r ? toMessage(r) : undefined;
    },

    /**
     * Counts one message of the day and adds it, or answers null when the user has left the
     * day's last one. The count is one guarded upsert, so parallel sends from several
     * instances never pass the limit; both steps are one transaction, so a refused or failed
     * insert counts nothing.
     */
    async addMessage(mid: number, userId: number, content: string, approved: boolean, day: string, now: number, clientId: string | null = null): Promise<number | null> {
      return transaction(db, async (trx) => {
        const counted = await trx
          .insertInto('message_counts')
          .values({ memorial_id: mid, user_id: userId, day, n: 1 })
          .onConflict((oc) => oc.columns(['memorial_id', 'user_id', 'day']).doUpdateSet({ n: sql`message_counts.n + 1` }).where('message_counts.n', '<', MESSAGES_PER_DAY))
          .returning('n')
          .executeTakeFirst();
        if (!counted) return null;
        const r = await trx
          .insertInto('memorial_messages')
          .values({ memorial_id: mid, user_id: userId, content, approved: approved ? 1 : 0, created_at: now, client_id: clientId })
          .returning('id')
          .executeTakeFirstOrThrow();
        return Number(r.id);
      });
    },

    /** The message a user already sent under this client id, if any. */
    async sentAs(userId: number, clientId: string): Promise<{ id: number; approved: boolean } | undefined> {
      const r = await db.selectFrom('memorial_messages').select(['id', 'approved']).where('user_id', '=', userId).where('client_id', '=', clientId).executeTakeFirst();
      return r ? { id: Number(r.id), approved: Number(r.approved) === 1 } : undefined;
    },

    /** Whether the message was there to remove. */
    async removeMessage(mid: number, id: number): Promise<boolean> {
      const r = await db.deleteFrom('memorial_messages').where('memorial_id', '=', mid).where('id', '=', id).executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },

    async approveMessage(mid: number, id: number): Promise<boolean> {
      const r = await db.updateTable('memorial_messages').set({ approved: 1 }).where('memorial_id', '=', mid).where('id', '=', id).executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },

    /** Forgets the day counts of days before `day`. */
    async sweepCounts(day: string) {
      await db.deleteFrom('message_counts').where('day', '<', day).execute();
    },

    // --- keepers

    async isKeeper(k: Target, userId: number): Promise<boolean> {
      const r = await db.selectFrom('keepers').select('id').where(column(k), '=', k.id).where('user_id', '=', userId).executeTakeFirst();
      return r !== undefined;
    },

    async keepers(k: Target): Promise<Keeper[]> {
      const rows = await db
        .selectFrom('keepers as k')
        .innerJoin('users as u', 'u.id', 'k.user_id')
        .select(['k.user_id', 'k.created_at', 'u.name', 'u.avatar'])
        .where(`k.${column(k)}`, '=', k.id)
        .orderBy('k.id')
        .limit(200)
        .execute();
      return rows.map((r) => ({ userId: Number(r.user_id), name: r.name, avatar: r.avatar ?? null, since: Number(r.created_at) }));
    },

    /** The ids of the memorials or halls the user keeps, newest first. */
    async keptBy(kind: TargetKind, userId: number): Promise<number[]> {
      const col = targetColumn(kind);
      const rows = await db.selectFrom('keepers').select(`${col} as kept`).where('user_id', '=', userId).where(col, 'is not', null).orderBy('id', 'desc').limit(500).execute();
      return rows.map((r) => Number(r.kept));
    },

    /** Removes a keeper with the calendar-feed key they made for the memorial. */
    async removeKeeper(k: Target, userId: number): Promise<boolean> {
      return transaction(db, async (trx) => {
        const r = await trx.deleteFrom('keepers').where(column(k), '=', k.id).where('user_id', '=', userId).executeTakeFirst();
        if (k.kind === 'memorial') await trx.deleteFrom('day_feeds').where('memorial_id', '=', k.id).where('user_id', '=', userId).execute();
        return Number(r.numDeletedRows) > 0;
      });
    },

    async invite(k: Target, code: string, createdBy: number, expiresAt: number) {
      await db
        .insertInto('keeper_invites')
        .values({ code_hash: sha256(code), ...owner(k), created_by: createdBy, expires_at: expiresAt, used_by: null, used_at: null })
        .execute();
    },

    async invitation(code: string): Promise<Invitation | undefined> {
      const r = await db.selectFrom('keeper_invites').selectAll().where('code_hash', '=', sha256(code)).executeTakeFirst();
      if (!r) return undefined;
      return {
        ...targetOfRow(r),
        createdBy: Number(r.created_by),
        expiresAt: Number(r.expires_at),
        usedBy: r.used_by === null ? null : Number(r.used_by),
      };
    },

    /**
     * Uses the invitation and makes the user a keeper, in one transaction: the use is one
     * guarded update (unused, not expired, of this kind), so an invitation makes one keeper
     * however often and wherever it is accepted at once. Answers whether it was used now.
     */
    async accept(code: string, kind: TargetKind, userId: number, now: number): Promise<boolean> {
      return transaction(db, async (trx) => {
        const used = await trx
          .updateTable('keeper_invites')
          .set({ used_by: userId, used_at: now })
          .where('code_hash', '=', sha256(code))
          .where('used_at', 'is', null)
          .where('expires_at', '>', now)
          .where(targetColumn(kind), 'is not', null)
          .returning(['memorial_id', 'hall_id'])
          .executeTakeFirst();
        if (!used) return false;
        const k = targetOfRow(used);
        await trx
          .insertInto('keepers')
          .values({ ...owner(k), user_id: userId, created_at: now })
          .onConflict((oc) => oc.columns([column(k), 'user_id']).doNothing())
          .execute();
        return true;
      });
    },

    /** Forgets invitations that ended more than a week ago. */
    async sweepInvites(now: number) {
      await db.deleteFrom('keeper_invites').where('expires_at', '<', now - 7 * 24 * 3600 * 1000).execute();
    },
  };
}
