// Demo keepsakes: the special days of the demo memorials and halls, so that their lists and
// web pages show something. Inserted once, when no special day exists yet.
import type { Db } from '../db';

export async function seedUpkeep(db: Db, now = Date.now()): Promise<void> {
  if (await db.selectFrom('special_days').select('id').limit(1).executeTakeFirst()) return;
  const year = new Date(now).getUTCFullYear();
  const memorials = await db.selectFrom('memorials').select('id').where('user_id', 'is', null).orderBy('id').limit(6).execute();
  const halls = await db.selectFrom('halls').select('id').where('user_id', 'is', null).orderBy('id').limit(6).execute();
  const rows = [
    ...memorials.flatMap((m, i) => [
      { memorial_id: Number(m.id), hall_id: null, day: `${year}-04-05`, content: '清明扫墓', lunar: 0, created_at: now },
      // A death anniversary kept by the lunar calendar, as families keep it.
      { memorial_id: Number(m.id), hall_id: null, day: `${year}-0${3 + (i % 6)}-1${i % 9}`, content: '忌日', lunar: 1, created_at: now },
    ]),
    ...halls.flatMap((h) => [
      { memorial_id: null, hall_id: Number(h.id), day: `${year}-04-05`, content: '清明祭祖', lunar: 0, created_at: now },
      { memorial_id: null, hall_id: Number(h.id), day: `${year}-12-21`, content: '冬至合族祭祖', lunar: 0, created_at: now },
    ]),
  ];
  if (rows.length) await db.insertInto('special_days').values(rows).execute();
}
