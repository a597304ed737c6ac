// The operator console's rows: operators, sessions, the audit log, reports and what an
// operator changes (banners, memorials taken down, accounts disabled), with the dashboard's counts.
import { sql } from 'kysely';
import { transaction, type Db } from './index';
import { newToken, sha256 } from '../auth/security';
import type { ReportKind } from './console.schema';
import { changeMark, PUBLIC_LISTS, versionChanged } from './cache';
import { localDay } from '../time/calendar';

/**
 * `as const` keeps the three literals, so OperatorRole below is derived from this list and a role
 * added here widens the type with it.
 */
export const ROLES = ['管理员', '审核员', '编辑'] as const;
export type OperatorRole = (typeof ROLES)[number];

/**
 * The part of an operator's row that `session` hands out and `audit` takes in; the password hash
 * and TOTP secret stay out of it.
 */
export interface Operator {
  id: number;
  name: string;
  role: OperatorRole;
}

/** The text a memorial carries when its creator's account is disabled (restored with the account). */
export const ACCOUNT_DISABLED = '账号已停用';

export function consoleRepo(db: Db) {
  // One mark shared by `holdMemorial` and `holdAccount`, the two methods here that change which
  // memorials the public lists may show.
  const lists = changeMark(db, PUBLIC_LISTS);
  return {
    /** Whether a reported item is there (a report of nothing is refused). */
    async itemExists(kind: ReportKind, itemId: number): Promise<boolean> {
      // Indexed by ReportKind, so a kind added to that type without its table here fails to
      // compile. `as const` keeps the names as literals, which the query builder needs to type the
      // table.
      const table = { memorial: 'memorials', hall: 'halls', message: 'memorial_messages', eulogy: 'eulogies', photo: 'album_photos', spirit: 'spirits' } as const;
      return (await db.selectFrom(table[kind]).select('id').where('id', '=', itemId).executeTakeFirst()) !== undefined;
    },

    // Takes the password already hashed. `totp_step` is not given, so the column's default stands
    // until `takeStep` first moves it.
    async addOperator(o: { name: string; role: OperatorRole; passwordHash: string; secret: string }, now: number): Promise<number> {
      const r = await db
        .insertInto('operators')
        .values({ name: o.name, role: o.role, password_hash: o.passwordHash, totp_secret: o.secret, disabled_at: null, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(r.id);
    },
    // Answers the whole row, hash and secret included, and does not filter on `disabled_at`: a
    // disabled operator is found too, and the caller has to look at that field.
    async operatorByName(name: string) {
      return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
    },
    /** Disables the operator and ends every session of theirs; false when there is no such operator. */
    async disableOperator(name: string, now: number): Promise<boolean> {
      // Both writes are in one transaction, so an operator is not left disabled with the session
      // rows still there, nor the other way round.
      return transaction(db, async (trx) => {
        const r = await trx.updateTable('operators').set({ disabled_at: now }).where('name', '=', name).returning('id').executeTakeFirst();
        if (!r) return false;
        await trx.deleteFrom('operator_sessions').where('operator_id', '=', r.id).execute();
        return true;
      });
    },
    /** Takes the TOTP step once: a code already used (or an older one) is refused. */
    async takeStep(id: number, step: number): Promise<boolean> {
      // The comparison is part of the update itself, so two requests with the same code cannot
      // both win. With 100 stored, step 101 updates one row and answers true; a second 101 finds
      // 101 < 101 false, updates none and answers false.
      const r = await db.updateTable('operators').set({ totp_step: step }).where('id', '=', id).where('totp_step', '<', step).executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },

    // --- sessions

    async openSession(operatorId: number, now: number): Promise<{ token: string; csrf: string }> {
      // The table gets the hash alone, so the token can be handed out only here; `session` and
      // `closeSession` find the row by hashing what the client sends.
      const { token, hash } = newToken();
      // The CSRF token is stored as it is, because `session` has to give it back on later
      // requests.
      const csrf = newToken().token;
      await db.insertInto('operator_sessions').values({ token_hash: hash, operator_id: operatorId, csrf, seen_at: now, created_at: now }).execute();
      return { token, csrf };
    },
    /** The session's operator, when it was used within `idleMs`; its time is moved on. */
    async session(token: string, now: number, idleMs: number): Promise<(Operator & { csrf: string }) | undefined> {
      const hash = sha256(token);
      const r = await db
        .selectFrom('operator_sessions')
        .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
        .select(['operators.id', 'operators.name', 'operators.role', 'operators.disabled_at', 'operator_sessions.csrf', 'operator_sessions.seen_at'])
        .where('operator_sessions.token_hash', '=', hash)
        .executeTakeFirst();
      // The limit itself counts as expired: with `idleMs` 1800000 and `seen_at` 0, a request at
      // 1799999 passes and one at 1800000 does not. As `seen_at` may trail the last use by up to a
      // minute, a session can end that much sooner than `idleMs` after it.
      if (!r || r.disabled_at !== null || r.seen_at + idleMs <= now) {
        // An expired session, or one of a disabled operator, is deleted when it is met; with an
        // unknown token there is no row to delete.
        if (r) await db.deleteFrom('operator_sessions').where('token_hash', '=', hash).execute();
        return undefined;
      }
      // Written at most once a minute: a busy console does not write on every request.
      if (now - r.seen_at > 60000) await db.updateTable('operator_sessions').set({ seen_at: now }).where('token_hash', '=', hash).execute();
      // The role column is a plain string, so the cast trusts that the row was written with one of
      // ROLES, as `addOperator` requires.
      return { id: Number(r.id), name: r.name, role: r.role as OperatorRole, csrf: r.csrf };
    },
    async closeSession(token: string) {
      await db.deleteFrom('operator_sessions').where('token_hash', '=', sha256(token)).execute();
    },

    // --- audit

    async audit(e: { operator: Operator; action: string; target: string; before?: unknown; after?: unknown }, now: number) {
      // The name is stored beside the id, so an entry reads without a join and `auditLog` can
      // filter on it. An omitted `before` or `after` becomes a NULL column, while an explicit null
      // is stored as the JSON text `null`.
      await db
        .insertInto('audit_log')
        .values({
          operator_id: e.operator.id,
          operator_name: e.operator.name,
          at: now,
          action: e.action,
          target: e.target,
          before: e.before === undefined ? null : JSON.stringify(e.before),
          after: e.after === undefined ? null : JSON.stringify(e.after),
        })
        .execute();
    },
    async auditLog(filter: { operator?: string; action?: string; beforeId?: number }, limit: number) {
      let q = db.selectFrom('audit_log').selectAll();
      if (filter.operator) q = q.where('operator_name', '=', filter.operator);
      if (filter.action) q = q.where('action', '=', filter.action);
      // Pages by id instead of by offset, so entries added meanwhile do not shift the pages. If a
      // page ends at id 71, passing 71 as `beforeId` starts the next at the first id below it. An
      // empty name or action, or a 0 here, means no filter.
      if (filter.beforeId) q = q.where('id', '<', filter.beforeId);
      const rows = await q.orderBy('id', 'desc').limit(limit).execute();
      return rows.map((r) => ({ ...r, id: Number(r.id), at: Number(r.at) }));
    },

    // --- reports

    /** Files a report; false when this person has one open on the item already. */
    async report(r: { kind: ReportKind; itemId: number; userId: number; reason: string; text: string }, now: number): Promise<boolean> {
      // Only an open report blocks a new one: once `decide` has closed it, the same person can
      // report the item again.
      const open = await db
        .selectFrom('reports')
        .select('id')
        .where('kind', '=', r.kind)
        .where('item_id', '=', r.itemId)
        .where('user_id', '=', r.userId)
        .where('state', '=', 'open')
        .executeTakeFirst();
      if (open) return false;
      await db.insertInto('reports').values({ kind: r.kind, item_id: r.itemId, user_id: r.userId, reason: r.reason, text: r.text, created_at: now, state: 'open', decided_at: null }).execute();
      return true;
    },
    /** Open reports per item, the oldest first. */
    async queue() {
      // The order carries the result: a Map keeps insertion order, so the first row met for an
      // item is its oldest report, which sets `first` and the item's place in the queue.
      const rows = await db.selectFrom('reports').selectAll().where('state', '=', 'open').orderBy('created_at').orderBy('id').execute();
      const items = new Map<string, { kind: string; itemId: number; first: number; reasons: Record<string, number>; texts: string[]; count: number }>();
      for (const r of rows) {
        const key = `${r.kind}:${r.item_id}`;
        let it = items.get(key);
        if (!it) items.set(key, (it = { kind: r.kind, itemId: Number(r.item_id), first: Number(r.created_at), reasons: {}, texts: [], count: 0 }));
        it.count++;
        // Tallies by reason: two reports for "spam" and one for "other" give { spam: 2, other: 1 }
        // with `count` 3. Empty texts are left out, so `texts` may be shorter than `count`.
        it.reasons[r.reason] = (it.reasons[r.reason] ?? 0) + 1;
        if (r.text) it.texts.push(r.text);
      }
      return [...items.values()];
    },
    /**
     * Closes the item's open reports as `state`, and answers the reporters; none when another
     * operator closed them first (the guard is the update's own `state = 'open'`).
     */
    async decide(kind: string, itemId: number, state: 'dismissed' | 'hidden', now: number): Promise<number[] | null> {
      const rows = await db
        .updateTable('reports')
        .set({ state, decided_at: now })
        .where('kind', '=', kind)
        .where('item_id', '=', itemId)
        .where('state', '=', 'open')
        .returning('user_id')
        .execute();
      // Null means nothing was open. An empty array is different: reports were closed, but none of
      // them has a user to answer.
      return rows.length === 0 ? null : rows.flatMap((r) => (r.user_id === null ? [] : [Number(r.user_id)]));
    },
    async openReports(): Promise<number> {
      // Counts items, not reports, in step with the length of `queue`: three open reports on
      // memorial 7 count once, and the kind in the key keeps photo 7 apart from it.
      const r = await db.selectFrom('reports').select(sql<number>`count(distinct kind || ':' || item_id)`.as('n')).where('state', '=', 'open').executeTakeFirst();
      return Number(r?.n ?? 0);
    },

    // --- holds

    /** Takes the memorial down (reason) or restores it (null); answers its owner and the reason it had, or undefined when there is none. */
    async holdMemorial(id: number, reason: string | null) {
      return transaction(db, async (trx) => {
        // Read before the update, because `before` must be the reason that the update is about to
        // overwrite.
        const m = await trx.selectFrom('memorials').select(['user_id', 'taken_down', 'm_name']).where('id', '=', id).executeTakeFirst();
        if (!m) return undefined;
        await trx.updateTable('memorials').set({ taken_down: reason }).where('id', '=', id).execute();
        // Given `trx` and not `db`, so what it writes stands or falls with the hold.
        await versionChanged(trx, PUBLIC_LISTS);
        lists.changed();
        return { ownerId: m.user_id === null ? null : Number(m.user_id), before: m.taken_down, name: m.m_name };
      });
    },
    /** Disables the account (it can no longer sign in, its tokens end, its public memorials are hidden) or enables it again. */
    async holdAccount(userId: number, disabled: boolean, now: number): Promise<boolean> {
      return transaction(db, async (trx) => {
        const r = await trx
          .updateTable('users')
          .set({ disabled_at: disabled ? now : null })
          .where('id', '=', userId)
          .returning('id')
          .executeTakeFirst();
        // An unknown user stops here, before tokens, memorials or the lists are touched.
        if (!r) return false;
        if (disabled) {
          await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
          // Only memorials not already taken down get the marker, so one held for its own reason
          // keeps that reason.
          await trx.updateTable('memorials').set({ taken_down: ACCOUNT_DISABLED }).where('user_id', '=', userId).where('taken_down', 'is', null).execute();
        } else {
          // Matches the marker exactly: a memorial hidden by the disabling comes back, while one
          // taken down as "spam" before it stays down. Rows already marked depend on the text of
          // ACCOUNT_DISABLED, so changing the constant would leave them hidden when the account is
          // enabled.
          await trx.updateTable('memorials').set({ taken_down: null }).where('user_id', '=', userId).where('taken_down', '=', ACCOUNT_DISABLED).execute();
        }
        await versionChanged(trx, PUBLIC_LISTS);
        lists.changed();
        return true;
      });
    },

    // --- banners (the other content lists follow the same road)

    async banners() {
      // Hidden banners are included, with their flag, so that an operator can show them again.
      // Equal `sort` values fall back to the id, which keeps the order stable.
      const rows = await db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute();
      return rows.map((r) => ({ id: Number(r.id), img: r.img, sort: Number(r.sort), hidden: Number(r.hidden) === 1 }));
    },
    async banner(id: number) {
      const r = await db.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
      return r && { id: Number(r.id), img: r.img, sort: Number(r.sort), hidden: Number(r.hidden) === 1 };
    },
    async addBanner(img: string): Promise<number> {
      // The new banner goes last, hidden ones counted: a highest `sort` of 4 gives 5, and an empty
      // table gives 1, since `coalesce` turns the missing maximum into 0.
      const last = await db.selectFrom('banners').select(sql<number>`coalesce(max(sort), 0)`.as('s')).executeTakeFirst();
      const r = await db.insertInto('banners').values({ img, sort: Number(last?.s ?? 0) + 1, hidden: 0 }).returning('id').executeTakeFirstOrThrow();
      return Number(r.id);
    },
    async updateBanner(id: number, patch: { img?: string; sort?: number; hidden?: boolean }) {
      // Only the fields present in the patch are written. The tests are against undefined because
      // `sort: 0` and `hidden: false` are real values to store.
      const set: { img?: string; sort?: number; hidden?: number } = {};
      if (patch.img !== undefined) set.img = patch.img;
      if (patch.sort !== undefined) set.sort = patch.sort;
      if (patch.hidden !== undefined) set.hidden = patch.hidden ? 1 : 0;
      await db.updateTable('banners').set(set).where('id', '=', id).execute();
    },
    async deleteBanner(id: number) {
      await db.deleteFrom('banners').where('id', '=', id).execute();
    },

    // --- dashboard

    /** Per service day since `since`: new users, memorials, offerings, points spent, paid recharges, messages. */
    async perDay(since: number, timeZone: string) {
      // Keyed by day and filled as rows turn up, so a day on which nothing happened has no entry
      // in the answer.
      const days = new Map<string, Record<'users' | 'memorials' | 'offerings' | 'points' | 'recharges' | 'messages', number>>();
      const add = (t: number, key: 'users' | 'memorials' | 'offerings' | 'points' | 'recharges' | 'messages', n = 1) => {
        // The day depends on the time zone, so rows are read one by one and sorted into days here
        // instead of being grouped in SQL.
        const day = localDay(Number(t), timeZone);
        let d = days.get(day);
        if (!d) days.set(day, (d = { users: 0, memorials: 0, offerings: 0, points: 0, recharges: 0, messages: 0 }));
        d[key] += n;
      };
      for (const r of await db.selectFrom('users').select('created_at').where('created_at', '>=', since).execute()) add(r.created_at, 'users');
      for (const r of await db.selectFrom('memorials').select('created_at').where('created_at', '>=', since).execute()) add(r.created_at, 'memorials');
      // Each order feeds two figures: orders of 30 and 50 points on one day add 2 to `offerings`
      // and 80 to `points`.
      for (const r of await db.selectFrom('offering_orders').select(['created_at', 'points']).where('created_at', '>=', since).execute()) {
        add(r.created_at, 'offerings');
        add(r.created_at, 'points', Number(r.points));
      }
      // Unpaid recharges are left out, and a paid one falls on the day it was created.
      for (const r of await db.selectFrom('recharges').select('created_at').where('created_at', '>=', since).where('status', '=', 'paid').execute()) add(r.created_at, 'recharges');
      for (const r of await db.selectFrom('memorial_messages').select('created_at').where('created_at', '>=', since).execute()) add(r.created_at, 'messages');
      return [...days.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([day, d]) => ({ day, ...d }));
    },

    /** Counts per day (the service's days, from `since`) of the dashboard's figures. */
    async figures(since: number) {
      // `sql.ref` puts `col` into the statement as a column name, while `since` is bound as a
      // value.
      const count = async (table: 'users' | 'memorials' | 'memorial_messages' | 'offering_orders', col: string) => {
        const r = await db
          .selectFrom(table)
          .select(sql<number>`count(*)`.as('n'))
          .where(sql.ref(col), '>=', since)
          .executeTakeFirst();
        return Number(r?.n ?? 0);
      };
      const recharges = await db
        .selectFrom('recharges')
        .select([sql<number>`count(*)`.as('n'), sql<number>`coalesce(sum(amount_fen), 0)`.as('fen')])
        .where('created_at', '>=', since)
        .where('status', '=', 'paid')
        .executeTakeFirst();
      // Spending is the negative entries of the ledger, turned positive: deltas of -30, -50 and
      // +100 give 80. `perDay` adds up the points of offering orders instead, so the two figures
      // come from different tables.
      const spent = await db
        .selectFrom('points_ledger')
        .select(sql<number>`coalesce(sum(-delta), 0)`.as('p'))
        .where('created_at', '>=', since)
        .where('delta', '<', 0)
        .executeTakeFirst();
      // A user is active here when a token of theirs was created since then; several tokens count
      // once. Tokens that `holdAccount` has deleted no longer count.
      const active = await db.selectFrom('tokens').select(sql<number>`count(distinct user_id)`.as('n')).where('created_at', '>=', since).executeTakeFirst();
      // Each figure is a single total over everything from `since` on, not split by day as in
      // `perDay`.
      return {
        users: await count('users', 'created_at'),
        active: Number(active?.n ?? 0),
        memorials: await count('memorials', 'created_at'),
        offerings: await count('offering_orders', 'created_at'),
        points: Number(spent?.p ?? 0),
        recharges: Number(recharges?.n ?? 0),
        rechargeFen: Number(recharges?.fen ?? 0),
        messages: await count('memorial_messages', 'created_at'),
      };
    },
  };
}
