// Discovery content: the famous figures' cemetery, surname origins and videos.
import type { Generated } from 'kysely';

/** A public memorial listed in the famous figures' cemetery. */
export interface FamousFigureTable {
  memorial_id: number;
  sort: number;
}

export interface SurnameTable {
  id: Generated<number>;
  /** The surname character(s). */
  sur: string;
  /** List title, e.g. "王". */
  name: string;
  /** One-line summary under the title. */
  family: string;
  /** The origin text. */
  memo: string;
  sort: number;
}

export interface VideoTable {
  id: Generated<number>;
  title: string;
  /** Media name of the cover picture. */
  cover: string;
  /** Media name of the video file. */
  file: string;
  /** "YYYY-MM-DD". */
  add_time: string;
  /** Views: one per read of the video page. */
  count: Generated<number>;
  sort: number;
}

/** One piece (one or two characters) of a memorial's names, folded to lower case: what the name search finds it by. */
export interface MemorialNameGramTable {
  gram: string;
  memorial_id: number;
}

/** How many memorials hold a name piece (kept by the database's triggers on memorial_name_grams). */
export interface MemorialGramCountTable {
  gram: string;
  n: number;
}

export interface DiscoveryTables {
  famous_figures: FamousFigureTable;
  memorial_name_grams: MemorialNameGramTable;
  memorial_gram_counts: MemorialGramCountTable;
  surnames: SurnameTable;
  videos: VideoTable;
}
