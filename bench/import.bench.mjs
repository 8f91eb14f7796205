// The data import of the real app against the POS simulator serving 20,000 articles in 200
// categories and 200 waiters: from the tap on the settings' import row until the import dialog
// closes with the lists stored, and until they are saved in IndexedDB. The floor, measured in the
// same page: a bare fetch of the same five bodies, JSON.parse, and one IndexedDB write of the bytes.
// Target: the import under 1.5 s and within 1.5x of the floor. Also the JS heap after the import,
// after a forced collection, with the catalogue held in the store's memory.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_API_KEY, startSimulator } from '../tools/pos-simulator/server.mjs';
import { generateBigData } from '../tools/pos-simulator/bigData.mjs';
import { defineAppStore } from './appStore.mjs';

export const name = 'Data import (20,000 articles, 200 categories, 200 waiters)';

const TARGET_MS = 1500;
const TARGET_RATIO = 1.5;
const PATHS = ['users', 'categories', 'articles', 'sectors', 'payment-types'];
const KEYS = ['waiters', 'categories', 'articles', 'sectors', 'paymentTypes'];
const IMPORT_ROW = 'Osvježavanje uvoza podataka iz baze podataka';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms) => `${Math.round(ms)} ms`;

async function floor(page, simUrl) {
  return page.evaluate(
    async ({ simUrl, key, paths }) => {
      const headers = { 'Content-Type': 'application/json', Accept: 'application/json', 'x-api-key': key };
      const t0 = performance.now();
      const texts = await Promise.all(
        paths.map((p) => fetch(`${simUrl}/${p}`, { headers }).then((r) => r.text())),
      );
      for (const t of texts) JSON.parse(t);
      await new Promise((resolve, reject) => {
        const req = indexedDB.open('bench-floor', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('bytes');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction('bytes', 'readwrite');
          tx.objectStore('bytes').put(texts, 'all');
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
      return { ms: performance.now() - t0, chars: texts.reduce((n, t) => n + t.length, 0) };
    },
    { simUrl, key: DEFAULT_API_KEY, paths: PATHS },
  );
}

/** One import through the settings screen; resolves with { stored, saved } in ms from the tap. */
async function importOnce(page) {
  // The five keys leave the database first, so that their return marks the save.
  await page.evaluate(
    (keys) => window.__benchAppStore('readwrite', (store) => keys.forEach((k) => store.delete(k))),
    KEYS,
  );
  await page.evaluate((keys) => {
    const marks = {};
    window.__importMarks = marks;
    document.addEventListener('click', () => (marks.tap = performance.now()), { capture: true, once: true });
    const poll = async () => {
      const present = await window.__benchAppStore('readonly', (store) => store.getAllKeys());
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
  await page.waitForFunction(() => window.__importMarks.saved !== undefined, null, { timeout: 60_000 });
  const marks = await page.evaluate(() => window.__importMarks);
  // The success message closes itself after 2 s; then the row takes taps again.
  await page.getByText('Uvoz podatka uspješan').waitFor({ state: 'detached', timeout: 10_000 });
  return { stored: marks.stored - marks.tap, saved: marks.saved - marks.tap };
}

/** PBKDF2 of 200 PINs as the import does them, alone, in the same page. */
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

export async function run({ appUrl, newPage, runs, root }) {
  const sim = await startSimulator({ port: 0, data: generateBigData() });
  const { page, close } = await newPage();
  try {
    // Start as a set-up device before its first import: admin PIN and server address stored, so
    // the launch decision opens the settings.
    await page.addInitScript(defineAppStore);
    await page.goto(appUrl);
    await page.evaluate(
      (address) =>
        window.__benchAppStore('readwrite', (store) => {
          store.put('bench', 'adminPin');
          store.put(address, 'ipAddress');
        }),
      sim.address,
    );
    await page.reload();
    await page.getByRole('button', { name: IMPORT_ROW }).waitFor({ timeout: 30_000 });

    const source = readFileSync(join(root, 'src/service/pinHash.ts'), 'utf8');
    const iterations = Number(
      /PIN_HASH_ITERATIONS\s*=\s*([\d_]+)/.exec(source)?.[1].replace(/_/g, '') ?? 2000,
    );

    // One of each to warm up the page, the connections and the caches; not counted.
    const warm = await floor(page, sim.url);
    await importOnce(page);
    const floors = [];
    const stored = [];
    const saved = [];
    const hashing = [];
    for (let i = 0; i < runs; i++) {
      floors.push((await floor(page, sim.url)).ms);
      const r = await importOnce(page);
      stored.push(r.stored);
      saved.push(r.saved);
      hashing.push(await pinHashing(page, iterations));
    }
    const f = median(floors);
    const s = median(stored);
    const v = median(saved);
    const p = median(hashing);
    console.log(`payload: five bodies, ${(warm.chars / 1e6).toFixed(1)} M characters`);
    console.log(
      `floor (fetch + JSON.parse + one IndexedDB write): ${fmt(f)}   [${floors.map(fmt).join(', ')}]`,
    );
    console.log(
      `import, lists stored (dialog closed):            ${fmt(s)}   ${(s / f).toFixed(2)}x floor   [${stored.map(fmt).join(', ')}]`,
    );
    console.log(
      `import, lists saved to IndexedDB:                 ${fmt(v)}   ${(v / f).toFixed(2)}x floor   [${saved.map(fmt).join(', ')}]`,
    );
    console.log(
      `PIN hashing of 200 waiters alone (${iterations} iterations): ${fmt(p)} = ${Math.round((100 * p) / v)}% of the import`,
    );
    const ok = v < TARGET_MS && v / f <= TARGET_RATIO;
    console.log(
      `target: under ${TARGET_MS} ms and within ${TARGET_RATIO}x of the floor (saved): ${ok ? 'met' : 'MISSED'}`,
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const heapMb = usedSize / 2 ** 20;
    console.log(`JS heap after the import (after a forced collection): ${heapMb.toFixed(1)} MB`);
    const target = `< ${TARGET_MS} ms, <= ${TARGET_RATIO}x`;
    return {
      ok,
      rows: [
        { figure: 'import, tap to dialog closed (lists stored)', value: s, unit: 'ms', floor: f, target, ok: s < TARGET_MS && s / f <= TARGET_RATIO },
        { figure: 'import, tap to lists saved in IndexedDB', value: v, unit: 'ms', floor: f, target, ok },
        { figure: 'PIN hashing of 200 waiters within the import', value: p, unit: 'ms', target: '-', ok: true },
        { figure: 'JS heap after the import (collected)', value: heapMb, unit: 'MB', target: '-', ok: true },
      ],
    };
  } finally {
    await close();
    await sim.close();
  }
}
