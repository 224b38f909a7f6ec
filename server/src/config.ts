import path from 'node:path';

/** Folder under the data dir that imported banks copy their pictures into. */
export function contentMediaDir(dataDir: string): string {
  return path.join(dataDir, 'media');
}

export type SmsDriver = 'outbox' | 'webhook';

export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the SQLite file and of uploads. */
  dataDir: string;
  /** PostgreSQL connection address; SQLite under `dataDir` when empty. */
  databaseUrl?: string;
  /** PostgreSQL schema to work in (tests isolate themselves this way). */
  databaseSchema?: string;
  /** Folder of the built app, served at `/`. */
  appDist?: string;
  smsDriver: SmsDriver;
  smsWebhookUrl?: string;
  /** The operator's time zone: "today" for dashboards and check-ins. */
  tzOffice: string;
  /** Runtime config handed to the app as `app-config.json`. */
  publicApi?: string;
  logLevel: string;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`);
  const smsDriver = (env.SMS_DRIVER ?? 'outbox') as SmsDriver;
  if (smsDriver !== 'outbox' && smsDriver !== 'webhook') throw new Error(`SMS_DRIVER must be outbox or webhook`);
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    appDist: env.APP_DIST ? path.resolve(env.APP_DIST) : undefined,
    smsDriver,
    smsWebhookUrl: env.SMS_WEBHOOK_URL || undefined,
    tzOffice: env.TZ_OFFICE ?? 'Asia/Shanghai',
    publicApi: env.PUBLIC_API || undefined,
    logLevel: env.LOG_LEVEL ?? 'info',
  };
}
