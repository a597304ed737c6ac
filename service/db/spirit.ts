// Spirit matching: registered persons, likes and pairing applications. The pairing rules
// that must hold under concurrency (one partner each, one waiting application per pair)
// are guarded inside the statements that change them.
import { sql, type Selectable } from 'kysely';
import type { SpiritTable } from './spirit.schema';
import type { Db } from './index';
import { isPostgres, isUniqueViolation, transaction } from './index';

/** A registered person: its row without the time it was registered. */
export type Spirit = Omit<Selectable<SpiritTable>, 'created_at'>;

const cols = ['id', 'user_id', 'name', 'sex', 'born_time', 'pass_time', 'address', 'relation', 'img', 'match_id'] as const;

/** The person's own columns out of a row that carries more (a like or an application joined). */
function toSpirit(r: Spirit): Spirit {
  const { id, user_id, name, sex, born_time, pass_time, address, relation, img, match_id } = r;
  return { id, user_id, name, sex, born_time, pass_time, address, relation, img, match_id };
}

export type ApplyOutcome = 'ok' | 'duplicate';
export type AnswerOutcome = 'ok' | 'not-found' | 'not-yours' | 'answered' | 'paired';

export function spiritRepo(db: Db) {
  const pg = isPostgres(db);
  return {
    async create(s: Omit<Spirit, 'id' | 'match_id'>, now: number): Promise<number> {
      const r = await db
        .insertInto('spirits')
        .values({ user_id: s.user_id, name: s.name, sex: s.sex, born_time: s.born_time, pass_time: s.pass_time, address: s.address, relation: s.relation, img: s.img, match_id: null, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(r.id);
    },

    async byId(id: number): Promise<Spirit | undefined> {
      const r = await db.selectFrom('spirits').select(cols).where('id', '=', id).executeTakeFirst();
      return r ? toSpirit(r) : undefined;
    },

    /** Other users' persons, newest first, each with whether `userId` likes it. */
    async board(userId: number): Promise<(Spirit & { liked: boolean })[]> {
      const rows = await db
        .selectFrom('spirits')
        .leftJoin('spirit_likes', (j) => j.onRef('spirit_likes.spirit_id', '=', 'spirits.id').on('spirit_likes.user_id', '=', userId))
        .select([...cols.map((c) => `spirits.${c}` as const), 'spirit_likes.user_id as liker'])
        .where('spirits.user_id', '!=', userId)
        .orderBy('spirits.id', 'desc')
        .execute();
      return rows.map((r) => ({ ...toSpirit(r), liked: r.liker !== null && r.liker !== undefined }));
    },

    async ownedBy(userId: number): Promise<Spirit[]> {
      const rows = await db.selectFrom('spirits').select(cols).where('user_id', '=', userId).orderBy('id', 'desc').execute();
      return rows.map(toSpirit);
    },

    /** The persons `userId` likes, the latest like first. */
    async likedBy(userId: number): Promise<Spirit[]> {
      const rows = await db
        .selectFrom('spirit_likes')
        .innerJoin('spirits', 'spirits.id', 'spirit_likes.spirit_id')
        .select(cols.map((c) => `spirits.${c}` as const))
        .where('spirit_likes.user_id', '=', userId)
        .orderBy('spirit_likes.created_at', 'desc')
        .orderBy('spirits.id', 'desc')
        .execute();
      return rows.map(toSpirit);
    },

    /** A like is one row per user and person: sending it twice keeps one. */
    async like(userId: number, spiritId: number, now: number) {
      await db
        .insertInto('spirit_likes')
        .values({ user_id: userId, spirit_id: spiritId, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'spirit_id']).doNothing())
        .execute();
    },

    async unlike(userId: number, spiritId: number) {
      await db.deleteFrom('spirit_likes').where('user_id', '=', userId).where('spirit_id', '=', spiritId).execute();
    },

    /** Opens a waiting application; a second one for the same pair while one waits is refused by the partial unique index. */
    async apply(from: Spirit, to: Spirit, now: number): Promise<ApplyOutcome> {
      try {
        await db
          .insertInto('spirit_applications')
          .values({ from_spirit: from.id, to_spirit: to.id, from_user: from.user_id, to_user: to.user_id, status: 1, created_at: now })
          .execute();
        return 'ok';
      } catch (e) {
        if (isUniqueViolation(e)) return 'duplicate';
        throw e;
      }
    },

    /**
     * The receiver answers a waiting application. Agreeing pairs both persons in one
     * transaction: the UPDATE sets the partner only where none is set yet, so two
     * agreements racing for one person cannot both pair it — the loser rolls back. The
     * other waiting applications of either person are then closed as refused.
     */
    async answer(id: number, userId: number, agree: boolean): Promise<AnswerOutcome> {
      return transaction(db, async (trx) => {
        const app = await trx.selectFrom('spirit_applications').selectAll().where('id', '=', id).executeTakeFirst();
        if (!app) return 'not-found';
        if (Number(app.to_user) !== userId) return 'not-yours';
        const pair = [Number(app.from_spirit), Number(app.to_spirit)];
        if (agree && pg) {
          // Every row an agreement changes is locked first, in one order (the two persons by
          // id, then the waiting applications of either by id), so that agreements crossing
          // each other's rows wait in turn instead of locking each other out.
          await trx.selectFrom('spirits').select('id').where('id', 'in', pair).orderBy('id').forUpdate().execute();
          await trx
            .selectFrom('spirit_applications')
            .select('id')
            .where('status', '=', 1)
            .where((eb) => eb.or([eb('from_spirit', 'in', pair), eb('to_spirit', 'in', pair)]))
            .orderBy('id')
            .forUpdate()
            .execute();
        }
        const moved = await trx
          .updateTable('spirit_applications')
          .set({ status: agree ? 2 : 3 })
          .where('id', '=', id)
          .where('status', '=', 1)
          .returning('id')
          .executeTakeFirst();
        if (!moved) return 'answered';
        if (!agree) return 'ok';
        const a = Number(app.from_spirit);
        const b = Number(app.to_spirit);
        const paired = await trx
          .updateTable('spirits')
          .set({ match_id: sql<number>`case when id = ${a} then cast(${b} as integer) else cast(${a} as integer) end` })
          .where('id', 'in', [a, b])
          .where('match_id', 'is', null)
          .returning('id')
          .execute();
        if (paired.length !== 2) throw new PairTaken();
        await trx
          .updateTable('spirit_applications')
          .set({ status: 3 })
          .where('status', '=', 1)
          .where((eb) => eb.or([eb('from_spirit', 'in', [a, b]), eb('to_spirit', 'in', [a, b])]))
          .execute();
        return 'ok';
      }).catch((e) => {
        if (e instanceof PairTaken) return 'paired' as const;
        throw e;
      });
    },

    /**
     * The applications `userId` sent or received, newest first. Each carries the other
     * side's person: the board person for a sent one, the applicant's for a received one.
     */
    async messagesOf(userId: number) {
      const sent = await db
        .selectFrom('spirit_applications as a')
        .innerJoin('spirits as s', 's.id', 'a.to_spirit')
        .select(['a.id as nid', 'a.status', ...cols.map((c) => `s.${c}` as const)])
        .where('a.from_user', '=', userId)
        .execute();
      const received = await db
        .selectFrom('spirit_applications as a')
        .innerJoin('spirits as s', 's.id', 'a.from_spirit')
        .select(['a.id as nid', 'a.status', ...cols.map((c) => `s.${c}` as const)])
        .where('a.to_user', '=', userId)
        .execute();
      return [
        ...sent.map((r) => ({ nid: Number(r.nid), type: 1, status: Number(r.status), spirit: toSpirit(r) })),
        ...received.map((r) => ({ nid: Number(r.nid), type: 2, status: Number(r.status), spirit: toSpirit(r) })),
      ].sort((x, y) => y.nid - x.nid);
    },
  };
}

class PairTaken extends Error {}
