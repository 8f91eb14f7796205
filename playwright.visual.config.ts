// The screenshot comparisons of every screen and dialog, at the four window sizes the app is drawn
// for. They always run in the Chromium bundled with the dev dependency @sparticuz/chromium, with
// fonts from the browser's own folder only: another Chromium (Debian's, say) or another machine's
// system fonts draw text a few pixels differently, and the baselines must hold on a fresh clone.
import { defineConfig, devices } from '@playwright/test';

import { bundledForScreenshots } from './tests/visual/bundledBrowser';

const browser = bundledForScreenshots();
const port = Number(process.env.E2E_PORT ?? 4321);

/** The window sizes: two phones, a tablet and a phone turned on its side. */
const SIZES = [
  { name: 'phone-360x690', width: 360, height: 690 },
  { name: 'phone-412x915', width: 412, height: 915 },
  { name: 'tablet-800x1280', width: 800, height: 1280 },
  { name: 'landscape-690x360', width: 690, height: 360 },
];

export default defineConfig({
  testDir: 'tests/visual',
  testMatch: '**/*.visual.ts',
  // One baseline per screen and size, found by the same name on every machine (no platform suffix).
  snapshotPathTemplate: '{testDir}/baselines/{projectName}/{arg}{ext}',
  fullyParallel: true,
  workers: 4,
  // One more try of a journey that fails: on a busy machine the low landscape window now and then
  // keeps showing the login without the error bar its DOM holds at the top, in every picture taken
  // for seconds after. A change of the drawing fails both tries alike; the report counts a journey
  // that passed only the second time as flaky.
  retries: 1,
  timeout: 90_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/visual.json' }]],
  outputDir: 'test-results/visual',
  expect: {
    toHaveScreenshot: {
      animations: 'disabled',
      caret: 'hide',
      scale: 'css',
      // The same browser with the same fonts draws the same pixels: three runs in a row differed in
      // none. A colour a shade off at the edge of a glyph still passes (threshold, on each pixel's
      // colour distance), and so do a few such pixels more; a ratio of 1 % of the picture, by
      // contrast, let a check box ticked in the small landscape layout pass unseen.
      threshold: 0.2,
      maxDiffPixels: 20,
    },
  },
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'hr-HR',
    timezoneId: 'Europe/Zagreb',
    launchOptions: { executablePath: browser.executablePath, args: browser.args, env: browser.env },
  },
  projects: SIZES.map(({ name, width, height }) => ({
    name,
    use: {
      browserName: 'chromium' as const,
      ...devices['Pixel 5'],
      viewport: { width, height },
      deviceScaleFactor: 1,
    },
  })),
  webServer: {
    command: `node scripts/serve.mjs --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
  },
});
