import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/connect.js';
import type { Clock } from './clock.js';
import type { ServerConfig } from './config.js';

/** What every route and service may use; built once per server. */
export interface AppContext {
  db: Db;
  clock: Clock;
  config: ServerConfig;
  log: FastifyBaseLogger;
  /** Area services that need wiring (SMS sender, …) hang here. */
  extras: Record<string, unknown>;
}
