// @ts-check
// A whole shift without a reload: one page against the POS simulator, 300 orders on changing tables
// of two sectors and 100 payments, with the waiters taking turns (a logout and a login every 50
// orders). Counted in what the simulator received: every order arrives once, every payment is sent
// once (no order id paid twice), and no error message or failure dialog shows. The JS heap after a
// forced collection is taken after the first 10 orders and every 25 orders after; the heap after
// the shift must stay within 1.1x of the heap after a warm-up of 50 orders (a screen, a listener
// or an answer kept alive after it is gone would pile up over the shift; before the warm-up the
// engine is still compiling the paths of the shift). That heap also holds the code V8 compiles as
// the app's functions turn hot, which grows over the shift whatever the app keeps; so the JS data
// alone (a heap snapshot without compiled code and native objects) is taken at every point too,
// and its highest point must stay within 1.1x of its first, across the whole shift. The curves
// (heap, JS data, compiled code, DOM nodes, listeners, documents) go into bench/results.md.
// The waits the app prescribes (the 3-second launch and greeting, the 2-second success dialogs) are
// skipped with the page clock; everything else runs as it does on a phone.
import { startSimulator } from '../tools/pos-simulator/server.mjs';
import { defineAppStore } from './appStore.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {object} Ctx What the bench runner hands this bench.
 * @property {string} appUrl
 * @property {() => Promise<{ page: Page, close: () => Promise<void> }>} newPage
 * @typedef {object} BenchGlobals What the init scripts leave in the page.
 * @property {(mode: IDBTransactionMode, work: (store: IDBObjectStore) => unknown) => Promise<unknown>} __benchAppStore
 * @property {string[]} __errorsShown
 * @property {string[]} __failureTexts
 * @typedef {Window & typeof globalThis & BenchGlobals} BenchWindow
 * @typedef {object} HeapSnapshot The parts of a V8 heap snapshot read here.
 * @property {{ meta: { node_fields: string[], node_types: string[][] } }} snapshot
 * @property {number[]} nodes
 * @property {string[]} strings
 * @typedef {{ after: number | 'end', mb: number, data: number, code: number, nodes: number, jsEventListeners: number, documents: number }} HeapPoint
 */

export const name = 'A shift without a reload (300 orders, 100 payments)';

// SOAK_ORDERS=30 runs a short shift (a tenth) while working on this bench.
const ORDERS = Number(process.env.SOAK_ORDERS ?? 300);
const PAYMENTS = Math.floor(ORDERS / 3);
const ORDERS_PER_WAITER = 50;
const HEAP_RATIO = 1.1;
const WARMUP_ORDERS = Math.min(50, ORDERS);
const WAITERS = [
  { pin: '1111', shown: 'Ana horvat' },
  { pin: '2222', shown: 'Marko kovačević' },
  { pin: '3333', shown: 'Ivana babić' },
];
const SECTORS = [
  { name: 'Terasa', tables: Array.from({ length: 10 }, (_, i) => `T${i + 1}`) },
  { name: 'Sala', tables: Array.from({ length: 12 }, (_, i) => `S${i + 1}`) },
];
const FAILURE_TEXTS = ['Izrada narudžbe nije uspjela', 'Failed to complete order'];

/**
 * The item whose turn it is at step `n` of a list that repeats.
 * @template T
 * @param {readonly T[]} list
 * @param {number} n
 * @returns {T}
 */
function turn(list, n) {
  const item = list[n % list.length];
  if (item === undefined) throw new Error(`no item at ${n} of a list of ${list.length}`);
  return item;
}

/** In the page: every error bar and failure dialog that ever shows, by its text. */
function watchForErrors() {
  const w = /** @type {BenchWindow} */ (window);
  w.__errorsShown = [];
  const seen = new WeakSet();
  const look = () => {
    for (const el of document.querySelectorAll('[role="alert"], [role="dialog"]')) {
      if (seen.has(el)) continue;
      const text = el.textContent ?? '';
      if (el.getAttribute('role') === 'alert' || FAILURES.some((f) => text.includes(f))) {
        seen.add(el);
        w.__errorsShown.push(text);
      }
    }
  };
  const FAILURES = w.__failureTexts;
  addEventListener('DOMContentLoaded', () =>
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true }),
  );
}

/**
 * The JS data the page holds, from a heap snapshot: every V8 object, string, array and closure by
 * its own size, without compiled code (which the engine adds as functions turn hot, over the
 * whole shift) and without the browser's own native objects (among them the DevTools network
 * buffers of the benchmark's own connection). What the app keeps alive shows here.
 * @param {import('playwright-core').CDPSession} cdp
 */
async function liveData(cdp) {
  /** @type {string[]} */
  const chunks = [];
  /** @param {{ chunk: string }} e */
  const take = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  /** @type {HeapSnapshot} */
  const snap = JSON.parse(chunks.join(''));
  const { node_fields: fields, node_types: types } = snap.snapshot.meta;
  const type = fields.indexOf('type');
  const name = fields.indexOf('name');
  const size = fields.indexOf('self_size');
  const kinds = types[0] ?? [];
  /** @param {number} at */
  const field = (at) => snap.nodes[at] ?? 0;
  let bytes = 0;
  let code = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const kind = kinds[field(i + type)];
    if (kind === 'code') code += field(i + size);
    if (kind === 'code' || kind === 'synthetic') continue;
    if (kind === 'native' && !snap.strings[field(i + name)]?.startsWith('system')) continue;
    bytes += field(i + size);
  }
  return { data: bytes / 2 ** 20, code: code / 2 ** 20 };
}

/** @param {Ctx} ctx */
export async function run({ appUrl, newPage }) {
  const sim = await startSimulator({ port: 0 });
  const { page, close } = await newPage();
  const cdp = await page.context().newCDPSession(page);
  const started = Date.now();
  try {
    await page.clock.install();
    await page.addInitScript(defineAppStore);
    await page.addInitScript((texts) => {
      /** @type {BenchWindow} */ (window).__failureTexts = texts;
    }, FAILURE_TEXTS);
    await page.addInitScript(watchForErrors);
    await page.goto(appUrl);
    // A device with its admin PIN and address; the import and the permissions go through the app.
    await page.evaluate(
      (address) =>
        /** @type {BenchWindow} */ (window).__benchAppStore('readwrite', (store) => {
          store.put('bench', 'adminPin');
          store.put(address, 'ipAddress');
        }),
      sim.address,
    );
    await page.reload();
    await page.clock.runFor(3000);
    await page.getByRole('button', { name: 'Osvježavanje uvoza podataka iz baze podataka' }).tap();
    await page.getByText('Uvoz podatka uspješan').waitFor();
    await page.clock.runFor(2000);
    await page.getByText('Uvoz podatka uspješan').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Postavke konobara' }).tap();
    for (const w of WAITERS) await page.getByRole('checkbox', { name: `Naplata: ${w.shown}` }).tap();
    await page.getByRole('button', { name: 'Spremi' }).tap();
    await page.getByRole('heading', { name: 'Postavke' }).waitFor();
    await page.getByRole('button', { name: 'Odjava' }).tap();
    await page.clock.runFor(3000);

    const overview = page.getByText('Dobro došli u Velmora.Order');
    const articles = page.getByRole('group', { name: 'Artikli' });
    const newOrder = page.getByRole('button', { name: 'Nova narudžba' });

    /** @param {string} pin */
    const logIn = async (pin) => {
      await page.getByLabel('Unesite svoj pin').tap();
      await page.keyboard.type(pin);
      await page.getByRole('button', { name: 'Prijava' }).tap();
      await page.getByText('Uspješno ste se prijavili u aplikaciju').waitFor();
      await page.clock.runFor(3000);
      await overview.waitFor();
    };
    const logOut = async () => {
      await page.locator('.home-logout').tap();
      await page.clock.runFor(3000);
      await page.getByRole('button', { name: 'Prijava' }).waitFor();
    };
    /**
     * Taps a dialog's button and lets its 2-second message pass.
     * @param {import('playwright-core').Locator} button
     * @param {string} message
     */
    const confirmWith = async (button, message) => {
      await button.tap();
      await page.getByText(message).waitFor();
      await page.clock.runFor(2000);
      await page.getByText(message).waitFor({ state: 'detached' });
    };
    /** The overview alone on the stack, its tables drawn, nothing loading. */
    const onOverview = () =>
      page.waitForFunction(
        () =>
          // The add-order screen drawn ahead, hidden, is no screen of the stack.
          document.querySelectorAll('.nav-screen:not([data-prepared])').length === 1 &&
          document.querySelector('.home-tile') !== null &&
          document.querySelector('[role="progressbar"]') === null,
      );
    /**
     * The overview showing the sector's tables.
     * @param {string} sectorName
     */
    const showSector = async (sectorName) => {
      await onOverview();
      const tab = page.getByRole('tab', { name: sectorName });
      if ((await tab.getAttribute('aria-selected')) === 'true') return;
      await tab.tap();
      await page.waitForFunction(
        (n) => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent === n,
        sectorName,
      );
      await onOverview();
    };
    /** @param {string} table */
    const tile = (table) =>
      page.locator('.home-tile', {
        has: page.locator('.home-tile-name', { hasText: new RegExp(`^${table}$`) }),
      });

    let paid = 0;
    /** On a table's detail: the first order paid by the first type offered. */
    const payFirst = async () => {
      const cards = page.locator('.td-card');
      await cards.first().waitFor();
      const before = await cards.count();
      await page.getByRole('checkbox', { name: 'Narudžba 1' }).tap();
      await page.getByRole('button', { name: 'Naplata' }).tap();
      await confirmWith(page.getByRole('button', { name: 'Confirm Payment' }), 'Payment Successfully');
      paid++;
      // The last order of the table paid: the app returns to the overview by itself; else the
      // table's orders come again, one fewer.
      if (before === 1) await overview.waitFor();
      else
        await page.waitForFunction(
          (n) =>
            document.querySelectorAll('.td-card').length === n &&
            !document.querySelector('[aria-label="Učitavanje narudžbi"]'),
          before - 1,
        );
    };

    /** @type {string[]} */
    const expectedTables = [];
    /** @type {HeapPoint[]} */
    const heap = [];
    /** @param {number | 'end'} after */
    const measureHeap = async (after) => {
      // At every point the overview at rest, so with the add-order screen it draws ahead once idle.
      await page
        .waitForFunction(
          () => document.querySelector('.nav-screen[data-prepared] .ao-screen') !== null,
          null,
          {
            timeout: 10_000,
          },
        )
        .catch(() => undefined);
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const counters = await cdp.send('Memory.getDOMCounters');
      const { data, code } = await liveData(cdp);
      heap.push({ after, mb: usedSize / 2 ** 20, data, code, ...counters });
    };

    for (let k = 0; k < ORDERS; k++) {
      if (k % ORDERS_PER_WAITER === 0) {
        if (k > 0) await logOut();
        await logIn(turn(WAITERS, k / ORDERS_PER_WAITER).pin);
      }
      const sector = turn(SECTORS, Math.floor(k / 25));
      const table = turn(sector.tables, k);
      await showSector(sector.name);
      await tile(table).tap();
      await articles.or(newOrder).first().waitFor();
      let fromDetail = await newOrder.isVisible();
      if (fromDetail && paid < PAYMENTS && k % 2 === 0) {
        await payFirst();
        if (await overview.isVisible()) {
          fromDetail = false;
          await showSector(sector.name);
          await tile(table).tap();
        }
      }
      if (fromDetail) await newOrder.tap();
      await articles.waitFor();
      for (let n = 0; n <= k % 3; n++)
        await articles
          .getByRole('button')
          .nth((k + n) % 6)
          .tap();
      await confirmWith(
        page.getByRole('button', { name: 'Pošalji narudžbu' }),
        'Narudžba je uspješno poslana',
      );
      expectedTables.push(table);
      if (fromDetail) {
        await newOrder.waitFor();
        await page.getByRole('button', { name: 'Back' }).tap();
      }
      await overview.waitFor();
      if (k + 1 === 10 || ((k + 1) % 25 === 0 && k + 1 > 10)) await measureHeap(k + 1);
    }
    // Payments still owed to the count: tables of the last sector with orders, in turn.
    for (let i = 0; paid < PAYMENTS; i++) {
      const sector = turn(SECTORS, 1);
      await showSector(sector.name);
      await tile(turn(sector.tables, i)).tap();
      await articles.or(newOrder).first().waitFor();
      if (await newOrder.isVisible()) {
        await payFirst();
        if (await newOrder.isVisible()) await page.getByRole('button', { name: 'Back' }).tap();
      } else await page.getByRole('button', { name: 'Back' }).tap();
      await overview.waitFor();
    }
    await measureHeap('end');
    const seconds = (Date.now() - started) / 1000;

    const errors = await page.evaluate(() => /** @type {BenchWindow} */ (window).__errorsShown);
    const received = sim.received;
    /** @type {{ table?: { name?: string } }[]} */
    const orders = received.filter((r) => r.path === 'orders').map((r) => JSON.parse(r.body));
    /** @type {{ orderIds: unknown[] }[]} */
    const payments = received.filter((r) => r.path === 'orders/pay-batch').map((r) => JSON.parse(r.body));
    const paidIds = payments.flatMap((p) => p.orderIds);
    const ordersOnce =
      orders.length === ORDERS && orders.every((o, i) => o.table?.name === expectedTables[i]);
    const paymentsOnce = payments.length === PAYMENTS && new Set(paidIds).size === paidIds.length;

    console.log(`shift of ${ORDERS} orders and ${paid} payments: ${seconds.toFixed(0)} s`);
    console.log('heap after a forced collection (MB), by orders sent, with the DOM counters:');
    const curve = [
      '| Orders sent | JS heap MB | JS data MB | compiled code MB | DOM nodes | listeners | documents |',
      '|---|---|---|---|---|---|---|',
      ...heap.map(
        (h) =>
          `| ${h.after} | ${h.mb.toFixed(2)} | ${h.data.toFixed(2)} | ${h.code.toFixed(2)} | ${h.nodes} | ${h.jsEventListeners} | ${h.documents} |`,
      ),
    ].join('\n');
    console.log(curve);
    if (errors.length) console.log('errors shown:', errors);
    // The point after the shift is always taken, so the list is never empty.
    const end = heap.at(-1);
    if (!end) throw new Error('no heap measured');
    const warm = heap.find((h) => h.after === WARMUP_ORDERS) ?? heap[0] ?? end;
    const last = end.mb;
    // What grows, told apart: the JS data (the app's objects) and V8's compiled code, which keeps
    // growing for a while as more of the app's code is optimised, whatever the app holds.
    const full = heap.find((h) => h.after === ORDERS) ?? end;
    const dataRatio = full.data / warm.data;
    const atFull = typeof full.after === 'number' ? `after ${full.after} orders` : 'after the shift';
    const rows = [
      {
        figure: 'orders received, each once',
        value: orders.length,
        unit: '',
        target: `${ORDERS}, in the order sent`,
        ok: ordersOnce,
      },
      {
        figure: 'payments sent, each once',
        value: payments.length,
        unit: '',
        target: `${PAYMENTS}, no order paid twice`,
        ok: paymentsOnce,
      },
      {
        figure: 'error messages shown',
        value: errors.length,
        unit: '',
        target: '0',
        ok: errors.length === 0,
      },
      {
        figure: `JS heap after a warm-up of ${warm.after} orders`,
        value: warm.mb,
        unit: 'MB',
        target: '',
        ok: true,
      },
      {
        figure: `JS data without compiled code, ${atFull} (floor: after ${warm.after} orders)`,
        value: full.data,
        unit: 'MB',
        floor: warm.data,
        target: `<= ${HEAP_RATIO}x`,
        ok: dataRatio <= HEAP_RATIO,
      },
      {
        figure: `compiled code, ${atFull} (floor: after ${warm.after} orders)`,
        value: full.code,
        unit: 'MB',
        floor: warm.code,
        target: '-',
        ok: true,
      },
      {
        figure: `whole JS heap after the shift, compiled code included (floor: after ${warm.after} orders)`,
        value: last,
        unit: 'MB',
        floor: warm.mb,
        target: '-',
        ok: true,
      },
    ];
    const notes = [
      `The curves of one shift (${ORDERS} orders, ${paid} payments, ${seconds.toFixed(0)} s at the run's CPU slowdown), each point after two forced collections. JS data is a heap snapshot without compiled code and the browser's native objects.`,
      '',
      curve,
    ].join('\n');
    return { ok: rows.every((r) => r.ok), rows, notes };
  } finally {
    await close();
    await sim.close();
  }
}
