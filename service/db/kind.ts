import type { Kysely } from 'kysely';

/**
 * The one test of which database a Kysely instance speaks to. It reads the dialect's adapter,
 * so it holds for the service's Db and for the instance a migration is given alike.
 */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter.constructor.name === 'PostgresAdapter';
}

