/*
 * Builds the Vue app into `dist` with relative asset URLs, so the output also works when served
 * from a sub-path; during development, API and app-config requests are forwarded to a backend on
 * local port 8080.
 */
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './build/precompress.ts';
import { serviceWorker } from './build/service-worker.ts';

export default defineConfig({
  base: './',
  plugins: [vue(), serviceWorker(), precompress()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/app-config.json': 'http://127.0.0.1:8080' },
  },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 600 },
});
