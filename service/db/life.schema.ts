// A whole life on a memorial: stories, the timeline, voices and films, contributions from
// relatives. Times are Unix milliseconds.
import type { Generated } from 'kysely';

export interface LifeStoryTable {
  memorial_id: number;
  /** The person's story (the man's of a couple); at most 10,000 characters, line breaks kept. */
  story: string;
  /** The woman's story of a couple; '' for one person. */
  exten_story: string;
  updated_at: number;
}

export interface LifeEventTable {
  id: Generated<number>;
  memorial_id: number;
  /** "YYYY", "YYYY-MM" or "YYYY-MM-DD" as entered (lunar month and day when `lunar`); '' undated. */
  date: string;
  lunar: number;
  /** The solar day the list is ordered by; "9999" for an undated event. */
  sort_key: string;
  title: string;
  body: string;
  /** Stored picture name, or null. */
  photo: string | null;
  created_at: number;
}

export type ClipKind = 'audio' | 'video';
export type ClipState = 'waiting' | 'running' | 'done' | 'failed';

/** A voice or film; its transcode is a job claimed by this row. */
export interface LifeMediaTable {
  id: Generated<number>;
  memorial_id: number;
  user_id: number | null;
  title: string;
  kind: ClipKind;
  state: ClipState;
  tries: Generated<number>;
  claimed_at: number | null;
  error: Generated<string>;
  original: string | null;
  file: string | null;
  poster: string | null;
  duration_ms: Generated<number>;
  created_at: number;
}

export type ContributionKind = 'photo' | 'story' | 'voice';

export interface LifeContributionTable {
  id: Generated<number>;
  memorial_id: number;
  user_id: number;
  kind: ContributionKind;
  text: string;
  file: string | null;
  /** 0 waiting, 1 accepted, 2 rejected. */
  state: number;
  created_at: number;
  decided_at: number | null;
}

export interface ContributionCountTable {
  memorial_id: number;
  user_id: number;
  day: string;
  n: number;
}

/** The heir of one memorial or one hall (exactly one of the two is set): one of its keepers. */
export interface HeirTable {
  id: Generated<number>;
  memorial_id: number | null;
  hall_id: number | null;
  user_id: number;
  created_at: number;
}

/** How many times a memorial was opened (a visitor counted at most once in 10 s). */
export interface MemorialViewTable {
  memorial_id: number;
  n: number;
}

/** A signed-in visitor's last visit of a memorial. */
export interface VisitLogTable {
  memorial_id: number;
  user_id: number;
  at: number;
}

/** A user who leaves no name on the memorials they visit. */
export interface VisitPrivacyTable {
  user_id: number;
}

export interface LifeTables {
  memorial_views: MemorialViewTable;
  visit_log: VisitLogTable;
  visit_privacy: VisitPrivacyTable;
  heirs: HeirTable;
  life_stories: LifeStoryTable;
  life_events: LifeEventTable;
  life_media: LifeMediaTable;
  life_contributions: LifeContributionTable;
  contribution_counts: ContributionCountTable;
}
