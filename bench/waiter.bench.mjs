// @ts-check
// The waiter's screens on large data, against the POS simulator: the table overview of a sector with
// 300 tables (own, free and taken mixed), at opening and after a sector tab switch, from the tables
// answer to the drawn grid; and the login against 200 stored waiters with the PIN of the last one,
// from the tap on "Prijava" to the greeting.
// Floors, measured in the same browser at the same slowdown: for the grid, a page of the app's own
// origin (bench/floor/floor.js) that fetches the same answer the same way (the app server's POS
// gateway, the app's headers), reads it with JSON.parse and draws the same tiles the app draws,
// each the app's own markup in the same boxes, under the very stylesheets the app's page holds and
// with its faces loaded, then waits for the same frame: so the style, layout and paint of the
// tiles, and the answer's way to the page, are the same work in both, and the floor leaves out
// only the app's own code. (Plain unstyled tiles in a blank page of another origin, fetched from
// the simulator directly, did less than the app must: no web face to shape, no styles to match,
// no gateway.) At opening, after a page load, the floor mounts its overview afresh and sends the
// fetch from the mount's effect, as the app's overview sends its opening fetch (a fetch asked for
// at any other moment is answered anywhere in the display's beat, see below). Its switch is sent
// as the app's is, by a tap on a sector tab (the app's tab markup; the tap draws the tab's
// selected look, as the app's does), and draws the tapped sector's tables into the tiles shown,
// as the app's grid keeps its tiles. Chromium holds the answer to a request that a tap sent until
// the tap's own frame is drawn: the app's answer always came in just after a frame, and its grid
// waited a whole frame for the next one, while a floor fetched by no tap was answered at any
// moment of the display's beat and waited half a frame on the median, so the ratio measured where
// the answer fell, not the app's work (with that hold turned off in a trace, the app's switch no
// longer took a steady whole frame). For the login, the 200 PBKDF2 comparisons alone. Each figure
// and its floor are measured in turns (see bench/interleave.mjs). Targets: the grid within 2x its
// floor and under 100 ms; the login within 1.5x the hashing alone.
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { generateBigData } from '../tools/pos-simulator/bigData.mjs';
import { DEFAULT_API_KEY, startSimulator } from '../tools/pos-simulator/server.mjs';
import { defineAppStore } from './appStore.mjs';
import { describePairs, interleaved, pairRow, pairSummary } from './interleave.mjs';
import { floorScript } from './ordering.bench.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {(options?: import('playwright-core').BrowserContextOptions) => Promise<{ page: Page, close: () => Promise<void> }>} NewPage
 * @typedef {import('../tools/pos-simulator/bigData.mjs').BigRestaurant} BigRestaurant
 * @typedef {{ id: string, name: string }} Ref
 * @typedef {Omit<BigRestaurant, 'orders'> & { orders: { id: string, table: Ref, waiter: Ref }[] }} Restaurant
 * @typedef {{ id: string, name: string, password: string }} Waiter
 * @typedef {object} WaiterSim The simulator as the waiter's screens are measured against it.
 * @property {string} url
 * @property {string} address
 * @property {BigRestaurant['sectors']} sectors
 * @property {Waiter} me
 * @property {Waiter[]} hashedWaiters
 * @property {string} lastPin
 * @typedef {{ sector: string, ms: number, tiles: number }} Grid
 * @typedef {object} BenchGlobals What the init scripts and the floor page leave in a page.
 * @property {(mode: IDBTransactionMode, work: (store: IDBObjectStore) => unknown) => Promise<unknown>} __benchAppStore
 * @property {Grid[]} __grids
 * @property {(url: string, count: number, headers: Record<string, string>, waiterId: string) => Promise<number>} __floorOpen
 * @property {(url: string, count: number, headers: Record<string, string>, waiterId: string) => void} __floorArm
 * @property {number[] | undefined} __floorTapped
 * @typedef {Window & typeof globalThis & BenchGlobals} BenchWindow
 */

export const name = 'Waiter screens (300 tables a sector, 200 waiters)';

const GRID_RATIO = 2;
const GRID_MS = 100;
const LOGIN_RATIO = 1.5;
const ME = 'w1';
// Figures of a few tens of ms move by a whole frame (16.7 ms) from one try to the next, with where
// the work ends against the display's beat: two whole runs of 9 pairs gave medians 0.5 apart, so
// more pairs than the least.
const CHEAP_PAIRS = 15;

/**
 * The simulator's large restaurant, with a third of each sector's tables the waiter's, a third another's.
 * @param {Parameters<typeof generateBigData>[0]} sizes
 * @returns {Restaurant}
 */
function restaurant(sizes) {
  /** @type {Restaurant} */
  const data = { ...generateBigData(sizes), orders: [] };
  const users = data.users;
  for (const t of data.tables) {
    t.name = `${t.sectorId}/${t.name}`;
    const n = Number(t.id.split('-t')[1]);
    if (n % 3 === 0) continue;
    const waiter = n % 3 === 1 ? users[0] : users[1 + (n % Math.min(50, users.length - 1))];
    if (!waiter) throw new Error('the restaurant needs at least two waiters');
    data.orders.push({
      id: `o-${t.id}`,
      table: { id: t.id, name: t.name },
      waiter: { id: waiter.id, name: waiter.name },
    });
  }
  return data;
}

/**
 * The app's stored PIN form for `pin`, as the import writes it.
 * @param {string} pin
 * @param {number} iterations
 */
export function pinHash(pin, iterations) {
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(pin, salt, iterations, 32, 'sha256');
  return ['pbkdf2-sha256', String(iterations), salt.toString('base64'), hash.toString('base64')].join('$');
}

/** In every page: the time each tables answer arrives and when its grid is drawn. */
export function instrument() {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const w = /** @type {BenchWindow} */ (window);
  w.__grids = [];
  const original = window.fetch;
  window.fetch = async (...args) => {
    const answer = await original(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    const match = /\/sectors\/([^/]+)\/tables$/.exec(url);
    if (match) {
      const at = performance.now();
      const sector = decodeURIComponent(match[1] ?? '');
      // Drawn: the first tile shows a table of the answered sector, and a frame has passed.
      const drawn = () => document.querySelector('.home-tile-name')?.textContent?.startsWith(`${sector}/`);
      const done = async () => {
        await frame();
        w.__grids.push({
          sector,
          ms: performance.now() - at,
          tiles: document.querySelectorAll('.home-tile').length,
        });
      };
      if (drawn()) void done();
      else {
        const observer = new MutationObserver(() => {
          if (!drawn()) return;
          observer.disconnect();
          void done();
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }
    }
    return answer;
  };
}

// The floor page's paths on the app's origin: ones the app never uses, answered by the benchmark
// itself (page.route), which is why the floor's page runs without the service worker: it would
// answer every navigation with the app.
const FLOOR_PAGE = 'bench-grid-floor.html';
const FLOOR_SCRIPT = 'bench-grid-floor.js';

/**
 * In the app's page, once the overview is drawn: its stylesheets in their order, and the table
 * icon as a tile draws it.
 */
function drawnLook() {
  const icon = document.querySelector('.home-tile-icon');
  return {
    sheets: [...document.styleSheets].flatMap((s) => (s.href ? [s.href] : [])),
    tabs: [...document.querySelectorAll('.home-tab')].map((t) => t.textContent ?? ''),
    viewBox: icon?.getAttribute('viewBox') ?? '',
    path: icon?.querySelector('path')?.getAttribute('d') ?? '',
  };
}

/** @param {string} text */
const attribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The app's own page (its head, the inline stylesheet and the faces) with the stylesheets the app
 * had loaded, the floor's script instead of the app's, and an empty root that carries the icon.
 * @param {string} html the app's index.html as its server gives it
 * @param {ReturnType<typeof drawnLook>} look
 */
function floorHtml(html, look) {
  const script = /<script type="module"[^>]*><\/script>/;
  const body = /<div id="root">[\s\S]*<\/body>/;
  if (!script.test(html) || !body.test(html)) throw new Error('index.html has no module script or root');
  const links = look.sheets.map((href) => `<link rel="stylesheet" href="${attribute(href)}" />`).join('');
  return html
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(script, `<script defer src="./${FLOOR_SCRIPT}"></script>`)
    .replace('</head>', `${links}</head>`)
    .replace(
      body,
      `<div id="root" data-icon-view-box="${attribute(look.viewBox)}" data-icon-path="${attribute(look.path)}" data-tabs="${attribute(JSON.stringify(look.tabs))}"></div></body>`,
    );
}

/**
 * The floor's page, on the app's origin: `measureCold` after a fresh page load, `measureTapped` in
 * the warm page.
 * @param {{ newPage: NewPage, appUrl: string, look: ReturnType<typeof drawnLook>, script: string, sim: WaiterSim }} options
 */
async function floorPage({ newPage, appUrl, look, script, sim }) {
  const { page, close } = await newPage({ serviceWorkers: 'block' });
  const html = floorHtml(await (await fetch(appUrl)).text(), look);
  await page.route(
    (url) => url.pathname.endsWith(`/${FLOOR_PAGE}`) || url.pathname.endsWith(`/${FLOOR_SCRIPT}`),
    (route) =>
      route.fulfill(
        route.request().url().endsWith('.js')
          ? { body: script, contentType: 'text/javascript' }
          : { body: html, contentType: 'text/html' },
      ),
  );
  await page.goto(new URL(FLOOR_PAGE, appUrl).href);
  // The app's own request: through its server's gateway, with its headers.
  const urlOf = (/** @type {string} */ sector) =>
    new URL(`pos/${sim.address}/sectors/${encodeURIComponent(sector)}/tables`, appUrl).href;
  const tablesUrl = urlOf('s1');
  const headers = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'x-api-key': DEFAULT_API_KEY,
  };
  /**
   * The overview's opening: mounted afresh, its fetch sent from the mount's effect as the app's
   * overview sends it, and the tiles drawn into it.
   * @param {number} count
   */
  const measureOpening = async (count) => {
    await page.waitForFunction(() => typeof (/** @type {BenchWindow} */ (window).__floorOpen) === 'function');
    return page.evaluate(
      ({ u, c, hd, me }) => /** @type {BenchWindow} */ (window).__floorOpen(u, c, hd, me),
      {
        u: tablesUrl,
        c: count,
        hd: headers,
        me: sim.me.id,
      },
    );
  };
  /**
   * A switch: the tables of the sector named `name` fetched by a tap on its tab, as the app's
   * switch fetches them, and drawn into the tiles shown. The browser holds the answer to a request
   * that a tap sent until the tap's own frame is drawn, so that answer comes in just after a frame,
   * and the grid waits for the next one; a fetch asked for by no tap is answered at any moment.
   * @param {number} count
   * @param {string} name
   */
  const measureTapped = async (count, name) => {
    const sector = sim.sectors.find((s) => s.name === name);
    if (!sector) throw new Error(`no sector ${name}`);
    await page.waitForFunction(() => typeof (/** @type {BenchWindow} */ (window).__floorArm) === 'function');
    const before = await page.evaluate(
      ({ u, c, hd, me }) => {
        const fw = /** @type {BenchWindow} */ (window);
        fw.__floorArm(u, c, hd, me);
        return fw.__floorTapped?.length ?? 0;
      },
      { u: urlOf(sector.id), c: count, hd: headers, me: sim.me.id },
    );
    await page.getByRole('tab', { name }).click();
    await page.waitForFunction(
      (n) => {
        const fw = /** @type {BenchWindow} */ (window);
        return (fw.__floorTapped?.length ?? 0) > n;
      },
      before,
      { timeout: 60_000 },
    );
    const ms = (await page.evaluate(() => /** @type {BenchWindow} */ (window).__floorTapped))?.at(-1);
    if (ms === undefined) throw new Error(`the floor's tap on ${name} drew no tiles`);
    return ms;
  };
  return {
    measureTapped,
    /** A fresh page load first, as the overview's opening is the first drawing after one. */
    measureCold: async (/** @type {number} */ count) => {
      await page.reload();
      return measureOpening(count);
    },
    close,
  };
}

/**
 * The overview at opening (after a page load) and after a sector tab switch, each in turn with its
 * floor: a page load of the floor page for the opening, the warm floor for the switch.
 * @param {{ appUrl: string, newPage: NewPage, pairs: number, sim: WaiterSim, floorScript: string }} options
 */
export async function overviewPairs({ appUrl, newPage, pairs, sim, floorScript }) {
  const { page, close } = await newPage();
  /** @type {Awaited<ReturnType<typeof floorPage>> | undefined} */
  let floor;
  try {
    await page.addInitScript(defineAppStore);
    await page.addInitScript(instrument);
    await page.goto(appUrl);
    await page.evaluate(
      ({ address, sectors, me }) =>
        /** @type {BenchWindow} */ (window).__benchAppStore('readwrite', (store) => {
          store.put('bench', 'adminPin');
          store.put(address, 'ipAddress');
          store.put('2026-01-01T08:00:00.000', 'isImportDone');
          store.put(sectors, 'sectors');
          store.put({ id: me.id, name: me.name, password: null }, 'waiterData');
        }),
      { address: sim.address, sectors: sim.sectors, me: sim.me },
    );
    let drawnTiles = 0;
    let switchTo = 0;
    const openOnce = async () => {
      await page.reload();
      await page.waitForFunction(() => /** @type {BenchWindow} */ (window).__grids.length === 1, null, {
        timeout: 60_000,
      });
      const [open] = await page.evaluate(() => /** @type {BenchWindow} */ (window).__grids);
      if (!open) throw new Error('the overview drew no grid');
      drawnTiles = open.tiles;
      return open.ms;
    };
    /** The tab the next switch taps, in the app and in the floor alike. */
    const nextTab = () => ['Sektor 2', 'Sektor 3'][switchTo % 2] ?? 'Sektor 2';
    const switchOnce = async () => {
      const target = nextTab();
      switchTo++;
      const before = await page.evaluate(() => /** @type {BenchWindow} */ (window).__grids.length);
      await page.getByRole('tab', { name: target }).click();
      await page.waitForFunction((n) => /** @type {BenchWindow} */ (window).__grids.length > n, before, {
        timeout: 60_000,
      });
      const grid = (await page.evaluate(() => /** @type {BenchWindow} */ (window).__grids)).at(-1);
      if (!grid) throw new Error(`the switch to ${target} drew no grid`);
      return grid.ms;
    };
    // One round of each to warm the caches and learn how many tiles the grid draws; the floor
    // takes the stylesheets the app's page then holds.
    await openOnce();
    const look = await page.evaluate(drawnLook);
    const firstTab = nextTab();
    await switchOnce();
    floor = await floorPage({ newPage, appUrl, look, script: floorScript, sim });
    await floor.measureCold(drawnTiles);
    await floor.measureTapped(drawnTiles, firstTab);
    /** @type {{ values: number[], floors: number[] }} */
    const opening = { values: [], floors: [] };
    /** @type {{ values: number[], floors: number[] }} */
    const switching = { values: [], floors: [] };
    for (let i = 0; i < pairs; i++) {
      opening.values.push(await openOnce());
      opening.floors.push(await floor.measureCold(drawnTiles));
      const tab = nextTab();
      switching.values.push(await switchOnce());
      switching.floors.push(await floor.measureTapped(drawnTiles, tab));
    }
    return {
      drawnTiles,
      opening: pairSummary(opening.values, opening.floors),
      switching: pairSummary(switching.values, switching.floors),
    };
  } finally {
    await floor?.close();
    await close();
  }
}

/**
 * Logins with the last stored waiter's PIN, each in turn with the same comparisons done alone.
 * @param {{ appUrl: string, newPage: NewPage, pairs: number, sim: WaiterSim, iterations: number }} options
 */
export async function loginPairs({ appUrl, newPage, pairs, sim, iterations }) {
  const { page, close } = await newPage();
  try {
    await page.addInitScript(defineAppStore);
    await page.addInitScript(instrument);
    await page.goto(appUrl);
    await page.evaluate(
      ({ address, waiters }) =>
        /** @type {BenchWindow} */ (window).__benchAppStore('readwrite', (store) => {
          store.put('bench', 'adminPin');
          store.put(address, 'ipAddress');
          store.put('2026-01-01T08:00:00.000', 'isImportDone');
          store.put(waiters, 'waiters');
        }),
      { address: sim.address, waiters: sim.hashedWaiters },
    );
    const login = async () => {
      await page.evaluate(() =>
        /** @type {BenchWindow} */ (window).__benchAppStore('readwrite', (store) =>
          store.delete('waiterData'),
        ),
      );
      await page.reload();
      await page.getByRole('button', { name: 'Prijava' }).waitFor({ timeout: 60_000 });
      await page.getByLabel('Unesite svoj pin').click();
      await page.keyboard.type(sim.lastPin);
      return page.evaluate(
        () =>
          /** @type {Promise<number>} */ (
            new Promise((resolve, reject) => {
              const greeted = () =>
                (document.body.textContent ?? '').includes('Uspješno ste se prijavili u aplikaciju');
              const button = [...document.querySelectorAll('button')].find(
                (b) => b.textContent === 'Prijava',
              );
              // Waited for above; gone again, the login could never be timed.
              if (!button) {
                reject(new Error('no "Prijava" button to tap'));
                return;
              }
              const observer = new MutationObserver(() => {
                if (!greeted()) return;
                observer.disconnect();
                resolve(performance.now() - t0);
              });
              observer.observe(document.body, { childList: true, subtree: true, characterData: true });
              const t0 = performance.now();
              button.click();
            })
          ),
      );
    };
    const hashingAlone = () =>
      page.evaluate(
        async ({ iterations, salts, pin }) => {
          const t0 = performance.now();
          await Promise.all(
            salts.map(async (salt) => {
              const key = await crypto.subtle.importKey(
                'raw',
                new TextEncoder().encode(pin),
                'PBKDF2',
                false,
                ['deriveBits'],
              );
              const bytes = Uint8Array.from(atob(salt), (c) => c.charCodeAt(0));
              await crypto.subtle.deriveBits(
                { name: 'PBKDF2', hash: 'SHA-256', salt: bytes, iterations },
                key,
                256,
              );
            }),
          );
          return performance.now() - t0;
        },
        { iterations, salts: sim.hashedWaiters.map((w) => w.password.split('$')[2] ?? ''), pin: sim.lastPin },
      );
    return await interleaved({ pairs, value: login, floor: hashingAlone });
  } finally {
    await close();
  }
}

/**
 * The simulator with `tablesPerSector` tables a sector and `waiters` waiters, and the floor page's
 * script; `close()` stops the simulator.
 * @param {{ root: string, tablesPerSector?: number, waiters?: number }} options
 */
export async function waiterSetup({ root, tablesPerSector = 300, waiters = 200 }) {
  const data = restaurant({ tablesPerSector, waiters });
  const server = await startSimulator({ port: 0, data });
  const source = readFileSync(join(root, 'src/service/pinHash.ts'), 'utf8');
  const iterations = Number(
    /PIN_HASH_ITERATIONS\s*=\s*([\d_]+)/.exec(source)?.[1]?.replace(/_/g, '') ?? 1000,
  );
  const me = data.users.find((u) => u.id === ME);
  const last = data.users.at(-1);
  if (!me || !last) throw new Error(`the restaurant has no waiter ${ME}`);
  /** @type {WaiterSim} */
  const sim = {
    url: server.url,
    address: server.address,
    sectors: data.sectors.filter((s) => !s.deleted),
    me,
    hashedWaiters: data.users.map((u) => ({
      id: u.id,
      name: u.name,
      password: pinHash(u.password, iterations),
    })),
    lastPin: last.password,
  };
  return {
    sim,
    iterations,
    // The floor page's script: bench/floor/floor.js with React.
    floorScript: await floorScript('./floor/floor.js', 'GridFloor'),
    close: () => server.close(),
  };
}

/** @param {{ appUrl: string, newPage: NewPage, pairs: number, root: string }} ctx */
export async function run({ appUrl, newPage, pairs: asked, root }) {
  const pairs = Math.max(asked, CHEAP_PAIRS);
  const setup = await waiterSetup({ root });
  try {
    const { sim, iterations, floorScript } = setup;
    const grid = await overviewPairs({ appUrl, newPage, pairs, sim, floorScript });
    const bare = `the same fetch + JSON.parse + ${grid.drawnTiles} tiles of the app's markup and styles mounted by React`;
    console.log(`tiles drawn of 300 (only the rows in view and a few around them): ${grid.drawnTiles}`);
    console.log(describePairs(`overview opening after a page load vs ${bare} after one`, grid.opening));
    console.log(
      describePairs(
        `sector tab switch vs the same fetch sent by a tap on a tab + JSON.parse + the ${grid.drawnTiles} tiles drawn into those shown`,
        grid.switching,
      ),
    );
    const login = await loginPairs({ appUrl, newPage, pairs, sim, iterations });
    console.log(
      describePairs(`login, last of 200 PINs vs 200 PBKDF2 (${iterations} iterations) alone`, login),
    );
    const rows = [
      pairRow({
        figure: '300-table overview opening, answer to drawn grid',
        summary: grid.opening,
        ratio: GRID_RATIO,
        limit: GRID_MS,
      }),
      pairRow({
        figure: 'sector tab switch (300 tables), answer to drawn grid',
        summary: grid.switching,
        ratio: GRID_RATIO,
        limit: GRID_MS,
      }),
      pairRow({
        figure: 'login, 200 stored waiters, last PIN: tap to greeting',
        summary: login,
        ratio: LOGIN_RATIO,
        limit: undefined,
      }),
    ];
    for (const r of rows) console.log(`${r.figure}: ${r.ok ? 'met' : 'MISSED'} (${r.target})`);
    return { ok: rows.every((r) => r.ok), rows };
  } finally {
    await setup.close();
  }
}
