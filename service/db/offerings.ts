// The offering catalogue and the offerings laid on memorials (orders, also the worship records).
import { sql, type Selectable } from 'kysely';
import type { OfferingCategoryTable, OfferingOrderTable, OfferingProductTable } from './memorials.schema';
import { isPostgres, transaction, type Db } from './index';
import { gatheredRows } from './cache';
import { DELETED_USER, changePoints } from './users';
import { DAY_MS } from './memorials';
import { RECORDS_PAGE } from '../../contract/keepsakes';

export type Category = Omit<Selectable<OfferingCategoryTable>, 'sort'>;

/** An offering of the catalogue: its row without its place in the list. */
export type Product = Omit<Selectable<OfferingProductTable>, 'sort'>;

/** A lying offering as the scene draws it: its order with the product's title and picture. */
export type Laid = Pick<Selectable<OfferingOrderTable>, 'id' | 'user_id' | 'style' | 'created_at' | 'endtime'> & Pick<Product, 'title' | 'img'>;

/** Most offerings the scene draws in each place, by style: the row of tiles (four lines of five), the side pair, the centre. */
export const DRAWN = [20, 5, 5] as const;

/** Lying offerings are counted up to this many: a larger count answers this. */
export const LYING_COUNTED = 1000;

/** Worship records one list shows unless asked for another length (the operation declares it). */
export { RECORDS_PAGE };

export type LayResult =
  | { orderId: number; cost: number; balance: number; endtime: number }
  | { short: true; cost: number; balance: number }
  | { gone: true };

const toProduct = ({ id, category_id, title, img, price, style }: Product): Product => ({ id, category_id, title, img, price, style });

export function offeringsRepo(db: Db) {
  const pg = isPostgres(db);
  // Asked on every visit of a scene and every offering laid: gathered (see cache.ts), one
  // query for all the offerings asked in one turn.
  const productOf = gatheredRows(db, 'id', 'bigint', (keyIn) => db.selectFrom('offering_products').selectAll().where(keyIn).compile(), (r) => Number(r.id));
  // The scene draws a few offerings in each place: the newest of each, read by the place's
  // index newest first, so that a memorial with thousands lying reads only what is drawn.
  // (`+endtime` keeps SQLite from taking the memorial's time index and sorting what it finds.)
  const place = (memorialId: number, now: number, style: number) =>
    sql`select * from (select o.id, o.user_id, o.style, o.created_at, o.endtime, p.title, p.img
      from offering_orders o join offering_products p on p.id = o.product_id
      where o.memorial_id = ${memorialId} and o.style = ${sql.lit(style)} and +o.endtime > ${now}
      order by o.id desc limit ${sql.lit(DRAWN[style])}) as ${sql.table(`place${style}`)}`;
  return {
    async categories(): Promise<Category[]> {
      const rows = await db.selectFrom('offering_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
      return rows;
    },

    async products(categoryId: number): Promise<Product[]> {
      const rows = await db.selectFrom('offering_products').selectAll().where('category_id', '=', categoryId).orderBy('sort').orderBy('id').execute();
      return rows.map(toProduct);
    },

    async product(id: number): Promise<Product | undefined> {
      const r = await productOf(id);
      return r ? toProduct(r) : undefined;
    },

    /**
     * Lays an offering for `days` days and charges price × days in one transaction: the
     * order and its ledger row are written together or not at all. The balance check is
     * inside changePoints' single UPDATE, so parallel orders cannot overspend.
     */
    async lay(userId: number, memorialId: number, product: Product, days: number, now: number): Promise<LayResult> {
      const cost = product.price * days;
      const endtime = now + days * DAY_MS;
      const out = await transaction(db, async (trx) => {
        // A memorial deleted meanwhile takes no order; the shared lock (PostgreSQL) keeps it
        // from being deleted until this order is in, so the deletion refunds it.
        const alive = await trx.selectFrom('memorials').select('id').where('id', '=', memorialId).$if(pg, (q) => q.forShare()).executeTakeFirst();
        if (!alive) return GONE;
        const order = await trx
          .insertInto('offering_orders')
          .values({ user_id: userId, memorial_id: memorialId, product_id: product.id, style: product.style, days, points: cost, created_at: now, endtime })
          .returning('id')
          .executeTakeFirstOrThrow();
        const orderId = Number(order.id);
        const balance = await changePoints(trx, userId, -cost, 'offering', `order:${orderId}`, now);
        // Throwing rolls the order back with the refused charge.
        if (balance === false) throw SHORT;
        return { orderId, cost, balance, endtime };
      }).catch((e) => {
        if (e === SHORT) return null;
        throw e;
      });
      if (out === GONE) return { gone: true };
      if (out) return out;
      const u = await db.selectFrom('users').select('points').where('id', '=', userId).executeTakeFirst();
      return { short: true, cost, balance: Number(u?.points ?? 0) };
    },

    /**
     * The offerings the scene draws at `now`: the newest lying in each place (at most
     * DRAWN[style]), oldest first (the later drawn on top).
     */
    async laid(memorialId: number, now: number): Promise<Laid[]> {
      const at = (style: number) => place(memorialId, now, style);
      const { rows } = await sql<any>`${at(0)} union all ${at(1)} union all ${at(2)}`.execute(db);
      return rows
        .map((r) => ({
          id: Number(r.id),
          user_id: r.user_id === null ? null : Number(r.user_id),
          title: r.title,
          img: r.img,
          style: Number(r.style),
          created_at: Number(r.created_at),
          endtime: Number(r.endtime),
        }))
        .sort((x, y) => x.id - y.id);
    },

    /** How many offerings lie on the memorial at `now`, counted up to LYING_COUNTED (so the count reads a bounded number of rows too). */
    async lying(memorialId: number, now: number): Promise<number> {
      const r = await db
        .selectFrom((eb) =>
          eb.selectFrom('offering_orders').select('id').where('memorial_id', '=', memorialId).where('endtime', '>', now).limit(sql.lit(LYING_COUNTED)).as('lying'),
        )
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return Number(r?.n ?? 0);
    },

    /** Offerings laid on the memorial, newest first, with who laid it: the worship records, `limit` after skipping `offset` (or older than `before`). */
    async records(memorialId: number, offset = 0, limit = RECORDS_PAGE, before = 0) {
      const rows = await db
        .selectFrom('offering_orders as o')
        .innerJoin('offering_products as p', 'p.id', 'o.product_id')
        // An offering of a deleted account stays, under no name.
        .leftJoin('users as u', 'u.id', 'o.user_id')
        .select(['o.id', 'u.name as username', 'p.title', 'o.days', 'o.points', 'o.created_at', 'o.endtime'])
        .where('o.memorial_id', '=', memorialId)
        .$if(before > 0, (q) => q.where('o.id', '<', before))
        .orderBy('o.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((r) => ({
        id: Number(r.id),
        username: r.username ?? DELETED_USER,
        title: r.title,
        days: Number(r.days),
        points: Number(r.points),
        createdAt: Number(r.created_at),
        endtime: Number(r.endtime),
      }));
    },

    /** Points spent on the memorial in all. */
    async spent(memorialId: number): Promise<number> {
      const r = await db
        .selectFrom('offering_orders')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('points'), eb.lit(0)).as('n'))
        .where('memorial_id', '=', memorialId)
        .executeTakeFirst();
      return Number(r?.n ?? 0);
    },
  };
}

const SHORT = Symbol('not enough points');
const GONE = Symbol('memorial gone');
