// Sending an order or a payment when the network lets the waiter down, in the browser against the
// POS simulator, which counts what arrived. The server books a request and then fails it (a 500, a
// cut connection, an answer past the 20-second limit, a body that breaks or never ends); the waiter
// must never end up with an order or a payment twice, nor with one shown as done that is not.
import { expect, test, type Page } from '@playwright/test';
import { startSimulator, type Fault, type Simulator } from '../../tools/pos-simulator/server.mjs';
import { holdClock } from './adminSupport';
import { addLines, flipPaymentPermission, logInToOverview, setUpDevice, tableTile } from './waiterSupport';

holdClock();

let sim: Simulator;
test.beforeEach(async () => {
  // Every connection closed after its answer: a cut is then seen by the page as it happened, and
  // the browser has no reused connection to send a request again on by itself. The journeys about
  // that resend switch keep-alive on.
  sim = await startSimulator({ port: 0, keepAlive: false });
});
test.afterEach(async () => {
  await sim.close();
});

const ORDERS = 'orders';
const PAY = 'orders/pay-batch';
const FAILED_SEND = 'Izrada narudžbe nije uspjela';
const FAILED_PAYMENT = 'Failed to complete order';

const sendTile = (page: Page) => page.getByRole('button', { name: 'Pošalji narudžbu' });
/** Orders the server holds for a table, by asking it as another device would. */
const ordersOn = async (tableId: string): Promise<unknown[]> =>
  (await (await fetch(`${sim.url}/tables/${tableId}/orders`, { headers: KEY })).json()) as unknown[];
const KEY = { 'x-api-key': '5f0c6b2e-9a41-4d3b-8e7f-2c1a9d4b6e08' };

/** Forgets every order sent and every request counted; the data file's orders are open again. */
async function resetServer(): Promise<void> {
  await fetch(`${sim.url}/__control`, { method: 'POST', body: JSON.stringify({ resetState: true }) });
}

/** A device against the simulator with Ana (PIN 1111) on the overview; `pay` grants her payments. */
async function startShift(page: Page, pay = false): Promise<void> {
  await setUpDevice(page, sim.address, pay ? (p) => flipPaymentPermission(p, 'Ana horvat') : undefined);
  await logInToOverview(page, '1111');
}

/** The overview fetches its tables again (a tab away and back). */
async function refetchOverview(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Sala' }).tap();
  await page.getByRole('tab', { name: 'Terasa' }).tap();
  await expect(tableTile(page, 'T1')).toBeVisible();
}

/** The requests of one tap as they arrived: one entry per arrival, true when on a reused connection. */
const arrivalsOf = (path: string) =>
  sim.arrivals.filter((a) => a.method === 'POST' && a.path === path).map((a) => a.reused);

test.describe("the browser's own resend", () => {
  // Chromium sends a request again by itself when a connection it reused is closed before any
  // answer: the page made one request, the server may get several. Counted over several rounds.
  const ROUNDS = 8;
  const BOOK_AND_CUT: Fault = { book: true, drop: 'connection' };

  test.beforeEach(() => {
    sim.setKeepAlive(true);
  });

  /** Each tap's arrivals; every one but the last came on a reused connection and was booked. */
  function expectResends(rounds: boolean[][], path: string): void {
    test.info().annotations.push({
      type: `${path}: arrivals per tap (true = on a reused connection)`,
      description: JSON.stringify(rounds),
    });
    console.log(
      `${path}: ${rounds.map((r) => r.length).join(' ')} arrivals per tap; ${JSON.stringify(rounds)}`,
    );
    for (const round of rounds) {
      expect(round.length).toBeGreaterThanOrEqual(1);
      expect(round.slice(0, -1).every(Boolean), 'a resend follows only a cut reused connection').toBe(true);
    }
  }

  test('an order booked and then cut on a reused connection arrives more than once from one tap', async ({
    page,
  }) => {
    await startShift(page);
    await tableTile(page, 'T5').tap();
    await addLines(page, ['Espresso', 'Kakao']);
    const rounds: boolean[][] = [];
    const booked: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await resetServer();
      sim.faults.replace({ [ORDERS]: BOOK_AND_CUT });
      await sendTile(page).tap();
      await expect(page.getByText(FAILED_SEND)).toBeVisible();
      // A moment for a late resend to show.
      await page.waitForTimeout(200);
      rounds.push(arrivalsOf(ORDERS));
      booked.push((await ordersOn('105')).length);
      sim.faults.replace({});
      await page.clock.runFor(2000);
      await expect(page.getByText(FAILED_SEND)).toHaveCount(0);
    }
    expectResends(rounds, ORDERS);
    // Every arrival was booked: one tap, as many orders as arrivals.
    expect(booked).toEqual(rounds.map((r) => r.length));
    expect(
      rounds.some((r) => r.length > 1),
      'the browser sent the order again by itself',
    ).toBe(true);
  });

  test('when only the reused connection is cut, the resend is answered: the page shows success, the server has two orders', async ({
    page,
  }) => {
    await startShift(page);
    await tableTile(page, 'T5').tap();
    await addLines(page, ['Espresso', 'Kakao']);
    sim.faults.replace({ [ORDERS]: { book: true, drop: 'reused' } });
    await sendTile(page).tap();
    await expect(page.getByText('Narudžba je uspješno poslana')).toBeVisible();
    await page.waitForTimeout(200);
    const arrivals = arrivalsOf(ORDERS);
    console.log(`orders, only a reused connection cut: ${JSON.stringify(arrivals)}`);
    expect(arrivals.at(-1), 'the answered request came on a fresh connection').toBe(false);
    expect(await ordersOn('105')).toHaveLength(arrivals.length);
  });

  test('a payment booked and then cut on a reused connection arrives more than once from one tap', async ({
    page,
  }) => {
    await startShift(page, true);
    const rounds: boolean[][] = [];
    const outcomes: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await resetServer();
      await refetchOverview(page);
      await tableTile(page, 'T2').tap();
      await page.getByRole('checkbox', { name: 'Narudžba 1' }).tap();
      await page.getByRole('button', { name: 'Naplata' }).tap();
      sim.faults.replace({ [PAY]: BOOK_AND_CUT });
      await page.getByRole('button', { name: 'Confirm Payment' }).tap();
      const outcome = page.getByText(FAILED_PAYMENT).or(page.getByText('Payment Successfully'));
      await expect(outcome).toBeVisible();
      outcomes.push((await outcome.textContent()) ?? '');
      await page.waitForTimeout(200);
      rounds.push(arrivalsOf(PAY));
      // Paid by the first arrival whatever the page was told.
      expect(await ordersOn('102')).toEqual([]);
      sim.faults.replace({});
      await page.clock.runFor(2000);
      await expect(outcome).toHaveCount(0);
      if (await page.getByRole('dialog', { name: 'Payment By' }).isVisible())
        await page.getByRole('button', { name: 'Zatvori' }).tap();
      if (await page.getByRole('button', { name: 'Back' }).isVisible())
        await page.getByRole('button', { name: 'Back' }).tap();
      await expect(tableTile(page, 'T2')).toBeVisible();
    }
    console.log(`orders/pay-batch outcomes: ${JSON.stringify(outcomes)}`);
    expectResends(rounds, PAY);
    expect(
      rounds.some((r) => r.length > 1),
      'the browser sent the payment again by itself',
    ).toBe(true);
  });
});
