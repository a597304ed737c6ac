// Visitors' messages on memorials, and the keepers of memorials and halls. Times are Unix milliseconds.
import type { Generated } from 'kysely';

export interface MemorialMessageTable {
  id: Generated<number>;
  memorial_id: number;
  /** The writer; null once the writer's account is deleted (the text stays). */
  user_id: number | null;
  content: string;
  /** 1 shown to visitors; 0 waiting for a keeper's approval. */
  approved: number;
  created_at: number;
  /** The id the writer's phone gave a message it queued offline: a second copy is known by it. */
  client_id: string | null;
}

/** Messages a user left on a memorial on a day ("YYYY-MM-DD"), for the daily limit. */
export interface MessageCountTable {
  memorial_id: number;
  user_id: number;
  day: string;
  n: number;
}

/** A user who shares the care of one memorial or one hall (exactly one of the two is set). */
export interface KeeperTable {
  id: Generated<number>;
  memorial_id: number | null;
  hall_id: number | null;
  user_id: number;
  created_at: number;
}

/** A one-time invitation to keep a memorial or a hall; only the code's hash is kept. */
export interface KeeperInviteTable {
  code_hash: string;
  memorial_id: number | null;
  hall_id: number | null;
  created_by: number;
  expires_at: number;
  used_by: number | null;
  used_at: number | null;
}

/** A memorial's number of shown messages (kept by the database's triggers on memorial_messages). */
export interface MemorialMessageCountTable {
  memorial_id: number;
  shown: number;
}

export interface TogetherTables {
  memorial_messages: MemorialMessageTable;
  memorial_message_counts: MemorialMessageCountTable;
  message_counts: MessageCountTable;
  keepers: KeeperTable;
  keeper_invites: KeeperInviteTable;
}
