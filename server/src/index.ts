export { buildServer, type BuildOptions, type OrvantaServer } from './app.js';
export { loadConfig, type ServerConfig } from './config.js';
export { startServer } from './main.js';
export type { Db } from './db/connect.js';
export type { AppContext } from './context.js';
export { manualClock, systemClock, type Clock } from './clock.js';
export { metaPolicy } from './http/content-policy.js';
