// The member a hall's creator marks as himself or herself, from whom the kinship terms are told.
import type { Kysely, Migration } from 'kysely';

export const hallsKin: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('halls').addColumn('self_id', 'integer').execute();
  },
};
