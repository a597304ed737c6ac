import type { Kysely, Migration } from 'kysely';

// Request-limit counters live in the database, so that several instances behind one
// load balancer count together.
export const limits: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'varchar(200)', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_at').execute();
    // The sweep of expired sign-ins reads by expiry.
    await db.schema.createIndex('tokens_expires').on('tokens').column('expires_at').execute();
  },
};
