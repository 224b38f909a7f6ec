/*
 * Runs the real server inside the test process, each time over its own temporary data directory.
 * Configuration, optional demo seeding, building and listening happen in that order, and the
 * caller must call stop to close the server and remove the data.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildServer, loadConfig, type BuildOptions, type OrvantaServer } from '@orvanta/server';
import { tempDir } from './browser.js';
import { withDemo } from '../../tools/src/demo/index.js';
import { consoleImporter } from '../../tools/src/import/index.js';

export {
  DEMO_MOBILE,
  DEFAULT_DEMO_PASSWORD,
  DEMO_OPERATOR,
  DEFAULT_DEMO_OPERATOR_PASSWORD,
} from '../../tools/src/demo/index.js';

export const APP_DIST = path.resolve(import.meta.dirname, '../../app/dist');
export const ADMIN_DIST = path.resolve(import.meta.dirname, '../../admin/dist');

export interface RunningApp extends OrvantaServer {
  baseURL: string;
  stop(): Promise<void>;
}

/**
 * The real server on a free port, over a fresh SQLite file, serving the built app.
 * `demo: true` seeds the demo content and account (phone DEMO_MOBILE, password demo123456).
 */
export async function startApp(
  options: BuildOptions & { env?: Record<string, string>; demo?: boolean } = {},
): Promise<RunningApp> {
  if (!fs.existsSync(path.join(APP_DIST, 'index.html'))) {
    throw new Error('The app is not built: run `npm run build` first');
  }
  const dataDir = tempDir('orvanta-e2e-');
  // Later entries win: options.env may replace the SMS driver and the dev routes, but not the data
  // directory or the built apps' paths.
  const config = {
    ...loadConfig({ SMS_DRIVER: 'outbox', DEV_ROUTES: '1', ...options.env, DATA_DIR: dataDir, APP_DIST, ADMIN_DIST }),
    port: 0,
    logLevel: 'silent',
  };
  const withImport = { importer: consoleImporter, ...options };
  const demo = options.demo ? withDemo(withImport, {}, () => undefined) : null;
  const server = await buildServer(config, { logger: false, ...(demo ? demo.options : withImport) });
  // Needs the built server, and is awaited before listening so that no request arrives half-way
  // through.
  if (demo) await demo.finish(server);
  // Port 0 lets the system pick a free port; the returned address carries the real one.
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  return {
    ...server,
    baseURL: address,
    async stop() {
      // Closes first, so the files are deleted only once the server has shut down.
      await server.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
