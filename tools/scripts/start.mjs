// `npm start`: build the app and the console when needed, then serve it with the API over the demo database.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');
const dist = path.join(root, 'app/dist/index.html');
const adminDist = path.join(root, 'admin/dist/index.html');

// One missing build is enough to rebuild both; `REBUILD=1` forces it.
if (!fs.existsSync(dist) || !fs.existsSync(adminDist) || process.env.REBUILD === '1') {
  console.log('Building the app …');
  const built = spawnSync('npm', ['run', 'build', '--silent'], { cwd: root, stdio: 'inherit' });
  // `status` is null when the build was ended by a signal or never started, which counts as
  // failure 1.
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const env = {
  ...process.env,
  APP_DIST: process.env.APP_DIST ?? path.join(root, 'app/dist'),
  ADMIN_DIST: process.env.ADMIN_DIST ?? path.join(root, 'admin/dist'),
};
const tsx = path.join(root, 'node_modules/.bin/tsx');
const child = spawn(tsx, [path.join(root, 'tools/src/start.ts')], { cwd: root, env, stdio: 'inherit' });
// Passes the signal on and leaves the exit to the handler below, so this process ends after the
// server has.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
