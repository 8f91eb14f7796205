// @ts-check
// Opening the store at start with the large catalogue stored (20,000 articles in 200 categories,
// 200 waiters): the app's own opening (every key loaded into memory before the first screen),
// against reading the same records bare from IndexedDB (one getAll of keys and values) at the same
// moment of a page's start: a page of the same origin with the app's own index.html (its head, its
// styles, the launch screen's look, so the same first drawing competes with the read), whose one
// module script does the bare read instead of starting the app. The two load in turns (see
// bench/interleave.mjs); the target is on the median of the pair ratios. A bare read in the app's
// page after its start is no floor: it finds the database already open in that page, and it
// sometimes meets the app's own work after the start (it took 60 or 240 ms by turns). Each page
// hands its measure to the benchmark itself (see reportMeasures), so that no script of the
// benchmark's runs in either page while it is timed.
//
// The lists are stored as the import stores them: the articles as the server's answer, its UTF-8
// bytes (decoded and read on their first read, which the add-order screen's first opening pays) in
// parts as the app's store writes long bytes, the rest as objects; the bare read takes every record.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { stringify } from 'lossless-json';

import { generateBigData } from '../tools/pos-simulator/bigData.mjs';
import { defineAppStore } from './appStore.mjs';
import { describePairs, interleaved, pairRow } from './interleave.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {{ page: Page, close: () => Promise<void> }} BenchPage
 * @typedef {object} Ctx What the bench runner hands this bench.
 * @property {string} appUrl
 * @property {(options?: import('playwright-core').BrowserContextOptions) => Promise<BenchPage>} newPage
 * @property {number} pairs
 * @property {string} dist
 */

export const name = 'Store opening with the large catalogue';

const TARGET_RATIO = 1.5;
// A page start moves by whole display frames and garbage collections from one load to the next
// (each half of a pair varies by 2x), so more pairs than the least.
const LEAST_PAIRS = 15;

// The floor page's path: one the app never uses. Served by the bench itself (page.route), which is
// why the page runs without the service worker: it would answer every navigation with the app.
const FLOOR_PAGE = 'bench-store-floor.html';
const FLOOR_SCRIPT = 'bench-store-floor.js';

// The bare read, measured from the start of the page's one module script, as the app measures its
// opening from the start of its own: done when both results are in hand, as the app's is.
const FLOOR_READ = `performance.mark('floor-read-start');
const req = indexedDB.open('keyval-store', 1);
req.onsuccess = () => {
  const store = req.result.transaction('keyval', 'readonly').objectStore('keyval');
  const keys = store.getAllKeys();
  const values = store.getAll();
  let left = 2;
  const got = () => {
    if (--left > 0) return;
    void keys.result;
    void values.result;
    performance.measure('floor-read', 'floor-read-start');
  };
  keys.onsuccess = got;
  values.onsuccess = got;
};`;

/**
 * The app's index.html with its module script replaced by the bare read.
 * @param {string} dist
 */
function floorPage(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const script = /<script type="module"[^>]*><\/script>/;
  if (!script.test(html)) throw new Error('index.html has no module script to replace');
  return html
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(script, `<script type="module" src="./${FLOOR_SCRIPT}"></script>`);
}

// How a page tells its measures: an init script (in both pages alike, before their own scripts)
// hands each measure to a binding as it is made. Waiting for the measure with page.waitForFunction
// instead ran Playwright's own script in the page right after its load event: a task of some 30 ms
// on the slowed main thread, which fell inside the app's opening (still waiting for the database
// then) and after the bare read (done by then), so it was counted against the app alone.
const MEASURE_BINDING = '__benchMeasure';

/** In every page: each measure's name and duration, handed to the benchmark as it is made. */
function reportMeasures() {
  const report = /** @type {Window & { __benchMeasure?: (name: string, ms: number) => void }} */ (window)
    .__benchMeasure;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) report?.(entry.name, entry.duration);
  }).observe({ type: 'measure' });
}

/**
 * The page's loads: `measured(url, name)` loads `url` and resolves with the duration of the
 * measure `name` that the page makes.
 * @param {Page} page
 */
async function measuredLoads(page) {
  /** @type {Map<string, (ms: number) => void>} */
  const waiting = new Map();
  await page.exposeBinding(MEASURE_BINDING, (_source, /** @type {string} */ name, /** @type {number} */ ms) =>
    waiting.get(name)?.(ms),
  );
  await page.addInitScript(reportMeasures);
  /**
   * @param {string} url
   * @param {string} name
   * @returns {Promise<number>}
   */
  return async (url, name) => {
    /** @type {Promise<number>} */
    const made = new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${url} made no measure ${name}`)), 60_000);
      waiting.set(name, (ms) => {
        clearTimeout(timer);
        waiting.delete(name);
        resolve(ms);
      });
    });
    await page.goto(url);
    return made;
  };
}

/** @param {Ctx} ctx */
export async function run({ appUrl, newPage, pairs, dist }) {
  // Plain JSON values, as the store holds them; the articles as the server's answer (made bytes in
  // the page).
  const big = generateBigData();
  // The bench's own data, so its shape is known.
  const data =
    /** @type {{ articles: { blockArticleFromSale: boolean }[], categories: unknown, users: unknown, sectors: unknown, paymentTypes: unknown }} */ (
      JSON.parse(stringify(big) ?? 'null')
    );
  const articles = {
    format: 'serverAnswerBytes',
    text: stringify(big.articles) ?? '',
    encoding: 'utf-8',
    dropped: data.articles.flatMap((a, i) => (a.blockArticleFromSale === false ? [] : [i])),
  };
  const { page, close } = await newPage({ serviceWorkers: 'block' });
  const html = floorPage(dist);
  try {
    await page.addInitScript(defineAppStore);
    await page.goto(appUrl);
    await page.getByRole('img', { name: 'Waiter' }).waitFor();
    // The lists as the import stores them: the very records it reads, as plain JSON.
    await page.evaluate(
      async (/** @type {{ articles: typeof articles } & Record<string, unknown>} */ records) => {
        await new Promise((resolve, reject) => {
          const req = indexedDB.open('keyval-store');
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const tx = req.result.transaction('keyval', 'readwrite');
            const store = tx.objectStore('keyval');
            const { text, ...articles } = records.articles;
            for (const [key, value] of Object.entries(records)) store.put(value, key);
            // Defined by defineAppStore's init script in this page.
            /** @type {import('./appStore.mjs').BenchWindow} */ (window).__benchPutStored(store, 'articles', {
              ...articles,
              bytes: new TextEncoder().encode(text),
            });
            tx.oncomplete = () => {
              req.result.close();
              resolve(undefined);
            };
            tx.onerror = () => reject(tx.error);
          };
        });
      },
      {
        articles,
        categories: data.categories,
        waiters: data.users,
        sectors: data.sectors,
        paymentTypes: data.paymentTypes,
        adminPin: 'bench',
        ipAddress: '127.0.0.1:1',
        isImportDone: '2024-03-05T15:07:00',
      },
    );
    await page.route(
      (url) => url.pathname.endsWith(`/${FLOOR_PAGE}`) || url.pathname.endsWith(`/${FLOOR_SCRIPT}`),
      (route) =>
        route.fulfill(
          route.request().url().endsWith('.js')
            ? { body: FLOOR_READ, contentType: 'text/javascript' }
            : { body: html, contentType: 'text/html' },
        ),
    );
    const measured = await measuredLoads(page);
    // The first pair warms the page and the database; not counted.
    const summary = await interleaved({
      pairs: Math.max(pairs, LEAST_PAIRS),
      value: () => measured(appUrl, 'waiter-store-open'),
      floor: () => measured(new URL(FLOOR_PAGE, appUrl).href, 'floor-read'),
    });
    console.log(describePairs('store opening vs a bare getAll of the same records at a page start', summary));
    const row = pairRow({
      figure: 'store opened (every key in memory)',
      summary,
      ratio: TARGET_RATIO,
      limit: undefined,
    });

    return { ok: row.ok, rows: [row] };
  } finally {
    await close();
  }
}
