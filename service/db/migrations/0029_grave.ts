// The grave's place of a memorial: the cemetery, its area, row and number, a GPS point and a
// photo of the spot. One row per memorial, gone with it.
import type { Kysely, Migration } from 'kysely';

export const grave: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('graves')
      .addColumn('memorial_id', 'integer', (c) => c.primaryKey().references('memorials.id').onDelete('cascade'))
      .addColumn('cemetery', 'text', (c) => c.notNull())
      .addColumn('area', 'text', (c) => c.notNull())
      .addColumn('row', 'text', (c) => c.notNull())
      .addColumn('number', 'text', (c) => c.notNull())
      // Degrees (WGS 84); both or neither.
      .addColumn('lat', 'double precision')
      .addColumn('lng', 'double precision')
      .addColumn('photo', 'text')
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};
