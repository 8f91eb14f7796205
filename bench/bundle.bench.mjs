// @ts-check
// The first load's weight, twice:
//   - what the launch screen needs to run: index.html with its inlined stylesheet, the entry
//     script and what it imports statically, any linked stylesheet, gzip-compressed;
//   - every byte the first visit transfers before the login field is interactive (a device set
//     up, no waiter logged in), whatever asked for it: the page, its workers and its service
//     worker, the screens fetched ahead while the launch screen shows, pictures and fonts; each
//     file counted gzip-compressed, as a server that compresses sends it.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { defineAppStore } from './appStore.mjs';
import { seedDevice, watchStart } from './startWithCatalogue.bench.mjs';

/**
 * @typedef {import('./ordering.bench.mjs').NewPage} NewPage
 * @typedef {import('./startWithCatalogue.bench.mjs').StartWindow} StartWindow
 * @typedef {object} Ctx What the bench runner hands this bench.
 * @property {string} appUrl
 * @property {NewPage} newPage
 * @property {string} dist
 */

export const name = 'First-load bundle';

const TARGET_KB = 120;
const TARGET_BEFORE_LOGIN_KB = 160;

// The kinds of file the figure is told apart by.
/** @type {[string, RegExp][]} */
const KINDS = [
  ['scripts, stylesheets and pages', /\.(js|css|html|webmanifest)$/],
  ['fonts', /\.woff2$/],
  ['pictures', /\.(png|webp|svg)$/],
];

const gz = (/** @type {Buffer} */ buf) => gzipSync(buf, { level: 9 }).length / 1024;

/**
 * The files fetched from the app's server until the login field is interactive, with their gzip kB.
 * @param {Ctx} ctx
 */
async function beforeLogin({ appUrl, newPage, dist }) {
  const { page, close } = await newPage();
  try {
    // The device is set up from a picture of the app's origin, not the app: its first visit below
    // is a true first one (nothing cached, no service worker yet).
    await page.addInitScript(defineAppStore);
    await page.addInitScript(watchStart);
    await page.goto(`${appUrl}assets/icons/splash_logo.png`);
    await seedDevice(page, 0);
    /** @type {{ url: string, at: number, bySw: boolean }[]} */
    const requests = [];
    page
      .context()
      .on('request', (r) =>
        requests.push({ url: r.url(), at: Date.now(), bySw: r.serviceWorker() !== null }),
      );
    await page.goto(appUrl);
    // __start is set by watchStart's init script in this page.
    await page.waitForFunction(
      () => /** @type {StartWindow} */ (window).__start.interactive !== undefined,
      null,
      { timeout: 30_000 },
    );
    const interactiveAt = await page.evaluate(() => {
      const { interactive = NaN } = /** @type {StartWindow} */ (window).__start;
      return performance.timeOrigin + interactive;
    });
    /** @type {Map<string, number>} */
    const files = new Map();
    /** @type {Set<string>} */
    const bySw = new Set();
    for (const { url, at, bySw: sw } of requests) {
      if (at > interactiveAt || !url.startsWith(appUrl)) continue;
      const path = decodeURIComponent(new URL(url).pathname).slice(1) || 'index.html';
      const full = join(dist, path);
      const file = existsSync(full) && statSync(full).isFile() ? path : 'index.html';
      files.set(file, gz(readFileSync(join(dist, file))));
      if (sw) bySw.add(file);
    }
    // What the page itself asked for; the rest only the service worker's precaching did.
    const pageOnly = [...files].filter(
      ([f]) => !bySw.has(f) || requests.some((r) => !r.bySw && r.url.endsWith(`/${f}`)),
    );
    return { files, pageKb: pageOnly.reduce((n, [, kb]) => n + kb, 0), pageCount: pageOnly.length };
  } finally {
    await close();
  }
}

/**
 * The files a module imports statically (Vite writes them as relative "./x.js" imports).
 * @param {string} dist
 * @param {string} file
 * @param {Set<string>} seen
 */
function staticImports(dist, file, seen) {
  if (seen.has(file)) return;
  seen.add(file);
  const text = readFileSync(join(dist, file), 'utf8');
  for (const m of text.matchAll(/(?:^|[;\n}])\s*import\s*(?:[^'"()]*?from\s*)?["'](\.\/[^"']+\.js)["']/g)) {
    // The pattern's one group always takes part in a match.
    staticImports(dist, join(file, '..', /** @type {string} */ (m[1])), seen);
  }
}

/** @param {Ctx} ctx */
export async function run({ dist, appUrl, newPage }) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].flatMap((m) =>
    m[1] === undefined ? [] : [m[1]],
  );
  /** @type {Set<string>} */
  const files = new Set();
  for (const ref of refs) {
    if (ref.endsWith('.js')) staticImports(dist, ref, files);
    else files.add(ref);
  }
  const js = [...files].filter((f) => f.endsWith('.js'));
  const css = [...files].filter((f) => f.endsWith('.css'));
  const jsKb = js.reduce((n, f) => n + gz(readFileSync(join(dist, f))), 0);
  const cssKb = css.reduce((n, f) => n + gz(readFileSync(join(dist, f))), 0);
  const htmlKb = gz(Buffer.from(html));
  const total = jsKb + cssKb + htmlKb;
  console.log(`scripts: ${js.join(', ')}: ${jsKb.toFixed(1)} kB gzip`);
  console.log(`stylesheets: ${css.length ? css.join(', ') : 'none linked'}: ${cssKb.toFixed(1)} kB gzip`);
  console.log(`index.html (with the inlined stylesheet): ${htmlKb.toFixed(1)} kB gzip`);
  const { files: fetched, pageKb, pageCount } = await beforeLogin({ appUrl, newPage, dist });
  const fetchedKb = [...fetched.values()].reduce((n, kb) => n + kb, 0);
  console.log(
    `before the login field is interactive, ${fetched.size} files: ${[...fetched]
      .sort((a, b) => b[1] - a[1])
      .map(([f, kb]) => `${f} ${kb.toFixed(1)}`)
      .join(', ')}`,
  );
  const rows = [
    {
      figure: 'JS + CSS + HTML the launch screen runs on (entry and its static imports), gzip',
      value: total,
      unit: 'kB',
      target: `< ${TARGET_KB} kB`,
      ok: total < TARGET_KB,
    },
    {
      figure: `every file transferred in a first visit before the login field is interactive (${fetched.size} files: scripts, workers, pictures, fonts, whatever asked for them), gzip`,
      value: fetchedKb,
      unit: 'kB',
      target: `< ${TARGET_BEFORE_LOGIN_KB} kB`,
      ok: fetchedKb < TARGET_BEFORE_LOGIN_KB,
    },
    ...KINDS.map(([kind, test]) => ({
      figure: `of which ${kind}`,
      value: [...fetched].filter(([f]) => test.test(f)).reduce((n, [, kb]) => n + kb, 0),
      unit: 'kB',
      target: '-',
      ok: true,
    })),
    {
      figure: `of which the page asked for itself (${pageCount} files; the rest only the service worker's storing for starts without network), gzip`,
      value: pageKb,
      unit: 'kB',
      target: '-',
      ok: true,
    },
  ];
  return { ok: rows.every((r) => r.ok), rows };
}
