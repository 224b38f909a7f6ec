import { loadConfig } from './config.js';
import { buildServer, type BuildOptions } from './app.js';

/** Starts the server from the environment; the caller may add a seed step (demo content). */
export async function startServer(options: BuildOptions = {}) {
  const config = loadConfig();
  const server = await buildServer(config, options);
  const address = await server.app.listen({ host: config.host, port: config.port });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void server.app.close().then(() => process.exit(0)));
  }
  return { ...server, address };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { address } = await startServer();
  console.log(`Orvanta宝典 is running at ${address}`);
}
