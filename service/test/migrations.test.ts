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
    expect(names.filter((n) => RECORDED.includes(n))).toEqual(RECORDED);
    const db = openDb(':memory:');
    await migrate(db);
    await migrate(db);
    const ran = await db.selectFrom('kysely_migration' as any).select('name').orderBy('name').execute();
    expect(ran.map((r: any) => r.name)).toEqual([...names].sort());
    await db.destroy();
  });
});
