// @ts-check
// Two tabs of the app on one device: how long after one tab saves a key the other tab has read it
// back into its own copy of the store. Two cases, each repeated:
//   - a login in tab A (the logged-in waiter, one small key) while tab B shows the login screen;
//   - a logout in tab A from the overview with the large catalogue stored (20,000 articles), while
//     tab B shows the overview.
// Measured on one clock (time origin + performance.now of each page): from tab A handing the
// write to IndexedDB (the first put, delete or clear of its save) to the last read of tab B's refresh
// completing after the change notice arrived. Target: under 100 ms (median).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { stringify } from 'lossless-json';

import { generateBigData } from '../tools/pos-simulator/bigData.mjs';
import { defineAppStore } from './appStore.mjs';
import { median } from './interleave.mjs';
import { pinHash } from './waiter.bench.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {() => Promise<{ page: Page, close: () => Promise<void> }>} NewPage
 * @typedef {(page: Page) => Promise<void>} SlowPage
 * @typedef {object} Ctx What the bench runner hands this bench.
 * @property {string} appUrl
 * @property {NewPage} newPage
 * @property {SlowPage} slowPage
 * @property {number} pairs
 * @property {string} root
 * @typedef {{ writes: { key: IDBValidKey | undefined, at: number }[], reads: number[], notices: number[] }} TabMarks
 * @typedef {Window & typeof globalThis & { __tabMarks: TabMarks, __resetTabMarks: () => void }} MarkedWindow
 *   A page with watchStore's init script.
 * @typedef {Window & typeof globalThis & { __benchAppStore: (mode: IDBTransactionMode, work: (store: IDBObjectStore) => unknown) => Promise<unknown> }} BenchWindow
 *   A page with defineAppStore's init script.
 * @typedef {{ times: number[], notices: number[] }} Rounds
 */

export const name = 'Two tabs of the app (a save in one, read back in the other)';

const TARGET_MS = 100;
const DEMO_ADDRESS = '192.0.2.1:8080';
const PIN = '4826';
const CHANNEL = 'keyval-store:changes';

/** In every page: when the page hands writes to IndexedDB, reads from it, and hears a change. */
/** @param {string} channelName */
function watchStore(channelName) {
  const now = () => performance.timeOrigin + performance.now();
  /** @type {TabMarks} */
  const marks = { writes: [], reads: [], notices: [] };
  const marked = /** @type {MarkedWindow} */ (window);
  marked.__tabMarks = marks;
  const proto = IDBObjectStore.prototype;
  const put = proto.put;
  proto.put = function (value, key) {
    marks.writes.push({ key, at: now() });
    return put.call(this, value, key);
  };
  const clear = proto.clear;
  proto.clear = function () {
    marks.writes.push({ key: '(clear)', at: now() });
    return clear.call(this);
  };
  const remove = proto.delete;
  proto.delete = function (key) {
    marks.writes.push({ key: `(delete ${key})`, at: now() });
    return remove.call(this, key);
  };
  const getAll = proto.getAll;
  proto.getAll = function (...args) {
    const req = getAll.apply(this, args);
    req.addEventListener('success', () => marks.reads.push(now()));
    return req;
  };
  new BroadcastChannel(channelName).onmessage = () => marks.notices.push(now());
  marked.__resetTabMarks = () => {
    marks.writes.length = 0;
    marks.reads.length = 0;
    marks.notices.length = 0;
  };
}

/**
 * @param {NewPage} newPage
 * @param {SlowPage} slowPage
 */
async function tabPair(newPage, slowPage) {
  const { page: a, close } = await newPage();
  const b = await a.context().newPage();
  await slowPage(b);
  for (const p of [a, b]) {
    await p.addInitScript(defineAppStore);
    await p.addInitScript(watchStore, CHANNEL);
  }
  return { a, b, close };
}

/**
 * Tab A's first write at or after `since`, and tab B's last read after its first notice.
 * @param {Page} a
 * @param {Page} b
 * @param {number} since
 * @returns {Promise<{ total: number, notice: number }>}
 */
async function readBack(a, b, since, { timeout = 30_000 } = {}) {
  const started = Date.now();
  for (;;) {
    const [wa, mb] = await Promise.all([
      a.evaluate(() => /** @type {MarkedWindow} */ (window).__tabMarks.writes.map((w) => w.at)),
      b.evaluate(() => /** @type {MarkedWindow} */ (window).__tabMarks),
    ]);
    const write = wa.find((t) => t >= since);
    const notice = mb.notices.find((t) => write !== undefined && t >= write);
    if (notice !== undefined) {
      // Give the refresh time to finish its reads, then take the last of them.
      await b.waitForTimeout(300);
      const reads = (await b.evaluate(() => /** @type {MarkedWindow} */ (window).__tabMarks.reads)).filter(
        (t) => t >= notice,
      );
      // A notice is only taken at or after a write, so `write` is set here.
      if (reads.length > 0 && write !== undefined)
        return { total: Math.max(...reads) - write, notice: notice - write };
    }
    if (Date.now() - started > timeout)
      throw new Error(
        `the other tab never read the save back (writes after the action: ${wa.filter((t) => t >= since).length} of ${wa.length}, last ${(wa.at(-1) ?? NaN) - since} ms after, notices: ${mb.notices.length}, reads: ${mb.reads.length})`,
      );
    await b.waitForTimeout(20);
  }
}

/** @param {Page} page */
const clock = (page) => page.evaluate(() => performance.timeOrigin + performance.now());

/**
 * pairs + 1 rounds of: set tab a up, clear tab b's marks, act in a, time b's read-back. The first
 * round warms both pages and is not counted.
 * @param {Page} a
 * @param {Page} b
 * @param {number} pairs
 * @param {{ prepare: () => Promise<void>, act: () => Promise<void> }} steps
 * @returns {Promise<Rounds>}
 */
async function rounds(a, b, pairs, { prepare, act }) {
  const times = [];
  const notices = [];
  for (let i = 0; i <= pairs; i++) {
    await prepare();
    await b.evaluate(() => /** @type {MarkedWindow} */ (window).__resetTabMarks());
    const since = await clock(a);
    await act();
    const r = await readBack(a, b, since);
    if (i > 0) {
      times.push(r.total);
      notices.push(r.notice);
    }
  }
  return { times, notices };
}

/** @param {Omit<Ctx, 'root'> & { iterations: number }} ctx */
async function loginCase({ appUrl, newPage, slowPage, pairs, iterations }) {
  const { a, b, close } = await tabPair(newPage, slowPage);
  try {
    await a.goto(appUrl);
    const waiters = [
      { id: '1', name: 'Ana', password: pinHash(PIN, iterations), isPaymentPermission: true },
      { id: '2', name: 'Ivo', password: pinHash('1111', iterations), isPaymentPermission: false },
    ];
    await a.evaluate(
      ({ waiters, address }) =>
        /** @type {BenchWindow} */ (window).__benchAppStore('readwrite', (store) => {
          store.put('bench', 'adminPin');
          store.put(address, 'ipAddress');
          store.put('2026-01-01T08:00:00.000', 'isImportDone');
          store.put(waiters, 'waiters');
        }),
      { waiters, address: DEMO_ADDRESS },
    );
    await b.goto(appUrl);
    await b.getByRole('button', { name: 'Prijava' }).waitFor({ timeout: 30_000 });
    return await rounds(a, b, pairs, {
      async prepare() {
        await a.evaluate(() =>
          /** @type {BenchWindow} */ (window).__benchAppStore('readwrite', (store) =>
            store.delete('waiterData'),
          ),
        );
        await a.reload();
        await a.getByRole('button', { name: 'Prijava' }).waitFor({ timeout: 30_000 });
        await a.getByLabel('Unesite svoj pin').click();
        await a.keyboard.type(PIN);
      },
      act: () => a.getByRole('button', { name: 'Prijava' }).click(),
    });
  } finally {
    await close();
  }
}

/** @param {Omit<Ctx, 'root'>} ctx */
async function logoutCase({ appUrl, newPage, slowPage, pairs }) {
  // The bench's own data, stored as plain JSON.
  const data = /** @type {Record<'articles' | 'categories' | 'users' | 'paymentTypes', unknown>} */ (
    JSON.parse(stringify(generateBigData()) ?? 'null')
  );
  const { a, b, close } = await tabPair(newPage, slowPage);
  try {
    await a.goto(appUrl);
    const waiter = { id: '1', name: 'Ana', password: null, isPaymentPermission: true };
    /** @param {Page} page */
    const seedAll = (page) =>
      page.evaluate(
        ({ data, address, waiter }) =>
          /** @type {BenchWindow} */ (window).__benchAppStore('readwrite', (store) => {
            store.put('bench', 'adminPin');
            store.put(address, 'ipAddress');
            store.put('2026-01-01T08:00:00.000', 'isImportDone');
            store.put(data.articles, 'articles');
            store.put(data.categories, 'categories');
            store.put(data.users, 'waiters');
            store.put([{ id: '1', name: 'Terasa', order: 1, deleted: false }], 'sectors');
            store.put(data.paymentTypes, 'paymentTypes');
            store.put(waiter, 'waiterData');
          }),
        { data, address: DEMO_ADDRESS, waiter },
      );
    await seedAll(a);
    await b.goto(appUrl);
    await b.locator('.home-tile').first().waitFor({ timeout: 60_000 });
    return await rounds(a, b, pairs, {
      async prepare() {
        await a.evaluate(
          (w) =>
            /** @type {BenchWindow} */ (window).__benchAppStore('readwrite', (store) =>
              store.put(w, 'waiterData'),
            ),
          waiter,
        );
        await a.reload();
        await a.locator('.home-tile').first().waitFor({ timeout: 60_000 });
      },
      act: () => a.getByRole('button', { name: 'Odjava' }).click(),
    });
  } finally {
    await close();
  }
}

/** @param {Ctx} ctx */
export async function run({ appUrl, newPage, slowPage, pairs, root }) {
  const source = readFileSync(join(root, 'src/service/pinHash.ts'), 'utf8');
  const iterations = Number(
    /PIN_HASH_ITERATIONS\s*=\s*([\d_]+)/.exec(source)?.[1]?.replace(/_/g, '') ?? 1000,
  );
  const rows = [];
  /** @type {[string, () => Promise<Rounds>][]} */
  const cases = [
    [
      'login in one tab (one small key), read back in the other',
      () => loginCase({ appUrl, newPage, slowPage, pairs, iterations }),
    ],
    [
      'logout in one tab with 20,000 articles stored, read back in the other',
      () => logoutCase({ appUrl, newPage, slowPage, pairs }),
    ],
  ];
  const only = process.env.TWO_TABS_CASE;
  const chosen = only ? cases[Number(only)] : undefined;
  // A case number the list does not hold is said as such, not taken for "every case" or a crash.
  if (only && !chosen) throw new Error(`TWO_TABS_CASE=${only}: no such case (0 to ${cases.length - 1})`);
  for (const [figure, measure] of chosen ? [chosen] : cases) {
    const { times, notices } = await measure();
    const value = median(times);
    /** @param {number[]} xs */
    const list = (xs) => xs.map((t) => t.toFixed(1)).join(', ');
    console.log(
      `${figure}: ${value.toFixed(1)} ms (${Math.min(...times).toFixed(1)}-${Math.max(...times).toFixed(1)}) [${list(times)}]`,
    );
    console.log(
      `  of which until the change notice arrived: ${median(notices).toFixed(1)} ms [${list(notices)}]`,
    );
    rows.push({
      figure: `${figure}: save handed to IndexedDB to read back (${times.length} tries, ${Math.min(...times).toFixed(0)}-${Math.max(...times).toFixed(0)} ms)`,
      value,
      unit: 'ms',
      target: `< ${TARGET_MS} ms`,
      ok: value < TARGET_MS,
    });
  }
  return { ok: rows.every((r) => r.ok), rows };
}
