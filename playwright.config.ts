import { defineConfig, devices } from '@playwright/test';

import { findChromium, NO_CHROMIUM } from './scripts/chromium.mjs';

// A Chromium on PATH or in CHROMIUM_PATH, else the one bundled as a dev dependency (unpacked here on
// the first run). Without any, Playwright's own lookup fails with its own message after this one.
const browser = findChromium();
if (!browser) console.error(NO_CHROMIUM);
const port = Number(process.env.E2E_PORT ?? 4311);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 360, height: 690 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    launchOptions: { executablePath: browser?.executablePath, args: browser?.args, env: browser?.env },
  },
  projects: [
    {
      name: 'chromium',
      use: {
        browserName: 'chromium',
        ...devices['Pixel 5'],
        viewport: { width: 360, height: 690 },
        deviceScaleFactor: 2,
      },
    },
  ],
  webServer: {
    command: `node scripts/serve.mjs --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
  },
});
