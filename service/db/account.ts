// What an account owns, table by table, for its deletion. One line per kind of row: a new
// table that holds an account's rows (or rows of its memorials, halls or matching persons)
// adds its line here, and the deletion test's scan of every table finds any that was left out.
import { sql, type RawBuilder } from 'kysely';
import { isPostgres, transaction, type Db } from './index';
import type { DB } from './schema';
import { refundLying } from './memorials';
import type { Tx } from './users';

/** Whose rows a line names: the account's own, or those of its memorials, halls or persons. */
export type Scope = 'user' | 'memorial' | 'hall' | 'spirit';

export interface Owned {
  table: keyof DB;
  column: string;
  scope: Scope;
  /** Columns naming stored pictures, removed from the media store once the rows are gone. */
  files?: string[];
  /** Bookkeeping and what was given to others stays: only the link to the account goes. */
  keep?: true;
}

/** In order: what refers to a memorial, hall or person goes before it, the account last. */
export const OWNED: Owned[] = [
  { table: 'tokens', column: 'user_id', scope: 'user' },
  { table: 'download_keys', column: 'user_id', scope: 'user' },
  { table: 'checkins', column: 'user_id', scope: 'user' },
  { table: 'points_ledger', column: 'user_id', scope: 'user', keep: true },
  { table: 'recharges', column: 'user_id', scope: 'user', keep: true },
  // Memorials: everything on them, whoever wrote it.
  { table: 'offering_orders', column: 'memorial_id', scope: 'memorial' },
  { table: 'memorial_visits', column: 'memorial_id', scope: 'memorial' },
  { table: 'special_days', column: 'memorial_id', scope: 'memorial' },
  { table: 'day_feeds', column: 'memorial_id', scope: 'memorial' },
  { table: 'album_photos', column: 'memorial_id', scope: 'memorial', files: ['file'] },
  { table: 'eulogies', column: 'memorial_id', scope: 'memorial' },
  { table: 'memorial_messages', column: 'memorial_id', scope: 'memorial' },
  { table: 'message_counts', column: 'memorial_id', scope: 'memorial' },
  { table: 'keepers', column: 'memorial_id', scope: 'memorial' },
  { table: 'keeper_invites', column: 'memorial_id', scope: 'memorial' },
  // Halls.
  { table: 'special_days', column: 'hall_id', scope: 'hall' },
  { table: 'album_photos', column: 'hall_id', scope: 'hall', files: ['file'] },
  { table: 'hall_members', column: 'hall_id', scope: 'hall', files: ['img'] },
  { table: 'hall_visits', column: 'hall_id', scope: 'hall' },
  { table: 'hall_music', column: 'hall_id', scope: 'hall' },
  { table: 'keepers', column: 'hall_id', scope: 'hall' },
  { table: 'keeper_invites', column: 'hall_id', scope: 'hall' },
  // Matching: the persons, the likes and applications on them and by the account.
  { table: 'spirit_applications', column: 'from_spirit', scope: 'spirit' },
  { table: 'spirit_applications', column: 'to_spirit', scope: 'spirit' },
  { table: 'spirit_applications', column: 'from_user', scope: 'user' },
  { table: 'spirit_applications', column: 'to_user', scope: 'user' },
  { table: 'spirit_likes', column: 'spirit_id', scope: 'spirit' },
  { table: 'spirit_likes', column: 'user_id', scope: 'user' },
  { table: 'spirits', column: 'user_id', scope: 'user', files: ['img'] },
  // What the account did on other people's memorials and halls.
  { table: 'offering_orders', column: 'user_id', scope: 'user', keep: true },
  { table: 'memorial_messages', column: 'user_id', scope: 'user', keep: true },
  { table: 'keeper_invites', column: 'used_by', scope: 'user', keep: true },
  { table: 'keeper_invites', column: 'created_by', scope: 'user' },
  { table: 'message_counts', column: 'user_id', scope: 'user' },
  { table: 'keepers', column: 'user_id', scope: 'user' },
  { table: 'memorial_visits', column: 'user_id', scope: 'user' },
  { table: 'hall_visits', column: 'user_id', scope: 'user' },
  { table: 'album_photos', column: 'user_id', scope: 'user', files: ['file'] },
  { table: 'eulogies', column: 'user_id', scope: 'user' },
  { table: 'memorials', column: 'user_id', scope: 'user', files: ['m_annex', 'exten_annex', 'bg_img'] },
  { table: 'halls', column: 'user_id', scope: 'user', files: ['bg_img'] },
  { table: 'users', column: 'id', scope: 'user', files: ['avatar'] },
];

const PARENT: Record<Exclude<Scope, 'user'>, string> = { memorial: 'memorials', hall: 'halls', spirit: 'spirits' };

/** The condition of a line's rows. */
export function ownedBy(line: Owned, userId: number): RawBuilder<boolean> {
  const col = sql.ref(`${line.table}.${line.column}`);
  if (line.scope === 'user') return sql<boolean>`${col} = ${userId}`;
  return sql<boolean>`${col} in (select id from ${sql.table(PARENT[line.scope])} where user_id = ${userId})`;
}

export function accountRepo(db: Db) {
  const pg = isPostgres(db);
  return {
    /**
     * Deletes the account and all it owns in one transaction; bookkeeping rows and what it
     * laid on other people's memorials keep their amounts without the link. Offerings
     * others laid on its memorials are refunded first, as when a memorial is deleted.
     * Returns the stored pictures to remove, or undefined when the account was gone.
     */
    async remove(userId: number, now: number): Promise<{ tel: string; files: string[] } | undefined> {
      return transaction(db, async (trx) => {
        const user = await trx
          .selectFrom('users')
          .select('tel')
          .where('id', '=', userId)
          .$if(pg, (q) => q.forUpdate())
          .executeTakeFirst();
        if (!user) return undefined;
        const mine = await trx.selectFrom('memorials').select('id').where('user_id', '=', userId).execute();
        await refundLying(trx as Tx, mine.map((m) => Number(m.id)), now, userId);
        const files = new Set<string>();
        for (const line of OWNED) {
          const where = ownedBy(line, userId);
          if (line.files) {
            const rows = await sql<Record<string, string | null>>`select ${sql.join(line.files.map((f) => sql.ref(f)))} from ${sql.table(line.table)} where ${where}`.execute(trx);
            for (const r of rows.rows) for (const f of line.files) if (r[f]) files.add(r[f]!);
          }
          if (line.keep) await sql`update ${sql.table(line.table)} set ${sql.ref(line.column)} = null where ${where}`.execute(trx);
          else await sql`delete from ${sql.table(line.table)} where ${where}`.execute(trx);
        }
        await trx.deleteFrom('sms_codes').where('tel', '=', user.tel).execute();
        return { tel: user.tel, files: [...files] };
      });
    },
  };
}
