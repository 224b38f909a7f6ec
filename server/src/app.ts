import fs from 'node:fs';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.js';
import { systemClock, type Clock } from './clock.js';
import { connect, type Db } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { seedBase } from './services/base-seed.js';
import type { AppContext } from './context.js';
import { installErrorHandling } from './http/errors.js';
import { refuseNulText } from './http/nul-text.js';
import { addFiniteKeyword } from './http/finite-numbers.js';
import { capConnections, timeoutOptions } from './http/connection-limits.js';
import { repeatLog } from './http/repeat-log.js';
import { registerSecurityHeaders } from './http/security-headers.js';
import { registerRoutes } from './routes/index.js';
import { installRequestLog, loggerOptions, type LogStream } from './http/logging.js';
import { REVALIDATE, serveAppFiles } from './http/static-app.js';
import { serveAdminFiles } from './http/admin-static.js';
import { registerAdminArea } from './routes/admin/index.js';
import { IMPORTER, type BankImporter } from './services/admin/import.js';
import { sealPlainTotpSecrets } from './services/admin/totp-secrets.js';
import { startReceiptPruning } from './services/receipt-pruning.js';

export interface BuildOptions {
  clock?: Clock;
  /** Runs after migrations and the base seed (demo content, test fixtures). */
  seed?: (db: Db, ctx: AppContext) => Promise<void>;
  /** false silences the request log (tests). */
  logger?: boolean;
  /** Log lines go here instead of standard output. */
  logStream?: LogStream;
  /** The bank import, for the console's import page (the tools hand it in). */
  importer?: BankImporter;
}

export interface OrvantaServer {
  app: FastifyInstance;
  ctx: AppContext;
  db: Db;
}

/**
 * 1,048,576 bytes; Fastify refuses a larger body with status 413.
 */
const BODY_LIMIT = 1024 * 1024;

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<OrvantaServer> {
  const app = Fastify({
    logger: options.logger === false ? false : loggerOptions(config.logLevel, options.logStream),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    ...timeoutOptions(config),
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: true, useDefaults: true, allErrors: false },
      plugins: [addFiniteKeyword],
    },
  });
  const refusedConnection = repeatLog(
    () => app.log.warn({ max: config.maxConnections }, 'connection refused: too many open connections'),
    (count) => app.log.warn({ count }, `${count} more connections refused in the last minute`),
  );
  capConnections(app.server, config.maxConnections, refusedConnection);
  const db = connect(config, app.log);
  const ctx: AppContext = { db, clock: options.clock ?? systemClock, config, log: app.log, extras: {} };
  if (options.importer) ctx.extras[IMPORTER] = options.importer;
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  // Empty bodies, NUL and nesting, before every schema.
  refuseNulText(app);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  installErrorHandling(app);
  installRequestLog(app);
  registerSecurityHeaders(app, config);
  await migrateToLatest(db);
  await seedBase(db, ctx.clock);
  // Makes the console's key on the first start, and seals TOTP secrets kept from before.
  await sealPlainTotpSecrets(ctx);
  if (options.seed) await options.seed(db, ctx);
  const stopPruning = startReceiptPruning(ctx);
  app.addHook('preClose', async () => stopPruning());

  registerRoutes(app, ctx);
  registerAdminArea(app, ctx);

  // Without a configured address the API is the app's own origin: a relative address, never one
  // taken from the Host header (a cache would hand a forged one to everyone).
  app.get('/app-config.json', async (_request, reply) => {
    reply.header('Cache-Control', REVALIDATE);
    return { api: config.publicApi ?? '/', localMedia: '.', mode: 3 };
  });
  if (config.adminDist && fs.existsSync(config.adminDist)) await serveAdminFiles(app, config.adminDist);
  if (config.appDist && fs.existsSync(config.appDist)) await serveAppFiles(app, config.appDist);
  return { app, ctx, db };
}
