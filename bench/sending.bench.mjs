// @ts-check
// What the checks that keep an order or a payment from being lost or doubled cost on the happy
// path, in the built app against the POS simulator: a tap on the send tile until the success
// dialog shows, and a tap on "Confirm Payment" until "Payment Successfully" shows. The same paths
// are measured in a second build with the checks switched off (bench/sendChecksOff.ts in place of
// the app's sendChecks module), in the same
// run and in interleaved pairs (on, off, on, off ...), so that a slow moment of the machine falls
// on both; the figure is the median of the pairs' ratios. Target: within 1.1x.
// Beside them, the read-back that clears up a send or payment whose outcome was unknown: the
// requests it makes (target: exactly one, the table's orders) and its time from the tap to the
// question or the success, next to a bare fetch of the same table's orders from the same page.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

import { serveStatic } from '../scripts/serve.mjs';
import { DEFAULT_API_KEY, startSimulator } from '../tools/pos-simulator/server.mjs';
import { defineAppStore, seedLoggedIn } from './appStore.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').Browser} Browser
 * @typedef {(page: Page) => Promise<void>} SlowPage
 * @typedef {import('../tools/pos-simulator/server.mjs').Simulator} Simulator
 * @typedef {{ sim: Simulator, page: Page, close: () => Promise<void> }} App
 * @typedef {{ reads: number, sends: number }} Requests
 * @typedef {{
 *   time: (el: HTMLElement, text: string, giveUpMs: number) => Promise<number>,
 *   fetchOrders: (url: string, key: string) => Promise<number>,
 *   painted: () => Promise<void>,
 * }} SendBench
 * @typedef {typeof window & { __sendBench: SendBench, __shortWaits: boolean }} SendBenchWindow
 *   The page as this benchmark sees it: the app declares neither global, the init script defines
 *   both, so page functions cast `window` to this.
 */

export const name = 'Sending (an order and a payment, with and without the sending checks)';

const RATIO = 1.1;
const MIN_PAIRS = 7;
const GIVE_UP_MS = 30_000;
const TABLE = { id: '105', name: 'T5' };
const SENT = 'Narudžba je uspješno poslana';
const PAID = 'Payment Successfully';
const LINES = ['Espresso', 'Kakao', 'Topla čokolada'];

/** The upper median of `xs`; NaN for none. */
const median = (/** @type {number[]} */ xs) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const fmt = (/** @type {number} */ ms) => `${ms.toFixed(1)} ms`;

/**
 * The build with the checks off, in a folder of its own beside the dependencies: the app's
 * sendChecks module is replaced by the bench's own, so the app carries no switch for it.
 * @param {string} root
 * @returns {Promise<string>}
 */
async function buildChecksOff(root) {
  const outDir = join(root, 'node_modules', '.cache', 'waiter-bench', 'send-checks-off');
  mkdirSync(outDir, { recursive: true });
  const alias = [
    { find: /^(?:\.\.\/)+utils\/sendChecks$/, replacement: join(root, 'bench', 'sendChecksOff.ts') },
  ];
  await build({ root, logLevel: 'warn', resolve: { alias }, build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** In the page: `__sendBench.time(el, text, giveUpMs)` taps `el`; ms until a dialog shows `text`, drawn. */
export function definePageTimer() {
  const w = /** @type {SendBenchWindow} */ (window);
  /** @returns {Promise<void>} */
  const painted = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      }),
    );
  // The success dialog and the message bars wait 2 s before they go; that wait lies after every
  // figure of the pairs, and cut short it lets a run hold many more pairs. Nothing else waits 2 s.
  // The read-backs keep it: the requests of the tap are counted before the screen fetches again.
  w.__shortWaits = true;
  const realSetTimeout = window.setTimeout.bind(window);
  // Node's types give the global setTimeout a promisified form; the page's has none to carry over.
  /** @type {(handler: TimerHandler, ms?: number, ...rest: unknown[]) => number} */
  const shortened = (fn, ms, ...rest) => realSetTimeout(fn, ms === 2000 && w.__shortWaits ? 20 : ms, ...rest);
  window.setTimeout = /** @type {typeof window.setTimeout} */ (shortened);
  // Only what a change touched is looked at: a look over the whole page at every change read
  // some 5,000 elements of a long order in the tap's own frame, work of the timer that a floor
  // without it never does.
  const holds = (/** @type {Element | null | undefined} */ dialog, /** @type {string} */ text) =>
    !!dialog && !!dialog.textContent?.includes(text);
  const dialogOf = (/** @type {Node} */ node) =>
    (node instanceof Element ? node : node.parentElement)?.closest('[role="dialog"]');
  const shows = (/** @type {MutationRecord[]} */ records, /** @type {string} */ text) =>
    records.some(
      (r) =>
        holds(dialogOf(r.target), text) ||
        Array.from(r.addedNodes).some(
          (n) =>
            n instanceof Element &&
            (holds(dialogOf(n), text) ||
              Array.from(n.querySelectorAll('[role="dialog"]')).some((d) => holds(d, text))),
        ),
    );
  w.__sendBench = {
    async time(el, text, giveUpMs) {
      await painted();
      const t0 = performance.now();
      /** @type {Promise<void>} */
      const seen = new Promise((resolve, reject) => {
        const observer = new MutationObserver((records) => {
          if (!shows(records, text)) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        setTimeout(() => {
          observer.disconnect();
          reject(new Error(`no dialog showed "${text}" within ${giveUpMs} ms`));
        }, giveUpMs);
      });
      el.click();
      await seen;
      await painted();
      return performance.now() - t0;
    },
    /** A bare fetch of the table's orders, read as JSON: the floor of one read-back. */
    async fetchOrders(url, key) {
      const t0 = performance.now();
      const res = await fetch(url, { headers: { 'x-api-key': key, Accept: 'application/json' } });
      JSON.parse(await res.text());
      return performance.now() - t0;
    },
    /** The next frame, and then a task after its paint: where every figure here ends. */
    painted,
  };
}

/**
 * Taps the button and resolves with the ms until a dialog shows `text`, drawn.
 * @param {Page} page
 * @param {string} buttonName
 * @param {string} text
 * @returns {Promise<number>}
 */
export async function tapUntil(page, buttonName, text) {
  const button = await page.getByRole('button', { name: buttonName }).elementHandle();
  return page.evaluate(
    ({ el, text, giveUp }) => {
      if (!(el instanceof HTMLElement)) throw new Error(`the button for "${text}" is no element`);
      return /** @type {SendBenchWindow} */ (window).__sendBench.time(el, text, giveUp);
    },
    { el: button, text, giveUp: GIVE_UP_MS },
  );
}

/**
 * The device: logged in as Ana (with the payment permission) against `address`, a small catalogue.
 * @param {Page} page
 * @param {string} address
 */
export function seed(page, address) {
  return seedLoggedIn(page, {
    waiterName: 'Ana Horvat',
    address,
    paymentTypes: [
      { id: '1', name: 'Gotovina', isActive: true, isOrder: false },
      { id: '4', name: 'Narudžba', isActive: true, isOrder: true },
    ],
    categories: [{ id: '1', name: 'Topli napici', order: 1, deleted: false }],
    articles: LINES.map((name, i) => ({
      id: `a${i + 1}`,
      name,
      price: `${i + 2}.5`,
      categoryId: '1',
      blockArticleFromSale: false,
      enableModifiers: false,
    })),
  });
}

/**
 * A phone-sized page of its own with the CPU slowed down, as the harness makes them, but without
 * the service worker: it passes every request to the network unchanged, and its start-up after an
 * idle spell lands on one tap or another at random, which is noise, not the checks.
 * @param {Browser} browser
 * @param {SlowPage} slowPage
 */
async function newQuietPage(browser, slowPage) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 690 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await slowPage(page);
  return { page, close: () => context.close() };
}

/**
 * One app, its own simulator and page, parked on T5's table detail (T5 keeps one order open).
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {SlowPage} slowPage
 * @param {(() => void)[]} initScripts
 * @returns {Promise<App>}
 */
export async function openApp(browser, appUrl, slowPage, ...initScripts) {
  const sim = await startSimulator({ port: 0 });
  await placeStandingOrder(sim);
  const { page, close } = await newQuietPage(browser, slowPage);
  await page.addInitScript(definePageTimer);
  for (const script of initScripts) await page.addInitScript(script);
  await page.addInitScript(defineAppStore);
  await page.goto(appUrl);
  await seed(page, sim.address);
  await page.reload();
  await page.locator('.home-tile', { hasText: 'T5' }).tap({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Nova narudžba' }).waitFor();
  return {
    sim,
    page,
    close: async () => {
      await close();
      await sim.close();
    },
  };
}

/**
 * An order placed from another device, so that paying the bench's own order leaves the table open.
 * @param {Simulator} sim
 */
async function placeStandingOrder(sim) {
  const res = await fetch(`${sim.url}/orders`, {
    method: 'POST',
    headers: { 'x-api-key': DEFAULT_API_KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      waiterId: '2',
      table: TABLE,
      paymentType: { id: '4', name: 'Narudžba', isOrder: true },
      items: [
        {
          article: { id: 'x', name: 'Voda', price: '2' },
          price: '2',
          quantity: '1',
          note: '',
          mealCourse: 1,
        },
      ],
    }),
  });
  if (res.status !== 201) throw new Error(`the simulator refused the standing order (${res.status})`);
}

/**
 * From the table detail: a new order of three lines; ms from the tap on send to the success dialog.
 * @param {App} app
 */
async function timeSend(app) {
  const { page } = app;
  await page.getByRole('button', { name: 'Nova narudžba' }).tap();
  for (const line of LINES) await page.getByRole('button', { name: new RegExp(`^${line}(, \\d+)?$`) }).tap();
  const ms = await tapUntil(page, 'Pošalji narudžbu', SENT);
  // The dialog closes itself after 2 s, the table detail fetches again.
  await page.getByRole('checkbox', { name: 'Narudžba 2' }).waitFor({ timeout: 10_000 });
  return ms;
}

/**
 * The order just sent (the table's second) paid; ms from the tap on "Confirm Payment" to its success.
 * @param {App} app
 */
async function timePayment(app) {
  const { page } = app;
  await page.getByRole('checkbox', { name: 'Narudžba 2' }).tap();
  await page.getByRole('button', { name: 'Naplata' }).tap();
  const ms = await tapUntil(page, 'Confirm Payment', PAID);
  await page.getByRole('checkbox', { name: 'Narudžba 2' }).waitFor({ state: 'detached', timeout: 10_000 });
  return ms;
}

/**
 * Waits for the failure message `text` to show and then to close itself. Seen first: a wait for its
 * end alone passed at once while the failed answer was still on its way, and the next tap then
 * met the screen still inert beneath the message (a lost tap, and the bench waited in vain).
 * @param {Page} page
 * @param {string} text
 */
async function shownThenGone(page, text) {
  const message = page.getByText(text);
  await message.waitFor({ timeout: 10_000 });
  await message.waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * GET requests for the table's orders that reached the server since `from` (an arrivals index).
 * @param {Simulator} sim
 * @param {number} from
 */
const readBacks = (sim, from) =>
  sim.arrivals.slice(from).filter((a) => a.method === 'GET' && a.path === `tables/${TABLE.id}/orders`).length;
/**
 * POST requests to `path` that reached the server since `from`.
 * @param {Simulator} sim
 * @param {string} path
 * @param {number} from
 */
const posts = (sim, path, from) =>
  sim.arrivals.slice(from).filter((a) => a.method === 'POST' && a.path === path).length;

/**
 * A send booked and then failed with a 500, sent again: ms from the second tap to the question
 * "Narudžba je možda već stigla", and the requests of that tap. "Ne šalji" closes the screen.
 * @param {App} app
 * @returns {Promise<{ ms: number, requests: Requests }>}
 */
async function timeSendReadBack(app) {
  const { page, sim } = app;
  await page.getByRole('button', { name: 'Nova narudžba' }).tap();
  for (const line of LINES) await page.getByRole('button', { name: new RegExp(`^${line}(, \\d+)?$`) }).tap();
  sim.faults.replace({ orders: { book: true, status: 500 } });
  await page.getByRole('button', { name: 'Pošalji narudžbu' }).tap();
  await shownThenGone(page, 'Izrada narudžbe nije uspjela');
  sim.faults.replace({});
  const from = sim.arrivals.length;
  const ms = await tapUntil(page, 'Pošalji narudžbu', 'Narudžba je možda već stigla');
  const requests = { reads: readBacks(sim, from), sends: posts(sim, 'orders', from) };
  await page.getByRole('button', { name: 'Ne šalji' }).tap();
  await page.getByRole('checkbox', { name: 'Narudžba 2' }).waitFor({ timeout: 10_000 });
  return { ms, requests };
}

/**
 * A payment booked and then failed with a 500, confirmed again: ms to "Payment Successfully".
 * @param {App} app
 * @returns {Promise<{ ms: number, requests: Requests }>}
 */
async function timePaymentReadBack(app) {
  const { page, sim } = app;
  await page.getByRole('checkbox', { name: 'Narudžba 2' }).tap();
  await page.getByRole('button', { name: 'Naplata' }).tap();
  sim.faults.replace({ 'orders/pay-batch': { book: true, status: 500 } });
  await page.getByRole('button', { name: 'Confirm Payment' }).tap();
  await shownThenGone(page, 'Failed to complete order');
  sim.faults.replace({});
  const from = sim.arrivals.length;
  const ms = await tapUntil(page, 'Confirm Payment', PAID);
  const requests = { reads: readBacks(sim, from), sends: posts(sim, 'orders/pay-batch', from) };
  await page.getByRole('checkbox', { name: 'Narudžba 2' }).waitFor({ state: 'detached', timeout: 10_000 });
  return { ms, requests };
}

/**
 * The bare fetch of T5's orders from the app's page, in ms.
 * @param {App} app
 * @returns {Promise<number>}
 */
const floorFetch = ({ page, sim }) =>
  page.evaluate(({ url, key }) => /** @type {SendBenchWindow} */ (window).__sendBench.fetchOrders(url, key), {
    url: `${sim.url}/tables/${TABLE.id}/orders`,
    key: DEFAULT_API_KEY,
  });

/**
 * @param {{ appUrl: string, browser: Browser, runs: number, root: string, slowPage: SlowPage }} ctx
 */
export async function run({ appUrl, browser, runs, root, slowPage }) {
  // One tap varies by tens of milliseconds on a busy machine, more than the checks could cost:
  // many pairs, so that the median ratio stands still (two builds that are the same give 1.00x
  // within a few hundredths at this count).
  const pairs = Math.max(MIN_PAIRS, runs * 15);
  console.log('Building the app with its sending checks off');
  const offDir = await buildChecksOff(root);
  const offServer = await serveStatic({ dir: offDir, port: 0 });
  // Listening on a TCP port, so the address is an AddressInfo.
  const offUrl = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (offServer.address()).port}/`;
  const on = await openApp(browser, appUrl, slowPage);
  const off = await openApp(browser, offUrl, slowPage);
  try {
    /** @typedef {{ on: number[], off: number[] }} Pairs */
    /** @type {Pairs} */
    const sends = { on: [], off: [] };
    /** @type {Pairs} */
    const payments = { on: [], off: [] };
    // One untimed round each: the first send and payment of a page load their code.
    for (const app of [on, off]) {
      await timeSend(app);
      await timePayment(app);
    }
    for (let i = 0; i < pairs; i++) {
      // Which build goes first alternates, so that neither always follows the other.
      /** @type {('on' | 'off')[]} */
      const order = i % 2 === 0 ? ['on', 'off'] : ['off', 'on'];
      for (const which of order) sends[which].push(await timeSend(which === 'on' ? on : off));
      for (const which of order) payments[which].push(await timePayment(which === 'on' ? on : off));
    }

    /** @type {{ figure: string, value: number, unit: string, floor: number, target: string, ok: boolean }[]} */
    const rows = [];
    /** @type {(label: string, pairs: Pairs) => void} */
    const pairRow = (label, { on: withChecks, off: without }) => {
      const ratios = withChecks.map((v, i) => v / (without[i] ?? NaN));
      const ratio = median(ratios);
      const sorted = [...ratios].sort((a, b) => a - b);
      const at = (/** @type {number} */ i) => (sorted[i] ?? NaN).toFixed(2);
      const quartiles = `${at(Math.floor(sorted.length / 4))}-${at(Math.floor((3 * sorted.length) / 4))}`;
      const ok = ratio <= RATIO;
      rows.push({
        figure: `${label}, median ratio of ${withChecks.length} pairs`,
        value: median(withChecks),
        unit: 'ms',
        floor: median(without),
        target: `pairs' median ratio ≤ ${RATIO}x (it was ${ratio.toFixed(2)}x)`,
        ok,
      });
      console.log(
        `${label.padEnd(40)} checks on ${fmt(median(withChecks)).padStart(9)}   off ${fmt(median(without)).padStart(9)}   ` +
          `pairs' median ratio ${ratio.toFixed(2)}x (quartiles ${quartiles})   ${ok ? 'met' : 'MISSED'}   [${ratios.map((r) => r.toFixed(2)).join(', ')}]`,
      );
    };
    pairRow('tap on send to the success dialog', sends);
    pairRow('tap on Confirm Payment to its success', payments);

    // The read-back, with the checks on only (off, nothing is read back).
    await on.page.evaluate(() => {
      /** @type {SendBenchWindow} */ (window).__shortWaits = false;
    });
    const readBackRuns = Math.max(3, runs);
    const sendBacks = [];
    const payBacks = [];
    /** @type {number[]} */
    const floors = [];
    for (let i = 0; i < readBackRuns; i++) {
      sendBacks.push(await timeSendReadBack(on));
      floors.push(await floorFetch(on));
      payBacks.push(await timePaymentReadBack(on));
      floors.push(await floorFetch(on));
    }
    /** @type {(label: string, results: { ms: number, requests: Requests }[], expectedSends: number) => void} */
    const readBackRow = (label, results, expectedSends) => {
      const oneRead = results.every((r) => r.requests.reads === 1 && r.requests.sends === expectedSends);
      const ms = median(results.map((r) => r.ms));
      rows.push({
        figure: `${label} (requests: ${results.map((r) => `${r.requests.reads} read, ${r.requests.sends} sent`).join('; ')})`,
        value: ms,
        unit: 'ms',
        floor: median(floors),
        target: `one read of the table's orders, ${expectedSends} sent`,
        ok: oneRead,
      });
      console.log(
        `${label.padEnd(40)} ${fmt(ms).padStart(9)}   bare fetch ${fmt(median(floors)).padStart(9)}   ` +
          `${JSON.stringify(results.map((r) => r.requests))}   ${oneRead ? 'met' : 'MISSED'}`,
      );
    };
    readBackRow('retry of a send in doubt, to the question', sendBacks, 0);
    readBackRow('retry of a payment in doubt, to its success', payBacks, 0);
    return { ok: rows.every((r) => r.ok), rows };
  } finally {
    await on.close();
    await off.close();
    await new Promise((resolve) => offServer.close(resolve));
  }
}
