// Column helpers the migrations share.
import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../kind';

/** An auto-numbered primary key in either dialect. */
export function idColumn(db: Kysely<any>) {
  const pg = isPostgres(db);
  return <T extends string>(t: CreateTableBuilder<T, any>) =>
    pg ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
