/**
 * The files `cap sync` writes from the installed plugins, regenerated in a scratch copy of the app and compared
 * with the committed ones: a plugin added or removed without a sync shows up here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { run } from './run.js';

export const GENERATED_FILES = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'ios/App/Podfile',
];

export interface SyncCheck {
  ok: boolean;
  /** One line per file that differs, or the sync's own output when it failed. */
  problems: string[];
}

/**
 * `root/node_modules` as `from` reaches it: what the sync writes into files of that folder. The scratch copy
 * reaches it by another way, which is put back before comparing.
 */
const toModules = (root: string, from: string) => path.relative(from, path.join(root, 'node_modules'));

export async function checkCapSync(root: string, appDir: string, work: string): Promise<SyncCheck> {
  const scratch = path.join(work, 'cap-sync');
  fs.mkdirSync(path.join(scratch, 'dist-shell'), { recursive: true });
  for (const file of ['package.json', 'capacitor.config.ts'])
    fs.copyFileSync(path.join(appDir, file), path.join(scratch, file));
  for (const dir of ['android', 'ios']) {
    fs.cpSync(path.join(appDir, dir), path.join(scratch, dir), {
      recursive: true,
      filter: (src) => !/[\\/](build|\.gradle|Pods)$/.test(src),
    });
  }
  // The plugins resolve from the scratch copy through this link, to their real folders.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(scratch, 'dist-shell/index.html'), '<!doctype html><title>sync</title>\n');
  const sync = await run(path.join(root, 'node_modules/.bin/cap'), ['sync'], { cwd: scratch });
  if (!sync.ok) return { ok: false, problems: [`cap sync failed:\n${sync.output}`] };
  const problems = GENERATED_FILES.filter((file) => {
    const folder = path.dirname(file);
    const written = fs
      .readFileSync(path.join(scratch, file), 'utf8')
      .split(toModules(root, path.join(scratch, folder)))
      .join(toModules(root, path.join(appDir, folder)));
    return fs.readFileSync(path.join(appDir, file), 'utf8') !== written;
  }).map((file) => `app/${file} differs from what cap sync writes now (run npm run shell:sync and commit it)`);
  return { ok: problems.length === 0, problems };
}
