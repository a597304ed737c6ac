// The keepsakes of memorials and halls: special days, album photos, eulogies, the hall's
// music and the hall's worship records (its incense visits).
import type { Selectable } from 'kysely';
import type { Db } from './index';
import type { AlbumPhotoTable, EulogyTable, SpecialDayTable } from './upkeep.schema';
import { targetColumn, targetOwner, type Target } from './target';
import { changeMark, keptPerKey, PUBLIC_FRESH_MS, PUBLIC_LISTS } from './cache';
import { ALBUM_PAGE } from '../../contract/common';
import { EULOGY_PAGE, HALL_RECORDS_PAGE } from '../../contract/keepsakes';


/** A special day, with `lunar` as whether it recurs on its lunar date. */
export type SpecialDay = Pick<Selectable<SpecialDayTable>, 'id' | 'day' | 'content'> & { lunar: boolean };

export type AlbumPhoto = Pick<Selectable<AlbumPhotoTable>, 'id' | 'file'>;

/** A photo with whose album it is in. */
export type StoredPhoto = Pick<Selectable<AlbumPhotoTable>, 'id' | 'file' | 'memorial_id' | 'hall_id'>;

/** A eulogy with what its lists show of its memorial and its author. */
export type Eulogy = Selectable<EulogyTable> & {
  memorialName: string;
  /** Whether the memorial is fully visible (access level 1). */
  memorialOpen: boolean;
  authorName: string;
  authorAvatar: string | null;
};

/** Where a visit stands in the hall's worship records: its day and its visitor. */
export interface HallVisitKey {
  day: string;
  userId: number;
}

export interface HallVisitRecord {
  user: string;
  day: string;
  key: HallVisitKey;
}

/** Where a walk through a list ordered by id stands (see `cursor` among the fields). */
export interface Cursor {
  before?: number;
  after?: number;
}

const column = (t: Target) => targetColumn(t.kind);
const owner = targetOwner;

type EulogyRow = Selectable<EulogyTable> & { m_name: string; open: number; author_name: string; avatar: string | null };

const toEulogy = ({ m_name, open, author_name, avatar, ...r }: EulogyRow): Eulogy => ({
  ...r,
  memorialName: m_name,
  memorialOpen: open === 1,
  authorName: author_name,
  authorAvatar: avatar ?? null,
});

// How many album photos, eulogies and hall worship records one list shows unless asked for
// another length: the operations declare them.
export { ALBUM_PAGE, EULOGY_PAGE, HALL_RECORDS_PAGE };

export function upkeepRepo(db: Db) {
  const eulogyRows = () =>
    db
      .selectFrom('eulogies as e')
      .innerJoin('memorials as m', 'm.id', 'e.memorial_id')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .select(['e.id', 'e.memorial_id', 'e.user_id', 'e.title', 'e.body', 'e.created_at', 'm.m_name', 'm.open', 'u.name as author_name', 'u.avatar']);

  const publicLists = changeMark(db, PUBLIC_LISTS);
  const publicEulogies = keptPerKey(
    async (n) => (await eulogyRows().where('m.open', '=', 1).orderBy('e.id', 'desc').limit(Number(n)).execute()).map(toEulogy),
    publicLists,
    PUBLIC_FRESH_MS,
    8,
  );

  return {
    // --- special days

    /** The target's days in calendar order (ties in the order they were added). */
    async days(t: Target): Promise<SpecialDay[]> {
      const rows = await db.selectFrom('special_days').select(['id', 'day', 'content', 'lunar']).where(column(t), '=', t.id).orderBy('day').orderBy('id').execute();
      return rows.map((r) => ({ id: Number(r.id), day: r.day, content: r.content, lunar: Number(r.lunar) === 1 }));
    },

    async addDay(t: Target, day: string, content: string, now: number, lunar = false): Promise<number> {
      const r = await db
        .insertInto('special_days')
        .values({ ...owner(t), day, content, lunar: lunar ? 1 : 0, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(r.id);
    },

    /** Deletes the day only when it belongs to the target; true when one was deleted. */
    async removeDay(t: Target, dayId: number): Promise<boolean> {
      const r = await db.deleteFrom('special_days').where('id', '=', dayId).where(column(t), '=', t.id).executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },

    // --- album

    /**
     * `limit` photos of the album in upload order: the newest after skipping `offset` newer
     * ones; with `at.after`, the oldest of those uploaded after that photo; with `at.before`,
     * the newest of those uploaded before it.
     */
    async photos(t: Target, offset = 0, limit = ALBUM_PAGE, at: Cursor = {}): Promise<AlbumPhoto[]> {
      let q = db.selectFrom('album_photos').select(['id', 'file']).where(column(t), '=', t.id);
      if (at.after !== undefined) return q.where('id', '>', at.after).orderBy('id').limit(limit).execute();
      if (at.before !== undefined) q = q.where('id', '<', at.before);
      const rows = await q.orderBy('id', 'desc').limit(limit).offset(offset).execute();
      return rows.reverse();
    },

    async addPhoto(t: Target, userId: number, file: string, now: number): Promise<number> {
      const r = await db
        .insertInto('album_photos')
        .values({ ...owner(t), user_id: userId, file, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(r.id);
    },

    async photosByIds(ids: number[]): Promise<StoredPhoto[]> {
      if (ids.length === 0) return [];
      const rows = await db.selectFrom('album_photos').select(['id', 'file', 'memorial_id', 'hall_id']).where('id', 'in', ids).execute();
      return rows;
    },

    /**
     * Deletes those of `ids` that belong to the target, in one statement (a photo moved or
     * deleted meanwhile is simply not matched); answers the files of the deleted ones.
     */
    async removePhotos(t: Target, ids: number[]): Promise<string[]> {
      if (ids.length === 0) return [];
      const rows = await db.deleteFrom('album_photos').where('id', 'in', ids).where(column(t), '=', t.id).returning('file').execute();
      return rows.map((r) => r.file);
    },

    /** Every album file of a target, for removal from the store when the target goes. */
    async albumFiles(t: Target): Promise<string[]> {
      return (await db.selectFrom('album_photos').select('file').where(column(t), '=', t.id).execute()).map((r) => r.file);
    },

    // --- eulogies

    /** `limit` of a memorial's eulogies, newest first, after skipping `offset` (or older than `before`). */
    async eulogies(memorialId: number, offset = 0, limit = EULOGY_PAGE, before = 0): Promise<Eulogy[]> {
      let q = eulogyRows().where('e.memorial_id', '=', memorialId);
      if (before) q = q.where('e.id', '<', before);
      return (await q.orderBy('e.id', 'desc').limit(limit).offset(offset).execute()).map(toEulogy);
    },

    async addEulogy(memorialId: number, userId: number, title: string, body: string, now: number): Promise<number> {
      const r = await db
        .insertInto('eulogies')
        .values({ memorial_id: memorialId, user_id: userId, title, body, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
        .finally(() => publicLists.changed());
      return Number(r.id);
    },

    async eulogy(id: number): Promise<Eulogy | undefined> {
      const r = await eulogyRows().where('e.id', '=', id).executeTakeFirst();
      return r ? toEulogy(r) : undefined;
    },

    /** The public eulogies (those on fully visible memorials), newest first, at most `length`. */
    /** Kept a few seconds (the answer is shared). */
    publicEulogies: (length: number): Promise<Eulogy[]> => publicEulogies(String(Math.max(0, Math.min(Math.floor(length) || 0, 1000)))),

    /**
     * One eulogy, as its memorial is seen: by everyone on a fully visible memorial, else by
     * the memorial's creator and keepers alone (whoever of them wrote it); undefined otherwise.
     */
    async publicEulogy(id: number, readerId: number | null = null): Promise<Eulogy | undefined> {
      const r = await eulogyRows()
        .where('e.id', '=', id)
        .where((eb) =>
          readerId === null
            ? eb('m.open', '=', 1)
            : eb.or([
                eb('m.open', '=', 1),
                eb('m.user_id', '=', readerId),
                eb.exists(eb.selectFrom('keepers as k').select('k.id').whereRef('k.memorial_id', '=', 'm.id').where('k.user_id', '=', readerId)),
              ]),
        )
        .executeTakeFirst();
      return r ? toEulogy(r) : undefined;
    },

    // --- the calendar feed of a memorial's days

    /** Keeps the hash of the person's new feed key for the memorial, replacing that person's earlier one. */
    async setFeedKey(memorialId: number, userId: number, keyHash: string, now: number) {
      await db
        .insertInto('day_feeds')
        .values({ memorial_id: memorialId, user_id: userId, key_hash: keyHash, created_at: now })
        .onConflict((oc) => oc.columns(['memorial_id', 'user_id']).doUpdateSet({ key_hash: keyHash, created_at: now }))
        .execute();
    },

    /** The memorial a feed key reads, while the person it was made for is its creator or one of its keepers. */
    async feedMemorial(keyHash: string): Promise<number | undefined> {
      const r = await db
        .selectFrom('day_feeds as f')
        .innerJoin('memorials as m', 'm.id', 'f.memorial_id')
        .select('f.memorial_id')
        .where('f.key_hash', '=', keyHash)
        .where((eb) =>
          eb.or([
            eb('m.user_id', '=', eb.ref('f.user_id')),
            eb.exists(eb.selectFrom('keepers as k').select('k.id').whereRef('k.memorial_id', '=', 'f.memorial_id').whereRef('k.user_id', '=', 'f.user_id')),
          ]),
        )
        .executeTakeFirst();
      return r ? Number(r.memorial_id) : undefined;
    },

    // --- halls: music and worship records

    async hallMusic(hallId: number): Promise<number | undefined> {
      const r = await db.selectFrom('hall_music').select('music_id').where('hall_id', '=', hallId).executeTakeFirst();
      return r ? Number(r.music_id) : undefined;
    },

    async setHallMusic(hallId: number, musicId: number) {
      await db
        .insertInto('hall_music')
        .values({ hall_id: hallId, music_id: musicId })
        .onConflict((oc) => oc.column('hall_id').doUpdateSet({ music_id: musicId }))
        .execute();
    },

    /**
     * Who lit incense in the hall, by day, newest first (one per visitor per day, a day's
     * visitors in the order of their accounts), at most `limit`; with `before`, only those
     * after that visit in this order.
     */
    async hallRecords(hallId: number, limit = HALL_RECORDS_PAGE, before?: HallVisitKey): Promise<HallVisitRecord[]> {
      let q = db
        .selectFrom('hall_visits as v')
        .innerJoin('users as u', 'u.id', 'v.user_id')
        .select(['u.name', 'v.day', 'v.user_id'])
        .where('v.hall_id', '=', hallId);
      if (before) q = q.where((eb) => eb.or([eb('v.day', '<', before.day), eb.and([eb('v.day', '=', before.day), eb('v.user_id', '>', before.userId)])]));
      const rows = await q.orderBy('v.day', 'desc').orderBy('v.user_id').limit(limit).execute();
      return rows.map((r) => ({ user: r.name, day: r.day, key: { day: r.day, userId: Number(r.user_id) } }));
    },
  };
}
