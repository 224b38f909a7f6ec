/*
 * Hashes passwords with scrypt under a fresh random salt and checks a typed one by deriving the
 * key again from the salt and costs kept in the stored text.
 */
import crypto from 'node:crypto';
import { hashThreads } from './hash-threads.js';

const scrypt = (password: string, salt: Buffer, keylen: number, options: typeof PARAMS) =>
  hashThreads.scrypt({ password, salt, keylen, options });

// N=2^15 keeps a hash near 50 ms here: slow for guessing, fine for a login.
const PARAMS = { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

/** Stored form: `scrypt$N$r$p$salt$hash` (base64url), so parameters can change later. */
export async function hashPassword(plain: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(plain, salt, KEY_LENGTH, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(plain: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!N || !r || !p) return false;
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  // Costs come from the stored text, so hashes made under other `PARAMS` still verify within
  // `maxmem` (128 * N * r is 32 MiB now). `timingSafeEqual` throws on unequal lengths, hence
  // `expected.length`.
  const key = await scrypt(plain, salt, expected.length, { N, r, p, maxmem: PARAMS.maxmem });
  return crypto.timingSafeEqual(key, expected);
}
