// Ancestral halls and their clan members. Times are Unix milliseconds.
import type { Generated } from 'kysely';

export interface HallTable {
  id: Generated<number>;
  /** The creator; null for the seeded demo halls, which nobody may change. */
  user_id: number | null;
  /** Shown as the creator when the hall has no user (seeded halls). */
  creator_name: string;
  surname: string;
  /** The hall name "堂号". */
  num: string;
  /** "<surname>氏宗祠". */
  name: string;
  /** "<surname>氏族谱". */
  zong_name: string;
  address: string;
  bg_img: string;
  /** Views of the hub, one per read of its record. */
  bro: Generated<number>;
  /** Incense: one per visitor per day (see hall_visits). */
  fire: Generated<number>;
  /** The member the creator marked as himself or herself (kinship terms are told from them). */
  self_id: number | null;
  /** 1 when listed on the cemetery tab. */
  open: Generated<number>;
  created_at: number;
  /** Counts every change of the hall's members (kept by the database's triggers): the key of a cached tree. */
  members_version: Generated<number>;
  /** The generation poem (字辈), a character per generation, the first of generation poem_from. */
  poem: Generated<string>;
  poem_from: Generated<number>;
}

export interface HallVisitTable {
  hall_id: number;
  user_id: number;
  /** "YYYY-MM-DD" in the service's time zone. */
  day: string;
  /** When this visitor last counted as a view (Unix ms). */
  last_at: Generated<number>;
}

export interface HallMemberTable {
  id: Generated<number>;
  hall_id: number;
  name: string;
  /** 1 male, 2 female. */
  sex: number;
  /** Generation within the hall, 1 for the first member. */
  level: number;
  zi: string;
  hao: string;
  minzu: string;
  /** 0 not given, 1 living, 2 deceased. */
  live: number;
  /** 0 not given, 1 not famous, 2 famous. */
  ming: number;
  birth: string;
  deth: string;
  fam: string;
  address: string;
  infos: string;
  /** Stored picture name, or null for the default avatar. */
  img: string | null;
  /** The member this one was added as a child of. */
  parent_id: number | null;
  /** The partner; set on both members of a couple. */
  spouse_id: number | null;
  /** 0 the first (or only) spouse, then 1, 2, … for further spouses in order. */
  spouse_rank: Generated<number>;
  /** 元配, 继配, 侧室… as the family names them; empty is told from the rank. */
  spouse_title: Generated<string>;
  /** The kind of the link to parent_id (see LINK_KINDS). */
  link_kind: Generated<number>;
  /** The parent of a second line the member belongs to (出继, 兼祧), and the kind of that link. */
  line_id: number | null;
  line_kind: Generated<number>;
  tel: Generated<string>;
  /** 1 for a member kept outside the lines of the tree (未入谱). */
  outside: Generated<number>;
  created_at: number;
}

/** A one- or two-character piece of a hall's name, for the hall search. */
export interface HallNameGramTable {
  gram: string;
  hall_id: number;
}

export interface HallImportTable {
  hall_id: number;
  state: 'running' | 'done' | 'failed';
  done: Generated<number>;
  total: Generated<number>;
  message: Generated<string>;
  started_at: number;
}

export interface HallTables {
  halls: HallTable;
  hall_visits: HallVisitTable;
  hall_members: HallMemberTable;
  hall_imports: HallImportTable;
  hall_name_grams: HallNameGramTable;
}
