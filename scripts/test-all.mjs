// @ts-check
// Runs every check the project has, one runner after another, and ends with one summary line
// "N passed, N failed" summed over the runners (type check, lint and build count as one check each).
// The Java tests run only where a JDK is installed; elsewhere they say "skipped: no JDK". The
// screenshot comparisons run in the bundled Chromium (Linux x64) only. The shift
// in Firefox ESR and WebKitGTK runs in each of them that is installed; with neither, one line says so.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

import { findChromium, NO_CHROMIUM } from './chromium.mjs';

/** @type {{ name: string, passed: number, failed: number }[]} */
const results = [];
/** @param {string} cmd @param {string[]} args */
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env: process.env }).status === 0;
/**
 * @typedef {{ stats?: { expected: number, unexpected: number, flaky: number } }} PlaywrightReport
 * @typedef {{ numPassedTests: number, numFailedTests: number }} VitestReport
 * @typedef {{ skipped?: boolean, passed: number, failed: number }} CountReport written by tests/java and tests/engines
 */
/** @param {string} file @returns {unknown} the report a runner wrote, undefined when there is none */
const readJson = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
};
/** @param {string} name @param {boolean} ok */
const check = (name, ok) => results.push({ name, passed: ok ? 1 : 0, failed: ok ? 0 : 1 });
/**
 * Runs Playwright with `args` and counts its tests from the JSON report it writes to `report`.
 * @param {string} name @param {string[]} args @param {string} report
 */
const playwright = (name, args, report) => {
  rmSync(report, { force: true });
  const ok = run('npx', ['playwright', 'test', ...args]);
  const stats = /** @type {PlaywrightReport | undefined} */ (readJson(report))?.stats;
  if (!stats) return check(name, false);
  const failed = stats.unexpected + (ok || stats.unexpected ? 0 : 1);
  results.push({ name, passed: stats.expected + stats.flaky, failed });
};

mkdirSync('test-results', { recursive: true });

console.log('\n== Type check');
check('typecheck', run('npm', ['run', '--silent', 'typecheck']));

console.log('\n== Lint');
check('lint', run('npm', ['run', '--silent', 'lint']));

console.log('\n== Unit and component tests');
rmSync('test-results/unit.json', { force: true });
const unitOk = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile=test-results/unit.json',
]);
const unit = /** @type {VitestReport | undefined} */ (readJson('test-results/unit.json'));
if (unit) {
  results.push({
    name: 'vitest',
    passed: unit.numPassedTests,
    failed: unit.numFailedTests + (unitOk || unit.numFailedTests ? 0 : 1),
  });
} else check('vitest', false);

console.log("\n== Native HTTP of the Android app (plain Java, the machine's JDK)");
rmSync('test-results/java.json', { force: true });
const javaOk = run('node', ['tests/java/run.mjs', '--json', 'test-results/java.json']);
const java = /** @type {CountReport | undefined} */ (readJson('test-results/java.json'));
if (java?.skipped) console.log('java: skipped: no JDK, nothing counted');
else if (java)
  results.push({ name: 'java', passed: java.passed, failed: java.failed + (javaOk || java.failed ? 0 : 1) });
else check('java', false);

console.log('\n== Build');
const built = run('npx', ['vite', 'build']);
check('build', built);

console.log('\n== Browser tests');
let browser;
try {
  browser = findChromium();
  if (!browser) console.log(NO_CHROMIUM);
} catch (e) {
  console.log(e instanceof Error ? e.message : String(e));
}
if (!browser) check('playwright', false);
else if (built) {
  const version = spawnSync(browser.executablePath, ['--version'], {
    env: browser.env ?? process.env,
    encoding: 'utf8',
    timeout: 20_000,
  });
  console.log(`Browser: ${version.stdout?.trim() || 'Chromium'}, ${browser.description}`);
  playwright('playwright', [], 'test-results/e2e.json');
} else check('playwright', false);

console.log('\n== Screenshots of every screen and dialog (the bundled Chromium only)');
// The baselines were drawn by the Chromium inside @sparticuz/chromium, which runs on Linux x64 only;
// elsewhere there is nothing they could be compared in.
if (process.platform !== 'linux' || process.arch !== 'x64')
  console.log('visual: skipped: the bundled Chromium runs on Linux x64 only, nothing counted');
else if (built) playwright('visual', ['-c', 'playwright.visual.config.ts'], 'test-results/visual.json');
else check('visual', false);

console.log('\n== The whole shift in Firefox ESR and WebKitGTK (where installed)');
rmSync('test-results/engines.json', { force: true });
if (built) {
  const enginesOk = run('node', ['tests/engines/run.mjs', '--json', 'test-results/engines.json']);
  const engines = /** @type {CountReport | undefined} */ (readJson('test-results/engines.json'));
  // With neither engine installed nothing is counted: the runner has said so in one line.
  if (!engines) check('engines', false);
  else if (!engines.skipped)
    results.push({
      name: 'engines',
      passed: engines.passed,
      failed: engines.failed + (enginesOk || engines.failed ? 0 : 1),
    });
} else check('engines', false);

const passed = results.reduce((s, r) => s + r.passed, 0);
const failed = results.reduce((s, r) => s + r.failed, 0);
writeFileSync('test-results/summary.json', JSON.stringify({ passed, failed, results }, null, 2));
console.log('\n' + results.map((r) => `${r.name}: ${r.passed} passed, ${r.failed} failed`).join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && existsSync('test-results/summary.json') ? 0 : 1);
