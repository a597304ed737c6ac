// Most seeded tables are filled only while they are empty, so that a restart adds nothing twice.
import type { Db } from '../db';

type SeededTable = 'banners' | 'articles' | 'music' | 'offering_categories' | 'halls';

/** The number of rows in a table the seed fills. */
export const rowCount = async (db: Db, table: SeededTable): Promise<number> =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
