import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { inlineCssPlugin } from './scripts/inlineCss.mjs';
import { precompressPlugin } from './scripts/precompress.mjs';

// The app is served from the root on the web and from the Capacitor web view on Android;
// relative asset paths keep both working.
export default defineConfig({
  base: './',
  plugins: [react(), inlineCssPlugin(), precompressPlugin()],
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 800 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.{ts,mjs}', 'scripts/**/*.test.mjs'],
    pool: 'forks',
    restoreMocks: true,
    // The request log is on under the tests (so they can read it) but kept out of the report.
    onConsoleLog: (line) => !/^(requestUrl|requestMethod|responseBody|responseStatusCode)->/.test(line),
  },
});
