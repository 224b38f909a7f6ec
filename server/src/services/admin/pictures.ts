import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../../context.js';
import { invalid, rateLimited } from '../../errors.js';
import { MAX_UPLOAD_BYTES, sniffImage } from '../uploads.js';
import * as throttle from '../throttle.js';
import type { Actor } from './roles.js';

const PER_OPERATOR_PER_HOUR = 120;

/**
 * Stores a picture for question texts beside the imported ones, with the avatar upload's checks: the type
 * read from the bytes alone (JPG, PNG, WebP; never SVG), the same size limit, a random name, a rate limit.
 */
export async function storeContentPicture(
  ctx: AppContext,
  actor: Actor,
  bytes: Buffer,
  mediaDir: string,
): Promise<{ url: string }> {
  if (bytes.length === 0) throw invalid('请选择图片');
  if (bytes.length > MAX_UPLOAD_BYTES) throw invalid('图片不能超过2MB');
  const kind = sniffImage(bytes);
  if (!kind) throw invalid('仅支持 JPG、PNG、WebP 格式的图片');
  const key = `upload:operator:${actor.id}`;
  if ((await throttle.take(ctx.db, ctx.clock, key, { max: PER_OPERATOR_PER_HOUR, seconds: 3600 })) === 0)
    throw rateLimited('上传过于频繁，请稍后再试');
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  await fs.mkdir(mediaDir, { recursive: true });
  await fs.writeFile(path.join(mediaDir, name), bytes, { flag: 'wx' });
  return { url: `/content-media/${name}` };
}
