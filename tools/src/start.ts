/*
 * Starts the server with the demo content wired in, then prints where it runs and how to sign in.
 * The demo's options go into buildServer, and its finish step runs once the app is ready but
 * before it listens.
 */
import { buildServer, loadConfig } from '@orvanta/server';
import { DEFAULT_DEMO_PASSWORD, resetDemoDatabase, withDemo } from './demo/index.js';
import { consoleImporter } from './import/index.js';

// `npm start`: an empty database gets the demo content and account; DEMO_RESET=1 starts afresh.
const config = loadConfig();
if (process.env.DEMO_RESET === '1') {
  // Comes before buildServer, so the server is built after the old database is gone.
  resetDemoDatabase(config);
  console.log('Demo database removed; seeding afresh.');
}
const demo = withDemo({ importer: consoleImporter });
const server = await buildServer(config, demo.options);
await server.app.ready();
const account = await demo.finish(server);
const address = await server.app.listen({ host: config.host, port: config.port });
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void server.app.close().then(() => process.exit(0)));
}
console.log(`Orvanta宝典 is running at ${address}`);
if (account) {
  // A password set through the environment is named by its variable, not printed.
  const password = process.env.DEMO_PASSWORD ? 'the value of DEMO_PASSWORD' : DEFAULT_DEMO_PASSWORD;
  const when = account.seeded ? '' : ' (as set when the demo was seeded)';
  console.log(`Demo account: phone ${account.mobile}, password ${password}${when}`);
  if (account.operator) {
    const secret = process.env.DEMO_OPERATOR_PASSWORD
      ? 'the value of DEMO_OPERATOR_PASSWORD'
      : account.operator.password;
    console.log(`Console: ${address}/admin/ as ${account.operator.name}, password ${secret}${when}`);
  }
}
