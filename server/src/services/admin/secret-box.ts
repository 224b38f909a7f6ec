import fs from 'node:fs';
import path from 'node:path';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** Marks a sealed value; anything without it was stored before secrets were sealed. */
const SEALED = 'v1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** The key file written into the data folder when no key is configured. */
export const KEY_FILE = 'console-secret.key';

/** A 32-byte key from 64 hex digits or base64; anything else is refused at start, never guessed at. */
export function parseKey(text: string): Buffer {
  const t = text.trim();
  if (/^[0-9a-f]{64}$/i.test(t)) return Buffer.from(t, 'hex');
  if (/^[A-Za-z0-9+/]{43}=?$/.test(t)) return Buffer.from(t, 'base64');
  throw new Error('CONSOLE_SECRET_KEY must be 32 bytes: 64 hex digits or base64');
}

/**
 * The console's secret key: CONSOLE_SECRET_KEY when set, else the key file in the data folder, made
 * (random, readable by the owner only) the first time. Servers sharing one database need the same key.
 */
export function loadConsoleKey(dataDir: string, configured: string | undefined): Buffer {
  if (configured) return parseKey(configured);
  const file = path.join(dataDir, KEY_FILE);
  try {
    return parseKey(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32);
  try {
    fs.writeFileSync(file, `${key.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    return key;
  } catch (err) {
    // Another process made it first: take theirs.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return parseKey(fs.readFileSync(file, 'utf8'));
    throw err;
  }
}

export const isSealed = (stored: string) => stored.startsWith(SEALED);

/** AES-256-GCM; `context` (whose value it is) must match when opened, so a value moved to another row fails. */
export function seal(plain: string, key: Buffer, context: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(context));
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return SEALED + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/** The plain value; one stored before sealing is taken as it is. Throws when the key or context is wrong. */
export function open(stored: string, key: Buffer, context: string): string {
  if (!isSealed(stored)) return stored;
  const raw = Buffer.from(stored.slice(SEALED.length), 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
  decipher.setAAD(Buffer.from(context));
  decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
  return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
}
