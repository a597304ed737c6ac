// Memorials, their background music and their daily visits.
import { isPostgres, transaction, type Db } from './index';
import { gatheredRows, keptRead, knownKeys } from './cache';
import { BANNERS_FRESH_MS } from './content';
import type { MemorialTable, MusicTable } from './memorials.schema';
import type { Selectable } from 'kysely';
import { changePoints, type Tx } from './users';
import { writeNameGrams } from './discovery';
import { FORM_NUMBER, formOf, PEOPLE_COLUMNS, toPeople, type MemorialForm, type People } from './people';
import { changeMark, keptPerKey, PUBLIC_FRESH_MS, PUBLIC_LISTS, versionChanged } from './cache';

export const DAY_MS = 86_400_000;

/**
 * Refunds the offerings still lying on the memorials, for their whole days not yet begun,
 * to whoever laid them (but `except`), inside the caller's transaction.
 */
export async function refundLying(trx: Tx, memorialIds: number[], now: number, except: number | null = null) {
  if (!memorialIds.length) return;
  const lying = await trx
    .selectFrom('offering_orders')
    .select(['id', 'user_id', 'days', 'points', 'endtime'])
    .where('memorial_id', 'in', memorialIds)
    .where('endtime', '>', now)
    .where('user_id', 'is not', null)
    .orderBy('id')
    .execute();
  for (const o of lying) {
    if (o.user_id === null || Number(o.user_id) === except) continue;
    const unused = Math.min(Number(o.days), Math.floor((Number(o.endtime) - now) / DAY_MS));
    const refund = (Number(o.points) / Number(o.days)) * unused;
    if (refund > 0) await changePoints(trx, Number(o.user_id), refund, 'offering_refund', `order:${o.id}`, now);
  }
}

/**
 * A memorial: its row, with `form` for the `kind` column (one person or a couple). The
 * message mode is read by the messages' own operations.
 */
export type Memorial = Omit<Selectable<MemorialTable>, 'kind' | 'message_mode'> & { form: MemorialForm };

/** What a form sets; photos and ownership travel apart. */
export type MemorialFacts = Pick<
  Memorial,
  'm_name' | 'm_sex' | 'm_birth' | 'm_dead' | 'm_address' | 'exten_name' | 'exten_sex' | 'exten_birth' | 'exten_dead' | 'exten_address' | 'nation' | 'leav_message' | 'relationship'
>;

/** A music track: its row without the catalogue's order. */
export type Track = Omit<Selectable<MusicTable>, 'sort'>;

/** Fully visible to everyone; anything else only to its creator. */
/** Seen by everyone: open, and not taken down by an operator. */
export const isOpen = (m: Pick<Memorial, 'open' | 'taken_down'>) => m.open === 1 && !m.taken_down;
export const mayView = (m: Pick<Memorial, 'open' | 'user_id' | 'taken_down'>, userId: number | null | undefined) => isOpen(m) || (m.user_id !== null && m.user_id === userId);

/** A memorial as the cemetery list shows it. */
export type Listed = People & { id: number };

const LISTED_COLUMNS = ['id', ...PEOPLE_COLUMNS] as const;

const toListed = (r: Pick<Selectable<MemorialTable>, (typeof LISTED_COLUMNS)[number]>): Listed => ({ id: Number(r.id), ...toPeople(r) });

function toMemorial({ message_mode: _mode, kind, ...r }: Selectable<MemorialTable>): Memorial {
  return { ...r, form: formOf(kind) };
}

const toTrack = ({ id, name, singer, file }: Track): Track => ({ id, name, singer, file });

export function memorialsRepo(db: Db) {
  const pg = isPostgres(db);
  // Every visit of a scene reads the memorial, its music and whether the visitor was seen
  // today. The memorial is gathered (see cache.ts): one query for all asked in one turn.
  const memorialOf = gatheredRows(db, 'id', 'bigint', (keyIn) => db.selectFrom('memorials').selectAll().where(keyIn).compile(), (r) => Number(r.id));
  // The music list is the seed's, kept for a few seconds like the banners.
  const tracks = keptRead(async () => (await db.selectFrom('music').selectAll().orderBy('sort').orderBy('id').execute()).map(toTrack), BANNERS_FRESH_MS);
  // Visits this instance knows to be recorded: a visit row is removed only with its memorial,
  // so a known one needs no look-up (see cache.ts). Keys hold the day.
  const recorded = knownKeys();
  const track = async (id: number): Promise<Track | undefined> => {
    const r = await db.selectFrom('music').selectAll().where('id', '=', id).executeTakeFirst();
    return r ? toTrack(r) : undefined;
  };
  const publicLists = changeMark(db, PUBLIC_LISTS);
  const changing = <T>(write: Promise<T>) => write.finally(() => publicLists.changed());
  // The cemetery list's pages, kept (one per asked offset and length): only the listed columns.
  const listedPage = keptPerKey(
    async (key) => {
      const [offset, limit] = key.split(',').map(Number);
      const rows = await db.selectFrom('memorials').select(LISTED_COLUMNS).where('open', '=', 1).where('taken_down', 'is', null).orderBy('id', 'desc').limit(limit).offset(offset).execute();
      return rows.map(toListed);
    },
    publicLists,
    PUBLIC_FRESH_MS,
    64,
  );
  return {
    async create(
      userId: number | null,
      form: MemorialForm,
      facts: MemorialFacts,
      photos: { m_annex: string; exten_annex: string | null },
      bgImg: string,
      now: number,
    ): Promise<number> {
      const row: Omit<MemorialTable, 'id' | 'open' | 'message_mode' | 'taken_down'> = { user_id: userId, kind: FORM_NUMBER[form], ...facts, ...photos, bg_img: bgImg, music_id: null, created_at: now };
      return changing(transaction(db, async (trx) => {
        const r = await trx.insertInto('memorials').values(row).returning('id').executeTakeFirstOrThrow();
        await writeNameGrams(trx, Number(r.id), facts.m_name, facts.exten_name);
        return Number(r.id);
      }));
    },

    async byId(id: number, tx: Tx = db): Promise<Memorial | undefined> {
      const r = tx === db ? await memorialOf(id) : await tx.selectFrom('memorials').selectAll().where('id', '=', id).executeTakeFirst();
      return r ? toMemorial(r) : undefined;
    },

    /** The user's own memorials, newest first. */
    async ofUser(userId: number): Promise<Memorial[]> {
      const rows = await db.selectFrom('memorials').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute();
      return rows.map(toMemorial);
    },

    /** Fully visible memorials, newest first. */
    async listed(offset: number, limit: number): Promise<Memorial[]> {
      const rows = await db.selectFrom('memorials').selectAll().where('open', '=', 1).where('taken_down', 'is', null).orderBy('id', 'desc').limit(limit).offset(offset).execute();
      return rows.map(toMemorial);
    },

    /** The cemetery list: fully visible memorials, newest first, with the facts it shows; kept a few seconds (the answer is shared). */
    listedPage: (offset: number, limit: number): Promise<Listed[]> => listedPage(`${offset},${limit}`),

    /**
     * Saves the facts and any new photo; returns the photos that were replaced, read in the
     * same transaction so that two saves cannot both keep (and leak) the old one.
     */
    async save(id: number, facts: MemorialFacts, photos: { m_annex?: string; exten_annex?: string }): Promise<string[]> {
      return changing(transaction(db, async (trx) => {
        // On PostgreSQL the row is locked, so that a second save waits and sees this one's photo.
        const before = await trx
          .selectFrom('memorials')
          .select(['m_annex', 'exten_annex'])
          .where('id', '=', id)
          .$if(pg, (q) => q.forUpdate())
          .executeTakeFirst();
        if (!before) return [];
        await trx
          .updateTable('memorials')
          .set({ ...facts, ...photos })
          .where('id', '=', id)
          .execute();
        await writeNameGrams(trx, id, facts.m_name, facts.exten_name);
        const replaced: string[] = [];
        if (photos.m_annex && before.m_annex !== photos.m_annex) replaced.push(before.m_annex);
        if (photos.exten_annex && before.exten_annex && before.exten_annex !== photos.exten_annex) replaced.push(before.exten_annex);
        return replaced;
      }));
    },

    /**
     * Deletes a memorial with its laid offerings and visits. Offerings still lying on it are
     * refunded for their whole days not yet begun, to whoever laid them, so that nobody
     * loses points to a memorial that is gone. Returns the photos to remove from the store.
     */
    async remove(id: number, now: number): Promise<string[] | undefined> {
      return changing(transaction(db, async (trx) => {
        // Locked first (PostgreSQL), so that an order being laid meanwhile either finishes
        // before and is refunded here, or waits and finds the memorial gone.
        const m = await trx
          .selectFrom('memorials')
          .select(['m_annex', 'exten_annex'])
          .where('id', '=', id)
          .$if(pg, (q) => q.forUpdate())
          .executeTakeFirst();
        if (!m) return undefined;
        await refundLying(trx, [id], now);
        await trx.deleteFrom('memorials').where('id', '=', id).execute();
        // Gone from every instance's public lists at once.
        await versionChanged(trx, PUBLIC_LISTS);
        return [m.m_annex, ...(m.exten_annex ? [m.exten_annex] : [])];
      }));
    },

    /** Changes who sees the memorial; every instance's public lists follow at once. */
    async setOpen(id: number, level: number) {
      await changing(
        transaction(db, async (trx) => {
          await trx.updateTable('memorials').set({ open: level }).where('id', '=', id).execute();
          await versionChanged(trx, PUBLIC_LISTS);
        }),
      );
    },

    async setMusic(id: number, musicId: number) {
      await db.updateTable('memorials').set({ music_id: musicId }).where('id', '=', id).execute();
    },

    /**
     * Records the user's visit of the day; a second visit the same day changes nothing. The
     * scene is read far more often than a visitor's first look of a day, so a read comes
     * first and the write only when needed; the key still settles two first looks at once.
     */
    async visit(memorialId: number, userId: number, day: string) {
      const key = `${memorialId} ${userId} ${day}`;
      if (recorded.has(key)) return;
      const seen = await db.selectFrom('memorial_visits').select('day').where('memorial_id', '=', memorialId).where('user_id', '=', userId).where('day', '=', day).executeTakeFirst();
      if (!seen) {
        await db
          .insertInto('memorial_visits')
          .values({ memorial_id: memorialId, user_id: userId, day })
          .onConflict((oc) => oc.columns(['memorial_id', 'user_id', 'day']).doNothing())
          .execute();
      }
      recorded.add(key);
    },

    /** How many different users ever visited. */
    async visitors(memorialId: number): Promise<number> {
      const r = await db
        .selectFrom('memorial_visits')
        .select((eb) => eb.fn.count<number>('user_id').distinct().as('n'))
        .where('memorial_id', '=', memorialId)
        .executeTakeFirst();
      return Number(r?.n ?? 0);
    },

    // --- music
    tracks,

    track,

    /** The memorial's chosen track, or the first track when none was chosen (or it is gone). */
    async musicOf(m: Pick<Memorial, 'music_id'>): Promise<Track | undefined> {
      const list = await tracks();
      return list.find((t) => t.id === m.music_id) ?? list[0];
    },
  };
}
