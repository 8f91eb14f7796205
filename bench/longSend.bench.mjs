// @ts-check
// Sending a long order: 300 lines composed on the add-order screen, then the tap on send until the
// success dialog is drawn, in the built app against the POS simulator. The floor, in turn in the
// same page: a bare POST of the very body the app sent (captured as it arrived at the simulator)
// with the same headers, until its answer is read. Also the longest main-thread task from the tap
// on send to the drawn dialog. Targets: within 2x the bare POST (median of the pair ratios), no
// task over 50 ms.
import { DEFAULT_API_KEY } from '../tools/pos-simulator/server.mjs';
import { describePairs, pairRow, pairSummary } from './interleave.mjs';
import { openApp, tapUntil } from './sending.bench.mjs';

/**
 * @typedef {import('./sending.bench.mjs').App} App
 * @typedef {import('./sending.bench.mjs').Browser} Browser
 * @typedef {import('./sending.bench.mjs').SlowPage} SlowPage
 * @typedef {{ longest: number, on: boolean }} TaskWatch
 * @typedef {typeof window & { __tasks: TaskWatch, __shortWaits: boolean }} LongSendWindow
 * @typedef {object} Ctx What the bench runner hands this bench.
 * @property {string} appUrl
 * @property {Browser} browser
 * @property {number} pairs
 * @property {SlowPage} slowPage
 */

export const name = 'Sending a long order (300 lines)';

const LINES = 300;
const RATIO = 2;
const TASK_MS = 50;
const SENT = 'Narudžba je uspješno poslana';

/** In every page: the longest task while `__tasks.on`. */
export function watchTasks() {
  // Runs as an init script in the page, before the app, which declares no such global.
  const w = /** @type {LongSendWindow} */ (window);
  /** @type {TaskWatch} */
  const tasks = { longest: 0, on: false };
  w.__tasks = tasks;
  new PerformanceObserver((list) => {
    if (!tasks.on) return;
    for (const e of list.getEntries()) tasks.longest = Math.max(tasks.longest, e.duration);
  }).observe({ type: 'longtask' });
}

/**
 * Empties the simulator's restaurant (its tables' orders).
 * @param {App['sim']} sim
 */
function resetRestaurant(sim) {
  // openApp starts its simulator in this process, which hands back its restaurant beside it.
  const { restaurant } = /** @type {App['sim'] & { restaurant: { reset: () => void } }} */ (sim);
  restaurant.reset();
}

/**
 * From the table detail: a new order of LINES lines, sent; { ms, longest, body }.
 * @param {App} app
 */
async function sendLongOrder(app) {
  const { page, sim } = app;
  await page.getByRole('button', { name: 'Nova narudžba' }).tap();
  await page.locator('.ao-articles .ao-tile').first().waitFor();
  await page.evaluate(async (lines) => {
    const tiles = document.querySelectorAll('.ao-articles .ao-tile');
    const list = document.querySelector('.ao-lines');
    if (!list) throw new Error('the add-order screen shows no order lines');
    for (let i = 0; i < lines; i++) {
      const before = list.childElementCount;
      const tile = tiles[i % tiles.length];
      if (!(tile instanceof HTMLElement)) throw new Error('the add-order screen shows no article tiles');
      tile.click();
      while (list.childElementCount === before) await new Promise((r) => setTimeout(r, 0));
    }
    // Settled, as a waiter's order is before the tap on send.
    await new Promise((r) => requestIdleCallback(r, { timeout: 2000 }));
    // The success dialog stays its 2 s: cut short, the screen's closing behind it fell into the
    // frames the figure waits for.
    // Both set by the init scripts of this page.
    const w = /** @type {LongSendWindow} */ (window);
    w.__shortWaits = false;
    w.__tasks.longest = 0;
    w.__tasks.on = true;
  }, LINES);
  const from = sim.received.length;
  const ms = await tapUntil(page, 'Pošalji narudžbu', SENT);
  const longest = await page.evaluate(async () => {
    // A long task is reported once it has ended.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const w = /** @type {LongSendWindow} */ (window);
    w.__tasks.on = false;
    w.__shortWaits = true;
    return w.__tasks.longest;
  });
  const sent = sim.received.slice(from).find((r) => r.path === 'orders');
  if (!sent) throw new Error('no order reached the simulator');
  // The table's orders pile up otherwise, and the table detail that follows draws them all.
  resetRestaurant(sim);
  await page.getByRole('button', { name: 'Nova narudžba' }).waitFor({ timeout: 30_000 });
  return { ms, longest, body: sent.body };
}

/**
 * The floor: the same body POSTed bare from the same page, until its answer is read.
 * @param {App} app
 * @param {string} body
 * @returns {Promise<number>}
 */
function barePost({ page, sim }, body) {
  return page.evaluate(
    async ({ url, key, body }) => {
      const t0 = performance.now();
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'x-api-key': key },
        body,
      });
      JSON.parse(await res.text());
      return performance.now() - t0;
    },
    { url: `${sim.url}/orders`, key: DEFAULT_API_KEY, body },
  );
}

/** @param {Ctx} ctx */
export async function run({ appUrl, browser, pairs, slowPage }) {
  const app = await openApp(browser, appUrl, slowPage, watchTasks);
  try {
    /** @type {number[]} */
    const values = [];
    /** @type {number[]} */
    const floors = [];
    let longest = 0;
    let bytes = 0;
    // One untimed pair first: the connection and the code paths warm, as on a phone mid-shift.
    for (let i = 0; i <= pairs; i++) {
      const sent = await sendLongOrder(app);
      const body = typeof sent.body === 'string' ? sent.body : Buffer.from(sent.body).toString('utf8');
      const floor = await barePost(app, body);
      resetRestaurant(app.sim);
      bytes = Buffer.byteLength(body);
      if (i === 0) continue;
      values.push(sent.ms);
      floors.push(floor);
      longest = Math.max(longest, sent.longest);
    }
    const summary = pairSummary(values, floors);
    const figure = `tap on send to the success dialog, ${LINES} lines (floor: a bare POST of the same ${(bytes / 1000).toFixed(1)} kB body)`;
    console.log(describePairs(figure, summary));
    console.log(`longest task from the tap on send to the dialog: ${longest.toFixed(0)} ms`);
    const rows = [
      pairRow({ figure, summary, ratio: RATIO }),
      {
        figure: `longest main-thread task from the tap on send to the drawn dialog, ${LINES} lines, highest of ${pairs}`,
        value: longest,
        unit: 'ms',
        target: `< ${TASK_MS} ms`,
        ok: longest < TASK_MS,
      },
    ];
    return { ok: rows.every((r) => r.ok), rows };
  } finally {
    await app.close();
  }
}
