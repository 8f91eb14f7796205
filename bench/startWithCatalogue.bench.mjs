// @ts-check
// A start on a device that holds a large catalogue, as an import leaves it (the article list packed
// as the server's answer), with no waiter logged in: from the navigation until the login field is
// interactive (drawn, and the page free to take the first key), after the launch screen's 3 s.
// Measured at 20,000 and 100,000 articles, each in turn with its floor: the same app on the same
// device without the stored catalogue (no articles, no categories). Also the longest main-thread
// task from the navigation to that moment, where a catalogue read on the main thread shows.
// Targets: no task over 100 ms, and the field interactive within 150 ms of the launch screen's
// 3 s (counted from the launch screen's mounting).
import { defineAppStore } from './appStore.mjs';
import { describePairs, pairRow, pairSummary } from './interleave.mjs';
import { catalogue } from './ordering.bench.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('./ordering.bench.mjs').NewPage} NewPage
 * @typedef {{ longest: number, interactive: number | undefined, launch: number | undefined }} StartMarks
 * @typedef {typeof window & { __start: StartMarks }} StartWindow
 * @typedef {import('./appStore.mjs').BenchWindow} StoreWindow
 * @typedef {object} Ctx What the bench runner hands this bench.
 * @property {string} appUrl
 * @property {NewPage} newPage
 * @property {number} pairs
 */

export const name = 'A start with the large catalogue stored (login field, no waiter logged in)';

const SIZES = [20000, 100000];
const TASK_MS = 100;
const PAST_LAUNCH_MS = 150;
const LAUNCH_MS = 3000;

/** In every page: the longest tasks since the navigation, and the moment the login field is interactive. */
export function watchStart() {
  /** @type {StartMarks} */
  const marks = { longest: 0, interactive: undefined, launch: undefined };
  // Runs as an init script in the page, before the app, which declares no such global.
  /** @type {StartWindow} */ (window).__start = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longest = Math.max(marks.longest, e.duration);
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    // The launch screen counts its 3 s from its mounting, the moment it is in the page.
    if (document.querySelector('.splash')) marks.launch ??= performance.now();
    if (!document.querySelector('.pin-field')) return false;
    // Drawn, and a message posted after the drawing is answered: the page takes input now.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks.interactive ??= performance.now());
      channel.port2.postMessage(0);
    });
    return true;
  };
  const observer = new MutationObserver(() => check() && observer.disconnect());
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

/**
 * The device after an import of `count` articles, no waiter logged in (0: no catalogue at all).
 * @param {Page} page
 * @param {number} count
 * @returns {Promise<unknown>}
 */
export function seedDevice(page, count) {
  const { categories, articles } = count > 0 ? catalogue(count) : { categories: [], articles: [] };
  // As an import stores the article list: the server's answer, as bytes, in parts as the app's
  // store writes long bytes.
  const answer = JSON.stringify(articles);
  return page.evaluate(
    ({ categories, answer }) =>
      // Defined by defineAppStore's init script in this page.
      /** @type {StoreWindow} */ (window).__benchAppStore('readwrite', (store) => {
        store.clear();
        const put = (/** @type {string} */ key, /** @type {unknown} */ value) => store.put(value, key);
        put('adminPin', 'bench');
        put('isImportDone', '2024-03-05T15:07:00.000');
        put('ipAddress', '192.0.2.1:8080');
        put('waiters', [
          { id: '1', name: 'demo', password: null, isLandScapePermission: false, isPaymentPermission: true },
        ]);
        put('sectors', [{ id: '1', name: 'Terasa', order: 1, deleted: false }]);
        put('paymentTypes', [{ id: '4', name: 'Narudžba', isActive: true, isOrder: true }]);
        put('categories', categories);
        /** @type {StoreWindow} */ (window).__benchPutStored(store, 'articles', {
          format: 'serverAnswerBytes',
          bytes: new TextEncoder().encode(answer),
          encoding: 'utf-8',
          dropped: [],
        });
      }),
    { categories, answer },
  );
}

/**
 * One start of a page whose device was seeded before: { toField, pastLaunch, longest } in ms.
 * @param {Page} page
 * @param {string} appUrl
 * @returns {Promise<{ toField: number, pastLaunch: number, longest: number }>}
 */
async function start(page, appUrl) {
  await page.goto(appUrl);
  await page.waitForFunction(
    // Set by watchStart's init script in this page.
    () => /** @type {StartWindow} */ (window).__start.interactive !== undefined,
    null,
    { timeout: 30_000 },
  );
  return page.evaluate(() => {
    const { interactive = NaN, longest, launch = NaN } = /** @type {StartWindow} */ (window).__start;
    return { toField: interactive, pastLaunch: interactive - launch - 3000, longest };
  });
}

/** @param {Ctx} ctx */
export async function run({ appUrl, newPage, pairs }) {
  /** @type {import('../bench/run.mjs').Row[]} */
  const rows = [];
  for (const size of SIZES) {
    const withCatalogue = await newPage({ serviceWorkers: 'block' });
    const without = await newPage({ serviceWorkers: 'block' });
    try {
      /** @type {[{ page: Page }, number][]} */
      const seeds = [
        [withCatalogue, size],
        [without, 0],
      ];
      for (const [{ page }, count] of seeds) {
        await page.addInitScript(defineAppStore);
        await page.addInitScript(watchStart);
        await page.goto(appUrl);
        await seedDevice(page, count);
      }
      /** @type {{ toField: number, pastLaunch: number, longest: number }[]} */
      const app = [];
      /** @type {typeof app} */
      const floor = [];
      // One untimed start of each first: the browser's caches as on a phone's every later start.
      await start(withCatalogue.page, appUrl);
      await start(without.page, appUrl);
      for (let i = 0; i < pairs; i++) {
        app.push(await start(withCatalogue.page, appUrl));
        floor.push(await start(without.page, appUrl));
      }
      const label = `${size.toLocaleString('en')} articles`;
      const toField = pairSummary(
        app.map((a) => a.toField),
        floor.map((f) => f.toField),
      );
      console.log(describePairs(`${label}: navigation to the interactive login field`, toField));
      const past = app.map((a) => a.pastLaunch).sort((a, b) => a - b)[Math.floor(app.length / 2)] ?? NaN;
      const pastFloor =
        floor.map((f) => f.pastLaunch).sort((a, b) => a - b)[Math.floor(floor.length / 2)] ?? NaN;
      const longest = Math.max(...app.map((a) => a.longest));
      const longestFloor = Math.max(...floor.map((f) => f.longest));
      console.log(
        `${label}: past the launch screen's 3 s ${past.toFixed(0)} ms (floor ${pastFloor.toFixed(0)} ms); longest task ${longest.toFixed(0)} ms (floor ${longestFloor.toFixed(0)} ms)`,
      );
      rows.push(
        pairRow({
          figure: `${label}: navigation to the interactive login field (floor: the same device without the catalogue)`,
          summary: toField,
          ratio: (LAUNCH_MS + PAST_LAUNCH_MS) / LAUNCH_MS,
        }),
        {
          figure: `${label}: login field interactive after the launch screen's 3 s, median (floor: without the catalogue)`,
          value: past,
          unit: 'ms',
          floor: pastFloor,
          target: `< ${PAST_LAUNCH_MS} ms`,
          ok: past < PAST_LAUNCH_MS,
        },
        {
          figure: `${label}: longest main-thread task from the navigation to the interactive login field, highest of ${pairs} starts (floor: without the catalogue)`,
          value: longest,
          unit: 'ms',
          floor: longestFloor,
          target: `< ${TASK_MS} ms`,
          ok: longest < TASK_MS,
        },
      );
    } finally {
      await withCatalogue.close();
      await without.close();
    }
  }
  return { ok: rows.every((r) => r.ok), rows };
}
