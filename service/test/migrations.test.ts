// A database records each migration by name once it has run: a renamed key would run again
// (and fail on its existing tables) on every database made before the rename.
import { describe, expect, it } from 'vitest';
import { migrate, openDb } from '../db';
import { migrations } from '../db/migrations/index';

/** Names databases in use have recorded; these must stay keys, in this order. */
const RECORDED = [
  '0001_accounts',
  '0002_points',
  '0003_content',
  '0004_account_centre',
  '0005_memorials',
  '0006_halls',
  '0007_upkeep',
  '0007_upkeep_lunar',
  '0008_discovery',
  '0009_spirit',
  '0010_limits',
  '0011_halls_kin',
  '0012_hall_views',
  '0014_reads',
  '0015_leaving',
  '0016_together',
];

describe('migrations', () => {
  it('keep the names databases have recorded, and a second start runs none again', async () => {
    const names = Object.keys(migrations);
    // The filter walks the object's own keys in order, so this fails when a recorded name is
    // renamed or dropped and also when two of them trade places. Names missing from RECORDED are
    // skipped, so adding a migration leaves the check green.
    expect(names.filter((n) => RECORDED.includes(n))).toEqual(RECORDED);
    const db = openDb(':memory:');
    await migrate(db);
    await migrate(db);
    const ran = await db.selectFrom('kysely_migration' as any).select('name').orderBy('name').execute();
    // The rows are read by name, so the keys are sorted as well before the two are compared.
    expect(ran.map((r: any) => r.name)).toEqual([...names].sort());
    await db.destroy();
  });
});

const FACTS = {
  m_name: '王大山', m_sex: 1, m_birth: '1930', m_dead: '2001', m_address: '江苏苏州',
  exten_name: '', exten_sex: 0, exten_birth: '', exten_dead: '', exten_address: '',
  nation: '', leav_message: '', relationship: '',
};

describe('the migration that gives each person a feed key', () => {
  it('keeps the key a memorial had as its creator\'s', async () => {
    const { Migrator } = await import('kysely');
    const { migrations } = await import('../db/migrations');
    const { migrate, openDatabase } = await import('../db');
    const { freshSchema } = await import('./database');
    const { upkeepRepo } = await import('../db/upkeep');
    const schema = await freshSchema();
    const db = openDatabase(schema?.url ?? '', ':memory:');
    try {
      // Stopping at 0016 lets the rows below be written in the shape the tables had then; the
      // later `migrate` has to convert real data instead of empty tables.
      const r = await new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true }).migrateTo('0016_together');
      // Kysely's migrator hands a failed migration back in `error` instead of throwing, so it must
      // be looked at here.
      expect(r.error).toBeUndefined();
      const anyDb = db as any;
      const uid = Number((await anyDb.insertInto('users').values({ tel: '1', name: 'x', password_hash: 'h', sex: 0, address: '', avatar: null, points: 0, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id);
      const row = { user_id: uid, kind: 1, ...FACTS, m_annex: 'a', exten_annex: null, bg_img: 'b', music_id: null, created_at: 1 };
      const m = Number((await anyDb.insertInto('memorials').values(row).returning('id').executeTakeFirstOrThrow()).id);
      // The same memorial without a creator: its key has nobody to pass to.
      const seeded = Number((await anyDb.insertInto('memorials').values({ ...row, user_id: null }).returning('id').executeTakeFirstOrThrow()).id);
      await anyDb.insertInto('day_feeds').values([{ memorial_id: m, key_hash: 'k1', created_at: 2 }, { memorial_id: seeded, key_hash: 'k2', created_at: 2 }]).execute();
      await migrate(db);
      const up = upkeepRepo(db);
      expect([await up.feedMemorial('k1'), await up.feedMemorial('k2')]).toEqual([m, undefined]);
      // Reading the whole table shows that the row of `k2` is gone, not merely hidden from the
      // lookup, and that `k1` kept its time of 2 while it gained a user.
      expect(await anyDb.selectFrom('day_feeds').select(['memorial_id', 'user_id', 'key_hash', 'created_at']).execute()).toEqual([{ memorial_id: m, user_id: uid, key_hash: 'k1', created_at: 2 }]);
      // The creator's next key replaces it; the key hash stays unique.
      await up.setFeedKey(m, uid, 'k3', 3);
      expect([await up.feedMemorial('k1'), await up.feedMemorial('k3')]).toEqual([undefined, m]);
      // The pair of memorial and user is new here, so only the repeated `k3` can be the cause of
      // the refusal.
      await expect(anyDb.insertInto('day_feeds').values({ memorial_id: seeded, user_id: uid, key_hash: 'k3', created_at: 4 }).execute()).rejects.toThrow();
    } finally {
      // The connections are closed before the schema they use is dropped.
      await db.destroy();
      await schema?.drop();
    }
  });
});
