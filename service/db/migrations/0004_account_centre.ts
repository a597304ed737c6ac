import type { Kysely, Migration } from 'kysely';

export const accountCentre: Migration = {
  async up(db: Kysely<any>) {
    // The length of the run of consecutive days that a check-in ends, so that the
    // streak reward needs one look at yesterday's row instead of the whole history.
    await db.schema.alterTable('checkins').addColumn('streak', 'integer', (c) => c.notNull().defaultTo(1)).execute();
    // The order number printed into the recharge form: a repeated submission of one
    // form finds its order instead of charging twice.
    await db.schema.alterTable('recharges').addColumn('order_no', 'varchar(64)').execute();
    await db.schema.createIndex('recharges_order_no').on('recharges').column('order_no').unique().execute();
  },
};
