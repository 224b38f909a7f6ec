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

export async function checkCapSync(root: string, appDir: string): Promise<SyncCheck> {
  // Beside app/, so the relative paths to node_modules that the sync writes come out the same.
  const scratch = path.join(root, `.native-sync-${process.pid}`);
  fs.rmSync(scratch, { recursive: true, force: true });
  try {
    fs.mkdirSync(path.join(scratch, 'dist-shell'), { recursive: true });
    for (const file of ['package.json', 'capacitor.config.ts'])
      fs.copyFileSync(path.join(appDir, file), path.join(scratch, file));
    for (const dir of ['android', 'ios']) {
      fs.cpSync(path.join(appDir, dir), path.join(scratch, dir), {
        recursive: true,
        filter: (src) => !/[\\/](build|\.gradle|Pods)$/.test(src),
      });
    }
    fs.writeFileSync(path.join(scratch, 'dist-shell/index.html'), '<!doctype html><title>sync</title>\n');
    const sync = await run(path.join(root, 'node_modules/.bin/cap'), ['sync'], { cwd: scratch });
    if (!sync.ok) return { ok: false, problems: [`cap sync failed:\n${sync.output}`] };
    const problems = GENERATED_FILES.filter(
      (file) => fs.readFileSync(path.join(appDir, file), 'utf8') !== fs.readFileSync(path.join(scratch, file), 'utf8'),
    ).map((file) => `app/${file} differs from what cap sync writes now (run npm run shell:sync and commit it)`);
    return { ok: problems.length === 0, problems };
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
