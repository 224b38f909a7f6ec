/*
 * Checks how the console's TOTP secrets are kept, from the sealing functions up to a running
 * server. The first group seals and opens text with throwaway keys, the second loads the key from
 * temporary folders, and the last puts plain secrets into the operators table and starts a second
 * server over them. That last group shares one manual clock between the servers and the code
 * generator, so codes match without waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generate } from 'otplib';
import { KEY_FILE, loadConsoleKey, open, parseKey, seal } from '../../src/services/admin/secret-box.js';
import { newTotpSecret } from '../../src/services/admin/totp.js';
import { manualClock } from '../../src/clock.js';
import { startPeerServer, startTestServer, type TestServer } from '../support/test-server.js';
import { consolePost, OPERATOR_PASSWORD, operatorSignedIn } from '../support/admin-fixture.js';

describe('sealing a secret', () => {
  const key = randomBytes(32);

  it('opens what it sealed, and the sealed text shows nothing of it', () => {
    // The third argument ties the sealed text to its owner, and opening needs the same string
    // again.
    const sealed = seal('JBSWY3DPEHPK3PXP', key, 'operator-totp:1');
    expect(sealed).toMatch(/^v1:/);
    expect(sealed).not.toContain('JBSWY3DPEHPK3PXP');
    expect(open(sealed, key, 'operator-totp:1')).toBe('JBSWY3DPEHPK3PXP');
    // Sealing the same text twice must differ, so equal secrets can't be spotted by comparing
    // stored values.
    expect(seal('JBSWY3DPEHPK3PXP', key, 'operator-totp:1')).not.toBe(sealed);
  });

  // Each row changes one thing, the key or the context. The second means a sealed value copied
  // into another operator's row does not open there.
  it.each([
    ['another key', randomBytes(32), 'operator-totp:1'],
    ['another operator', key, 'operator-totp:2'],
  ])('refuses to open under %s', (_label, otherKey, context) => {
    const sealed = seal('JBSWY3DPEHPK3PXP', key, 'operator-totp:1');
    expect(() => open(sealed, otherKey, context)).toThrow();
  });

  it('takes a value stored before sealing as it is', () => {
    // Text without the v1: prefix comes back unchanged, which keeps rows written before sealing
    // usable.
    expect(open('JBSWY3DPEHPK3PXP', key, 'operator-totp:1')).toBe('JBSWY3DPEHPK3PXP');
  });
});

describe('the console key', () => {
  const hex = 'ab'.repeat(32);
  // Length is judged after decoding: 32 hex digits give only 16 bytes, and 24 bytes in valid
  // base64 are still refused.
  it.each([
    ['64 hex digits', hex, true],
    ['base64 of 32 bytes', Buffer.from(hex, 'hex').toString('base64'), true],
    ['too short', 'ab'.repeat(16), false],
    ['a passphrase', 'correct horse battery staple', false],
    ['base64 of 24 bytes', randomBytes(24).toString('base64'), false],
  ])('from %s: taken %s', (_label, text, taken) => {
    if (taken) expect(parseKey(text).length).toBe(32);
    else expect(() => parseKey(text)).toThrow('CONSOLE_SECRET_KEY');
  });

  it('is made once into the data folder, readable by its owner only, and read back after', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-key-'));
    try {
      const made = loadConsoleKey(dir, undefined);
      const file = path.join(dir, KEY_FILE);
      // The mask drops the file type bits that mode also carries, leaving the permissions.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      // A second load must return the same key, since anything sealed under the first would not
      // open with another.
      expect(loadConsoleKey(dir, undefined).equals(made)).toBe(true);
      // A configured key wins, and the file is left alone.
      expect(loadConsoleKey(dir, hex).toString('hex')).toBe(hex);
      expect(parseKey(fs.readFileSync(file, 'utf8')).equals(made)).toBe(true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a damaged key file instead of making a new one', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-key-'));
    try {
      fs.writeFileSync(path.join(dir, KEY_FILE), 'not a key');
      // A silently made replacement would leave the secrets sealed under the old key unreadable,
      // so loading has to fail.
      expect(() => loadConsoleKey(dir, undefined)).toThrow('CONSOLE_SECRET_KEY');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Runs on SQLite and, with DATABASE_URL, on PostgreSQL.
describe('TOTP secrets kept in the clear before', () => {
  const clock = manualClock();
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ clock });
  });
  afterAll(() => server?.close());

  it('are sealed at the next start, and their codes still sign in', async () => {
    const { id, name } = await operatorSignedIn(server, 'editor');
    const secret = newTotpSecret();
    const pending = newTotpSecret();
    // Writing straight to the table bypasses sealing and leaves both columns in the clear.
    await server.db
      .updateTable('operators')
      .set({ totp_secret: secret, totp_pending_secret: pending })
      .where('id', '=', id)
      .execute();
    // Still stored in the clear, it signs in as before.
    const code = await generate({ secret, epoch: Math.floor(clock.now() / 1000) });
    expect((await consolePost(server, 'auth/sign-in', { name, password: OPERATOR_PASSWORD, totp: code })).code).toBe(1);

    const restarted = await startPeerServer(server, { clock });
    try {
      const row = await restarted.db
        .selectFrom('operators')
        .select(['totp_secret', 'totp_pending_secret'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect([row.totp_secret, row.totp_pending_secret]).toEqual([
        expect.stringMatching(/^v1:/),
        expect.stringMatching(/^v1:/),
      ]);
      expect(JSON.stringify(row)).not.toContain(secret);
      // Moves past the 30-second step of the code used above, so the second sign-in uses a code
      // from a later step.
      clock.advance(60_000);
      const next = await generate({ secret, epoch: Math.floor(clock.now() / 1000) });
      const signedIn = await consolePost(restarted, 'auth/sign-in', { name, password: OPERATOR_PASSWORD, totp: next });
      expect(signedIn.code).toBe(1);
    } finally {
      await restarted.close();
    }
  });
});
