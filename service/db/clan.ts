// The clan tree beyond members and couples: a hall's generation poem, a member's second line,
// and GEDCOM imports (one at a time per hall, their state readable while they run).
import { sql } from 'kysely';
import { transaction, type Db } from './index';
import type { PlannedMember } from '../halls/gedcomPlan';

/** Rows inserted per statement, and relations set per progress report. */
const CHUNK = 200;

export function clanRepo(db: Db) {
  return {
    async saveGenerations(hallId: number, poem: string, from: number) {
      await db.updateTable('halls').set({ poem, poem_from: from }).where('id', '=', hallId).execute();
    },

    /** Sets the kind of a member's parent link and its second line (null for none). */
    async setLinks(memberId: number, linkKind: number, lineId: number | null, lineKind: number) {
      await db.updateTable('hall_members').set({ link_kind: linkKind, line_id: lineId, line_kind: lineId === null ? 0 : lineKind }).where('id', '=', memberId).execute();
    },

    /** Claims the hall's import: false while another one runs. */
    async claimImport(hallId: number, now: number): Promise<boolean> {
      const r = await db
        .insertInto('hall_imports')
        .values({ hall_id: hallId, state: 'running', done: 0, total: 0, message: '', started_at: now })
        .onConflict((oc) => oc.column('hall_id').doUpdateSet({ state: 'running', done: 0, total: 0, message: '', started_at: now }).where('hall_imports.state', '<>', 'running'))
        .executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
    },

    async importProgress(hallId: number, done: number, total: number) {
      await db.updateTable('hall_imports').set({ done, total }).where('hall_id', '=', hallId).execute();
    },

    async importEnded(hallId: number, state: 'done' | 'failed', message: string) {
      await db.updateTable('hall_imports').set({ state, message }).where('hall_id', '=', hallId).execute();
    },

    async importState(hallId: number) {
      return db.selectFrom('hall_imports').select(['state', 'done', 'total', 'message']).where('hall_id', '=', hallId).executeTakeFirst();
    },

    /**
     * Inserts the planned members into an empty hall, all or nothing: false when the hall has
     * members by then. `progress` hears how many are in after each piece.
     */
    async importMembers(hallId: number, planned: PlannedMember[], now: number, progress: (done: number) => Promise<void>): Promise<boolean> {
      return transaction(db, async (trx) => {
        await trx.updateTable('halls').set((eb) => ({ open: eb.ref('open') })).where('id', '=', hallId).execute();
        const any = await trx.selectFrom('hall_members').select('id').where('hall_id', '=', hallId).limit(1).executeTakeFirst();
        if (any) return false;
        const ids: number[] = [];
        for (let i = 0; i < planned.length; i += CHUNK) {
          const rows = planned.slice(i, i + CHUNK).map((p) => ({ spouse_rank: 0, spouse_title: '', link_kind: 0, line_kind: 0, tel: '', outside: 0, ...p.row, hall_id: hallId, parent_id: null, spouse_id: null, line_id: null, created_at: now }));
          const got = await trx.insertInto('hall_members').values(rows).returning('id').execute();
          ids.push(...got.map((g) => Number(g.id)));
          await progress(Math.floor(ids.length / 2));
        }
        const linked = planned.map((p, i) => ({ id: ids[i], parent: p.parent === undefined ? null : ids[p.parent], spouse: p.spouse === undefined ? null : ids[p.spouse] })).filter((x) => x.parent !== null || x.spouse !== null);
        for (let i = 0; i < linked.length; i += CHUNK) {
          for (const x of linked.slice(i, i + CHUNK)) {
            await trx.updateTable('hall_members').set({ parent_id: x.parent, spouse_id: x.spouse }).where('id', '=', x.id).execute();
          }
          await progress(Math.floor(planned.length / 2 + ((i + CHUNK) / Math.max(1, linked.length)) * (planned.length / 2)));
        }
        return true;
      });
    },

    /**
     * Removes a member, keeping the children: they go to the removed one's spouse (the other
     * parent), else up to the removed one's parent, else stay without a parent with a note of
     * who it was. Spouses and second lines that pointed at the member let go. Answers the
     * picture to remove, or undefined when the member has children and `withChildren` is false.
     */
    async removeMember(memberId: number, withChildren: boolean): Promise<{ img: string | null } | 'has-children' | undefined> {
      return transaction(db, async (trx) => {
        const m = await trx.selectFrom('hall_members').select(['id', 'hall_id', 'name', 'sex', 'img', 'parent_id', 'spouse_id', 'spouse_rank']).where('id', '=', memberId).executeTakeFirst();
        if (!m) return undefined;
        await trx.updateTable('halls').set((eb) => ({ open: eb.ref('open') })).where('id', '=', m.hall_id).execute();
        const kids = await trx.selectFrom('hall_members').select(['id', 'fam']).where('parent_id', '=', memberId).execute();
        if (kids.length && !withChildren) return 'has-children';
        const partner = m.spouse_id !== null ? await trx.selectFrom('hall_members').select(['id', 'spouse_id']).where('id', '=', m.spouse_id).executeTakeFirst() : undefined;
        const otherParent = partner ? partner.id : null;
        const to = otherParent ?? m.parent_id;
        const note = `${m.sex === 2 ? '母' : '父'}：${m.name}`;
        for (const k of kids) {
          await trx
            .updateTable('hall_members')
            .set({ parent_id: to, ...(otherParent === null && { link_kind: 0, fam: k.fam ? `${k.fam}；${note}`.slice(0, 50) : note }) })
            .where('id', '=', k.id)
            .execute();
        }
        await trx.updateTable('hall_members').set({ spouse_id: null, spouse_rank: 0 }).where('spouse_id', '=', memberId).execute();
        await trx.updateTable('hall_members').set({ line_id: null, line_kind: 0 }).where('line_id', '=', memberId).execute();
        await trx.updateTable('halls').set({ self_id: null }).where('self_id', '=', memberId).execute();
        await trx.deleteFrom('hall_members').where('id', '=', memberId).execute();
        return { img: m.img };
      });
    },

    /** Whether `ancestor` is `memberId` or stands above it by parents and second lines. */
    async isAncestorOrSelf(ancestor: number, memberId: number): Promise<boolean> {
      const r = await sql<{ id: number }>`
        WITH RECURSIVE up(id) AS (
          SELECT CAST(${memberId} AS integer)
          UNION SELECT l.pid FROM up JOIN (
            SELECT id, parent_id AS pid FROM hall_members WHERE parent_id IS NOT NULL
            UNION ALL SELECT id, line_id AS pid FROM hall_members WHERE line_id IS NOT NULL
          ) l ON l.id = up.id
        )
        SELECT id FROM up WHERE id = ${ancestor}`.execute(db);
      return r.rows.length > 0;
    },
  };
}
