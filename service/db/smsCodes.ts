// Text-message codes: only their hashes are kept, with the attempts made on each.
import crypto from 'node:crypto';
import type { Db } from './index';
import { sha256 } from '../auth/security';

/** Only a hash of a code is stored; the number is part of it so that equal codes differ. */
export function smsCodeHash(tel: string, code: string): string {
  return sha256(`${tel}:${code}`);
}

export type CodeCheck = 'ok' | 'none' | 'expired' | 'exhausted' | 'wrong';

export function smsCodesRepo(db: Db) {
  return {
    /**
     * Stores a fresh code for the number unless one was sent less than `resendMs` ago.
     * The condition sits in the upsert itself, so two sends at once cannot both pass.
     */
    async put(tel: string, hash: string, now: number, ttlMs: number, resendMs: number): Promise<boolean> {
      const row = { code_hash: hash, sent_at: now, expires_at: now + ttlMs, attempts: 0 };
      const r = await db
        .insertInto('sms_codes')
        .values({ tel, ...row })
        .onConflict((oc) => oc.column('tel').doUpdateSet(row).where('sms_codes.sent_at', '<=', now - resendMs))
        .returning('tel')
        .executeTakeFirst();
      return r !== undefined;
    },

    /** Forgets a code that never reached the user, so that a new one may be asked for at once. */
    async drop(tel: string, hash: string) {
      await db.deleteFrom('sms_codes').where('tel', '=', tel).where('code_hash', '=', hash).execute();
    },

    /**
     * Judges a typed code and keeps it. Every try first takes one attempt in a single guarded
     * UPDATE, so parallel guesses cannot exceed the limit. A right code stays until `spend`:
     * the work it allows (a password hash) may be refused as busy, and the code must then
     * still be there for the retry.
     */
    async check(tel: string, code: string, now: number, maxAttempts: number): Promise<CodeCheck> {
      const taken = await db
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('tel', '=', tel)
        .where('expires_at', '>', now)
        .where('attempts', '<', maxAttempts)
        .returning('code_hash')
        .executeTakeFirst();
      if (!taken) {
        const row = await db.selectFrom('sms_codes').select(['expires_at', 'attempts']).where('tel', '=', tel).executeTakeFirst();
        if (!row) return 'none';
        if (Number(row.expires_at) <= now) return 'expired';
        return 'exhausted';
      }
      const typed = smsCodeHash(tel, code);
      return crypto.timingSafeEqual(Buffer.from(typed), Buffer.from(taken.code_hash)) ? 'ok' : 'wrong';
    },

    /** Deletes a checked code; only the request whose DELETE removed the row may use it. */
    async spend(tel: string, code: string): Promise<boolean> {
      const used = await db.deleteFrom('sms_codes').where('tel', '=', tel).where('code_hash', '=', smsCodeHash(tel, code)).returning('tel').executeTakeFirst();
      return used !== undefined;
    },
  };
}

