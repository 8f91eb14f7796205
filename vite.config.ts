/// <reference types="vitest/config" />
// defineConfig comes from Vite itself: `npm start` builds with only what building needs installed,
// which leaves the test runner out; the reference above still types the `test` section.
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { inlineCssPlugin } from './scripts/inlineCss.mjs';
import { offlineAppPlugin } from './scripts/offlineApp.mjs';
import { precompressPlugin } from './scripts/precompress.mjs';
import { securityPolicyPlugin } from './scripts/securityPolicy.mjs';
import { STORE_THE_REST } from './src/platform/offlineMessages.ts';
import { rootTokens } from './src/styles/tokenText.ts';

// The colours come from the design tokens, the one place they are declared: the manifest's, and
// those of index.html's launch look, written there as %token:name%.
const tokens = rootTokens(readFileSync(new URL('./src/styles/tokens.css', import.meta.url), 'utf8'));
const token = (name: string): string => {
  const value = tokens[name];
  if (value === undefined) throw new Error(`tokens.css declares no --${name}`);
  return value;
};
const tokenPlugin = {
  name: 'waiter-design-tokens',
  transformIndexHtml: {
    order: 'pre' as const,
    handler: (html: string) => html.replace(/%token:([a-z0-9-]+)%/g, (_, name: string) => token(name)),
  },
};

// The app is served from the root on the web and from the Capacitor web view on Android;
// relative asset paths keep both working.
export default defineConfig({
  base: './',
  plugins: [
    tokenPlugin,
    react(),
    inlineCssPlugin(),
    securityPolicyPlugin(),
    precompressPlugin(),
    // The installable web app: a manifest and a service worker (registered by
    // src/platform/serviceWorker.ts, never inside the Android app) that keeps the app's files, so
    // the app opens offline after its first load. It stores the shell when it installs: the pages,
    // the entry's scripts, and what the launch and the login draw (the login's screen, its faces,
    // the logo and the icons); the rest once the login has drawn, so a first visit fetches nothing
    // else before it. The POS server's answers are never kept: they are always fetched live.
    offlineAppPlugin({
      manifest: {
        name: 'Waiter',
        short_name: 'Waiter',
        description: 'Order taking for restaurant waiters',
        lang: 'hr',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: token('accent'),
        background_color: token('surface-dark'),
        icons: [
          { src: 'app-icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'app-icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          // The drawing keeps to the middle 80 %, so a round or squircle mask shows all of it.
          { src: 'app-icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      shell: {
        screen: /\/src\/screen\/waiterLogin\/WaiterLoginScreen\.tsx$/,
        faces: /^assets\/poppins-latin-(400|500|600|700)-normal-[^/]+\.woff2$/,
        pictures: [
          'assets/icons/splash_logo.webp',
          'assets/icons/setting.svg',
          'assets/icons/pin.svg',
          'app-icons/icon-48.png',
        ],
      },
      restMessage: STORE_THE_REST,
    }),
  ],
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 800 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./src/test/setup.ts'],
    // The font faces' test reads the stylesheet's own text.
    css: { include: [/fonts\.css/, /tokens\.css/] },
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.{ts,mjs}', 'scripts/**/*.test.mjs'],
    pool: 'forks',
    restoreMocks: true,
    // A component test takes well under a second on a quiet machine; on a busy one (a phone build,
    // benchmarks beside it) the default 5 s fails good tests, so the limit catches hangs only.
    testTimeout: 20_000,
    // The request log is on under the tests (so they can read it) but kept out of the report.
    onConsoleLog: (line) => !/^(requestUrl|requestMethod|responseBody|responseStatusCode)->/.test(line),
  },
});
