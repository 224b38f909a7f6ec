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
  /** PostgreSQL connections this process keeps at most (its share of the server's `max_connections`). */
  databasePoolSize?: number;
  /** Folder of the built app, served at `/`. */
  appDist?: string;
  /** Folder of the built operator console, served at `/admin/`. */
  adminDist?: string;
  smsDriver: SmsDriver;
  smsWebhookUrl?: string;
  /** The operator's time zone: "today" for dashboards and check-ins. */
  tzOffice: string;
  /** Runtime config handed to the app as `app-config.json`. */
  publicApi?: string;
  logLevel: string;
  /** `DEV_ROUTES=1`: development routes (the SMS outbox's newest code) are served. */
  devRoutes: boolean;
  /** Proxy addresses whose `X-Forwarded-For` names the client; none by default (the socket's address). */
  trustProxy: string[];
  /** How long a client may take to send a request's headers, and the whole request (ms). */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** An open connection with nothing sent either way is closed after this long (ms). */
  idleTimeoutMs: number;
  /** Open connections at once; one more is refused with 503 at once. */
  maxConnections: number;
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number: ${text}`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`);
  const smsDriver = (env.SMS_DRIVER ?? 'outbox') as SmsDriver;
  if (smsDriver !== 'outbox' && smsDriver !== 'webhook') throw new Error(`SMS_DRIVER must be outbox or webhook`);
  const headersTimeoutMs = positive(env, 'HEADERS_TIMEOUT', 10) * 1000;
  const requestTimeoutMs = positive(env, 'REQUEST_TIMEOUT', 30) * 1000;
  if (headersTimeoutMs > requestTimeoutMs) throw new Error('HEADERS_TIMEOUT must not exceed REQUEST_TIMEOUT');
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: env.DATABASE_POOL_SIZE ? Math.floor(positive(env, 'DATABASE_POOL_SIZE', 1)) : undefined,
    appDist: env.APP_DIST ? path.resolve(env.APP_DIST) : undefined,
    adminDist: env.ADMIN_DIST ? path.resolve(env.ADMIN_DIST) : undefined,
    smsDriver,
    smsWebhookUrl: env.SMS_WEBHOOK_URL || undefined,
    tzOffice: env.TZ_OFFICE ?? 'Asia/Shanghai',
    publicApi: env.PUBLIC_API || undefined,
    logLevel: env.LOG_LEVEL ?? 'info',
    devRoutes: env.DEV_ROUTES === '1',
    trustProxy: (env.TRUST_PROXY ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean),
    headersTimeoutMs,
    requestTimeoutMs,
    idleTimeoutMs: positive(env, 'IDLE_TIMEOUT', 60) * 1000,
    maxConnections: Math.floor(positive(env, 'MAX_CONNECTIONS', 10_000)),
  };
}
