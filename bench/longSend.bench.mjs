// @ts-check
// Sending a long order: 300 lines composed on the add-order screen, then the tap on send until the
// success dialog is drawn, in the built app against the POS simulator. Also the longest main-thread
// task that began from the tap on send to the drawn dialog. Targets: within 2x the floor (median of
// the pair ratios), no task over 50 ms.
//
// The floor, in turn in the same page: the very body the app sent (captured as it arrived at the
// simulator) POSTed with the same headers to the same URL until its answer is read, and then a
// dialog of the very markup the app drew (captured as it showed), mounted fresh in the app's frame
// with its stylesheet, until it is drawn. The figure starts after a drawn frame and ends at the
// first frame that shows the dialog, painted; the floor does the same.
//
// The same URL: the page is served by the app's own server, and the app's request goes through
// its POS gateway, one hop more than a POST to the simulator itself, which the floor made before:
// a floor that did plainly less than the app. The floor's request carries an id of its own, as the
// app's does, so that the gateway forwards it rather than answering a repeat. That former floor,
// the POST to the simulator itself and the same dialog drawn, is still measured in every pair and
// shown in the notes beside the row, and so is a bare POST alone, as the floor was before that: it
// waits for no frame, so a value that must end on a frame could never come near it on the same
// terms.
import { REQUEST_ID_HEADER } from '../scripts/gateway.mjs';
import { DEFAULT_API_KEY } from '../tools/pos-simulator/server.mjs';
import { describePairs, pairRow, pairSummary } from './interleave.mjs';
import { openApp } from './sending.bench.mjs';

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
// Figures of some tens of ms move by a whole frame (16.7 ms) from one try to the next, with where
// the answer lands against the display's beat: 7 pairs gave a median of 2.44x in one whole run
// and 1.78x over 15 pairs of the same build run alone, so more pairs than the least.
const LEAST_PAIRS = 15;

/**
 * In every page: the longest task that began while `__tasks.on`. The observer is told of a long
 * task some time after it ended: a task from before the switch (the composing of the order) was
 * reported after it and counted, so a task counts by when it began.
 */
export function watchTasks() {
  // Runs as an init script in the page, before the app, which declares no such global.
  const w = /** @type {LongSendWindow} */ (window);
  let on = false;
  let from = Infinity;
  let to = Infinity;
  /** @type {TaskWatch} */
  const tasks = {
    longest: 0,
    get on() {
      return on;
    },
    set on(value) {
      if (value && !on) [from, to] = [performance.now(), Infinity];
      if (!value && on) to = performance.now();
      on = value;
    },
  };
  w.__tasks = tasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.startTime >= from && e.startTime < to) tasks.longest = Math.max(tasks.longest, e.duration);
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
      const before = list.querySelectorAll('.ao-card').length;
      const tile = tiles[i % tiles.length];
      if (!(tile instanceof HTMLElement)) throw new Error('the add-order screen shows no article tiles');
      tile.click();
      while (list.querySelectorAll('.ao-card').length === before) await new Promise((r) => setTimeout(r, 0));
    }
    // Settled, as a waiter's order is before the tap on send.
    await new Promise((r) => requestIdleCallback(r, { timeout: 2000 }));
    // The success dialog stays its 2 s: cut short, the screen's closing behind it fell into the
    // frames the figure waits for.
    // Both set by the init scripts of this page.
    const w = /** @type {LongSendWindow} */ (window);
    w.__shortWaits = false;
    w.__tasks.longest = 0;
  }, LINES);
  const from = sim.received.length;
  // The URL the app's order went to (through the gateway), for the floor to POST to.
  const request = page.waitForRequest((r) => r.method() === 'POST' && /\/orders$/.test(r.url()));
  // The button is looked up first: the look-up by role reads the whole page in one long task of
  // its own, which is the harness's, not the send's.
  const button = await page.getByRole('button', { name: 'Pošalji narudžbu' }).elementHandle();
  const ms = await page.evaluate(
    ({ el, text }) => {
      if (!(el instanceof HTMLElement)) throw new Error('the send button is no element');
      const w = /** @type {LongSendWindow & import('./sending.bench.mjs').SendBenchWindow} */ (window);
      w.__tasks.on = true;
      return w.__sendBench.time(el, text, 30_000);
    },
    { el: button, text: SENT },
  );
  const { longest, dialog } = await page.evaluate(async () => {
    // The dialog as drawn, for the floor to mount the same markup.
    const dialog = document.querySelector('.nav-dialog:not([aria-hidden])')?.outerHTML;
    // A long task is reported once it has ended, and its report comes later still.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const w = /** @type {LongSendWindow} */ (window);
    w.__tasks.on = false;
    await new Promise((r) => requestIdleCallback(r, { timeout: 500 }));
    w.__shortWaits = true;
    return { longest: w.__tasks.longest, dialog };
  });
  if (!dialog) throw new Error('the success dialog could not be read');
  const sent = sim.received.slice(from).find((r) => r.path === 'orders');
  if (!sent) throw new Error('no order reached the simulator');
  // The table's orders pile up otherwise, and the table detail that follows draws them all.
  resetRestaurant(sim);
  await page.getByRole('button', { name: 'Nova narudžba' }).waitFor({ timeout: 30_000 });
  return { ms, longest, dialog, body: sent.body, url: (await request).url() };
}

/**
 * The floors: the same body POSTed from the same page to `url` until its answer is read, and then,
 * when `dialog` is given, that markup mounted fresh over the app until a frame has drawn it. A
 * POST through the gateway carries a request id of its own, as the app's does.
 * @param {App} app
 * @param {string} url
 * @param {string} body
 * @param {string | undefined} dialog
 * @returns {Promise<number>}
 */
function postThenDraw({ page }, url, body, dialog) {
  return page.evaluate(
    async ({ url, key, idHeader, body, dialog }) => {
      const id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
        b.toString(16).padStart(2, '0'),
      ).join('');
      const ownId = new URL(url).origin === location.origin ? { [idHeader]: id } : {};
      // The frame point of the figure's own timer (sending.bench.mjs).
      const { painted } = /** @type {import('./sending.bench.mjs').SendBenchWindow} */ (window).__sendBench;
      const frame = document.querySelector('.app-scale');
      if (!frame) throw new Error('the app shows no frame');
      await painted();
      const t0 = performance.now();
      const res = await fetch(url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          'x-api-key': key,
          ...ownId,
        },
        body,
      });
      JSON.parse(await res.text());
      if (dialog === undefined) return performance.now() - t0;
      // A layer of the app's own kind, beside the app's, holding the dialog as the app drew it.
      const layer = document.createElement('div');
      layer.className = 'app-nav';
      layer.innerHTML = dialog;
      frame.append(layer);
      await painted();
      const ms = performance.now() - t0;
      layer.remove();
      return ms;
    },
    { url, key: DEFAULT_API_KEY, idHeader: REQUEST_ID_HEADER, body, dialog },
  );
}

/** @param {Ctx} ctx */
export async function run({ appUrl, browser, pairs: asked, slowPage }) {
  const pairs = Math.max(asked, LEAST_PAIRS);
  const app = await openApp(browser, appUrl, slowPage, watchTasks);
  try {
    /** @type {number[]} */
    const values = [];
    /** @type {number[]} */
    const floors = [];
    /** @type {number[]} */
    const directFloors = [];
    /** @type {number[]} */
    const barePosts = [];
    let longest = 0;
    let bytes = 0;
    // One untimed pair first: the connection and the code paths warm, as on a phone mid-shift.
    for (let i = 0; i <= pairs; i++) {
      const sent = await sendLongOrder(app);
      const body = typeof sent.body === 'string' ? sent.body : Buffer.from(sent.body).toString('utf8');
      const direct = `${app.sim.url}/orders`;
      const floor = await postThenDraw(app, sent.url, body, sent.dialog);
      const directFloor = await postThenDraw(app, direct, body, sent.dialog);
      const bare = await postThenDraw(app, direct, body, undefined);
      resetRestaurant(app.sim);
      bytes = Buffer.byteLength(body);
      if (i === 0) continue;
      values.push(sent.ms);
      floors.push(floor);
      directFloors.push(directFloor);
      barePosts.push(bare);
      longest = Math.max(longest, sent.longest);
    }
    const kB = (bytes / 1000).toFixed(1);
    const summary = pairSummary(values, floors);
    const figure = `tap on send to the success dialog, ${LINES} lines (floor: a POST of the same ${kB} kB body through the same gateway, then the same dialog drawn)`;
    console.log(describePairs(figure, summary));
    const directFigure = `the same taps beside a POST of the body to the simulator itself, then the same dialog drawn (the former floor)`;
    const directSummary = pairSummary(values, directFloors);
    console.log(describePairs(directFigure, directSummary));
    const bareFigure = `the same taps beside a bare POST of the body to the simulator itself, no frame waited for (the floor before that)`;
    const bareSummary = pairSummary(values, barePosts);
    console.log(describePairs(bareFigure, bareSummary));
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
    const notes = [
      `${describePairs(directFigure, directSummary)}: not a target, the app's request goes through the gateway.`,
      `${describePairs(bareFigure, bareSummary)}: not a target, the floor above waits for the same frame as the figure.`,
    ].join('\n\n');
    return { ok: rows.every((r) => r.ok), rows, notes };
  } finally {
    await app.close();
  }
}
