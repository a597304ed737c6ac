// The operator console: operators and their sessions, the audit log, reports from the app,
// and the holds an operator puts on a memorial (taken down) or an account (disabled).
import { sql, type Kysely, type Migration } from 'kysely';
import { idColumn } from './columns';

export const consoleTables: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('operators')
      .$call(idColumn(db))
      .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('role', 'varchar(16)', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('totp_secret', 'text', (c) => c.notNull())
      // The last time step a code was taken at: a code is good once.
      .addColumn('totp_step', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('disabled_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('operator_sessions')
      .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
      .addColumn('csrf', 'varchar(64)', (c) => c.notNull())
      .addColumn('seen_at', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('audit_log')
      .$call(idColumn(db))
      .addColumn('operator_id', 'integer')
      .addColumn('operator_name', 'varchar(64)', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addColumn('action', 'varchar(64)', (c) => c.notNull())
      .addColumn('target', 'varchar(128)', (c) => c.notNull())
      .addColumn('before', 'text')
      .addColumn('after', 'text')
      .execute();
    await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
    await db.schema
      .createTable('reports')
      .$call(idColumn(db))
      .addColumn('kind', 'varchar(16)', (c) => c.notNull())
      .addColumn('item_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('reason', 'varchar(32)', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      // open, dismissed, hidden, restored
      .addColumn('state', 'varchar(16)', (c) => c.notNull())
      .addColumn('decided_at', 'bigint')
      .execute();
    await db.schema.createIndex('reports_item').on('reports').columns(['kind', 'item_id', 'state']).execute();
    // One open report per person per item.
    await db.schema.createIndex('reports_open_once').on('reports').columns(['kind', 'item_id', 'user_id']).unique().where(sql.ref('state'), '=', 'open').execute();
    // Taken down by an operator: the reason its owner is shown; hidden from everyone else.
    await db.schema.alterTable('memorials').addColumn('taken_down', 'text').execute();
    await db.schema.alterTable('users').addColumn('disabled_at', 'bigint').execute();
    // A banner an operator hid stays in the console, out of the app.
    await db.schema.alterTable('banners').addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  },
};
