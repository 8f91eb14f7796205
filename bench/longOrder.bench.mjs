// @ts-check
// Long orders: a tap on an article tile until its line is drawn, in an order of 10, 100 and 300
// lines (20,000 stored articles, demo mode). Each size is its own page with its own order; the
// taps go round the pages in turn, and each tapped line is taken out again (untimed), so every
// tap of a page meets the same number of lines. The floor of a tap is the tap at 10 lines: the
// work of a tap must not grow with the order. Also the longest main-thread task during the taps.
// Targets: a tap at 300 lines within 1.2x of the tap at 10 (median of the pair ratios), no task
// over 50 ms.
import { defineAppStore } from './appStore.mjs';
import { describePairs, pairRow, pairSummary } from './interleave.mjs';
import { watchTasks } from './longSend.bench.mjs';
import { catalogue, defineHelpers, openAddOrder, seed } from './ordering.bench.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('./ordering.bench.mjs').NewPage} NewPage
 * @typedef {import('./ordering.bench.mjs').Catalogue} Catalogue
 * @typedef {import('./longSend.bench.mjs').TaskWatch} TaskWatch
 * @typedef {typeof window & { __tasks: TaskWatch, __bench: import('./ordering.bench.mjs').BenchHelpers }} LongOrderWindow
 *   The page as these page functions see it: the init scripts define both globals.
 * @typedef {object} Ctx What the bench runner hands this bench.
 * @property {string} appUrl
 * @property {NewPage} newPage
 * @property {number} pairs
 */

export const name = 'Long orders (a tap on an article at 10, 100 and 300 lines)';

const SIZES = [10, 100, 300];
const RATIO = 1.2;
const TASK_MS = 50;

/**
 * A page with the add-order screen open and `lines` lines in its order.
 * @param {NewPage} newPage
 * @param {string} appUrl
 * @param {Catalogue} data
 * @param {number} lines
 */
async function orderOf(newPage, appUrl, data, lines) {
  const opened = await newPage();
  const { page } = opened;
  await page.addInitScript(defineHelpers);
  await page.addInitScript(defineAppStore);
  await page.addInitScript(watchTasks);
  await page.goto(appUrl);
  await seed(page, data);
  await page.reload();
  await page.locator('.home-tile[data-status="free"]').first().waitFor({ timeout: 30_000 });
  await openAddOrder(page);
  await page.evaluate(async (lines) => {
    const w = /** @type {LongOrderWindow} */ (window);
    const tiles = document.querySelectorAll('.ao-articles .ao-tile');
    for (let i = 0; i < lines; i++) {
      const before = document.querySelectorAll('.ao-card').length;
      const tile = tiles[i % tiles.length];
      if (!(tile instanceof HTMLElement)) throw new Error('the add-order screen shows no article tiles');
      tile.click();
      await w.__bench.until(() => document.querySelectorAll('.ao-card').length === before + 1);
    }
  }, lines);
  return opened;
}

/**
 * One timed tap on the first tile of `page`, then its line taken out again (untimed).
 * @param {Page} page
 * @returns {Promise<number>}
 */
async function tapOnce(page) {
  const ms = await page.evaluate(async () => {
    const w = /** @type {LongOrderWindow} */ (window);
    // The list's last line (the list holds its lines in blocks): a look that does not itself grow
    // with the order. A tap adds the line after it.
    const list = document.querySelector('.ao-lines');
    const tiles = '.ao-articles .ao-tile';
    if (!list || !(document.querySelector(tiles) instanceof HTMLElement))
      throw new Error('the add-order screen is not open');
    const lastLine = () => list.lastElementChild?.lastElementChild;
    const before = lastLine();
    w.__tasks.on = true;
    const ms = await w.__bench.time(
      // Looked up inside the tap, as the timing has always counted it; its presence is checked above.
      () => /** @type {HTMLElement} */ (document.querySelector(tiles)).click(),
      () => lastLine() !== before,
    );
    // A long task is reported once it has ended: one more frame.
    await w.__bench.afterPaint();
    w.__tasks.on = false;
    return ms;
  });
  await page.evaluate(async () => {
    const w = /** @type {LongOrderWindow} */ (window);
    const cards = document.querySelectorAll('.ao-card');
    const before = cards.length;
    // The line just added is the last of the one course this order has.
    const remove = cards[before - 1]?.querySelector('.ao-remove');
    if (!(remove instanceof HTMLElement)) throw new Error('the order has no line to take out');
    remove.click();
    await w.__bench.until(() => document.querySelectorAll('.ao-card').length === before - 1);
    await w.__bench.idle();
  });
  return ms;
}

/** @param {Ctx} ctx */
export async function run({ appUrl, newPage, pairs: asked }) {
  const pairs = asked * 3;
  const data = catalogue(20000);
  /** @type {{ page: Page, close: () => Promise<void> }[]} */
  const pages = [];
  try {
    for (const lines of SIZES) pages.push(await orderOf(newPage, appUrl, data, lines));
    // One list of tap times per size, beside its page (both in SIZES' order).
    const sized = pages.map((p) => ({ page: p.page, times: /** @type {number[]} */ ([]) }));
    const [first] = sized;
    if (!first) throw new Error('no order page opened');
    await tapOnce(first.page);
    for (let i = 0; i < pairs; i++) for (const s of sized) s.times.push(await tapOnce(s.page));
    /** @type {number[]} */
    const longest = [];
    for (const { page } of pages)
      longest.push(await page.evaluate(() => /** @type {LongOrderWindow} */ (window).__tasks.longest));
    /** @type {import('./run.mjs').Row[]} */
    const rows = [];
    for (let s = 1; s < sized.length; s++) {
      const summary = pairSummary(sized[s]?.times ?? [], first.times);
      const label = `tap on an article tile to the drawn line, ${SIZES[s]} lines (floor: the same tap at ${SIZES[0]} lines)`;
      console.log(describePairs(label, summary));
      rows.push(pairRow({ figure: label, summary, ratio: RATIO }));
    }
    SIZES.forEach((lines, s) => {
      const most = longest[s] ?? NaN;
      console.log(`longest task during the taps at ${lines} lines: ${most.toFixed(0)} ms`);
      rows.push({
        figure: `longest main-thread task during the taps at ${lines} lines`,
        value: most,
        unit: 'ms',
        target: `< ${TASK_MS} ms`,
        ok: most < TASK_MS,
      });
    });
    return { ok: rows.every((r) => r.ok), rows };
  } finally {
    for (const p of pages) await p.close();
  }
}
