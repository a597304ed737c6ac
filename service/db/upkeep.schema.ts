// The keepsakes of a memorial or a hall: special days, album photos, eulogies and the
// hall's background music. A row belongs to exactly one memorial or one hall, and goes
// with it when that is deleted. Times are Unix milliseconds.
import type { Generated } from 'kysely';

export interface SpecialDayTable {
  id: Generated<number>;
  memorial_id: number | null;
  hall_id: number | null;
  /** "YYYY-MM-DD". */
  day: string;
  /** At most 20 characters; may be empty. */
  content: string;
  /** 1 when the day recurs on its lunar month and day. */
  lunar: Generated<number>;
  created_at: number;
}

/** A person's key of a memorial's calendar feed (hashed): one per memorial and person; a new key replaces that person's old. */
export interface DayFeedTable {
  memorial_id: number;
  /** Who asked for it (the creator or a keeper); it reads the days while that person still keeps the memorial. */
  user_id: number;
  key_hash: string;
  created_at: number;
}

export interface AlbumPhotoTable {
  id: Generated<number>;
  memorial_id: number | null;
  hall_id: number | null;
  /** Who uploaded it (the creator of its memorial or hall). */
  user_id: number;
  /** Stored picture name ("uploads/<uuid>.jpg"). */
  file: string;
  created_at: number;
}

export interface EulogyTable {
  id: Generated<number>;
  memorial_id: number;
  user_id: number;
  title: string;
  body: string;
  created_at: number;
}

/** A hall's chosen track; a hall without a row plays the first track. */
export interface HallMusicTable {
  hall_id: number;
  music_id: number;
}

export interface UpkeepTables {
  special_days: SpecialDayTable;
  album_photos: AlbumPhotoTable;
  eulogies: EulogyTable;
  hall_music: HallMusicTable;
  day_feeds: DayFeedTable;
}
