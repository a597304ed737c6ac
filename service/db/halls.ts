// Ancestral halls, their daily visits and their clan members.
import { transaction, type Db } from './index';
import { byVersion } from './cache';
import { nameGrams } from './nameGrams';
import type { Tx } from './users';
import type { Selectable } from 'kysely';
import type { HallMemberTable, HallTable } from './halls.schema';

/**
 * A hall: its row, with `open` as whether the cemetery tab lists it and `createName` the
 * creator's current name (or the stored one for seeded halls) in place of the stored name.
 */
export type Hall = Omit<Selectable<HallTable>, 'open' | 'creator_name' | 'members_version'> & { open: boolean; createName: string };

/** A clan member: its row without the time it joined. */
export type Member = Omit<Selectable<HallMemberTable>, 'created_at'>;

/** The columns of a member's place in the lines (besides parent and spouse). */
type Placing = 'spouse_rank' | 'link_kind' | 'line_id' | 'line_kind' | 'outside';

/** What a member form sets (everything but the relations); `tel` and `spouse_title` may be left as they are. */
export type MemberFacts = Omit<Member, 'id' | 'hall_id' | 'level' | 'img' | 'parent_id' | 'spouse_id' | Placing | 'tel' | 'spouse_title'> & { tel?: string; spouse_title?: string };

/** A member row to insert as it stands (seeding, tests, imports); the placing columns default. */
export type MemberRow = Omit<Member, 'id' | Placing | 'tel' | 'spouse_title'> & Partial<Pick<Member, Placing | 'tel' | 'spouse_title'>>;

/** How a new member joins the tree: the first member, or a spouse or child of `of`. */
export type Relation = { kind: 'first' } | { kind: 'spouse' | 'child'; of: number };

/** Why a member could not join; the operation turns it into a message. */
export type JoinRefusal = 'has-first' | 'no-member' | 'other-hall' | 'has-spouse';

/** The kinds of a parent link, by their stored number. */
export const LINK_KINDS = ['亲生', '过继', '出继', '兼祧', '养子'] as const;

const hallCols = [
  'halls.id',
  'halls.user_id',
  'halls.creator_name',
  'halls.surname',
  'halls.num',
  'halls.name',
  'halls.zong_name',
  'halls.address',
  'halls.bg_img',
  'halls.bro',
  'halls.fire',
  'halls.open',
  'halls.self_id',
  'halls.created_at',
  'halls.poem',
  'halls.poem_from',
] as const;

type HallRow = Omit<Selectable<HallTable>, 'members_version'> & { user_name: string | null };

function toHall({ creator_name, user_name, open, ...r }: HallRow): Hall {
  return { ...r, open: open === 1, createName: user_name ?? creator_name ?? '' };
}

const memberCols = [
  'id',
  'hall_id',
  'name',
  'sex',
  'level',
  'zi',
  'hao',
  'minzu',
  'live',
  'ming',
  'birth',
  'deth',
  'fam',
  'address',
  'infos',
  'img',
  'parent_id',
  'spouse_id',
  'spouse_rank',
  'spouse_title',
  'link_kind',
  'line_id',
  'line_kind',
  'tel',
  'outside',
] as const;

/** The member's own columns out of a row that carries more (a hall joined to its members). */
function toMember(r: Member): Member {
  const { id, hall_id, name, sex, level, zi, hao, minzu, live, ming, birth, deth, fam, address, infos, img, parent_id, spouse_id } = r;
  const { spouse_rank, spouse_title, link_kind, line_id, line_kind, tel, outside } = r;
  return { id, hall_id, name, sex, level, zi, hao, minzu, live, ming, birth, deth, fam, address, infos, img, parent_id, spouse_id, spouse_rank, spouse_title, link_kind, line_id, line_kind, tel, outside };
}

/** Rolls a join back when its partner turned out married. */
class Married extends Error {}

/** Halls whose trees are kept, and members kept in all of them. */
const TREES_KEPT = 64;
const TREE_MEMBERS_KEPT = 50_000;

export function hallsRepo(db: Db) {
  const halls = (tx: Tx = db) =>
    tx
      .selectFrom('halls')
      .leftJoin('users', 'users.id', 'halls.user_id')
      .select([...hallCols, 'users.name as user_name']);

  /**
   * Takes the hall's row lock for the rest of the transaction (a no-op update), so that the
   * relation checks and the insert of two members of one hall never interleave on
   * PostgreSQL. SQLite runs one write transaction at a time anyway.
   */
  // The tree in ONE query: the hall row joined with its members.
  const treeRead = async (hallId: number): Promise<Member[] | undefined> => {
    const rows = await db
      .selectFrom('halls')
      .leftJoin('hall_members as m', 'm.hall_id', 'halls.id')
      .select(memberCols.map((c) => `m.${c}` as const))
      .where('halls.id', '=', hallId)
      .orderBy('m.id')
      .execute();
    if (rows.length === 0) return undefined;
    return rows.filter((r) => r.id !== null).map((r) => toMember(r as Member));
  };
  // The counter is read before the tree, so a tree is never kept under a later count than its own.
  const trees = byVersion(treeRead, (t) => t?.length ?? 1, TREES_KEPT, TREE_MEMBERS_KEPT);

  const lockHall = (tx: Tx, hallId: number) =>
    tx.updateTable('halls').set((eb) => ({ open: eb.ref('open') })).where('id', '=', hallId).execute();

  return {
    async create(userId: number | null, h: { surname: string; num: string; address: string; bgImg: string; creatorName?: string }, now: number) {
      const r = await db
        .insertInto('halls')
        .values({
          user_id: userId,
          creator_name: h.creatorName ?? '',
          surname: h.surname,
          num: h.num,
          name: `${h.surname}氏宗祠`,
          zong_name: `${h.surname}氏族谱`,
          address: h.address,
          bg_img: h.bgImg,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const grams = nameGrams(`${h.surname}氏宗祠`);
      if (grams.length) await db.insertInto('hall_name_grams').values(grams.map((gram) => ({ gram, hall_id: Number(r.id) }))).execute();
      return Number(r.id);
    },

    async byId(id: number): Promise<Hall | undefined> {
      const r = await halls().where('halls.id', '=', id).executeTakeFirst();
      return r ? toHall(r) : undefined;
    },

    /** The user's halls, newest first. */
    async ofUser(userId: number): Promise<Hall[]> {
      const rows = await halls().where('halls.user_id', '=', userId).orderBy('halls.id', 'desc').execute();
      return rows.map(toHall);
    },

    /** The halls listed on the cemetery tab, newest first. */
    async listed(limit: number): Promise<Hall[]> {
      const rows = await halls().where('halls.open', '=', 1).orderBy('halls.id', 'desc').limit(limit).execute();
      return rows.map(toHall);
    },

    /**
     * One view of the hub. A signed-in visitor's first view of a day lights one incense and
     * counts as a view; later reads count again only `gap` ms after the last counted one, so
     * the hub's reads on load and on show are one view. Answers the hall as it then stands.
     */
    async view(hallId: number, userId: number | null, day: string, now: number, gap: number): Promise<Hall | undefined> {
      return transaction(db, async (trx) => {
        const there = await trx.selectFrom('halls').select('id').where('id', '=', hallId).executeTakeFirst();
        if (!there) return undefined;
        let lit = false;
        let counted = userId === null;
        if (userId !== null) {
          // The visit's primary key makes a second view of the day insert nothing.
          const ins = await trx
            .insertInto('hall_visits')
            .values({ hall_id: hallId, user_id: userId, day, last_at: now })
            .onConflict((oc) => oc.doNothing())
            .executeTakeFirst();
          lit = Number(ins.numInsertedOrUpdatedRows ?? 0) > 0;
          counted = lit;
          if (!lit) {
            // The gap is checked in the update itself, so two reads at once count once.
            const upd = await trx
              .updateTable('hall_visits')
              .set({ last_at: now })
              .where('hall_id', '=', hallId)
              .where('user_id', '=', userId)
              .where('day', '=', day)
              .where('last_at', '<=', now - gap)
              .executeTakeFirst();
            counted = Number(upd.numUpdatedRows) > 0;
          }
        }
        if (counted) {
          await trx
            .updateTable('halls')
            .set((eb) => ({ bro: eb('bro', '+', 1), ...(lit && { fire: eb('fire', '+', 1) }) }))
            .where('id', '=', hallId)
            .execute();
        }
        const r = await halls(trx).where('halls.id', '=', hallId).executeTakeFirst();
        return r ? toHall(r) : undefined;
      });
    },

    /** Marks the member from whom the kinship terms are told; false when it is not of this hall. */
    async setSelf(hallId: number, memberId: number): Promise<boolean> {
      const r = await db
        .updateTable('halls')
        .set({ self_id: memberId })
        .where('id', '=', hallId)
        // The member must belong to the hall, checked in the same statement.
        .where((eb) => eb.exists(eb.selectFrom('hall_members').select('id').where('id', '=', memberId).where('hall_id', '=', hallId)))
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },

    /** Adds incense from elsewhere (offerings laid in the hall). */
    async addFire(hallId: number, n: number, tx: Tx = db) {
      await tx.updateTable('halls').set((eb) => ({ fire: eb('fire', '+', n) })).where('id', '=', hallId).execute();
    },

    /** Deletes the hall with its members and visits; answers the member pictures to remove. */
    async remove(hallId: number): Promise<string[]> {
      return transaction(db, async (trx) => {
        const imgs = await trx.selectFrom('hall_members').select('img').where('hall_id', '=', hallId).where('img', 'is not', null).execute();
        await trx.deleteFrom('hall_members').where('hall_id', '=', hallId).execute();
        await trx.deleteFrom('hall_name_grams').where('hall_id', '=', hallId).execute();
        await trx.deleteFrom('hall_imports').where('hall_id', '=', hallId).execute();
        await trx.deleteFrom('halls').where('id', '=', hallId).execute();
        return imgs.map((r) => r.img as string);
      });
    },

    // --- members

    /**
     * The whole tree of a hall: undefined when the hall does not exist, else its members in
     * the order they joined. Kept (see byVersion) while the hall's change counter stays the
     * same, so a large tree is read once per change, on every instance; the answer is shared,
     * and callers never change it.
     */
    async tree(hallId: number): Promise<Member[] | undefined> {
      return (await this.treeOf(hallId))?.members;
    },

    /** The tree with its hall's creator and the member marked 本人, read with the change counter. */
    async treeOf(hallId: number): Promise<{ members: Member[]; userId: number | null; selfId: number | null } | undefined> {
      const row = await db.selectFrom('halls').select(['members_version', 'user_id', 'self_id']).where('id', '=', hallId).executeTakeFirst();
      const members = row && (await trees(hallId, Number(row.members_version)));
      return row && members ? { members, userId: row.user_id, selfId: row.self_id } : undefined;
    },

    async member(id: number): Promise<Member | undefined> {
      const r = await db.selectFrom('hall_members').select(memberCols).where('id', '=', id).executeTakeFirst();
      return r ? toMember(r) : undefined;
    },

    /**
     * Adds a member to a hall's tree by the tree's rules: the first member is generation 1;
     * a spouse takes the member's generation; the first spouse and the member become a couple
     * (each the other's spouse_id), a further one points at the member with the next rank
     * (继配 after 元配); a child is one generation below the member it is added to.
     */
    async join(hallId: number, rel: Relation, facts: MemberFacts, img: string | null, now: number): Promise<{ id: number } | { refused: JoinRefusal }> {
      return transaction(db, async (trx) => {
        await lockHall(trx, hallId);
        let level = 1;
        let parentId: number | null = null;
        let partnerId: number | null = null;
        let rank = 0;
        if (rel.kind === 'first') {
          const any = await trx.selectFrom('hall_members').select('id').where('hall_id', '=', hallId).limit(1).executeTakeFirst();
          if (any) return { refused: 'has-first' as const };
        } else {
          const of = await trx.selectFrom('hall_members').select(['id', 'hall_id', 'level', 'spouse_id']).where('id', '=', rel.of).executeTakeFirst();
          if (!of) return { refused: 'no-member' as const };
          if (Number(of.hall_id) !== hallId) return { refused: 'other-hall' as const };
          if (rel.kind === 'spouse') {
            level = Number(of.level);
            partnerId = Number(of.id);
            if (of.spouse_id !== null) {
              // A further spouse of one who is a further spouse elsewhere has nobody to stand beside.
              const first = await trx.selectFrom('hall_members').select('spouse_id').where('id', '=', Number(of.spouse_id)).executeTakeFirst();
              if (first?.spouse_id !== of.id) return { refused: 'has-spouse' as const };
              const top = await trx
                .selectFrom('hall_members')
                .select((eb) => eb.fn.max('spouse_rank').as('r'))
                .where('spouse_id', '=', Number(of.id))
                .executeTakeFirst();
              rank = Math.max(1, Number(top?.r ?? 0) + 1);
            }
          } else {
            level = Number(of.level) + 1;
            parentId = Number(of.id);
          }
        }
        const r = await trx
          .insertInto('hall_members')
          .values({ ...facts, hall_id: hallId, level, img, parent_id: parentId, spouse_id: partnerId, spouse_rank: rank, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        const id = Number(r.id);
        if (partnerId !== null && rank === 0) {
          // One spouse each, also inside the statement: a partner married meanwhile is not taken.
          const wed = await trx.updateTable('hall_members').set({ spouse_id: id }).where('id', '=', partnerId).where('spouse_id', 'is', null).executeTakeFirst();
          if (Number(wed.numUpdatedRows) === 0) throw new Married();
        }
        return { id };
      }).catch((e) => {
        if (e instanceof Married) return { refused: 'has-spouse' as const };
        throw e;
      });
    },

    /** Saves a member's facts (and a new picture); answers the picture it replaced. */
    async save(id: number, facts: MemberFacts, img: string | null): Promise<string | null> {
      return transaction(db, async (trx) => {
        const old = await trx.selectFrom('hall_members').select('img').where('id', '=', id).executeTakeFirst();
        await trx
          .updateTable('hall_members')
          .set({ ...facts, ...(img !== null && { img }) })
          .where('id', '=', id)
          .execute();
        return img !== null ? (old?.img ?? null) : null;
      });
    },

    /** Many members at once, for seeding and tests: rows with their relations already set. */
    async insertMany(rows: MemberRow[], now: number) {
      const ids: number[] = [];
      for (let i = 0; i < rows.length; i += 200) {
        const chunk = rows.slice(i, i + 200).map((r) => ({ spouse_rank: 0, spouse_title: '', link_kind: 0, line_kind: 0, tel: '', outside: 0, ...r, created_at: now }));
        const got = await db.insertInto('hall_members').values(chunk).returning('id').execute();
        ids.push(...got.map((g) => Number(g.id)));
      }
      return ids;
    },

    /** Links two members as a couple (seeding and tests). */
    async marry(a: number, b: number) {
      await db.updateTable('hall_members').set({ spouse_id: b }).where('id', '=', a).execute();
      await db.updateTable('hall_members').set({ spouse_id: a }).where('id', '=', b).execute();
    },
  };
}
