// Leaving: bookkeeping rows (points ledger, recharges) and the offerings a user laid on other
// people's memorials outlive the account, with the link to it removed; and the short-lived
// keys of export downloads.
import { sql, type Kysely, type Migration } from 'kysely';

const KEPT = ['points_ledger', 'recharges', 'offering_orders'] as const;

/** Makes `table.user_id` nullable and set to null when its user goes. */
async function looseUserLink(db: Kysely<any>, table: string) {
  if (db.getExecutor().adapter.constructor.name === 'PostgresAdapter') {
    await sql`alter table ${sql.table(table)} alter column user_id drop not null`.execute(db);
    await sql`alter table ${sql.table(table)} drop constraint ${sql.id(`${table}_user_id_fkey`)}`.execute(db);
    await sql`alter table ${sql.table(table)} add constraint ${sql.id(`${table}_user_id_fkey`)} foreign key (user_id) references users (id) on delete set null`.execute(db);
    return;
  }
  // SQLite changes a column only by building the table again: the same definition with the
  // column loosened, the rows copied, and the indexes made again. No table refers to these.
  const { rows } = await sql<{ type: string; sql: string | null }>`select type, sql from sqlite_master where tbl_name = ${table}`.execute(db);
  const create = rows.find((r) => r.type === 'table')!.sql!;
  const loosened = create.replace(/"user_id" integer not null references "users" \("id"\) on delete cascade/i, '"user_id" integer references "users" ("id") on delete set null');
  if (loosened === create) throw new Error(`${table}.user_id is not as expected`);
  const temp = `${table}_loosened`;
  await sql.raw(loosened.replace(/^create table "?[a-z_]+"?/i, `create table "${temp}"`)).execute(db);
  await sql`insert into ${sql.table(temp)} select * from ${sql.table(table)}`.execute(db);
  await sql`drop table ${sql.table(table)}`.execute(db);
  await sql`alter table ${sql.table(temp)} rename to ${sql.table(table)}`.execute(db);
  for (const r of rows) if (r.type === 'index' && r.sql) await sql.raw(r.sql).execute(db);
}

export const leaving: Migration = {
  async up(db: Kysely<any>) {
    for (const table of KEPT) await looseUserLink(db, table);
    await db.schema
      .createTable('download_keys')
      .addColumn('key_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};
