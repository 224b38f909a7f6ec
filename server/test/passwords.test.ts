/*
 * Checks that hashing is salted and that verification accepts only the matching password.
 */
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

  // A malformed hash must resolve to false; a rejected promise would fail the test before the
  // comparison.
  it.each(['', 'x', 'scrypt$0$8$1$aa$bb', 'bcrypt$1$2$3$4$5'])('refuses a malformed stored hash %j', async (stored) => {
    expect(await verifyPassword('secret123', stored)).toBe(false);
  });
});
