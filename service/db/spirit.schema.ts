// Spirit matching: registered persons, likes and pairing applications.
import type { Generated } from 'kysely';

export interface SpiritTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** 1 male, 2 female. */
  sex: number;
  born_time: string;
  pass_time: string;
  address: string;
  relation: string;
  img: string;
  /** The partner once paired; null while unpaired. */
  match_id: number | null;
  created_at: number;
}

export interface SpiritLikeTable {
  user_id: number;
  spirit_id: number;
  created_at: number;
}

export interface SpiritApplicationTable {
  id: Generated<number>;
  /** The applicant's own person and the board person it asks to pair with. */
  from_spirit: number;
  to_spirit: number;
  from_user: number;
  to_user: number;
  /** 1 waiting, 2 agreed, 3 refused (or closed when either person paired elsewhere). */
  status: number;
  created_at: number;
}

export interface SpiritTables {
  spirits: SpiritTable;
  spirit_likes: SpiritLikeTable;
  spirit_applications: SpiritApplicationTable;
}
