/**
 * The Android stubs on disk, generated once per declarations version, API level and generator: a run with
 * the same three takes the folder as it is.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { androidStubs } from './android-stubs.js';

/** The platform's declarations (all levels, marked `@since`) and the newest androidx ones. */
const DECLARATIONS = ['android-platform-21-37-merged.d.ts', 'androidx-32.d.ts'];

export interface StubFolder {
  dir: string;
  types: number;
  fromCache: boolean;
}

export function ensureStubs(root: string, apiLevel: number): StubFolder {
  const typesDir = path.join(root, 'node_modules/@nativescript/types-android');
  const version = JSON.parse(fs.readFileSync(path.join(typesDir, 'package.json'), 'utf8')).version as string;
  const generator = fs.readFileSync(path.join(import.meta.dirname, 'android-stubs.ts'), 'utf8');
  const key = crypto.createHash('sha256').update(`${version}\n${apiLevel}\n${generator}`).digest('hex').slice(0, 16);
  const dir = path.join(root, 'node_modules/.cache/orvanta-android-stubs', `${apiLevel}-${key}`);
  const stamp = path.join(dir, 'types.txt');
  if (fs.existsSync(stamp)) return { dir, types: Number(fs.readFileSync(stamp, 'utf8')), fromCache: true };

  const sources = DECLARATIONS.map((file) => fs.readFileSync(path.join(typesDir, 'lib/android', file), 'utf8'));
  const files = androidStubs(sources, { apiLevel });
  // Written beside and renamed, so a run stopped half-way leaves no folder that looks complete.
  const partial = `${dir}.partial-${process.pid}`;
  fs.rmSync(partial, { recursive: true, force: true });
  for (const [file, text] of files) {
    fs.mkdirSync(path.dirname(path.join(partial, file)), { recursive: true });
    fs.writeFileSync(path.join(partial, file), text);
  }
  fs.writeFileSync(path.join(partial, 'types.txt'), String(files.size));
  fs.rmSync(dir, { recursive: true, force: true });
  fs.renameSync(partial, dir);
  return { dir, types: files.size, fromCache: false };
}
