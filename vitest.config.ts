import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * The components' imports starting with @ resolve to this folder; only the app project sets the
 * alias.
 */
const appSrc = fileURLToPath(new URL('./app/src', import.meta.url));

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': appSrc } },
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'happy-dom',
          // Some tests mount real pages, whose views compile on first use: seconds on a busy machine.
          testTimeout: 15_000,
          // Vant's per-component style entries are CSS; let Vite handle them instead of Node.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        // The console's own logic modules; `@` is the app's source there too (see admin/vite.config.ts).
        plugins: [vue()],
        resolve: { alias: { '@': appSrc } },
        test: {
          name: 'admin',
          root: './admin',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'server',
          include: [
            'server/test/**/*.test.ts',
            'contract/**/*.test.ts',
            'tools/test/**/*.test.ts',
            'content/test/**/*.test.ts',
          ],
          environment: 'node',
          pool: 'forks',
          // Many test servers share one PostgreSQL: each keeps few connections, so together they
          // stay inside its default max_connections (100).
          env: { DATABASE_POOL_SIZE: '5' },
          testTimeout: 20_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/test/**/*.test.ts'],
          setupFiles: ['e2e/support/csp-guard.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 90_000,
          hookTimeout: 120_000,
          // Browsers run after the fast tiers, a few at a time.
          sequence: { groupOrder: 1 },
          maxWorkers: 4,
        },
      },
    ],
  },
});
