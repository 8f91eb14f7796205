/*
 * Takes a CPU profile of the app's data import, in a phone-sized Chromium page slowed four times,
 * against a local simulator. The store is seeded and the page reloaded, then the import runs
 * twice: the first pass warms up, the second is sampled.
 */
import { chromium } from 'playwright-core';
import { startSimulator } from '../tools/pos-simulator/server.mjs';
import { generateBigData } from '../tools/pos-simulator/bigData.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import { defineAppStore } from './appStore.mjs';
import { writeFileSync } from 'node:fs';
const sim = await startSimulator({ port: 0, data: generateBigData() });
const app = await serveStatic({ dir: 'dist', port: 0 });
const appUrl = `http://127.0.0.1:${app.address().port}/`;
const c = findChromium();
const browser = await chromium.launch({ executablePath: c.executablePath, args: c.args });
const context = await browser.newContext({ viewport: { width: 360, height: 690 }, hasTouch: true, isMobile: true });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
// Registered before the first navigation, because init scripts run only in documents loaded
// afterwards.
await page.addInitScript(defineAppStore);
await page.goto(appUrl);
// Resolves once the transaction completes, so the reload starts the app with both keys stored.
await page.evaluate((address) => window.__benchAppStore('readwrite', (s) => { s.put('bench', 'adminPin'); s.put(address, 'ipAddress'); }), sim.address);
await page.reload();
const ROW = 'Osvježavanje uvoza podataka iz baze podataka';
await page.getByRole('button', { name: ROW }).waitFor({ timeout: 30000 });
for (let i = 0; i < 2; i++) {
  // The interval is in microseconds (200 gives about 5,000 samples a second) and must be set
  // before the profiler starts.
  if (i === 1) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start'); }
  const t0 = Date.now();
  await page.getByRole('button', { name: ROW }).click();
  await page.getByText('Uvoz podatka uspješan').waitFor({ timeout: 60000 });
  console.log('import ms', Date.now() - t0);
  if (i === 1) { const { profile } = await cdp.send('Profiler.stop'); writeFileSync('/tmp/store-mb/import.cpuprofile', JSON.stringify(profile)); }
  // Otherwise the second pass could match the first one's message and stop its timing early.
  await page.getByText('Uvoz podatka uspješan').waitFor({ state: 'detached', timeout: 10000 });
}
await browser.close(); app.close(); await sim.close();
