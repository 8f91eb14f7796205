// @ts-check
// Runs the shift journey in every other engine this machine has (Firefox ESR, WebKitGTK) against
// the built app (dist/) and the POS simulator. An engine that is not installed is skipped with one
// line naming the Debian package; with none installed the run is skipped as a whole.
//   node tests/engines/run.mjs [--json file]
// The JSON says { skipped: true } or { passed, failed, engines: [...] }. Screenshots go to
// test-results/engines/.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { serveStatic } from '../../scripts/serve.mjs';
import { startSimulator } from '../../tools/pos-simulator/server.mjs';
import { engines, freePort } from './drivers.mjs';
import { runShift } from './shift.mjs';

/**
 * @typedef {import('./drivers.mjs').Driver} Driver
 * @typedef {{ engine: string, ok: boolean, failures: string[] }} EngineResult
 * @typedef {{ skipped: true } | { passed: number, failed: number, engines: EngineResult[] }} Report
 */

const jsonAt = process.argv.indexOf('--json');
const jsonFile = jsonAt > 0 ? process.argv[jsonAt + 1] : undefined;
// Asked for a report with no file to write it to: said so, not run without one.
if (jsonAt > 0 && !jsonFile) {
  console.log('usage: node tests/engines/run.mjs [--json file]');
  process.exit(2);
}
/** @param {Report} result */
const report = (result) => jsonFile && writeFileSync(jsonFile, JSON.stringify(result, null, 2));

// ENGINES=firefox (or webkit) runs the one named.
const only = process.env.ENGINES?.toLowerCase();
const all = engines().filter((e) => !only || e.name.toLowerCase().includes(only));
const present = all.flatMap((e) => ('start' in e ? [e] : []));
if (present.length === 0) {
  console.log(
    'engines: skipped: no Firefox ESR or WebKitGTK here (Debian: apt-get install firefox-esr webkit2gtk-driver xvfb)',
  );
  report({ skipped: true });
  process.exit(0);
}
for (const e of all.flatMap((e) => ('missing' in e ? [e] : [])))
  console.log(`${e.name}: skipped: not installed (Debian: apt-get install ${e.missing})`);
if (!existsSync('dist/index.html')) {
  console.log('engines: no build in dist/ (run `npx vite build` first)');
  report({ passed: 0, failed: 1, engines: [] });
  process.exit(1);
}

const shots = 'test-results/engines';
mkdirSync(shots, { recursive: true });
const port = await freePort();
const server = await serveStatic({ port });
/** @type {EngineResult[]} */
const results = [];
for (const engine of present) {
  const simulator = await startSimulator({ port: 0 });
  /** @type {Driver | undefined} */
  let driver;
  /** @type {string[]} */
  let failures;
  const started = Date.now();
  try {
    const opened = await engine.start();
    driver = opened;
    console.log(
      `${engine.name}: ${opened.version}, window ${opened.viewport.width} x ${opened.viewport.height}`,
    );
    failures = await runShift(opened, {
      baseUrl: `http://127.0.0.1:${port}/`,
      simulator,
      shot: (name) => opened.screenshot(join(shots, `${engine.name.toLowerCase()}-${name}.png`)),
    });
  } catch (error) {
    failures = [String((error instanceof Error && error.stack) || error)];
    await driver?.screenshot(join(shots, `${engine.name.toLowerCase()}-failure.png`)).catch(() => undefined);
  } finally {
    await driver?.close().catch(() => undefined);
    await simulator.close();
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (failures.length === 0) console.log(`  ✓ ${engine.name}: the whole shift (${seconds} s)`);
  else for (const f of failures) console.log(`  ✗ ${engine.name}: ${f}`);
  results.push({ engine: engine.name, ok: failures.length === 0, failures });
}
server.close();

const passed = results.filter((r) => r.ok).length;
const failed = results.length - passed;
report({ passed, failed, engines: results });
process.exit(failed === 0 ? 0 : 1);
