// Password hashing (scrypt, in its own threads: see hashing.ts) and sign-in tokens
// (random, stored hashed).
import crypto from 'node:crypto';
import { scryptInPool } from './hashing';

const KEYLEN = 32;

/** "scrypt$N$r$p$salt$hash", all parameters kept so that they can change later. */
export async function hashPassword(password: string, N: number, signal?: AbortSignal): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scryptInPool({ password, salt, keylen: KEYLEN, N, r: 8, p: 1 }, signal);
  return ['scrypt', N, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string, signal?: AbortSignal): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scryptInPool({ password, salt: Buffer.from(salt, 'base64url'), keylen: expected.length, N: Number(n), r: Number(r), p: Number(p) }, signal);
  return crypto.timingSafeEqual(key, expected);
}

const standIns = new Map<number, string>();

/**
 * What an unknown account is checked against: a hash in the same form and at the same cost
 * as a real one made now (cost N, r = 8, p = 1, a 32-byte key), which no password matches.
 * The check then takes as long as a wrong password for a real account.
 */
export function standInHash(N: number): string {
  let h = standIns.get(N);
  if (!h) {
    h = ['scrypt', N, 8, 1, crypto.randomBytes(16).toString('base64url'), crypto.randomBytes(KEYLEN).toString('base64url')].join('$');
    standIns.set(N, h);
  }
  return h;
}

/** A fresh sign-in token (256 random bits) and the hash that is stored for it. */
export function newToken(): { token: string; hash: string } {
  const token = crypto.randomBytes(32).toString('base64url');
  return { token, hash: sha256(token) };
}

export function sha256(s: string): string {
  // One call, no Hash object: asked for the token of every signed-in request.
  return crypto.hash('sha256', s, 'hex');
}
