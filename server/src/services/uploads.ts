/*
 * Takes in users' pictures, keeps them on disk under the data directory with one database row per
 * file, and reads them back or deletes them by name. An upload is checked for size and type,
 * counted against the user's hourly limit, written to disk and then recorded. Reading goes the
 * other way, from name to row to file. Reads and removals accept a name only if it has the shape
 * that storing produces.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context.js';
import { nowSeconds } from '../clock.js';
import { invalid, rateLimited } from '../errors.js';
import * as repo from '../repositories/uploads-repo.js';
import * as throttle from './throttle.js';

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;
const PER_USER_PER_HOUR = 30;

export type ImageKind = { mime: 'image/png' | 'image/jpeg' | 'image/webp'; ext: 'png' | 'jpg' | 'webp' };

/** The picture type by its first bytes; the file name and the sender's content type count for nothing. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { mime: 'image/png', ext: 'png' };
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' };
  // Bytes 4 to 7 hold the RIFF chunk size, which differs per file, so they are skipped.
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return { mime: 'image/webp', ext: 'webp' };
  return null;
}

/**
 * The 32 hex digits are the 16 random bytes of `storeImage`. With no slash or extra dot possible,
 * a matching name cannot lead out of the uploads directory. A new `ext` must be added here too.
 */
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|webp)$/;

export function uploadsDir(ctx: AppContext): string {
  return path.join(ctx.config.dataDir, 'uploads');
}

/** Stores an uploaded picture under a random name and gives the address it is served at. */
export async function storeImage(ctx: AppContext, userId: number, bytes: Buffer, baseUrl: string): Promise<string> {
  if (bytes.length === 0) throw invalid('请选择图片');
  if (bytes.length > MAX_UPLOAD_BYTES) throw invalid('图片不能超过2MB');
  const kind = sniffImage(bytes);
  if (!kind) throw invalid('仅支持 JPG、PNG、WebP 格式的图片');
  const key = `upload:user:${userId}`;
  // Taken after the checks above, so a rejected picture costs no attempt.
  if ((await throttle.take(ctx.db, ctx.clock, key, { max: PER_USER_PER_HOUR, seconds: 3600 })) === 0)
    throw rateLimited('上传过于频繁，请稍后再试');

  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  const dir = uploadsDir(ctx);
  await fs.mkdir(dir, { recursive: true });
  // `wx` fails when the name exists, so no stored picture is ever overwritten.
  await fs.writeFile(path.join(dir, name), bytes, { flag: 'wx' });
  // Joined without a separator, so `baseUrl` has to end in a slash.
  const url = `${baseUrl}uploads/${name}`;
  try {
    await repo.insertUpload(ctx.db, {
      user_id: userId,
      name,
      mime: kind.mime,
      size: bytes.length,
      url,
      created_at: nowSeconds(ctx.clock),
    });
  } catch (err) {
    // Without its row the file could never be read; `force` keeps a missing file from hiding the
    // insert's error.
    await fs.rm(path.join(dir, name), { force: true });
    throw err;
  }
  return url;
}

/** The stored picture a served name refers to, or null. */
export async function readImage(ctx: AppContext, name: string): Promise<{ mime: string; bytes: Buffer } | null> {
  if (!UPLOAD_NAME.test(name)) return null;
  const row = await repo.findUploadByName(ctx.db, name);
  if (!row) return null;
  try {
    return { mime: row.mime, bytes: await fs.readFile(path.join(uploadsDir(ctx), row.name)) };
  } catch {
    return null;
  }
}

/** Removes stored files by name; a file already gone is fine. */
export async function removeFiles(ctx: AppContext, names: string[]): Promise<void> {
  for (const name of names) {
    if (!UPLOAD_NAME.test(name)) continue;
    try {
      await fs.rm(path.join(uploadsDir(ctx), name), { force: true });
    } catch (err) {
      // One failure is only logged, so the remaining names still get their turn.
      ctx.log.warn({ err: String(err) }, 'upload file not removed');
    }
  }
}
