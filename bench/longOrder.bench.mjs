// Long orders: a tap on an article tile until its line is drawn, in an order of 10, 100 and 300
// lines (20,000 stored articles, demo mode). Each size is its own page with its own order; the
// taps go round the pages in turn, and each tapped line is taken out again (untimed), so every
// tap of a page meets the same number of lines. The floor of a tap is the tap at 10 lines: the
// work of a tap must not grow with the order. Also the longest main-thread task during the taps.
// Targets: a tap at 300 lines within 1.2x of the tap at 10 (median of the pair ratios), no task
// over 50 ms.
import { defineAppStore } from './appStore.mjs';
import { describePairs, pairRow, pairSummary } from './interleave.mjs';
import { catalogue, defineHelpers, openAddOrder, seed } from './ordering.bench.mjs';

export const name = 'Long orders (a tap on an article at 10, 100 and 300 lines)';

const SIZES = [10, 100, 300];
const RATIO = 1.2;
const TASK_MS = 50;

function watchTasks() {
  window.__tasks = { longest: 0, on: false };
  new PerformanceObserver((list) => {
    if (!window.__tasks.on) return;
    for (const e of list.getEntries()) window.__tasks.longest = Math.max(window.__tasks.longest, e.duration);
  }).observe({ type: 'longtask' });
}

/** A page with the add-order screen open and `lines` lines in its order. */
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
    const tiles = document.querySelectorAll('.ao-articles .ao-tile');
    for (let i = 0; i < lines; i++) {
      const before = document.querySelectorAll('.ao-card').length;
      tiles[i % tiles.length].click();
      await window.__bench.until(() => document.querySelectorAll('.ao-card').length === before + 1);
    }
  }, lines);
  return opened;
}

/** One timed tap on the first tile of `page`, then its line taken out again (untimed). */
async function tapOnce(page) {
  const ms = await page.evaluate(async () => {
    // The list's own count of its lines: a look that does not itself grow with the order.
    const list = document.querySelector('.ao-lines');
    const before = list.childElementCount;
    window.__tasks.on = true;
    const ms = await window.__bench.time(
      () => document.querySelector('.ao-articles .ao-tile').click(),
      () => list.childElementCount === before + 1,
    );
    // A long task is reported once it has ended: one more frame.
    await window.__bench.afterPaint();
    window.__tasks.on = false;
    return ms;
  });
  await page.evaluate(async () => {
    const cards = document.querySelectorAll('.ao-card');
    const before = cards.length;
    // The line just added is the last of the one course this order has.
    cards[before - 1].querySelector('.ao-remove').click();
    await window.__bench.until(() => document.querySelectorAll('.ao-card').length === before - 1);
    await window.__bench.idle();
  });
  return ms;
}

export async function run({ appUrl, newPage, pairs: asked }) {
  const pairs = asked * 3;
  const data = catalogue(20000);
  const pages = [];
  try {
    for (const lines of SIZES) pages.push(await orderOf(newPage, appUrl, data, lines));
    const times = SIZES.map(() => []);
    await tapOnce(pages[0].page);
    for (let i = 0; i < pairs; i++)
      for (let s = 0; s < SIZES.length; s++) times[s].push(await tapOnce(pages[s].page));
    const longest = [];
    for (const { page } of pages) longest.push(await page.evaluate(() => window.__tasks.longest));
    const rows = [];
    for (let s = 1; s < SIZES.length; s++) {
      const summary = pairSummary(times[s], times[0]);
      const label = `tap on an article tile to the drawn line, ${SIZES[s]} lines (floor: the same tap at ${SIZES[0]} lines)`;
      console.log(describePairs(label, summary));
      rows.push(pairRow({ figure: label, summary, ratio: RATIO }));
    }
    SIZES.forEach((lines, s) => {
      console.log(`longest task during the taps at ${lines} lines: ${longest[s].toFixed(0)} ms`);
      rows.push({
        figure: `longest main-thread task during the taps at ${lines} lines`,
        value: longest[s],
        unit: 'ms',
        target: `< ${TASK_MS} ms`,
        ok: longest[s] < TASK_MS,
      });
    });
    return { ok: rows.every((r) => r.ok), rows };
  } finally {
    for (const p of pages) await p.close();
  }
}
