// Plain, ordered migrations, applied at start: one file each, written with the schema builder
// only, so they run unchanged on SQLite and PostgreSQL. The key is the name a database records
// once a migration has run, and the order they run in on a new one; it never changes.
import type { Migration } from 'kysely';
import { accounts } from './0001_accounts';
import { points } from './0002_points';
import { content } from './0003_content';
import { accountCentre } from './0004_account_centre';
import { memorials } from './0005_memorials';
import { halls } from './0006_halls';
import { upkeep } from './0007_upkeep';
import { discovery } from './0008_discovery';
import { spirit } from './0009_spirit';
import { limits } from './0010_limits';
import { hallsKin } from './0011_halls_kin';
import { hallViews } from './0012_hall_views';
import { reads } from './0014_reads';
import { leaving } from './0015_leaving';
import { together } from './0016_together';
import { upkeepLunar } from './0017_upkeep_lunar';
import { hallRecords } from './0020_hall_records';
import { keys } from './0018_keys';
import { listVersions } from './0019_list_versions';
import { reminders } from './0021_reminders';
import { clan } from './0027_clan';
import { hallGrams } from './0028_hall_grams';
import { grave } from './0029_grave';
import { messageClientIds } from './0030_message_client_ids';
import { life } from './0025_life';
import { visits } from './0026_visits';
import { gramCounts } from './0023_gram_counts';
import { messagePages } from './0024_message_pages';
import { consoleTables } from './0031_console';

export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_points': points,
  '0003_content': content,
  '0004_account_centre': accountCentre,
  '0005_memorials': memorials,
  '0006_halls': halls,
  '0007_upkeep': upkeep,
  // Its file took the number 0017 when the numbers were made unique; databases record it
  // under this name, and it must keep running right after 0007_upkeep on a new one.
  '0007_upkeep_lunar': upkeepLunar,
  '0008_discovery': discovery,
  '0009_spirit': spirit,
  '0010_limits': limits,
  '0011_halls_kin': hallsKin,
  '0012_hall_views': hallViews,
  '0014_reads': reads,
  '0015_leaving': leaving,
  '0016_together': together,
  '0018_keys': keys,
  '0019_list_versions': listVersions,
  '0020_hall_records': hallRecords,
  '0021_reminders': reminders,
  '0027_clan': clan,
  '0028_hall_grams': hallGrams,
  '0029_grave': grave,
  '0030_message_client_ids': messageClientIds,
  '0025_life': life,
  '0026_visits': visits,
  '0023_gram_counts': gramCounts,
  '0024_message_pages': messagePages,
  '0031_console': consoleTables,
  // A new migration: a file NNNN_group.ts here (numbers are reserved in the team's notes) and one line above.
};
