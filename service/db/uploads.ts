// Which stored uploads the rows name, for the sweep of uploads that no row names (left by a
// process killed between storing a picture and writing its row).
import { sql } from 'kysely';
import type { Db } from './index';
import { OWNED } from './account';

/**
 * Every column that may hold a stored upload's name: the account deletion's list of them (a
 * new column that names pictures goes there, or its pictures would be swept as unnamed).
 */
export const UPLOAD_COLUMNS: { table: string; column: string }[] = [
  ...new Map(OWNED.flatMap((line) => (line.files ?? []).map((column) => [`${line.table}.${column}`, { table: line.table, column }] as const))).values(),
  // Content the console uploads belongs to no account.
  { table: 'banners', column: 'img' },
];

/** The stored upload names that some row holds (their small versions are named with them). */
export async function namedUploads(db: Db): Promise<Set<string>> {
  const named = new Set<string>();
  for (const { table, column } of UPLOAD_COLUMNS) {
    const r = await sql<{ name: string }>`select distinct ${sql.ref(column)} as name from ${sql.table(table)} where ${sql.ref(column)} like 'uploads/%'`.execute(db);
    for (const row of r.rows) named.add(row.name);
  }
  return named;
}
