// `npm run bench`: runs every bench/*.bench.mjs against the built app (dist/, built first with
// `npx vite build` when it is missing) in the machine's Chromium (or the bundled one) with a 4x CPU slowdown. Each bench
// module exports `name` and `run(ctx)`, prints its own figures and returns { ok } against its target.
//
//   npm run bench                 every benchmark
//   npm run bench -- import       only those whose file name contains "import"
//   npm run bench -- --runs 5     repetitions per measurement (default 3, the median is shown)
//   npm run bench -- --dist DIR   measure another build of the app than dist/
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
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
if (!existsSync(join(dist, 'index.html'))) {
  if (option('--dist')) {
    console.error(`${dist} holds no built app`);
    process.exit(1);
  }
  console.log('dist/ is missing: building the app (npx vite build)');
  if (spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1);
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
const browser = await chromium.launch({ executablePath: chromiumFound.executablePath, args: chromiumFound.args, env: chromiumFound.env });
console.log(`Browser: Chromium ${browser.version()}, ${chromiumFound.description}`);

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
try {
  for (const file of files) {
    const bench = await import(pathToFileURL(join(here, file)).href);
    console.log(`\n== ${bench.name} (Chromium, ${CPU_SLOWDOWN}x CPU slowdown, median of ${runs})`);
    const { ok } = await bench.run({ appUrl, newPage, runs, root });
    if (!ok) failed++;
  }
} finally {
  await browser.close();
  await new Promise((resolve) => app.close(resolve));
}
console.log(failed === 0 ? '\nAll benchmark targets met.' : `\n${failed} benchmark(s) missed the target.`);
process.exit(failed === 0 ? 0 : 1);
