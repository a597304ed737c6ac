// The grave's place of a memorial.
import type { Selectable } from 'kysely';
import type { Db } from './index';
import type { GraveTable } from './grave.schema';

export type Grave = Selectable<GraveTable>;
export type GraveFacts = Pick<Grave, 'cemetery' | 'area' | 'row' | 'number' | 'lat' | 'lng'>;

const toGrave = (r: Grave): Grave => ({ ...r, memorial_id: Number(r.memorial_id), lat: r.lat === null ? null : Number(r.lat), lng: r.lng === null ? null : Number(r.lng), updated_at: Number(r.updated_at) });

export function graveRepo(db: Db) {
  return {
    async of(mid: number): Promise<Grave | undefined> {
      const r = await db.selectFrom('graves').selectAll().where('memorial_id', '=', mid).executeTakeFirst();
      return r ? toGrave(r) : undefined;
    },

    /** Keeps the place's facts; the photo stays as it was. */
    async save(mid: number, f: GraveFacts, now: number) {
      await db
        .insertInto('graves')
        .values({ memorial_id: mid, ...f, photo: null, updated_at: now })
        .onConflict((oc) => oc.column('memorial_id').doUpdateSet({ ...f, updated_at: now }))
        .execute();
    },

    /** Sets the photo of the spot; answers the one it replaces (to remove from the store). */
    async setPhoto(mid: number, photo: string, now: number): Promise<string | null> {
      const before = await this.of(mid);
      await db
        .insertInto('graves')
        .values({ memorial_id: mid, cemetery: '', area: '', row: '', number: '', lat: null, lng: null, photo, updated_at: now })
        .onConflict((oc) => oc.column('memorial_id').doUpdateSet({ photo, updated_at: now }))
        .execute();
      return before?.photo ?? null;
    },
  };
}
