// The waiter's screens on large data, against the POS simulator: the table overview of a sector with
// 300 tables (own, free and taken mixed), at opening and after a sector tab switch, from the tables
// answer to the drawn grid; and the login against 200 stored waiters with the PIN of the last one,
// from the tap on "Prijava" to the greeting.
// Floors, measured in the same browser at the same slowdown: for the grid, the same answer read with
// JSON.parse and the same number of plain tiles drawn by React alone (bench/floor); for the login,
// the 200 PBKDF2 comparisons alone. Targets: the grid within 2x its floor and under 100 ms; the
// login within 1.5x the hashing alone.
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { DEFAULT_API_KEY, startSimulator } from '../tools/pos-simulator/server.mjs';
import { generateBigData } from '../tools/pos-simulator/bigData.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import { defineAppStore } from './appStore.mjs';

export const name = 'Waiter screens (300 tables a sector, 200 waiters)';

const GRID_RATIO = 2;
const GRID_MS = 100;
const LOGIN_RATIO = 1.5;
const ME = 'w1';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms) => `${ms.toFixed(1)} ms`;

/** The simulator's large restaurant, with a third of each sector's tables the waiter's, a third another's. */
function restaurant() {
  const data = generateBigData();
  const users = data.users;
  data.orders = [];
  for (const t of data.tables) {
    t.name = `${t.sectorId}/${t.name}`;
    const n = Number(t.id.split('-t')[1]);
    if (n % 3 === 0) continue;
    const waiter = n % 3 === 1 ? users[0] : users[1 + (n % 50)];
    data.orders.push({
      id: `o-${t.id}`,
      table: { id: t.id, name: t.name },
      waiter: { id: waiter.id, name: waiter.name },
    });
  }
  return data;
}

/** The app's stored PIN form for `pin`, as the import writes it. */
function pinHash(pin, iterations) {
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(pin, salt, iterations, 32, 'sha256');
  return ['pbkdf2-sha256', String(iterations), salt.toString('base64'), hash.toString('base64')].join('$');
}

/** In every page: the time each tables answer arrives and when its grid is drawn. */
function instrument() {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  window.__grids = [];
  const original = window.fetch;
  window.fetch = async (...args) => {
    const answer = await original(...args);
    const url = String(args[0]?.url ?? args[0]);
    const match = /\/sectors\/([^/]+)\/tables$/.exec(url);
    if (match) {
      const at = performance.now();
      const sector = decodeURIComponent(match[1]);
      // Drawn: the first tile shows a table of the answered sector, and a frame has passed.
      const drawn = () => document.querySelector('.home-tile-name')?.textContent?.startsWith(`${sector}/`);
      const done = async () => {
        await frame();
        window.__grids.push({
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

async function floorPage(newPage, floorUrl, tablesUrl) {
  const { page, close } = await newPage();
  await page.goto(floorUrl);
  // The same headers as the app's requests, so the floor's answer comes the same way.
  const headers = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'x-api-key': DEFAULT_API_KEY,
  };
  const measure = async (count) => {
    await page.waitForFunction(() => typeof window.__floor === 'function');
    return page.evaluate(([u, c, hd]) => window.__floor(u, c, hd), [tablesUrl, count, headers]);
  };
  return {
    measure,
    /** A fresh page load first, as the overview's opening is the first drawing after one. */
    measureCold: async (count) => {
      await page.reload();
      return measure(count);
    },
    close,
  };
}

async function gridBench({ appUrl, newPage, runs, sim, floorUrl }) {
  const { page, close } = await newPage();
  try {
    await page.addInitScript(defineAppStore);
    await page.addInitScript(instrument);
    await page.goto(appUrl);
    await page.evaluate(
      ({ address, sectors, me }) =>
        window.__benchAppStore('readwrite', (store) => {
          store.put('bench', 'adminPin');
          store.put(address, 'ipAddress');
          store.put('2026-01-01T08:00:00.000', 'isImportDone');
          store.put(sectors, 'sectors');
          store.put({ id: me.id, name: me.name, password: null }, 'waiterData');
        }),
      { address: sim.address, sectors: sim.sectors, me: sim.me },
    );
    const opening = [];
    const switches = [];
    let drawnTiles = 0;
    for (let i = 0; i <= runs; i++) {
      await page.reload();
      await page.waitForFunction(() => window.__grids.length === 1, null, { timeout: 30_000 });
      const [open] = await page.evaluate(() => window.__grids);
      for (const target of ['Sektor 2', 'Sektor 3']) {
        const before = await page.evaluate(() => window.__grids.length);
        await page.getByRole('tab', { name: target }).click();
        await page.waitForFunction((n) => window.__grids.length > n, before, { timeout: 30_000 });
        const grid = (await page.evaluate(() => window.__grids)).at(-1);
        if (i > 0) switches.push(grid.ms);
      }
      // The first round warms the caches and is not counted.
      if (i > 0) opening.push(open.ms);
      drawnTiles = open.tiles;
    }

    const floor = await floorPage(newPage, floorUrl, `${sim.url}/sectors/s1/tables`);
    const floors = [];
    const cold = [];
    const floorsAll = [];
    try {
      await floor.measureCold(drawnTiles);
      for (let i = 0; i < runs; i++) cold.push(await floor.measureCold(drawnTiles));
      for (let i = 0; i < runs * 2; i++) {
        floors.push(await floor.measure(drawnTiles));
        floorsAll.push(await floor.measure(300));
      }
    } finally {
      await floor.close();
    }
    const f = median(floors);
    const c = median(cold);
    const o = median(opening);
    const s = median(switches);
    const list = (xs) => `[${xs.map(fmt).join(', ')}]`;
    const bare = `fetch answer + JSON.parse + ${drawnTiles} plain React tiles`;
    console.log(`tiles drawn of 300 (only the rows in view and a few around them): ${drawnTiles}`);
    console.log(`floor after a page load (${bare}): ${fmt(c)}   ${list(cold)}`);
    console.log(`floor in a warm page (${bare}): ${fmt(f)}   ${list(floors)}`);
    console.log(`  (for scale: the warm floor with all 300 plain tiles: ${fmt(median(floorsAll))})`);
    console.log(
      `overview opening after a page load, answer to drawn grid: ${fmt(o)}   ${(o / c).toFixed(2)}x its floor (${(o / f).toFixed(2)}x the warm one)   ${list(opening)}`,
    );
    console.log(
      `sector tab switch, answer to drawn grid: ${fmt(s)}   ${(s / f).toFixed(2)}x the warm floor   ${list(switches)}`,
    );
    const ok = o < GRID_MS && o / c <= GRID_RATIO && s < GRID_MS && s / f <= GRID_RATIO;
    console.log(
      `target: each within ${GRID_RATIO}x its floor and under ${GRID_MS} ms: ${ok ? 'met' : 'MISSED'}`,
    );
    const target = `<= ${GRID_RATIO}x, < ${GRID_MS} ms`;
    return {
      ok,
      rows: [
        {
          figure: '300-table overview opening, answer to drawn grid',
          value: o,
          unit: 'ms',
          floor: c,
          target,
          ok: o < GRID_MS && o / c <= GRID_RATIO,
        },
        {
          figure: 'sector tab switch (300 tables), answer to drawn grid',
          value: s,
          unit: 'ms',
          floor: f,
          target,
          ok: s < GRID_MS && s / f <= GRID_RATIO,
        },
      ],
    };
  } finally {
    await close();
  }
}

async function loginBench({ appUrl, newPage, runs, sim, iterations }) {
  const { page, close } = await newPage();
  try {
    await page.addInitScript(defineAppStore);
    await page.addInitScript(instrument);
    await page.goto(appUrl);
    await page.evaluate(
      ({ address, waiters }) =>
        window.__benchAppStore('readwrite', (store) => {
          store.put('bench', 'adminPin');
          store.put(address, 'ipAddress');
          store.put('2026-01-01T08:00:00.000', 'isImportDone');
          store.put(waiters, 'waiters');
        }),
      { address: sim.address, waiters: sim.hashedWaiters },
    );
    const logins = [];
    const hashing = [];
    for (let i = 0; i <= runs; i++) {
      await page.evaluate(() => window.__benchAppStore('readwrite', (store) => store.delete('waiterData')));
      await page.reload();
      await page.getByRole('button', { name: 'Prijava' }).waitFor({ timeout: 30_000 });
      await page.getByLabel('Unesite svoj pin').click();
      await page.keyboard.type(sim.lastPin);
      const ms = await page.evaluate(
        () =>
          new Promise((resolve) => {
            const greeted = () =>
              document.body.textContent.includes('Uspješno ste se prijavili u aplikaciju');
            const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Prijava');
            const observer = new MutationObserver(() => {
              if (!greeted()) return;
              observer.disconnect();
              resolve(performance.now() - t0);
            });
            observer.observe(document.body, { childList: true, subtree: true, characterData: true });
            const t0 = performance.now();
            button.click();
          }),
      );
      const alone = await page.evaluate(
        async ({ iterations, hashes }) => {
          const t0 = performance.now();
          await Promise.all(
            hashes.map(async (salt) => {
              const key = await crypto.subtle.importKey(
                'raw',
                new TextEncoder().encode('1200'),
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
        { iterations, hashes: sim.hashedWaiters.map((w) => w.password.split('$')[2]) },
      );
      if (i > 0) {
        logins.push(ms);
        hashing.push(alone);
      }
    }
    const l = median(logins);
    const p = median(hashing);
    console.log(
      `200 PBKDF2 comparisons alone (${iterations} iterations): ${fmt(p)}   [${hashing.map(fmt).join(', ')}]`,
    );
    console.log(
      `login with the last waiter's PIN, tap to greeting: ${fmt(l)}   ${(l / p).toFixed(2)}x hashing   [${logins.map(fmt).join(', ')}]`,
    );
    const ok = l / p <= LOGIN_RATIO;
    console.log(`target: within ${LOGIN_RATIO}x the hashing alone: ${ok ? 'met' : 'MISSED'}`);
    return {
      ok,
      rows: [
        {
          figure: 'login, 200 stored waiters, last PIN: tap to greeting',
          value: l,
          unit: 'ms',
          floor: p,
          target: `<= ${LOGIN_RATIO}x`,
          ok,
        },
      ],
    };
  } finally {
    await close();
  }
}

export async function run({ appUrl, newPage, runs, root }) {
  const data = restaurant();
  const server = await startSimulator({ port: 0, data });
  const source = readFileSync(join(root, 'src/service/pinHash.ts'), 'utf8');
  const iterations = Number(/PIN_HASH_ITERATIONS\s*=\s*([\d_]+)/.exec(source)?.[1].replace(/_/g, '') ?? 1000);
  const outDir = mkdtempSync(join(tmpdir(), 'waiter-floor-'));
  await build({
    root: join(root, 'bench/floor'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const floorServer = await serveStatic({ dir: outDir, port: 0 });
  const sim = {
    url: server.url,
    address: server.address,
    sectors: data.sectors.filter((s) => !s.deleted),
    me: data.users.find((u) => u.id === ME),
    hashedWaiters: data.users.map((u) => ({
      id: u.id,
      name: u.name,
      password: pinHash(u.password, iterations),
    })),
    lastPin: data.users.at(-1).password,
  };
  try {
    const floorUrl = `http://127.0.0.1:${floorServer.address().port}/`;
    // Figures of a few tens of ms move by a whole frame from one try to the next, so a stable
    // median needs more tries than the slow benchmarks do.
    const reps = Math.max(runs, 9);
    console.log(`(median of ${reps} tries each)`);
    const grid = await gridBench({ appUrl, newPage, runs: reps, sim, floorUrl });
    const login = await loginBench({ appUrl, newPage, runs: reps, sim, iterations });
    return { ok: grid.ok && login.ok, rows: [...grid.rows, ...login.rows] };
  } finally {
    await new Promise((resolve) => floorServer.close(resolve));
    await server.close();
  }
}
