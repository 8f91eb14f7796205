// Sending an order or a payment when the network lets the waiter down, in the browser against the
// POS simulator, which counts what arrived. The server books a request and then fails it (a 500, a
// cut connection, an answer past the 20-second limit, a body that breaks or never ends); the waiter
// must never end up with an order or a payment twice, nor with one shown as done that is not.
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { expect, type Page, test } from '@playwright/test';

import { serveStatic } from '../../scripts/serve.mjs';
import { at } from '../../src/test/at';
import {
  DEFAULT_API_KEY,
  type Fault,
  SAMPLE_DATA_FILE,
  type Simulator,
  startSimulator,
} from '../../tools/pos-simulator/server.mjs';
import { holdClock, passSplash } from './adminSupport';
import {
  addLines,
  articleTile,
  flipPaymentPermission,
  logInToOverview,
  orderLines,
  placeOrder,
  setUpDevice,
  tableTile,
} from './waiterSupport';

holdClock();

/**
 * The same journeys with the build served as any static host serves it, without the app's own
 * server and its POS gateway in between: the page then talks to the POS server itself.
 */
const direct = test.extend({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    const server = await serveStatic({ dir: 'dist', port: 0, gateway: false });
    await provide(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    await new Promise((resolve) => server.close(resolve));
  },
});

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
  (await (
    await fetch(`${sim.url}/tables/${tableId}/orders`, { headers: { 'x-api-key': DEFAULT_API_KEY } })
  ).json()) as unknown[];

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

/** The two ways a page reaches the POS server: itself, or through the app's own server. */
const WAYS = [
  { way: 'directly', run: direct },
  { way: "through the app's own server", run: test },
] as const;

for (const { way, run } of WAYS) {
  test.describe(`the browser's own resend, the page reaching the server ${way}`, () => {
    // Chromium sends a request again by itself when a connection it reused is closed before any
    // answer: the page made one request, the server may get several. The app's own server opens a
    // fresh connection per request and answers a resend itself. Counted over several rounds.
    const ROUNDS = 8;
    const BOOK_AND_CUT: Fault = { book: true, drop: 'connection' };
    const viaGateway = run === test;

    test.beforeEach(() => {
      sim.setKeepAlive(true);
    });

    /**
     * Each tap's arrivals, told in the report. Which ones Chromium counts as reused is its own
     * business (a connection it opened ahead and left idle counts too), so only the count is
     * checked: several somewhere when the page talks to the server, exactly one through the
     * app's own server.
     */
    function report(rounds: boolean[][], path: string): void {
      test.info().annotations.push({
        type: `${path} ${way}: arrivals per tap (true = on a connection that carried an earlier request)`,
        description: JSON.stringify(rounds),
      });
      console.log(
        `${path} ${way}: ${rounds.map((r) => r.length).join(' ')} arrivals per tap; ${JSON.stringify(rounds)}`,
      );
      if (viaGateway) expect(rounds.map((r) => r.length)).toEqual(rounds.map(() => 1));
      else
        expect(
          rounds.some((r) => r.length > 1),
          'the browser sent the request again by itself',
        ).toBe(true);
    }

    run('an order booked and then cut: how many arrive from one tap', async ({ page }) => {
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
      report(rounds, ORDERS);
      // Every arrival was booked: one tap, as many orders as arrivals.
      expect(booked).toEqual(rounds.map((r) => r.length));
    });

    run(
      'only a reused connection cut after booking: the page shows success; the orders the server holds',
      async ({ page }) => {
        await startShift(page);
        await tableTile(page, 'T5').tap();
        await addLines(page, ['Espresso', 'Kakao']);
        sim.faults.replace({ [ORDERS]: { book: true, drop: 'reused' } });
        await sendTile(page).tap();
        await expect(page.getByText('Narudžba je uspješno poslana')).toBeVisible();
        await page.waitForTimeout(200);
        const arrivals = arrivalsOf(ORDERS);
        console.log(`orders ${way}, only a reused connection cut: ${JSON.stringify(arrivals)}`);
        expect(arrivals.at(-1), 'the answered request came on a fresh connection').toBe(false);
        expect(await ordersOn('105')).toHaveLength(arrivals.length);
        if (viaGateway) expect(arrivals).toHaveLength(1);
      },
    );

    run('a payment booked and then cut: how many arrive from one tap', async ({ page }) => {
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
      console.log(`orders/pay-batch ${way} outcomes: ${JSON.stringify(outcomes)}`);
      report(rounds, PAY);
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Sending an order.

const question = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });
const MAYBE_ARRIVED = 'Narudžba je možda već stigla';
const CHECK_FAILED = 'Provjera nije uspjela';

/** Ana on the overview, T5 (free) open on the add-order screen with two lines. */
async function composeOnT5(page: Page): Promise<void> {
  await startShift(page);
  await tableTile(page, 'T5').tap();
  await expect(page.getByRole('heading', { name: 'Terasa: T5' })).toBeVisible();
  await addLines(page, ['Espresso', 'Kakao']);
}

/** Lets the failure dialog of a send show and close again; the lines stay. */
async function expectSendFailed(page: Page): Promise<void> {
  await expect(page.getByText(FAILED_SEND)).toBeVisible();
  await page.clock.runFor(2000);
  await expect(page.getByText(FAILED_SEND)).toHaveCount(0);
  await expect(orderLines(page)).toHaveCount(2);
}

/** Lets the success dialog of a send close; the overview shows T5 as the waiter's. */
async function expectSentToOverview(page: Page): Promise<void> {
  await expect(page.getByText('Narudžba je uspješno poslana')).toBeVisible();
  await page.clock.runFor(2000);
  await expect(tableTile(page, 'T5')).toContainText('Vaš stol');
}

/** The three ways a booked request ends in doubt, and how the journey makes each happen. */
const BOOKED_AND_LOST: {
  name: string;
  fault: Fault;
  /** Runs after the tap until the page has given up on the request. */
  end: (page: Page, path: string) => Promise<void>;
}[] = [
  { name: 'a 500', fault: { book: true, status: 500 }, end: async () => undefined },
  { name: 'a cut connection', fault: { book: true, drop: 'connection' }, end: async () => undefined },
  {
    name: 'an answer past 20 s',
    fault: { book: true, hold: true },
    end: async (page) => {
      await expect.poll(() => sim.held().length).toBe(1);
      await page.clock.runFor(21_000);
      // The app gave up at 20 s and closed the connection.
      await expect.poll(() => sim.held().length).toBe(0);
    },
  },
];

test.describe('a send', () => {
  test('while it runs the screen shows it, and a line cannot be added, removed or annotated', async ({
    page,
  }) => {
    await composeOnT5(page);
    sim.faults.replace({ [ORDERS]: { hold: true } });
    await sendTile(page).tap();
    await expect.poll(() => sim.held().length).toBe(1);

    // The waiting screen shows once the send has taken a moment (a quick answer would only flash it).
    await page.clock.runFor(1000);
    await expect(sendTile(page)).toHaveAttribute('aria-busy', 'true');
    await expect(page.getByRole('progressbar', { name: 'Slanje narudžbe' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('sending.png'), animations: 'disabled' });
    // Taps where a waiter would add, annotate or remove a line, open the search or change the
    // category: the inert controls let them fall through, and nothing changes.
    const targets = [
      articleTile(page, 'Espresso'),
      page.getByRole('button', { name: 'Napomena za Kakao' }),
      page.getByRole('button', { name: 'Ukloni Kakao' }),
      page.getByRole('button', { name: 'Pretraga' }),
      page.getByRole('button', { name: 'Pivo' }),
    ];
    for (const target of targets) {
      await expect(target.locator('xpath=ancestor-or-self::*[@inert]')).not.toHaveCount(0);
      const box = await target.boundingBox();
      if (box) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    }
    await sendTile(page).tap({ force: true });
    await expect(orderLines(page)).toHaveCount(2);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Terasa: T5' })).toBeVisible();
    expect(sim.held()).toHaveLength(1);

    sim.release('answer');
    await expectSentToOverview(page);
    expect(sim.count(ORDERS)).toBe(1);
    const body = at(
      sim.received.map((r) => JSON.parse(r.body) as { items: { article: { name: string } }[] }),
      0,
    );
    expect(body.items.map((i) => i.article.name)).toEqual(['Espresso', 'Kakao']);
  });

  for (const { release, fault, bar, kind, occupied } of [
    {
      release: 'answer',
      fault: {},
      bar: 'Narudžba (Terasa: T5) je poslana.',
      kind: 'status',
      occupied: true,
    },
    {
      release: 'answer',
      fault: { status: 400 },
      bar: 'Narudžba (Terasa: T5) nije poslana.',
      kind: 'alert',
      occupied: false,
    },
    {
      release: 'drop',
      fault: {},
      bar: 'Nije sigurno je li narudžba (Terasa: T5) stigla. Provjerite stol prije ponovnog slanja.',
      kind: 'alert',
      occupied: false,
    },
  ] as const) {
    test(`back during a send, then ${release === 'drop' ? 'a cut' : `the answer ${'status' in fault ? fault.status : 201}`}: "${bar}" on the overview, which fetches again`, async ({
      page,
    }) => {
      await composeOnT5(page);
      sim.faults.replace({ [ORDERS]: { hold: true, ...fault } });
      await sendTile(page).tap();
      await expect.poll(() => sim.held().length).toBe(1);
      // Leaving during a send asks nothing: the order is on its way.
      await page.getByRole('button', { name: 'Back' }).tap();
      await expect(page.getByRole('tablist', { name: 'Sektori' })).toBeVisible();
      await expect(question(page, 'Odbaciti narudžbu?')).toHaveCount(0);
      await expect(tableTile(page, 'T5')).toContainText('Slobodan');

      sim.release(release);
      await expect(page.getByRole(kind)).toContainText(bar);
      await expect(page.getByRole(kind)).toContainText(kind === 'status' ? 'Success' : 'Error');
      await expect(tableTile(page, 'T5')).toContainText(occupied ? 'Vaš stol' : 'Slobodan');
      expect(sim.count(ORDERS)).toBe(1);
      expect(await ordersOn('105')).toHaveLength(occupied ? 1 : 0);
    });
  }

  for (const way of ['the top bar', 'the logout icon', "the browser's back"] as const) {
    test(`leaving by ${way} with lines asks first: "Nastavi" keeps them, "Odbaci" leaves and sends nothing`, async ({
      page,
    }) => {
      await composeOnT5(page);
      const leave = async () => {
        if (way === 'the top bar') await page.getByRole('heading', { name: 'Terasa: T5' }).tap();
        else if (way === 'the logout icon') await page.getByRole('button', { name: 'Odjava' }).tap();
        else await page.goBack();
      };
      const ask = question(page, 'Odbaciti narudžbu?');
      await leave();
      await expect(ask).toContainText('Stavke narudžbe još nisu poslane i bit će izgubljene.');
      await expect(ask.getByRole('button', { name: 'Nastavi' })).toBeFocused();
      await ask.getByRole('button', { name: 'Nastavi' }).tap();
      await expect(ask).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Terasa: T5' })).toBeVisible();
      await expect(orderLines(page)).toHaveCount(2);

      await leave();
      await ask.getByRole('button', { name: 'Odbaci' }).tap();
      if (way === 'the logout icon') {
        await passSplash(page);
        await expect(page.getByRole('heading', { name: 'Velmora Order' })).toBeVisible();
      } else await expect(page.getByRole('tablist', { name: 'Sektori' })).toBeVisible();
      await expect(orderLines(page)).toHaveCount(0);
      expect(sim.count(ORDERS)).toBe(0);
    });
  }

  test('an empty order leaves at once; with lines, closing the tab asks the browser first', async ({
    page,
  }) => {
    await startShift(page);
    await tableTile(page, 'T5').tap();
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByRole('tablist', { name: 'Sektori' })).toBeVisible();
    await expect(question(page, 'Odbaciti narudžbu?')).toHaveCount(0);

    await tableTile(page, 'T5').tap();
    await addLines(page, ['Espresso']);
    const asked = page.waitForEvent('dialog');
    await page.close({ runBeforeUnload: true });
    const prompt = await asked;
    expect(prompt.type()).toBe('beforeunload');
    await prompt.dismiss();
    await expect(orderLines(page)).toHaveCount(1);
  });

  for (const { name, fault, end } of BOOKED_AND_LOST) {
    for (const choice of ['Pošalji ponovno', 'Ne šalji'] as const) {
      test(`booked, then ${name}: the retry asks first; "${choice}" leaves ${choice === 'Ne šalji' ? 'one order' : 'two orders'}`, async ({
        page,
      }) => {
        await composeOnT5(page);
        sim.faults.replace({ [ORDERS]: fault });
        await sendTile(page).tap();
        await end(page, ORDERS);
        await expectSendFailed(page);
        expect(await ordersOn('105')).toHaveLength(1);

        sim.faults.replace({});
        await sendTile(page).tap();
        const ask = question(page, MAYBE_ARRIVED);
        const stored = at((await ordersOn('105')) as { dateCreated: string }[], 0);
        await expect(ask).toContainText(
          `Narudžba s istim stavkama zaprimljena je u ${stored.dateCreated.slice(11, 16)}. Poslati je ponovno?`,
        );
        await expect(ask.getByRole('button', { name: 'Ne šalji' })).toBeFocused();
        // Only the read-back went out so far.
        expect(sim.count(ORDERS)).toBe(1);
        await ask.getByRole('button', { name: choice }).tap();
        if (choice === 'Ne šalji') {
          await expect(page.getByRole('status')).toContainText('Narudžba je već zaprimljena.');
          await expect(tableTile(page, 'T5')).toContainText('Vaš stol');
        } else await expectSentToOverview(page);
        await page.waitForTimeout(150);
        const count = choice === 'Ne šalji' ? 1 : 2;
        expect(sim.count(ORDERS)).toBe(count);
        expect(await ordersOn('105')).toHaveLength(count);
      });
    }
  }

  test('a read-back that fails asks whether to send anyway: "Ne šalji" keeps the screen, "Pošalji ponovno" sends', async ({
    page,
  }) => {
    await composeOnT5(page);
    sim.faults.replace({ [ORDERS]: { drop: 'connection' } });
    await sendTile(page).tap();
    await expectSendFailed(page);

    sim.faults.replace({ 'tables/*/orders': { status: 500 } });
    await sendTile(page).tap();
    const ask = question(page, CHECK_FAILED);
    await expect(ask).toContainText('Nije moguće provjeriti je li narudžba već stigla. Poslati je ipak?');
    await ask.getByRole('button', { name: 'Ne šalji' }).tap();
    await expect(ask).toHaveCount(0);
    await expect(orderLines(page)).toHaveCount(2);
    await expect(page.getByRole('heading', { name: 'Terasa: T5' })).toBeVisible();
    expect(sim.count(ORDERS)).toBe(1);

    await sendTile(page).tap();
    await ask.getByRole('button', { name: 'Pošalji ponovno' }).tap();
    await expect(page.getByText('Narudžba je uspješno poslana')).toBeVisible();
    expect(sim.count(ORDERS)).toBe(2);
    expect(await ordersOn('105')).toHaveLength(1);
  });

  test('a plain failure (nothing booked) is sent again at the next tap without a question', async ({
    page,
  }) => {
    await composeOnT5(page);
    for (const fault of [{ status: 500 }, { drop: 'connection' }] as Fault[]) {
      sim.faults.replace({ [ORDERS]: fault });
      await sendTile(page).tap();
      await expectSendFailed(page);
    }
    sim.faults.replace({});
    await sendTile(page).tap();
    await expect(question(page, MAYBE_ARRIVED)).toHaveCount(0);
    await expectSentToOverview(page);
    expect(sim.count(ORDERS)).toBe(3);
    expect(await ordersOn('105')).toHaveLength(1);
  });

  for (const { way, run } of WAYS)
    for (const [name, fault] of [
      ['half a body', { drop: 'mid-body' }],
      ['a body that never ends', { body: 'endless' }],
    ] as [string, Fault][])
      run(`a 201 with ${name}, ${way}, is a success`, async ({ page }) => {
        await composeOnT5(page);
        sim.faults.replace({ [ORDERS]: fault });
        await sendTile(page).tap();
        await expectSentToOverview(page);
        expect(sim.count(ORDERS)).toBe(1);
        expect(await ordersOn('105')).toHaveLength(1);
      });
});

// ---------------------------------------------------------------------------------------------
// Paying.

const T5 = { id: '105', name: 'T5' };
const confirm = (page: Page) => page.getByRole('button', { name: 'Confirm Payment' });
const paymentDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Payment By' });
const payBodies = () =>
  sim.received.filter((r) => r.path === PAY).map((r) => JSON.parse(r.body) as { orderIds: string[] });

/** On the table detail of `table`, ticks the orders by number and opens the payment dialog. */
async function openPayment(page: Page, table: string, numbers: number[]): Promise<void> {
  await tableTile(page, table).tap();
  for (const n of numbers) await page.getByRole('checkbox', { name: `Narudžba ${n}` }).tap();
  await page.getByRole('button', { name: 'Naplata' }).tap();
  await expect(confirm(page)).toBeVisible();
}

/** Lets "Payment Successfully" close: T2's only order paid, the overview with T2 free. */
async function expectPaidToOverview(page: Page): Promise<void> {
  await expect(page.getByText('Payment Successfully')).toBeVisible();
  await page.clock.runFor(2000);
  await expect(tableTile(page, 'T2')).toContainText('Slobodan');
}

test.describe('a payment', () => {
  for (const { name, fault, end } of BOOKED_AND_LOST) {
    test(`booked, then ${name}: the retry pays nothing twice and ends in success`, async ({ page }) => {
      await startShift(page, true);
      await openPayment(page, 'T2', [1]);
      sim.faults.replace({ [PAY]: fault });
      await confirm(page).tap();
      await end(page, PAY);
      await expect(page.getByText(FAILED_PAYMENT)).toBeVisible();
      await page.clock.runFor(2000);
      await expect(confirm(page)).toBeVisible();
      expect(await ordersOn('102')).toEqual([]);

      sim.faults.replace({});
      await confirm(page).tap();
      await expectPaidToOverview(page);
      expect(sim.count(PAY)).toBe(1);
    });
  }

  test('after a payment in doubt, the retry pays only the chosen orders still open', async ({ page }) => {
    const first = await placeOrder(sim.url, '1', T5, '4.5');
    const second = await placeOrder(sim.url, '1', T5, '6');
    await startShift(page, true);
    await openPayment(page, 'T5', [1, 2]);
    sim.faults.replace({ [PAY]: { drop: 'connection' } });
    await confirm(page).tap();
    await expect(page.getByText(FAILED_PAYMENT)).toBeVisible();
    await page.clock.runFor(2000);
    // Meanwhile the first order is paid at the bar.
    sim.faults.replace({});
    await fetch(`${sim.url}/${PAY}`, {
      method: 'POST',
      headers: { 'x-api-key': DEFAULT_API_KEY, 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderIds: [first], paymentType: { id: '1' } }),
    });
    await confirm(page).tap();
    await expect(page.getByText('Payment Successfully')).toBeVisible();
    // The cut request, then the bar's payment, then the retry with the order still open.
    expect(sim.count(PAY)).toBe(3);
    expect(payBodies().map((b) => b.orderIds)).toEqual([[first], [second]]);
    await page.clock.runFor(2000);
    await expect(tableTile(page, 'T5')).toContainText('Slobodan');
  });

  test('a read-back that fails asks whether to pay anyway: "Ne plaćaj" sends nothing, "Plati ipak" pays', async ({
    page,
  }) => {
    await startShift(page, true);
    await openPayment(page, 'T2', [1]);
    sim.faults.replace({ [PAY]: { drop: 'connection' } });
    await confirm(page).tap();
    await expect(page.getByText(FAILED_PAYMENT)).toBeVisible();
    await page.clock.runFor(2000);

    sim.faults.replace({ 'tables/*/orders': { status: 500 } });
    const ask = question(page, CHECK_FAILED);
    await confirm(page).tap();
    await expect(ask).toContainText('Nije moguće provjeriti je li račun već plaćen. Platiti ipak?');
    await ask.getByRole('button', { name: 'Ne plaćaj' }).tap();
    await expect(ask).toHaveCount(0);
    await expect(confirm(page)).toBeVisible();
    expect(sim.count(PAY)).toBe(1);

    await confirm(page).tap();
    await expect(ask).toBeVisible();
    sim.faults.replace({});
    await ask.getByRole('button', { name: 'Plati ipak' }).tap();
    await expectPaidToOverview(page);
    expect(sim.count(PAY)).toBe(2);
  });

  for (const { way, run } of WAYS)
    for (const [name, fault] of [
      ['half a body', { status: 200, drop: 'mid-body' }],
      ['a body that never ends', { status: 200, body: 'endless' }],
    ] as [string, Fault][])
      run(`a 200 with ${name}, ${way}, is a success`, async ({ page }) => {
        await startShift(page, true);
        await openPayment(page, 'T2', [1]);
        sim.faults.replace({ [PAY]: fault });
        await confirm(page).tap();
        await expectPaidToOverview(page);
        expect(sim.count(PAY)).toBe(1);
      });

  test('an order id paid before in this run is sent again when the server has it open again', async ({
    page,
  }) => {
    await startShift(page, true);
    await openPayment(page, 'T2', [1]);
    await confirm(page).tap();
    await expectPaidToOverview(page);
    // The server opens the same id again (its orders start over).
    await resetServer();
    await refetchOverview(page);
    await openPayment(page, 'T2', [1]);
    await confirm(page).tap();
    await expectPaidToOverview(page);
    expect(sim.count(PAY)).toBe(1);
    expect(payBodies()).toEqual([{ orderIds: ['ord-a1'], paymentType: { id: '1' } }]);
    expect(await ordersOn('102')).toEqual([]);
  });

  test('the dialog says how many orders and how much it pays: one, two, all', async ({ page }) => {
    for (const price of ['4.5', '6', '9.25']) await placeOrder(sim.url, '1', T5, price);
    await startShift(page, true);
    await openPayment(page, 'T5', [2]);
    await expect(paymentDialog(page)).toContainText('1 narudžba · 6,00€');
    await page.getByRole('button', { name: 'Zatvori' }).tap();
    await page.getByRole('checkbox', { name: 'Narudžba 1' }).tap();
    await page.getByRole('button', { name: 'Naplata' }).tap();
    await expect(paymentDialog(page)).toContainText('2 narudžbe · 10,50€');
    await page.getByRole('button', { name: 'Zatvori' }).tap();
    await page.getByRole('button', { name: 'Pogledajte sve narudžbe' }).tap();
    await page.getByRole('button', { name: 'Naplata' }).tap();
    await expect(paymentDialog(page)).toContainText('3 narudžbe · 19,75€');
    await page.screenshot({ path: test.info().outputPath('payment-amount.png'), animations: 'disabled' });
  });

  for (const { name, release, bar, kind, left } of [
    { name: 'paid', release: 'answer', bar: 'Payment Successfully', kind: 'status', left: 2 },
    { name: 'cut', release: 'drop', bar: 'Failed to complete order', kind: 'alert', left: 3 },
  ] as const) {
    test(`a payment that ends after its dialog was closed (${name}) shows "${bar}" and the table detail fetches again`, async ({
      page,
    }) => {
      for (const price of ['4.5', '6', '9.25']) await placeOrder(sim.url, '1', T5, price);
      await startShift(page, true);
      await openPayment(page, 'T5', [2]);
      sim.faults.replace({ [PAY]: { hold: true } });
      await confirm(page).tap();
      await expect.poll(() => sim.held().length).toBe(1);
      await page.getByRole('button', { name: 'Zatvori' }).tap();
      await expect(paymentDialog(page)).toHaveCount(0);

      sim.release(release);
      await expect(page.getByRole(kind)).toContainText(bar);
      await expect(page.locator('.td-card')).toHaveCount(left);
      // Renumbered from 1, nothing ticked.
      await expect(page.getByRole('checkbox', { name: `Narudžba ${left}` })).toHaveAttribute(
        'aria-checked',
        'false',
      );
      expect(sim.count(PAY)).toBe(1);
    });
  }
});

// ---------------------------------------------------------------------------------------------
// The table overview.

test.describe('the table overview', () => {
  test('a server that does not answer: a second line says so and how to fetch again', async ({ page }) => {
    await startShift(page);
    await expect(tableTile(page, 'T5')).toBeVisible();
    await sim.close();
    await page.getByRole('tab', { name: 'Sala' }).tap();
    await expect(page.getByText('Nije pronađen nijedan stol')).toBeVisible();
    await expect(
      page.getByText('Poslužitelj nije odgovorio. Povucite prema dolje za ponovno učitavanje.'),
    ).toBeVisible();
  });

  test('an empty sector shows only "Nije pronađen nijedan stol"', async ({ page }) => {
    const data = JSON.parse(readFileSync(SAMPLE_DATA_FILE, 'utf8')) as { tables: { sectorId: string }[] };
    data.tables = data.tables.filter((t) => t.sectorId !== '4');
    await sim.close();
    sim = await startSimulator({ port: 0, data });
    await startShift(page);
    await page.getByRole('tab', { name: 'Vrt' }).tap();
    await expect(page.getByText('Nije pronađen nijedan stol')).toBeVisible();
    await expect(page.getByText(/Poslužitelj nije odgovorio/)).toHaveCount(0);
  });
});
