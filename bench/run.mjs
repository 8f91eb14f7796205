// `npm run bench`: builds the app, then runs every bench/*.bench.mjs against the build in the
// machine's Chromium (or the bundled one) with a 4x CPU slowdown. Each bench module exports `name`
// and `run(ctx)`, prints its own figures and returns { ok, rows } against its targets; the rows of
// every bench make one table, printed at the end and written to bench/results.md with the date and
// the machine. A row: { figure, value, unit, floor?, target, ok } (the ratio is value / floor).
//
//   npm run bench                 every benchmark
//   npm run bench -- import       only those whose file name contains "import"
//   npm run bench -- --runs 5     repetitions per measurement (default 3, the median is shown)
//   npm run bench -- --dist DIR   measure another build of the app than dist/ (no build first)
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { cpus, platform, release, totalmem } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, NO_CHROMIUM } from '../scripts/chromium.mjs';
import { serveStatic } from '../scripts/serve.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const CPU_SLOWDOWN = 4;

const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const runs = Number(option('--runs') ?? 3);
const dist = resolve(root, option('--dist') ?? 'dist');
const filters = args.filter((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--'));

if (!Number.isInteger(runs) || runs < 1) {
  console.error('--runs needs a whole number of at least 1');
  process.exit(1);
}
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

const chromiumFound = findChromium();
if (!chromiumFound) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}

const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs') && (filters.length === 0 || filters.some((x) => f.includes(x))))
  .sort();
if (files.length === 0) {
  console.error(`No benchmark matches ${filters.join(', ')}`);
  process.exit(1);
}

const app = await serveStatic({ dir: dist, port: 0 });
const appUrl = `http://127.0.0.1:${app.address().port}/`;
const browser = await chromium.launch({
  executablePath: chromiumFound.executablePath,
  args: chromiumFound.args,
  env: chromiumFound.env,
});
const browserVersion = browser.version();
console.log(`Browser: Chromium ${browserVersion}, ${chromiumFound.description}`);

/** A fresh phone-sized page (its own storage) with the CPU slowed down. */
async function newPage() {
  const context = await browser.newContext({
    viewport: { width: 360, height: 690 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

let failed = 0;
const sections = [];
try {
  for (const file of files) {
    const bench = await import(pathToFileURL(join(here, file)).href);
    console.log(`\n== ${bench.name} (Chromium, ${CPU_SLOWDOWN}x CPU slowdown, median of ${runs})`);
    let result;
    try {
      result = await bench.run({ appUrl, newPage, runs, root, dist, browser });
    } catch (error) {
      console.error(`${bench.name} failed to run:`, error);
      result = {
        ok: false,
        rows: [{ figure: 'ran to the end', value: 'no', unit: '', target: 'yes', ok: false }],
      };
    }
    if (!result.ok) failed++;
    sections.push({ name: bench.name, rows: result.rows ?? [] });
  }
} finally {
  await browser.close();
  await new Promise((resolve) => app.close(resolve));
}

const table = resultsTable(sections);
console.log(`\n${table}`);
if (filters.length === 0 && !option('--dist')) {
  writeFileSync(join(here, 'results.md'), resultsPage(table));
  console.log('Written to bench/results.md');
}
console.log(failed === 0 ? '\nAll benchmark targets met.' : `\n${failed} benchmark(s) missed the target.`);
process.exit(failed === 0 ? 0 : 1);

function shown(value, unit) {
  if (typeof value !== 'number') return String(value);
  if (unit === 'ms') return `${value < 10 ? value.toFixed(1) : Math.round(value)} ms`;
  if (unit === 'kB') return `${value.toFixed(1)} kB`;
  if (unit === 'MB') return `${value.toFixed(1)} MB`;
  return unit && unit !== 'score' ? `${value} ${unit}` : String(value);
}

/** One Markdown table of every row: figure, value, floor, ratio, target, met. */
function resultsTable(list) {
  const lines = [
    '| Benchmark | Figure | Value | Floor | Ratio | Target | Met |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const { name, rows } of list) {
    for (const r of rows) {
      const floor = r.floor === undefined ? '' : shown(r.floor, r.unit);
      const ratio = r.floor ? `${(r.value / r.floor).toFixed(2)}x` : '';
      lines.push(
        `| ${name} | ${r.figure} | ${shown(r.value, r.unit)} | ${floor} | ${ratio} | ${r.target ?? ''} | ${r.ok ? 'yes' : '**no**'} |`,
      );
    }
  }
  return lines.join('\n');
}

function resultsPage(body) {
  const cpu = cpus()[0]?.model ?? 'unknown CPU';
  return [
    '# Benchmark results',
    '',
    `Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC.`,
    `Machine: ${cpus().length} x ${cpu}, ${Math.round(totalmem() / 2 ** 30)} GiB, ${platform()} ${release()}, Node ${process.version};`,
    `browser: Chromium ${browserVersion}, ${chromiumFound.description}; pages at a ${CPU_SLOWDOWN}x CPU slowdown, median of ${runs} runs.`,
    'Each floor is the same work done bare, measured in the same run; the ratio is value / floor.',
    '',
    body,
    '',
  ].join('\n');
}
