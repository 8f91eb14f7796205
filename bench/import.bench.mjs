// @ts-check
// The data import of the real app against the POS simulator serving 20,000 articles in 200
// categories and 200 waiters: from the tap on the settings' import row until the import dialog
// closes with the lists stored, and until they are saved in IndexedDB. The floor, measured in the
// same page, on the same terms (the same server, the same slowed threads): a bare fetch of the same
// five bodies, decoded and JSON.parse'd, and one IndexedDB write of their bytes.
// The import and the floor are measured in turns (see bench/interleave.mjs). Target: the import
// under 1.5 s and within 1.3x of the floor (median of the pair ratios). Also the JS heap after the
// import, after a forced collection, with the catalogue held in the store's memory, and the
// longest wait between two frames while an import runs (a frozen screen shows there).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { generateBigData } from '../tools/pos-simulator/bigData.mjs';
import { DEFAULT_API_KEY, startSimulator } from '../tools/pos-simulator/server.mjs';
import { defineAppStore } from './appStore.mjs';
import { describePairs, median, pairRow, pairSummary } from './interleave.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {object} Ctx What the bench runner hands this bench.
 * @property {string} appUrl
 * @property {() => Promise<{ page: Page, close: () => Promise<void> }>} newPage
 * @property {number} pairs
 * @property {string} root
 * @property {boolean} everyThreadSlowed
 * @typedef {{ tap?: number, open?: number, stored?: number, saved?: number }} ImportMarks
 * @typedef {{ gap: number, task: number, last: number }} FrameMarks
 * @typedef {object} BenchGlobals What the init scripts and importOnce leave in the page.
 * @property {(mode: IDBTransactionMode, work: (store: IDBObjectStore) => unknown) => Promise<unknown>} __benchAppStore
 * @property {ImportMarks} __importMarks
 * @property {FrameMarks} __frames
 * @property {() => void} __resetFrames
 * @typedef {Window & typeof globalThis & BenchGlobals} BenchWindow
 */

export const name = 'Data import (20,000 articles, 200 categories, 200 waiters)';

const TARGET_MS = 1500;
const TARGET_RATIO = 1.3;
const PATHS = ['users', 'categories', 'articles', 'sectors', 'payment-types'];
const KEYS = ['waiters', 'categories', 'articles', 'sectors', 'paymentTypes'];
const IMPORT_ROW = 'Osvježavanje uvoza podataka iz baze podataka';

/** @param {number} ms */
const fmt = (ms) => `${Math.round(ms)} ms`;

/**
 * @param {Page} page
 * @param {string} simUrl
 */
async function floor(page, simUrl) {
  return page.evaluate(
    async ({ simUrl, key, paths }) => {
      const headers = { 'Content-Type': 'application/json', Accept: 'application/json', 'x-api-key': key };
      const t0 = performance.now();
      // As the app takes them: each answer's bytes, decoded and parsed, and the bytes stored.
      const bodies = await Promise.all(
        paths.map((p) => fetch(`${simUrl}/${p}`, { headers }).then((r) => r.arrayBuffer())),
      );
      const bytes = bodies.map((b) => new Uint8Array(b));
      const texts = bytes.map((b) => new TextDecoder().decode(b));
      for (const t of texts) JSON.parse(t);
      await new Promise((resolve, reject) => {
        const req = indexedDB.open('bench-floor', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('bytes');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction('bytes', 'readwrite');
          tx.objectStore('bytes').put(bytes, 'all');
          tx.oncomplete = () => {
            db.close();
            resolve(undefined);
          };
          tx.onerror = () => reject(tx.error);
        };
      });
      return { ms: performance.now() - t0, chars: texts.reduce((n, t) => n + t.length, 0) };
    },
    { simUrl, key: DEFAULT_API_KEY, paths: PATHS },
  );
}

/**
 * One import through the settings screen; resolves with { stored, saved } in ms from the tap.
 * @param {Page} page
 */
async function importOnce(page) {
  // The five keys leave the database first, so that their return marks the save.
  await page.evaluate(
    (keys) =>
      /** @type {BenchWindow} */ (window).__benchAppStore('readwrite', (store) =>
        keys.forEach((k) => store.delete(k)),
      ),
    KEYS,
  );
  await page.evaluate((keys) => {
    const w = /** @type {BenchWindow} */ (window);
    /** @type {ImportMarks} */
    const marks = {};
    w.__importMarks = marks;
    document.addEventListener('click', () => (marks.tap = performance.now()), { capture: true, once: true });
    const poll = async () => {
      // getAllKeys gives the keys as an array.
      const present = /** @type {IDBValidKey[]} */ (
        await w.__benchAppStore('readonly', (store) => store.getAllKeys())
      );
      if (keys.every((k) => present.includes(k))) marks.saved = performance.now();
      else setTimeout(poll, 5);
    };
    const observer = new MutationObserver(() => {
      const text = document.body.textContent ?? '';
      if (marks.open === undefined && text.includes('Importing Data')) marks.open = performance.now();
      if (marks.open !== undefined && !text.includes('Importing Data')) {
        marks.stored = performance.now();
        observer.disconnect();
        void poll();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, KEYS);
  await page.getByRole('button', { name: IMPORT_ROW }).click();
  await page.getByText('Uvoz podatka uspješan').waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    () => /** @type {BenchWindow} */ (window).__importMarks.saved !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  const { tap, stored, saved } = await page.evaluate(() => /** @type {BenchWindow} */ (window).__importMarks);
  // The success message closes itself after 2 s; then the row takes taps again.
  await page.getByText('Uvoz podatka uspješan').waitFor({ state: 'detached', timeout: 10_000 });
  // A missing mark would give NaN figures that look like a result: said instead.
  if (tap === undefined || stored === undefined || saved === undefined)
    throw new Error(`import marks incomplete: tap ${tap}, dialog closed ${stored}, saved ${saved}`);
  return { stored: stored - tap, saved: saved - tap };
}

/**
 * PBKDF2 of 200 PINs as the import does them, alone, in the same page.
 * @param {Page} page
 * @param {number} iterations
 */
async function pinHashing(page, iterations) {
  return page.evaluate(async (iterations) => {
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        const salt = crypto.getRandomValues(new Uint8Array(16));
        const key = await crypto.subtle.importKey(
          'raw',
          new TextEncoder().encode(String(1000 + i)),
          'PBKDF2',
          false,
          ['deriveBits'],
        );
        await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256);
      }),
    );
    return performance.now() - t0;
  }, iterations);
}

/**
 * In the page: the longest wait between two animation frames and the longest main-thread task
 * since the last call, so a screen that freezes during an import shows as a long gap.
 */
function watchFrames() {
  const w = /** @type {BenchWindow} */ (window);
  /** @type {FrameMarks} */
  const marks = { gap: 0, task: 0, last: performance.now() };
  w.__frames = marks;
  /** @param {number} now */
  const tick = (now) => {
    marks.gap = Math.max(marks.gap, now - marks.last);
    marks.last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) marks.task = Math.max(marks.task, e.duration);
    }).observe({ type: 'longtask' });
  } catch {
    // No long-task timing in this browser: the frame gap still tells.
  }
  w.__resetFrames = () => {
    marks.gap = 0;
    marks.task = 0;
    marks.last = performance.now();
  };
}

/**
 * Imports of a generated restaurant with `articles` articles through the settings screen, each in
 * turn with the floor. Resolves with the pair summaries of both end points, the PIN hashing, the
 * payload size, the JS heap after a forced collection (array buffers included), and the longest frame gap and task seen
 * during the imports.
 * @param {Omit<Ctx, 'everyThreadSlowed'> & { articles?: number }} options
 */
export async function importPairs({ appUrl, newPage, pairs, root, articles = 20000 }) {
  const sim = await startSimulator({ port: 0, data: generateBigData({ articles }) });
  const { page, close } = await newPage();
  try {
    // Start as a set-up device before its first import: admin PIN and server address stored, so
    // the launch decision opens the settings.
    await page.addInitScript(defineAppStore);
    await page.addInitScript(watchFrames);
    await page.goto(appUrl);
    await page.evaluate(
      (address) =>
        /** @type {BenchWindow} */ (window).__benchAppStore('readwrite', (store) => {
          store.put('bench', 'adminPin');
          store.put(address, 'ipAddress');
        }),
      sim.address,
    );
    await page.reload();
    await page.getByRole('button', { name: IMPORT_ROW }).waitFor({ timeout: 60_000 });

    const source = readFileSync(join(root, 'src/service/pinHash.ts'), 'utf8');
    const iterations = Number(
      /PIN_HASH_ITERATIONS\s*=\s*([\d_]+)/.exec(source)?.[1]?.replace(/_/g, '') ?? 2000,
    );

    // One of each to warm up the page, the connections and the caches; not counted.
    const warm = await floor(page, sim.url);
    await importOnce(page);
    const floors = [];
    const stored = [];
    const saved = [];
    const hashing = [];
    let gap = 0;
    let task = 0;
    for (let i = 0; i < pairs; i++) {
      const r = await (async () => {
        await page.evaluate(() => /** @type {BenchWindow} */ (window).__resetFrames());
        const once = await importOnce(page);
        const frames = await page.evaluate(() => /** @type {BenchWindow} */ (window).__frames);
        gap = Math.max(gap, frames.gap);
        task = Math.max(task, frames.task);
        return once;
      })();
      stored.push(r.stored);
      saved.push(r.saved);
      floors.push((await floor(page, sim.url)).ms);
      hashing.push(await pinHashing(page, iterations));
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    // The stored answer's bytes live in an array buffer, outside the JS heap proper: counted too.
    const { usedSize, backingStorageSize = 0 } = await cdp.send('Runtime.getHeapUsage');
    return {
      chars: warm.chars,
      iterations,
      stored: pairSummary(stored, floors),
      saved: pairSummary(saved, floors),
      hashing: median(hashing),
      heapMb: (usedSize + backingStorageSize) / 2 ** 20,
      arrayBuffersMb: backingStorageSize / 2 ** 20,
      longestFrameGap: gap,
      longestTask: task,
    };
  } finally {
    await close();
    await sim.close();
  }
}

/** @param {Ctx} ctx */
export async function run({ appUrl, newPage, pairs, root, everyThreadSlowed }) {
  const r = await importPairs({ appUrl, newPage, pairs, root });
  console.log(`payload: five bodies, ${(r.chars / 1e6).toFixed(1)} M characters`);
  console.log(describePairs('import, lists stored (dialog closed) vs floor', r.stored));
  console.log(describePairs('import, lists saved to IndexedDB vs floor', r.saved));
  console.log(
    `PIN hashing of 200 waiters alone (${r.iterations} iterations): ${fmt(r.hashing)} = ${Math.round((100 * r.hashing) / r.saved.value)}% of the import`,
  );
  console.log(
    `longest wait between frames during an import: ${fmt(r.longestFrameGap)}; longest task: ${fmt(r.longestTask)}`,
  );
  console.log(
    `JS heap after the import (after a forced collection), array buffers included: ${r.heapMb.toFixed(1)} MB (array buffers ${r.arrayBuffersMb.toFixed(1)} MB)`,
  );
  const rows = [
    pairRow({
      figure: 'import, tap to dialog closed (lists stored)',
      summary: r.stored,
      ratio: TARGET_RATIO,
      limit: TARGET_MS,
    }),
    pairRow({
      figure: 'import, tap to lists saved in IndexedDB',
      summary: r.saved,
      ratio: TARGET_RATIO,
      limit: TARGET_MS,
    }),
    {
      figure: `PIN hashing of 200 waiters within the import (WebCrypto, ${everyThreadSlowed ? 'on slowed threads like the rest' : 'not slowed: it runs outside the slowed main thread'})`,
      value: r.hashing,
      unit: 'ms',
      target: '-',
      ok: true,
    },
    {
      figure: 'longest wait between two frames during an import',
      value: r.longestFrameGap,
      unit: 'ms',
      target: '-',
      ok: true,
    },
    {
      figure: 'longest main-thread task during an import',
      value: r.longestTask,
      unit: 'ms',
      target: '-',
      ok: true,
    },
    {
      figure: 'JS heap after the import (collected, array buffers included)',
      value: r.heapMb,
      unit: 'MB',
      target: '-',
      ok: true,
    },
  ];
  const ok = rows.every((row) => row.ok);
  console.log(
    `target: within ${TARGET_RATIO}x of the floor (median of the pairs) and under ${TARGET_MS} ms: ${ok ? 'met' : 'MISSED'}`,
  );
  return { ok, rows };
}
