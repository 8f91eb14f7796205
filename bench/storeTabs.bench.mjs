// @ts-check
// Two tabs of the app on one device: the time from a save in one tab to its read-back into the
// other tab's memory (the other tab in the background, as when a second tab is left open), for a
// small write (the article-picker layout switch) and for a whole import of 20,000 articles. The
// receiving tab marks each read-back with the milliseconds since the writing tab handed its write
// to the database ("waiter-store-changes-read").
import { generateBigData } from '../tools/pos-simulator/bigData.mjs';
import { startSimulator } from '../tools/pos-simulator/server.mjs';
import { defineAppStore } from './appStore.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {object} Ctx What the bench runner hands this bench.
 * @property {string} appUrl
 * @property {() => Promise<{ page: Page, close: () => Promise<void> }>} newPage
 * @property {number} runs
 * @property {(page: Page) => Promise<void>} slowPage
 * @typedef {{ keys: string[], sinceWriteMs: number, sinceSaveMs: number }} ReadBack The detail of a read-back mark.
 * @typedef {Window & typeof globalThis & { __benchAppStore: (mode: IDBTransactionMode, work: (store: IDBObjectStore) => unknown) => Promise<unknown> }} BenchWindow
 *   A page with defineAppStore's init script.
 */

export const name = 'Two tabs: a save in one read back in the other';

const TARGET_MS = 100;
const SWITCH = 'Gore-Dolje izbornik';
const IMPORT_ROW = 'Osvježavanje uvoza podataka iz baze podataka';
/** @param {number[]} xs */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
/** @param {number} ms */
const fmt = (ms) => `${ms.toFixed(1)} ms`;

/**
 * The read-back marks of a page so far: { keys, sinceWriteMs }.
 * @param {Page} page
 * @returns {Promise<ReadBack[]>}
 */
const marks = (page) =>
  page.evaluate(() =>
    performance
      .getEntriesByName('waiter-store-changes-read')
      .map((m) => /** @type {PerformanceMark} */ (m).detail),
  );

/**
 * Waits for the next read-back in `page` that includes `key`, after `seen` marks; its latencies.
 * @param {Page} page
 * @param {number} seen
 * @param {string} key
 */
async function nextReadBack(page, seen, key) {
  await page.waitForFunction(
    ({ seen, key }) =>
      performance
        .getEntriesByName('waiter-store-changes-read')
        .slice(seen)
        .some((m) => /** @type {PerformanceMark} */ (m).detail.keys.includes(key)),
    { seen, key },
    { timeout: 60_000 },
  );
  const found = (await marks(page)).slice(seen).find((m) => m.keys.includes(key));
  if (!found) throw new Error(`no read-back of ${key} in the marks`);
  return found;
}

/** @param {Ctx} ctx */
export async function run({ appUrl, newPage, runs, slowPage }) {
  const sim = await startSimulator({ port: 0, data: generateBigData() });
  const { page: a, close } = await newPage();
  try {
    const b = await a.context().newPage();
    await slowPage(b);
    await a.context().addInitScript(defineAppStore);
    await a.goto(appUrl);
    await a.evaluate(
      (address) =>
        /** @type {BenchWindow} */ (window).__benchAppStore('readwrite', (store) => {
          store.put('bench', 'adminPin');
          store.put(address, 'ipAddress');
        }),
      sim.address,
    );
    for (const page of [a, b]) {
      await page.goto(appUrl);
      await page.getByRole('switch', { name: SWITCH }).waitFor({ timeout: 30_000 });
    }
    await a.bringToFront();

    const small = [];
    const large = [];
    for (let i = 0; i < runs + 1; i++) {
      let seen = (await marks(b)).length;
      await a.getByRole('switch', { name: SWITCH }).click();
      const s = await nextReadBack(b, seen, 'catArtOrientation');
      seen = (await marks(b)).length;
      await a.getByRole('button', { name: IMPORT_ROW }).click();
      const l = await nextReadBack(b, seen, 'articles');
      await a.getByText('Uvoz podatka uspješan').waitFor({ state: 'detached', timeout: 10_000 });
      // The first round warms the pages and the database; not counted.
      if (i > 0) {
        small.push(s);
        large.push(l);
      }
    }
    // Two figures per case: from the moment the writing tab hands its write to the database, and
    // from the moment the database has it saved. Another tab cannot see a save before it is
    // complete, so the target holds for the second; the first adds the write itself, which for
    // 20,000 articles is the import's own cost (measured in the import bench).
    /**
     * @param {string} label
     * @param {ReadBack[]} list
     */
    const show = (label, list) => {
      const fromWrite = list.map((m) => m.sinceWriteMs);
      const fromSave = list.map((m) => m.sinceSaveMs);
      console.log(
        `${label}, write to read-back: ${fmt(median(fromWrite))}   [${fromWrite.map(fmt).join(', ')}]`,
      );
      console.log(
        `${label}, saved to read-back: ${fmt(median(fromSave))}   [${fromSave.map(fmt).join(', ')}]`,
      );
      return { write: median(fromWrite), save: median(fromSave) };
    };
    const s = show('small write (layout switch)', small);
    const l = show('import of 20,000 articles', large);
    const target = `< ${TARGET_MS} ms`;
    /** @type {[string, { write: number, save: number }][]} */
    const cases = [
      ['small write', s],
      ['import (20,000 articles)', l],
    ];
    const rows = cases.flatMap(([what, m]) => [
      {
        figure: `${what}, saved in one tab to read back in the other`,
        value: m.save,
        unit: 'ms',
        target,
        ok: m.save < TARGET_MS,
      },
      {
        figure: `${what}, handed to the database in one tab to read back in the other (the write included)`,
        value: m.write,
        unit: 'ms',
        target: '-',
        ok: true,
      },
    ]);
    return { ok: rows.every((r) => r.ok), rows };
  } finally {
    await close();
    await sim.close();
  }
}
