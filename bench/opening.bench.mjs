// @ts-check
// The tap a waiter makes on a table: the add-order screen opened from the overview (20,000 stored
// articles, demo mode) at three moments, each from the tap to the drawn picker and grid:
//   - the instant the overview has drawn its tables (after the start),
//   - 100 ms after that,
//   - the instant the overview shows again after backing out of an order.
// Each beside its floor, measured in turn in the same page: React mounting as many plain elements
// as the add-order screen draws, fresh. Also what the app draws ahead for the next opening, where it
// runs: the longest main-thread task while the overview sits idle for 3 s after it has drawn, and
// from the navigation until the overview has drawn (the launch screen, where the first is drawn).
// Targets: each opening within 2x its floor and under 100 ms; no task over 50 ms while idle.
import { defineAppStore } from './appStore.mjs';
import { describePairs, pairRow, pairSummary } from './interleave.mjs';
import { catalogue, closeTop, defineHelpers, floorScript, openAddOrder, seed } from './ordering.bench.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('./ordering.bench.mjs').NewPage} NewPage
 * @typedef {{ longestIdle: number, longestBefore: number, drawnAt: number | undefined, opening: number | undefined, tapped: boolean }} OverviewWatch
 * @typedef {import('./ordering.bench.mjs').BenchHelpers & { timeOpening: () => Promise<number> }} OpeningHelpers
 * @typedef {typeof window & { __overview: OverviewWatch, __bench: OpeningHelpers }} OpeningWindow
 *   The page as these page functions see it: the init scripts define both globals.
 * @typedef {object} Ctx What the bench runner hands this bench.
 * @property {string} appUrl
 * @property {NewPage} newPage
 * @property {number} pairs
 */

export const name = 'The tap on a table (add-order opening at three moments, 20,000 articles)';

const RATIO = 2;
const OPEN_MS = 100;
const IDLE_TASK_MS = 50;
const IDLE_WATCH_MS = 3000;
const SHOWN = '.nav-screen:not([data-prepared])';

/**
 * In every page: once the overview has drawn its tables, taps a free one after the delay the
 * session asks for (none: no tap) and times the opening; records the longest task from the
 * overview's drawing on, for as long as nothing is tapped.
 */
function watchOverview() {
  const w = /** @type {OpeningWindow} */ (window);
  /** @type {OverviewWatch} */
  const state = { longestIdle: 0, longestBefore: 0, drawnAt: undefined, opening: undefined, tapped: false };
  w.__overview = state;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (state.drawnAt === undefined || e.startTime < state.drawnAt)
        state.longestBefore = Math.max(state.longestBefore, e.duration);
      else if (!state.tapped) state.longestIdle = Math.max(state.longestIdle, e.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  const delay = sessionStorage.getItem('bench-tap-after');
  const shownTile = () =>
    document.querySelector('.nav-screen:not([data-prepared]) .home-tile[data-status="free"]');
  const observer = new MutationObserver(() => {
    if (!shownTile()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        state.drawnAt = performance.now();
        if (delay === null) return;
        setTimeout(async () => {
          state.tapped = true;
          state.opening = await w.__bench.timeOpening();
        }, Number(delay));
      };
      channel.port2.postMessage(0);
    });
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true, attributes: true }),
  );
}

/** In every page: the opening from a tap on the shown free table, in ms, to the drawn picker and grid. */
function defineOpening() {
  const w = /** @type {OpeningWindow} */ (window);
  w.__bench.timeOpening = async () => {
    const shown = '.nav-screen:not([data-prepared])';
    const t0 = performance.now();
    const tile = document.querySelector(`${shown} .home-tile[data-status="free"]`);
    if (!(tile instanceof HTMLElement)) throw new Error('the overview shows no free table');
    tile.click();
    await w.__bench.until(
      () =>
        document.querySelector(`${shown} .ao-articles .ao-tile`) !== null &&
        document.querySelector(`${shown} .ao-category-row .ao-button`) !== null,
    );
    await w.__bench.afterPaint();
    return performance.now() - t0;
  };
}

/**
 * A start into the overview, to tap a table `delay` ms after it has drawn (undefined: no tap).
 * @param {Page} page
 * @param {number | undefined} delay
 */
async function restart(page, delay) {
  await page.evaluate((d) => {
    if (d === undefined) sessionStorage.removeItem('bench-tap-after');
    else sessionStorage.setItem('bench-tap-after', String(d));
  }, delay);
  await page.reload();
}

/**
 * A start into the overview, tapping a table `delay` ms after it has drawn: the opening in ms.
 * @param {Page} page
 * @param {number} delay
 * @returns {Promise<number>}
 */
async function startAndTap(page, delay) {
  await restart(page, delay);
  // __overview is watchOverview's, from this page's init scripts (absent until it has run).
  await page.waitForFunction(
    () => /** @type {Partial<OpeningWindow>} */ (window).__overview?.opening !== undefined,
    null,
    { timeout: 30_000 },
  );
  return page.evaluate(() => /** @type {OpeningWindow} */ (window).__overview.opening ?? NaN);
}

/**
 * A start into the overview with no tap: its longest tasks, idle and before it had drawn, in ms.
 * @param {Page} page
 * @returns {Promise<{ idle: number, before: number }>}
 */
async function startIdle(page) {
  await restart(page, undefined);
  await page.waitForFunction(
    () => /** @type {Partial<OpeningWindow>} */ (window).__overview?.drawnAt !== undefined,
    null,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(IDLE_WATCH_MS);
  return page.evaluate(() => {
    const { __overview } = /** @type {OpeningWindow} */ (window);
    return { idle: __overview.longestIdle, before: __overview.longestBefore };
  });
}

/** @param {Ctx} ctx */
export async function run({ appUrl, newPage, pairs }) {
  const data = catalogue(20000);
  const floor = await floorScript();
  const { page, close } = await newPage({ serviceWorkers: 'block' });
  try {
    await page.addInitScript(defineHelpers);
    await page.addInitScript(defineOpening);
    await page.addInitScript(defineAppStore);
    await page.addInitScript(watchOverview);
    await page.goto(appUrl);
    await seed(page, data);
    await page.reload();
    await page.locator('.home-tile[data-status="free"]').first().waitFor({ timeout: 30_000 });
    await page.evaluate(floor);
    await openAddOrder(page);
    const elements = await page.evaluate(
      (shown) => document.querySelectorAll(`${shown} .ao-screen *`).length,
      SHOWN,
    );
    await closeTop(page, '.ao-screen');

    const floorOnce = async () => {
      await page.evaluate(floor);
      return page.evaluate((n) => /** @type {OpeningWindow} */ (window).__bench.floorMount(n), elements);
    };
    /** @type {[string, () => Promise<number>][]} */
    const moments = [
      ['the instant the overview has drawn', () => startAndTap(page, 0)],
      ['100 ms after the overview has drawn', () => startAndTap(page, 100)],
      [
        'right after backing out of an order',
        async () => {
          await openAddOrder(page);
          return page.evaluate(async (shown) => {
            const w = /** @type {OpeningWindow} */ (window);
            const back = document.querySelector(`${shown} .ao-screen header`);
            if (!(back instanceof HTMLElement)) throw new Error('the add-order screen is not open');
            back.click();
            await w.__bench.until(() => document.querySelector(`${shown} .ao-screen`) === null);
            await w.__bench.afterPaint();
            return w.__bench.timeOpening();
          }, SHOWN);
        },
      ],
    ];
    /** @type {import('./run.mjs').Row[]} */
    const rows = [];
    for (const [label, measure] of moments) {
      /** @type {number[]} */
      const values = [];
      /** @type {number[]} */
      const floors = [];
      for (let i = 0; i < pairs; i++) {
        values.push(await measure());
        floors.push(await floorOnce());
        // Back to the overview for the next one, untimed.
        if (await page.locator(`${SHOWN} .ao-screen`).count()) await closeTop(page, '.ao-screen');
      }
      const summary = pairSummary(values, floors);
      const figure = `open add-order screen, tap ${label} (floor: a fresh mount of as many elements)`;
      console.log(describePairs(figure, summary));
      rows.push(pairRow({ figure, summary, ratio: RATIO, limit: OPEN_MS }));
    }
    const idle = [];
    for (let i = 0; i < Math.min(pairs, 3); i++) idle.push(await startIdle(page));
    const longestIdle = Math.max(...idle.map((x) => x.idle));
    const longestBefore = Math.max(...idle.map((x) => x.before));
    console.log(
      `longest task while the overview sits idle (${idle.length} starts): ${longestIdle.toFixed(0)} ms; from the navigation to the drawn overview: ${longestBefore.toFixed(0)} ms`,
    );
    rows.push({
      figure: `longest main-thread task while the overview sits idle ${IDLE_WATCH_MS / 1000} s after it has drawn (the next opening drawn ahead), highest of ${idle.length} starts`,
      value: longestIdle,
      unit: 'ms',
      target: `< ${IDLE_TASK_MS} ms`,
      ok: longestIdle < IDLE_TASK_MS,
    });
    rows.push({
      figure: `longest main-thread task from the navigation to the drawn overview (the launch screen, where the first opening is drawn ahead), highest of ${idle.length} starts`,
      value: longestBefore,
      unit: 'ms',
      target: '-',
      ok: true,
    });
    return { ok: rows.every((r) => r.ok), rows };
  } finally {
    await close();
  }
}
