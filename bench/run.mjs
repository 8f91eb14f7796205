// @ts-check
// `npm run bench`: builds the app, then runs the benchmarks listed in BENCHES against the build in
// the machine's Chromium (or the bundled one) with a 4x CPU slowdown on every thread of the browser
// (bench/slowdown.mjs), or on the pages' main threads where the machine cannot do that. Each bench module exports
// `name` and `run(ctx)`, prints its own figures and returns { ok, rows, notes? } against its
// targets; the rows of every bench make one table, printed at the end and written to
// bench/results.md with the date, the machine and the browser, followed by each bench's notes
// (Markdown: curves, scaling tables). A row: { figure, value, unit, floor?, spread?, target, ok };
// `spread` is a pair summary of bench/interleave.mjs (median ratio, lowest and highest pair).
//
//   npm run bench                    every benchmark
//   npm run bench -- import          only those whose file name contains "import"
//   npm run bench -- --pairs 9       value/floor pairs per figure (default and least for a verdict: 7)
//   npm run bench -- --browser PATH  another Chromium (as does CHROMIUM_PATH); "bundled" for the
//                                    one from @sparticuz/chromium even with a Chromium on PATH
//   npm run bench -- --dist DIR      measure another build of the app than dist/ (no build first)
//   npm run bench -- --out FILE      write the page there (default bench/results.md, whole runs only)
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, platform, release, totalmem } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

import { findChromium, NO_CHROMIUM } from '../scripts/chromium.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import { MIN_PAIRS } from './interleave.mjs';
import { busyLoopTimes, threadSlowdown } from './slowdown.mjs';

// The benchmarks, in the order they run; one file a line.
const BENCHES = [
  'bundle.bench.mjs',
  'coldStart.bench.mjs',
  'gateway.bench.mjs',
  'import.bench.mjs',
  'lighthouse.bench.mjs',
  'refresh.bench.mjs',
  'ordering.bench.mjs',
  'opening.bench.mjs',
  'longOrder.bench.mjs',
  'sending.bench.mjs',
  'longSend.bench.mjs',
  'soak.bench.mjs',
  'storeOpen.bench.mjs',
  'storeTabs.bench.mjs',
  'twoTabs.bench.mjs',
  'waiter.bench.mjs',
  'startWithCatalogue.bench.mjs',
  'scaling.bench.mjs',
];

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const CPU_SLOWDOWN = 4;
const loadAtStart = loadavg();

/**
 * @typedef {{ ratio: number, min: number, max: number, pairs: number }} Spread
 * @typedef {{ figure: string, value: number | string, unit: string, floor?: number, spread?: Spread, target?: string, ok: boolean }} Row
 * @typedef {{ name: string, rows: Row[], notes?: string }} Section
 */

const args = process.argv.slice(2);
/** @param {string} name */
const option = (name) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const runs = Number(option('--pairs') ?? option('--runs') ?? MIN_PAIRS);
const dist = resolve(root, option('--dist') ?? 'dist');
const filters = args.filter((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--'));

if (!Number.isInteger(runs) || runs < 1) {
  console.error('--pairs needs a whole number of at least 1');
  process.exit(1);
}
if (runs < MIN_PAIRS)
  console.log(`${runs} pairs per figure: fewer than ${MIN_PAIRS}, so no verdict to rely on`);
if (option('--dist')) {
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`${dist} holds no built app`);
    process.exit(1);
  }
} else {
  // Always the current code: a stale dist/ would measure something else than what is committed.
  console.log('Building the app (npx vite build)');
  if (spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' }).status !== 0)
    process.exit(1);
}

const chromiumFound = chosenChromium(option('--browser'));
if (!chromiumFound) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}

const unlisted = readdirSync(here).filter((f) => f.endsWith('.bench.mjs') && !BENCHES.includes(f));
if (unlisted.length) console.log(`Not in BENCHES, so not run: ${unlisted.join(', ')}`);
const files = BENCHES.filter(
  (f) => existsSync(join(here, f)) && (filters.length === 0 || filters.some((x) => f.includes(x))),
);
if (files.length === 0) {
  console.error(`No benchmark matches ${filters.join(', ')}`);
  process.exit(1);
}

const app = await serveStatic({ dir: dist, port: 0 });
const appUrl = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (app.address()).port}/`;
const browser = await chromium.launch({
  executablePath: chromiumFound.executablePath,
  args: chromiumFound.args,
  env: chromiumFound.env,
});
const browserVersion = browser.version();
console.log(`Browser: Chromium ${browserVersion}, ${chromiumFound.description}`);

// Every thread slowed where the machine allows it, else the page's main thread only.
const slowdown = threadSlowdown(chromiumFound.executablePath, CPU_SLOWDOWN);
if (slowdown.available) {
  slowdown.start();
  // The groups go with the run, however it ends.
  process.on('exit', () => slowdown.stop());
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));
}
const slowdownText = slowdown.available
  ? `${CPU_SLOWDOWN}x CPU slowdown on every thread: ${slowdown.description}`
  : `${CPU_SLOWDOWN}x CPU slowdown on the page's main thread only (Chromium's Emulation.setCPUThrottlingRate), since ${slowdown.reason}: workers, the service worker and WebCrypto run at full speed`;
console.log(slowdownText);

/**
 * Slows a page's main thread by Chromium's own means where the threads are not slowed already.
 * @param {import('playwright-core').Page} page
 */
async function slowPage(page) {
  if (slowdown.available) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * A fresh phone-sized page (its own storage) with the CPU slowed down; `options` adds to the
 * context's options (for example `serviceWorkers: 'block'`).
 */
async function newPage(options = {}) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 690 },
    hasTouch: true,
    isMobile: true,
    ...options,
  });
  const page = await context.newPage();
  await slowPage(page);
  return { page, close: () => context.close() };
}

let failed = 0;
const sections = [];
/** @type {string | undefined} */
let busyLoop;
try {
  {
    const { page, close } = await newPage();
    // A page of no origin's: the app's security policy would refuse the loop's worker.
    await page.goto('about:blank');
    const slowed = await busyLoopTimes(page);
    await close();
    busyLoop = `a fixed busy loop took ${slowed[0].toFixed(0)} ms on a page's main thread and ${slowed[1].toFixed(0)} ms in its worker`;
    console.log(`Slowdown check: ${busyLoop}`);
  }
  for (const file of files) {
    const bench = await import(pathToFileURL(join(here, file)).href);
    console.log(
      `\n== ${bench.name} (Chromium ${browserVersion}, ${CPU_SLOWDOWN}x CPU slowdown, ${runs} pairs)`,
    );
    let result;
    try {
      result = await bench.run({
        appUrl,
        newPage,
        slowPage,
        runs,
        pairs: runs,
        root,
        dist,
        browser,
        browserVersion,
        chromium: chromiumFound,
        everyThreadSlowed: slowdown.available,
      });
    } catch (error) {
      console.error(`${bench.name} failed to run:`, error);
      result = {
        ok: false,
        rows: [{ figure: 'ran to the end', value: 'no', unit: '', target: 'yes', ok: false }],
      };
    }
    if (!result.ok) failed++;
    sections.push({ name: bench.name, rows: result.rows ?? [], notes: result.notes });
  }
} finally {
  if (slowdown.available) slowdown.stop();
  await browser.close();
  await new Promise((resolve) => app.close(resolve));
}

const table = resultsTable(sections);
console.log(`\n${table}`);
const notes = sections.filter((s) => s.notes).map((s) => `## ${s.name}\n\n${s.notes}\n`);
for (const n of notes) console.log(`\n${n}`);
const out =
  option('--out') ?? (filters.length === 0 && !option('--dist') ? join(here, 'results.md') : undefined);
if (out) {
  writeFileSync(resolve(out), resultsPage(table, notes));
  // Written as the repository's formatter writes it, so a whole run leaves `npm run lint` clean.
  spawnSync(join(root, 'node_modules/.bin/prettier'), ['--write', resolve(out)], { stdio: 'ignore' });
  console.log(`Written to ${out}`);
}
console.log(failed === 0 ? '\nAll benchmark targets met.' : `\n${failed} benchmark(s) missed the target.`);
process.exit(failed === 0 ? 0 : 1);

/** @param {number | string} value @param {string} unit */
function shown(value, unit) {
  if (typeof value !== 'number') return String(value);
  if (unit === 'ms') return `${value < 10 ? value.toFixed(1) : Math.round(value)} ms`;
  if (unit === 'kB') return `${value.toFixed(1)} kB`;
  if (unit === 'MB') return `${value.toFixed(1)} MB`;
  return unit && unit !== 'score' ? `${value} ${unit}` : String(value);
}

/**
 * The Chromium to run in: `--browser bundled` the one from @sparticuz/chromium whatever the PATH
 * holds, `--browser PATH` that executable, else as the tests find one (CHROMIUM_PATH, PATH, bundled).
 * @param {string | undefined} choice
 */
function chosenChromium(choice) {
  if (choice === undefined) return findChromium();
  if (choice === 'bundled') {
    const saved = { PATH: process.env.PATH, CHROMIUM_PATH: process.env.CHROMIUM_PATH };
    process.env.PATH = '';
    delete process.env.CHROMIUM_PATH;
    try {
      return findChromium();
    } finally {
      process.env.PATH = saved.PATH;
      if (saved.CHROMIUM_PATH !== undefined) process.env.CHROMIUM_PATH = saved.CHROMIUM_PATH;
    }
  }
  if (!existsSync(choice)) {
    console.error(`--browser ${choice}: no such file`);
    process.exit(1);
  }
  process.env.CHROMIUM_PATH = resolve(choice);
  return findChromium();
}

/**
 * One Markdown table of every row: figure, value, floor, ratio (median of the pairs, spread), target, met.
 * @param {Section[]} list
 */
function resultsTable(list) {
  const lines = [
    '| Benchmark | Figure | Value | Floor | Ratio (median; min-max, pairs) | Target | Met |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const { name, rows } of list) {
    for (const r of rows) {
      const floor = r.floor === undefined ? '' : shown(r.floor, r.unit);
      const s = r.spread;
      const ratio = s
        ? `${s.ratio.toFixed(2)}x; ${s.min.toFixed(2)}-${s.max.toFixed(2)}, ${s.pairs}`
        : r.floor && typeof r.value === 'number'
          ? `${(r.value / r.floor).toFixed(2)}x`
          : '';
      lines.push(
        `| ${name} | ${r.figure} | ${shown(r.value, r.unit)} | ${floor} | ${ratio} | ${r.target ?? ''} | ${r.ok ? 'yes' : '**no**'} |`,
      );
    }
  }
  return lines.join('\n');
}

/** @param {string} body @param {string[]} notes */
function resultsPage(body, notes) {
  const cpu = cpus()[0]?.model ?? 'unknown CPU';
  return [
    '# Benchmark results',
    '',
    `Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC.`,
    `Machine: ${cpus().length} x ${cpu}, ${Math.round(totalmem() / 2 ** 30)} GiB, ${platform()} ${release()}, Node ${process.version};`,
    `Load average at the start: ${loadAtStart.map((l) => l.toFixed(1)).join(', ')} (1, 5, 15 minutes; other work on the machine shows here).`,
    '',
    `**Browser: Chromium ${browserVersion}**, ${chromiumFound?.description}.`,
    '',
    `**Slowdown:** ${slowdownText}; ${busyLoop}.${slowdown.available ? ` Fallback where the cgroup cannot be written: Chromium's own slowdown of the main thread only, said here.` : ''}`,
    '',
    `Each floor is the same work done bare. A figure and its floor are measured in turns in the same browser (value, floor, value, floor, ...; ${runs} pairs unless the row says otherwise), the ratio is taken per pair, and the Ratio column shows the median of the pair ratios with the lowest and highest pair; a target is met only when the median is. Value and Floor are the medians of each half.`,
    '',
    body,
    '',
    ...notes,
  ].join('\n');
}
