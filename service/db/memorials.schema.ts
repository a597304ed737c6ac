// Memorials, their music, the offering catalogue, laid offerings and visits.
// Times are Unix milliseconds; days are "YYYY-MM-DD" in the service's time zone.
import type { Generated } from 'kysely';

export interface MemorialTable {
  id: Generated<number>;
  /** The creator, the only user who may change or delete it; null for the seeded demo memorials. */
  user_id: number | null;
  /** 1 one person, 2 a couple (the man in m_, the woman in exten_). */
  kind: number;
  m_name: string;
  /** 0 undisclosed, 1 male, 2 female. */
  m_sex: number;
  /** Stored picture name of the photo. */
  m_annex: string;
  /** Years as typed ("1931"), or "YYYY-MM-DD" for the detailed form. */
  m_birth: string;
  m_dead: string;
  m_address: string;
  exten_name: string;
  exten_sex: number;
  /** The woman's photo of a couple; null for one person. */
  exten_annex: string | null;
  exten_birth: string;
  exten_dead: string;
  exten_address: string;
  /** Detailed form only (empty otherwise). */
  nation: string;
  leav_message: string;
  relationship: string;
  /** Cover picture of the hub. */
  bg_img: string;
  /** Background music; null plays the first seeded track. */
  music_id: number | null;
  /** Access level: 1 fully visible; any other value (3) only its creator sees it. */
  open: Generated<number>;
  created_at: number;
  /** Visitors' messages: 0 shown at once, 1 shown once approved, 2 closed to new ones. */
  message_mode: Generated<number>;
  /** Taken down by an operator: the reason its owner sees; nobody else sees it. */
  taken_down: Generated<string | null>;
}

export interface MusicTable {
  id: Generated<number>;
  name: string;
  singer: string;
  /** Media name of the audio file, e.g. "seed/music/qingming.wav". */
  file: string;
  sort: number;
}

export interface OfferingCategoryTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

export interface OfferingProductTable {
  id: Generated<number>;
  category_id: number;
  title: string;
  /** Media name of the picture. */
  img: string;
  /** Points per day, at least 1. */
  price: number;
  /** Placement in the scene: 0 the offerings row, 1 the side pair, 2 the centre. */
  style: number;
  sort: number;
}

/** A laid offering: also the memorial's worship record. */
export interface OfferingOrderTable {
  id: Generated<number>;
  /** Who laid it; null once their account is deleted (the offering stays, "已注销用户"). */
  user_id: number | null;
  memorial_id: number;
  product_id: number;
  days: number;
  /** Points charged: price × days at the moment of laying. */
  points: number;
  created_at: number;
  /** created_at + days × 24 h. */
  endtime: number;
  /** The product's place in the scene when it was laid (0 the row, 1 the side pair, 2 the centre). */
  style: Generated<number>;
}

/** One row per visitor per memorial per day: the distinct visitors of a showcase. */
export interface MemorialVisitTable {
  memorial_id: number;
  user_id: number;
  day: string;
}

/**
 * A counter per group of kept public lists ('public': the cemetery list, public eulogies,
 * memorial searches), moved by every change that every instance must show at once.
 */
export interface ListVersionTable {
  name: string;
  version: number;
}

export interface MemorialTables {
  list_versions: ListVersionTable;
  memorials: MemorialTable;
  music: MusicTable;
  offering_categories: OfferingCategoryTable;
  offering_products: OfferingProductTable;
  offering_orders: OfferingOrderTable;
  memorial_visits: MemorialVisitTable;
}
