import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createScratchSchema } from '../../src/db/scratch-schema.js';
import { buildServer, type BuildOptions, type OrvantaServer } from '../../src/app.js';
import { loadConfig, type ServerConfig } from '../../src/config.js';
import { manualClock, type Clock } from '../../src/clock.js';
import { openSession } from '../../src/services/sessions.js';
import { nowSeconds } from '../../src/clock.js';

export interface TestServer extends OrvantaServer {
  config: ServerConfig;
  /** POSTs JSON to a path and returns the parsed envelope with the HTTP status. */
  post<T = unknown>(
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; code: number; msg: string; data: T }>;
  close(): Promise<void>;
}

/**
 * A real server over a fresh database: a temporary SQLite file, or a new schema on the
 * PostgreSQL named by DATABASE_URL (so the same tests run on both).
 */
export async function startTestServer(
  options: BuildOptions & { env?: Record<string, string>; clock?: Clock } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-test-'));
  const config: ServerConfig = {
    ...loadConfig({
      DEV_ROUTES: '1',
      ...options.env,
      DATA_DIR: dataDir,
      DATABASE_URL: process.env.DATABASE_URL ?? '',
    }),
    logLevel: options.env?.LOG_LEVEL ?? 'silent',
  };
  let dropSchema: (() => Promise<void>) | undefined;
  if (config.databaseUrl) {
    const scratch = await createScratchSchema(config.databaseUrl, 't_');
    config.databaseSchema = scratch.schema;
    dropSchema = scratch.drop;
  }
  let server: OrvantaServer;
  try {
    server = await buildServer(config, { logger: false, ...options });
    await server.app.ready();
  } catch (error) {
    // A failed start must not leave its schema behind for later runs.
    if (dropSchema) await dropSchema();
    throw error;
  }
  return {
    ...server,
    config,
    post: poster(server),
    async close() {
      await server.app.close();
      if (dropSchema) await dropSchema();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function poster(server: OrvantaServer): TestServer['post'] {
  return async (url, body, token) => {
    const res = await server.app.inject({
      method: 'POST',
      url: url.startsWith('/') ? url : '/' + url,
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      payload: body === undefined ? '{}' : JSON.stringify(body),
    });
    const json = res.json();
    return { status: res.statusCode, code: json.code, msg: json.msg, data: json.data };
  };
}

/**
 * A second server over the same database, as another process runs it: its own connection and
 * its own memory. Closing it leaves the database to the first.
 */
export async function startPeerServer(first: TestServer, options: BuildOptions = {}): Promise<TestServer> {
  const server = await buildServer(first.config, { logger: false, ...options });
  await server.app.ready();
  return { ...server, config: first.config, post: poster(server), close: () => server.app.close() };
}

let userSeq = 0;

/** Inserts a user directly and opens a session for them. */
export async function createTestUser(
  server: OrvantaServer,
  fields: { mobile?: string; nickname?: string; coins?: number } = {},
): Promise<{ userId: number; token: string; mobile: string }> {
  userSeq += 1;
  const mobile =
    fields.mobile ?? `139${String(process.pid % 10000).padStart(4, '0')}${String(userSeq).padStart(4, '0')}`;
  const now = nowSeconds(server.ctx.clock);
  const row = await server.db
    .insertInto('users')
    .values({
      username: mobile,
      mobile,
      nickname: fields.nickname ?? `学员${userSeq}`,
      avatar: '',
      password_hash: 'x',
      coins: fields.coins ?? 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await openSession(server.db, server.ctx.clock, row.id);
  return { userId: row.id, token, mobile };
}

export { manualClock };
