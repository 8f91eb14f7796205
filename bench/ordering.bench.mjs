// @ts-check
// The waiter's most frequent work on a large catalogue: 20,000 stored articles in 200 categories,
// one of them holding 2,000. Measured in the built app, in demo mode, each from the input to the
// next frame drawn after the screen shows the result:
//   - opening the add-order screen from a free table of the overview (picker and grid drawn),
//   - a tap on an article tile until its line is drawn,
//   - switching to the 2,000-article category,
//   - each keystroke of a search, and the empty query (all 20,000).
// Floors, in the same page: React drawing as many plain elements as the screen then shows (a fresh
// mount for the opening, a redraw for the rest), plus, for a keystroke, the same substring filter
// over the same lower-cased names.
// Each figure and its floor are measured in turns (see bench/interleave.mjs).
// Targets: each within 2x its floor (median of the pair ratios), taps under 50 ms, the screen
// open under 200 ms.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

import { DISHES } from '../tools/pos-simulator/bigData.mjs';
import { defineAppStore, seedLoggedIn } from './appStore.mjs';
import { describePairs, pairRow, pairSummary } from './interleave.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {(options?: import('playwright-core').BrowserContextOptions) => Promise<{ page: Page, close: () => Promise<void> }>} NewPage
 * @typedef {{ id: string, name: string, order: number, deleted: boolean }} Category
 * @typedef {{ id: string, name: string, price: string, categoryId: string, blockArticleFromSale: boolean, enableModifiers: boolean }} Article
 * @typedef {{ categories: Category[], articles: Article[] }} Catalogue
 * @typedef {import('./interleave.mjs').PairSummary} PairSummary
 * @typedef {{
 *   afterPaint: () => Promise<void>,
 *   until: (done: () => boolean) => Promise<void>,
 *   idle: () => Promise<void>,
 *   time: (action: () => void, done: () => boolean) => Promise<number>,
 *   floorMount: (count: number) => Promise<number>,
 *   floorUpdate: (count: number, work?: () => void) => Promise<number>,
 *   element: (selector: string, nth?: number, within?: ParentNode) => HTMLElement,
 *   typeInto: (input: HTMLElement, text: string) => void,
 * }} BenchHelpers
 * @typedef {{ __bench: BenchHelpers, __lowerNames: string[], __kept?: number[] }} BenchGlobals
 * @typedef {import('./floor/reactFloor.js').ReactFloorWindow & BenchGlobals} BenchWindow
 *   The page as the benchmarks see it: the app declares none of these globals, the init scripts
 *   and the bundled floor define them, so page functions cast `window` to this.
 */

export const name = 'Ordering (20,000 articles in 200 categories, one of 2,000)';

const RATIO = 2;
const TAP_MS = 50;
const OPEN_MS = 200;
const DEMO_ADDRESS = '192.0.2.1:8080';
const BIG_CATEGORY = 'c2';
const QUERY = 'ŠTRUKLI 1';

const fmt = (/** @type {number} */ ms) => `${ms.toFixed(1)} ms`;

/**
 * The stored catalogue: 2,000 articles in the second category, 18,000 spread over the rest.
 * @returns {Catalogue}
 */
export function catalogue(count = 20000) {
  const categories = Array.from({ length: 200 }, (_, i) => ({
    id: `c${i + 1}`,
    name: i === 1 ? 'Velika kategorija' : `Kategorija ${i + 1}`,
    order: i + 1,
    deleted: false,
  }));
  const articles = Array.from({ length: count }, (_, i) => {
    const categoryId = i < 2000 ? BIG_CATEGORY : `c${(i % 199) + (i % 199 >= 1 ? 2 : 1)}`;
    return {
      id: `a${i + 1}`,
      name: `${DISHES[i % DISHES.length]} ${i + 1}`,
      price: i % 3 === 0 ? `${(i % 40) + 1}.5` : `${(i % 30) + 2}`,
      categoryId,
      blockArticleFromSale: false,
      enableModifiers: false,
    };
  });
  return { categories, articles };
}

/**
 * A floor script: React and the floor's own code, bundled once into one classic script; by default
 * the plain-element component of bench/floor/reactFloor.js.
 * @param {string} entry the floor's module, from bench/
 * @param {string} name
 * @returns {Promise<string>}
 */
export async function floorScript(entry = './floor/reactFloor.js', name = 'ReactFloor') {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      lib: {
        entry: fileURLToPath(new URL(entry, import.meta.url)),
        formats: ['iife'],
        name,
        fileName: name,
      },
    },
  });
  // A build without `watch` gives its output, never a watcher.
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  const chunk = outputs.find((o) => o.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error(`bundling the floor ${entry} gave no script`);
  return chunk.code;
}

/** Page helpers: time an input until `done()` holds and the next frame is drawn. */
export function defineHelpers() {
  /** @returns {Promise<void>} */
  const afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      }),
    );
  /** @type {(done: () => boolean) => Promise<void>} */
  const until = (done) =>
    new Promise((resolve) => {
      if (done()) return resolve();
      const observer = new MutationObserver(() => {
        if (done()) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
    });
  // Three idle periods in a row: the page's own idle work (drawing ahead) has run and been drawn.
  const idle = async () => {
    for (let i = 0; i < 3; i++)
      await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 }));
  };
  // Every input, the app's or its floor's, comes just after a frame drawn on the display's beat, so
  // both wait the same for their next frame: the first frame asked for after a quiet spell (or
  // after a long frame that missed its beat) is drawn at once, off the beat, and an input after it
  // found its own frame a random part of a beat away (the opening's floor took 10 ms where a frame
  // on the beat gives 20 ms, while the app's opening, after a drawn frame, always waited a whole
  // beat). The second frame in a row is on the beat.
  const onBeat = async () => {
    await afterPaint();
    await afterPaint();
  };
  const w = /** @type {BenchWindow} */ (window);
  w.__bench = {
    afterPaint,
    until,
    idle,
    async time(action, done) {
      await onBeat();
      const t0 = performance.now();
      action();
      await until(done);
      await afterPaint();
      return performance.now() - t0;
    },
    async floorMount(count) {
      // Once the page is idle, as the opening is: else the app's drawing ahead of its next screen,
      // which follows a close, ran in the floor's frames.
      await idle();
      await onBeat();
      const t0 = performance.now();
      w.__reactFloor.mount(count);
      await afterPaint();
      const ms = performance.now() - t0;
      w.__reactFloor.unmount();
      return ms;
    },
    async floorUpdate(count, work = () => undefined) {
      w.__reactFloor.mount(count);
      await onBeat();
      const t0 = performance.now();
      work();
      w.__reactFloor.update(count, `b${Math.random()}`);
      await afterPaint();
      const ms = performance.now() - t0;
      w.__reactFloor.unmount();
      return ms;
    },
    // The `nth` element `selector` finds (in `within`); a missing one names its selector rather
    // than failing on null somewhere later.
    element(selector, nth = 0, within = document) {
      const found = nth === 0 ? within.querySelector(selector) : within.querySelectorAll(selector)[nth];
      if (!(found instanceof HTMLElement)) throw new Error(`no ${selector} (${nth}) on the screen`);
      return found;
    },
    typeInto(input, text) {
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      if (!setValue) throw new Error('this browser has no value setter on inputs');
      setValue.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    },
  };
}

/**
 * A device set up in demo mode with the waiter logged in and the catalogue stored.
 * @param {Page} page
 * @param {Catalogue} data
 */
export function seed(page, data) {
  return seedLoggedIn(page, {
    waiterName: 'demo',
    address: DEMO_ADDRESS,
    paymentTypes: [{ id: '4', name: 'Narudžba', isActive: true, isOrder: true }],
    categories: data.categories,
    articles: data.articles,
  });
}

// The screens in the stack, not the add-order screen the app draws ahead (hidden) for the next
// opening while the overview is idle.
const SHOWN = '.nav-screen:not([data-prepared])';

/**
 * Opens the add-order screen from the overview's free table; ms to the drawn picker and grid. The
 * tap comes once the page is idle, as a waiter's does after a look at the overview.
 * @param {Page} page
 * @returns {Promise<number>}
 */
export const openAddOrder = (page) =>
  page.evaluate(async (shown) => {
    const { __bench } = /** @type {BenchWindow} */ (window);
    await __bench.idle();
    return __bench.time(
      () => __bench.element('.home-tile[data-status="free"]').click(),
      () =>
        document.querySelector(`${shown} .ao-articles .ao-tile`) !== null &&
        document.querySelector(`${shown} .ao-category-row .ao-button`) !== null,
    );
  }, SHOWN);

/**
 * Closes the screen `selector` on top of the stack by its header, and waits until it is gone.
 * @param {Page} page
 * @param {string} selector
 * @returns {Promise<void>}
 */
export const closeTop = (page, selector) =>
  page.evaluate(
    async ({ shown, selector }) => {
      const { __bench } = /** @type {BenchWindow} */ (window);
      __bench.element(`${shown} ${selector} header`).click();
      await __bench.until(() => document.querySelector(`${shown} ${selector}`) === null);
    },
    { shown: SHOWN, selector },
  );

/**
 * How many elements the shown screen `selector` holds.
 * @param {Page} page
 * @param {string} selector
 * @returns {Promise<number>}
 */
const screenElements = (page, selector) =>
  page.evaluate(({ shown, selector }) => document.querySelectorAll(`${shown} ${selector} *`).length, {
    shown: SHOWN,
    selector,
  });

/**
 * The ordering figures on a catalogue of `articleCount` articles, each in turn with its floor:
 * `parts` chooses among 'open', 'fresh' (tapped as an order is backed out of), 'tap', 'switch' and 'search' (every keystroke and the empty
 * query). Resolves with { cold, openElements, summaries: { label: pair summary } }.
 * @param {{ appUrl: string, newPage: NewPage, pairs: number, articleCount?: number, parts?: string[], keystrokes?: string[] }} options
 * @returns {Promise<{ cold: number, openElements: number, summaries: Record<string, PairSummary> }>}
 */
export async function orderingPairs({
  appUrl,
  newPage,
  pairs: runs,
  articleCount = 20000,
  parts = ['open', 'fresh', 'tap', 'switch', 'search'],
  keystrokes: typed,
}) {
  const data = catalogue(articleCount);
  const floor = await floorScript();
  const lowerNames = data.articles.map((a) => a.name.toLowerCase());
  const { page, close } = await newPage();
  try {
    await page.addInitScript(defineHelpers);
    await page.addInitScript(defineAppStore);
    await page.goto(appUrl);
    await seed(page, data);
    await page.reload();
    // Evaluated rather than added as a script element: the app's security policy refuses inline scripts.
    await page.evaluate(floor);
    // The launch screen waits 3 s before the overview.
    await page.locator('.home-tile[data-status="free"]').first().waitFor({ timeout: 30_000 });
    await page.evaluate((names) => {
      /** @type {BenchWindow} */ (window).__lowerNames = names;
    }, lowerNames);

    /** @type {Record<string, PairSummary>} */
    const summaries = {};
    /** @type {(label: string, values: number[], floors: number[]) => void} */
    const report = (label, values, floors) => {
      summaries[label] = pairSummary(values, floors);
    };
    /** The name of the catalogue's `i`th article, which the screens show. */
    const articleName = (/** @type {number} */ i) => {
      const article = data.articles[i];
      if (!article) throw new Error(`the catalogue has no article ${i}`);
      return article.name;
    };

    // The first opening builds the catalogue's index; every later one reuses it.
    const cold = await openAddOrder(page);
    const openElements = await screenElements(page, '.ao-screen');
    await closeTop(page, '.ao-screen');

    const opens = [];
    const openFloors = [];
    for (let i = 0; i < (parts.includes('open') ? runs : 0); i++) {
      opens.push(await openAddOrder(page));
      await closeTop(page, '.ao-screen');
      openFloors.push(
        await page.evaluate((n) => /** @type {BenchWindow} */ (window).__bench.floorMount(n), openElements),
      );
    }
    if (opens.length) report(OPEN_LABEL, opens, openFloors);

    // Right after backing out of an order, tapped in the very task that closed it: nothing can be
    // drawn ahead (that waits for an idle moment), so the opening draws its own screen.
    const fresh = [];
    const freshFloors = [];
    for (let i = 0; i < (parts.includes('fresh') ? runs : 0); i++) {
      await openAddOrder(page);
      fresh.push(
        await page.evaluate(async (shown) => {
          const { __bench } = /** @type {BenchWindow} */ (window);
          __bench.element(`${shown} .ao-screen header`).click();
          await __bench.until(() => document.querySelector(`${shown} .ao-screen`) === null);
          const t0 = performance.now();
          __bench.element(`${shown} .home-tile[data-status="free"]`).click();
          await __bench.until(
            () =>
              document.querySelector(`${shown} .ao-articles .ao-tile`) !== null &&
              document.querySelector(`${shown} .ao-category-row .ao-button`) !== null,
          );
          await __bench.afterPaint();
          return performance.now() - t0;
        }, SHOWN),
      );
      await closeTop(page, '.ao-screen');
      freshFloors.push(
        await page.evaluate((n) => /** @type {BenchWindow} */ (window).__bench.floorMount(n), openElements),
      );
    }
    if (fresh.length) report(FRESH_LABEL, fresh, freshFloors);
    await openAddOrder(page);

    const taps = [];
    const tapFloors = [];
    for (let i = 0; i < (parts.includes('tap') ? runs : 0); i++) {
      taps.push(
        await page.evaluate(() => {
          const { __bench } = /** @type {BenchWindow} */ (window);
          const before = document.querySelectorAll('.ao-card').length;
          return __bench.time(
            () => __bench.element('.ao-articles .ao-tile').click(),
            () => document.querySelectorAll('.ao-card').length === before + 1,
          );
        }),
      );
      const n = await screenElements(page, '.ao-screen');
      tapFloors.push(
        await page.evaluate((n) => /** @type {BenchWindow} */ (window).__bench.floorUpdate(n), n),
      );
    }

    const switches = [];
    const switchFloors = [];
    for (let i = 0; i < (parts.includes('switch') ? runs : 0); i++) {
      switches.push(
        await page.evaluate(() => {
          const { __bench } = /** @type {BenchWindow} */ (window);
          return __bench.time(
            () => __bench.element('.ao-button', 1, __bench.element('.ao-category-row')).click(),
            () =>
              document.querySelector('.ao-articles .ao-tile')?.textContent?.startsWith('Pašticada 1') ===
              true,
          );
        }),
      );
      const n = await screenElements(page, '.ao-screen');
      switchFloors.push(
        await page.evaluate((n) => /** @type {BenchWindow} */ (window).__bench.floorUpdate(n), n),
      );
      // Back to the first category, untimed.
      await page.evaluate(async () => {
        const { __bench } = /** @type {BenchWindow} */ (window);
        __bench.element('.ao-button', 0, __bench.element('.ao-category-row')).click();
        await __bench.until(
          () => !document.querySelector('.ao-articles .ao-tile')?.textContent?.startsWith('Pašticada 1'),
        );
      });
    }

    // The search, opened from the add-order screen.
    await page.evaluate(async () => {
      const { __bench } = /** @type {BenchWindow} */ (window);
      __bench.element('.ao-side .ao-button:nth-child(2)').click();
      await __bench.until(() => document.querySelector('.search-field input') !== null);
    });
    const keystrokes = parts.includes('search')
      ? (typed ?? Array.from({ length: QUERY.length }, (_, i) => QUERY.slice(0, i + 1)))
      : [];
    /** @typedef {{ app: number[], floor: number[] }} Pairs */
    /** @type {(Pairs & { text: string })[]} */
    const perKey = keystrokes.map((text) => ({ text, app: [], floor: [] }));
    /** @type {Pairs} */
    const empty = { app: [], floor: [] };
    for (let r = 0; r < (keystrokes.length ? runs : 0); r++) {
      for (const key of perKey) {
        const { text } = key;
        const expected = lowerNames.findIndex((n) => n.includes(text.toLowerCase()));
        const first = expected < 0 ? undefined : articleName(expected);
        key.app.push(
          await page.evaluate(
            ({ text, first }) => {
              const { __bench } = /** @type {BenchWindow} */ (window);
              const input = __bench.element('.search-field input');
              return __bench.time(
                () => __bench.typeInto(input, text),
                () =>
                  first === undefined
                    ? document.querySelector('.search-empty') !== null
                    : document.querySelector('.search-row')?.textContent === first,
              );
            },
            { text, first },
          ),
        );
        const n = await screenElements(page, '.search-screen');
        key.floor.push(
          await page.evaluate(
            ({ n, q }) => {
              const w = /** @type {BenchWindow} */ (window);
              return w.__bench.floorUpdate(n, () => {
                const names = w.__lowerNames;
                const kept = [];
                // `i` stays within the list.
                for (let i = 0; i < names.length; i++)
                  if (/** @type {string} */ (names[i]).includes(q)) kept.push(i);
                w.__kept = kept;
              });
            },
            { n, q: text.toLowerCase() },
          ),
        );
      }
      empty.app.push(
        await page.evaluate((first) => {
          const { __bench } = /** @type {BenchWindow} */ (window);
          return __bench.time(
            () => __bench.typeInto(__bench.element('.search-field input'), ''),
            () => document.querySelector('.search-row')?.textContent === first,
          );
        }, articleName(0)),
      );
      const n = await screenElements(page, '.search-screen');
      empty.floor.push(
        await page.evaluate((n) => /** @type {BenchWindow} */ (window).__bench.floorUpdate(n), n),
      );
    }

    if (taps.length) report(TAP_LABEL, taps, tapFloors);
    if (switches.length) report(SWITCH_LABEL, switches, switchFloors);
    for (const { text, app, floor } of perKey) report(`search keystroke "${text}"`, app, floor);
    if (empty.app.length)
      report(`search, empty query (all ${articleCount.toLocaleString('en')})`, empty.app, empty.floor);
    return { cold, openElements, summaries };
  } finally {
    await close();
  }
}

const OPEN_LABEL = 'open add-order screen (picker and grid drawn)';
export const FRESH_LABEL =
  'open add-order screen, tapped as an order is backed out of (drawn then, nothing drawn ahead)';
const TAP_LABEL = 'tap on an article tile to the drawn line';
const SWITCH_LABEL = 'switch to the 2,000-article category';

/**
 * @param {{ appUrl: string, newPage: NewPage, pairs: number }} ctx
 */
export async function run({ appUrl, newPage, pairs: asked }) {
  // Each figure is a few frames long, so one pair moves by a whole frame (16.7 ms) with where the
  // work ends against the display's beat; the median settles only over many pairs, and these are
  // cheap: three times the least.
  const pairs = asked * 3;
  const { cold, openElements, summaries } = await orderingPairs({ appUrl, newPage, pairs });
  console.log(`elements drawn: add-order screen ${openElements}`);
  console.log(`open add-order screen, first after the start: ${fmt(cold)}`);
  /** @type {Record<string, number>} */
  const limits = {
    [OPEN_LABEL]: OPEN_MS,
    [FRESH_LABEL]: OPEN_MS,
    [TAP_LABEL]: TAP_MS,
    [SWITCH_LABEL]: TAP_MS,
  };
  const rows = [
    { figure: 'open add-order screen, first after the start', value: cold, unit: 'ms', target: '', ok: true },
  ];
  for (const [label, summary] of Object.entries(summaries)) {
    console.log(describePairs(label, summary));
    rows.push(pairRow({ figure: label, summary, ratio: RATIO, limit: limits[label] }));
  }
  const ok = rows.every((r) => r.ok);
  console.log(
    `targets: median ratio within ${RATIO}x of each floor, taps under ${TAP_MS} ms, open under ${OPEN_MS} ms: ${ok ? 'met' : 'MISSED'}`,
  );
  return { ok, rows };
}
