// @ts-check
// The overview's own refresh, against the POS simulator with 300 tables a sector and the page clock
// installed (running, so frames and idle callbacks go on; the refresh timer is moved on by the
// bench):
//   - a refresh whose answer changes nothing draws nothing: React commits and DOM changes counted
//     from the timer's fire to a frame after the answer (target 0);
//   - a tap on a free table while a refresh is on its way (its answer let go just after the tap, so
//     it lands while the add-order screen opens) against the same tap without one (target 1.1x);
//   - the requests of an idle overview over 10 minutes of page time (target at most 4 a minute).
import { DEFAULT_API_KEY } from '../tools/pos-simulator/server.mjs';
import { defineAppStore, seedLoggedIn } from './appStore.mjs';
import { describePairs, pairRow, pairSummary } from './interleave.mjs';
import { catalogue, closeTop, defineHelpers, openAddOrder } from './ordering.bench.mjs';
import { waiterSetup } from './waiter.bench.mjs';

/**
 * @typedef {import('./waiter.bench.mjs').WaiterSim} WaiterSim
 * @typedef {import('./ordering.bench.mjs').NewPage} NewPage
 * @typedef {object} RefreshGlobals What the init scripts and the page functions leave in a page.
 * @property {number} __commits
 * @property {number} __changes
 * @property {object} __REACT_DEVTOOLS_GLOBAL_HOOK__
 * @property {import('./ordering.bench.mjs').BenchHelpers} __bench
 * @property {import('./appStore.mjs').BenchAppStore} __benchAppStore
 * @typedef {typeof window & RefreshGlobals} RefreshWindow
 *   The page as these page functions see it: the app declares none of these globals.
 * @typedef {object} Ctx What the bench runner hands this bench.
 * @property {string} appUrl
 * @property {NewPage} newPage
 * @property {number} pairs
 * @property {string} root
 */

export const name = 'Overview refresh (300 tables a sector)';

const REFRESH_MS = 15_000;
const TAP_RATIO = 1.1;
const IDLE_MINUTES = 10;
const PER_MINUTE = 4;
const TABLES = /\/sectors\/[^/]+\/tables$/;

/** In every page: React's commits, counted through the hook its developer tools use. */
function countCommits() {
  const w = /** @type {RefreshWindow} */ (window);
  w.__commits = 0;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: () => (w.__commits += 1),
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
  };
}

/**
 * Sends the simulator a control request (faults set or let go).
 * @param {WaiterSim} sim
 * @param {object} body
 */
async function control(sim, body) {
  const res = await fetch(`${sim.url}/__control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-api-key': DEFAULT_API_KEY },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`simulator control: ${res.status}`);
}

/**
 * Places an order on the first free table of the first sector, as another device would.
 * @param {WaiterSim} sim
 */
async function takeFreeTable(sim) {
  const headers = { 'x-api-key': DEFAULT_API_KEY, 'Content-Type': 'application/json' };
  const sector = sim.sectors[0];
  if (!sector) throw new Error('the simulator has no sector');
  const answer = await (await fetch(`${sim.url}/sectors/${sector.id}/tables`, { headers })).json();
  // The simulator's own tables answer: a list of tables with their state.
  const tables = /** @type {{ id: string, name: string, state: number }[]} */ (answer);
  const table = tables.find((t) => t.state === 0);
  if (!table) throw new Error('the first sector has no free table left');
  const res = await fetch(`${sim.url}/orders`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      waiterId: sim.me.id,
      table: { id: table.id, name: table.name },
      paymentType: { id: '4', name: 'Narudžba', isOrder: true },
      items: [],
    }),
  });
  if (!res.ok) throw new Error(`order on a free table: ${res.status}`);
}

/** @param {Ctx} ctx */
export async function run({ appUrl, newPage, pairs, root }) {
  const setup = await waiterSetup({ root });
  const { sim } = setup;
  // A few articles in the first category too, so the opening draws article tiles.
  const data = catalogue(2400);
  const { page, close } = await newPage();
  try {
    let tableRequests = 0;
    let tableAnswers = 0;
    page.on('request', (r) => TABLES.test(r.url()) && (tableRequests += 1));
    const answered = (/** @type {import('playwright-core').Request} */ r) =>
      TABLES.test(r.url()) && (tableAnswers += 1);
    page.on('requestfinished', answered);
    page.on('requestfailed', answered);
    const settled = async () => {
      await page.evaluate(() => 0);
      while (tableAnswers < tableRequests) await page.waitForTimeout(5);
      await page.evaluate(() => {
        const { __bench } = /** @type {RefreshWindow} */ (window);
        return __bench.afterPaint().then(__bench.afterPaint);
      });
    };

    await page.addInitScript(countCommits);
    await page.addInitScript(defineHelpers);
    await page.addInitScript(defineAppStore);
    await page.clock.install();
    await page.goto(appUrl);
    await seedLoggedIn(page, {
      // A waiter with no table of their own: the free tables sort first, in view.
      waiterName: 'Bench',
      address: sim.address,
      paymentTypes: [{ id: '4', name: 'Narudžba', isActive: true, isOrder: true }],
      ...data,
    });
    await page.evaluate(
      (sectors) =>
        /** @type {RefreshWindow} */ (window).__benchAppStore('readwrite', (store) =>
          store.put(sectors, 'sectors'),
        ),
      sim.sectors,
    );
    await page.reload();
    // The launch screen counts its 3 seconds from its first drawing.
    await page.getByRole('img', { name: 'Waiter' }).waitFor();
    await page.clock.runFor(3000);
    await page.locator('.home-tile[data-status="free"]').first().waitFor({ timeout: 30_000 });
    await settled();
    // The first opening builds the catalogue's index, and leaves the next one drawn ahead.
    await openAddOrder(page);
    await closeTop(page, '.ao-screen');
    await settled();

    // A refresh with nothing changed.
    /** @type {{ commits: number, changes: number }[]} */
    const unchanged = [];
    for (let i = 0; i < pairs; i++) {
      // Counted from a page at rest: the add-order screen drawn ahead after a close is its own work.
      await page.evaluate(() => /** @type {RefreshWindow} */ (window).__bench.idle());
      await page.evaluate(() => {
        const w = /** @type {RefreshWindow} */ (window);
        const area = document.querySelector('.home-area');
        if (!area) throw new Error('the overview shows no tables area');
        w.__commits = 0;
        w.__changes = 0;
        new MutationObserver((records) => (w.__changes += records.length)).observe(area, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      });
      const before = tableRequests;
      await page.clock.runFor(REFRESH_MS);
      await settled();
      if (tableRequests !== before + 1) throw new Error(`a refresh sent ${tableRequests - before} requests`);
      unchanged.push(
        await page.evaluate(() => {
          const w = /** @type {RefreshWindow} */ (window);
          return { commits: w.__commits, changes: w.__changes };
        }),
      );
    }
    const drawn = Math.max(...unchanged.map((u) => u.commits + u.changes));
    // The count sees a refresh that does change a table: a table taken on another device.
    await takeFreeTable(sim);
    await page.evaluate(() => {
      /** @type {RefreshWindow} */ (window).__commits = 0;
    });
    await page.clock.runFor(REFRESH_MS);
    await settled();
    const changedCommits = await page.evaluate(() => /** @type {RefreshWindow} */ (window).__commits);
    if (changedCommits === 0) throw new Error('a refresh that changed a table counted no commit');
    console.log(
      `refresh with nothing changed, React commits and DOM changes each time: ${unchanged.map((u) => `${u.commits}+${u.changes}`).join(' ')}`,
    );

    // A tap while a refresh is on its way, and the same tap without one.
    const taps = [];
    const floors = [];
    for (let i = 0; i < pairs + 1; i++) {
      await control(sim, { set: { 'sectors/*/tables': { hold: true } } });
      await page.clock.runFor(REFRESH_MS);
      await page.evaluate(() => 0);
      const letGo = control(sim, { release: 'answer' });
      const during = await openAddOrder(page);
      await letGo;
      await control(sim, { set: { 'sectors/*/tables': null } });
      await closeTop(page, '.ao-screen');
      await settled();
      const alone = await openAddOrder(page);
      await closeTop(page, '.ao-screen');
      await settled();
      // The first pair warms up.
      if (i > 0) {
        taps.push(during);
        floors.push(alone);
      }
    }
    const tap = pairSummary(taps, floors);
    console.log(describePairs('tap on a free table during a refresh vs the same tap without one', tap));

    // An idle overview for ten minutes of page time.
    const start = tableRequests;
    for (let t = 0; t < IDLE_MINUTES * 60_000; t += 5000) {
      await page.clock.runFor(5000);
      await settled();
    }
    const perMinute = (tableRequests - start) / IDLE_MINUTES;
    console.log(`idle overview: ${tableRequests - start} requests in ${IDLE_MINUTES} minutes`);

    const rows = [
      {
        figure: 'refresh with nothing changed: React commits + DOM changes (worst of runs)',
        value: drawn,
        unit: '',
        target: '0',
        ok: drawn === 0,
      },
      pairRow({
        figure: 'tap on a free table during a refresh, to the drawn screen',
        summary: tap,
        ratio: TAP_RATIO,
      }),
      {
        figure: `requests a minute, idle overview over ${IDLE_MINUTES} minutes`,
        value: perMinute,
        unit: '',
        target: `<= ${PER_MINUTE}`,
        ok: perMinute <= PER_MINUTE,
      },
    ];
    return { ok: rows.every((r) => r.ok), rows };
  } finally {
    await close();
    await setup.close();
  }
}
