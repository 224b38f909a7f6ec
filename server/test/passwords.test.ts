/*
 * Checks that hashing and verifying passwords fit together, also for hashes made elsewhere, for
 * malformed ones and under concurrent calls.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/services/passwords.js';

describe('password hashing', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const a = await hashPassword('secret123');
    const b = await hashPassword('secret123');
    expect(a).not.toBe(b);
    expect(a).not.toContain('secret123');
    expect(await verifyPassword('secret123', a)).toBe(true);
    expect(await verifyPassword('secret124', a)).toBe(false);
  });

  // A stored value that cannot be read must give false and not throw, so the caller sees a failed
  // login.
  it.each(['', 'x', 'scrypt$0$8$1$aa$bb', 'bcrypt$1$2$3$4$5'])('refuses a malformed stored hash %j', async (stored) => {
    expect(await verifyPassword('secret123', stored)).toBe(false);
  });

  it('verifies hashes stored before (made in this thread) and keeps concurrent answers apart', async () => {
    const salt = crypto.randomBytes(16);
    // These parameters need about 128 × 32768 × 8 bytes = 32 MiB, which reaches Node's default
    // limit, so maxmem is raised.
    const key = crypto.scryptSync('old-secret', salt, 32, { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
    const stored = ['scrypt', 32768, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
    // Eight right guesses are mixed in among 24, so swapped results would show.
    const tries = Array.from({ length: 24 }, (_, i) => (i % 3 === 0 ? 'old-secret' : `wrong-${i}`));
    const results = await Promise.all(tries.map((t) => verifyPassword(t, stored)));
    expect(results).toEqual(tries.map((t) => t === 'old-secret'));
  });
});
