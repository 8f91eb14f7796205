// Sending and paying exactly once against POS servers that behave as real ones do: a clock written
// without a zone, hours or weeks off; equal lines filed as one line with a quantity; an id given
// again after a payment. The simulator plays each and counts what it received; the device's clock
// is held hours and years away from the server's, so nothing may hang on comparing the two.
import { expect, type Page, test } from '@playwright/test';

import {
  type Behaviour,
  DEFAULT_API_KEY,
  type Simulator,
  startSimulator,
} from '../../tools/pos-simulator/server.mjs';
import {
  DEMO_ADDRESS,
  errorBar,
  holdClock,
  importData,
  launch,
  letBarGo,
  setAddress,
  settingsFromLogin,
  successBar,
} from './adminSupport';
import {
  addLines,
  ADMIN_PIN,
  flipPaymentPermission,
  logIn,
  logInToOverview,
  setUpDevice,
  tableTile,
} from './waiterSupport';

holdClock();
// The device in Zagreb; the simulator, unless told otherwise, writes its own local time without a zone.
test.use({ timezoneId: 'Europe/Zagreb' });

let sim: Simulator;
test.beforeEach(async () => {
  sim = await startSimulator({ port: 0, keepAlive: false });
});
test.afterEach(async () => {
  await sim.close();
});

const ORDERS = 'orders';
const PAY = 'orders/pay-batch';
const T5 = { id: '105', name: 'T5' };
const FAILED_SEND = 'Izrada narudžbe nije uspjela';
const MAYBE_ARRIVED = 'Narudžba je možda već stigla';
const sendTile = (page: Page) => page.getByRole('button', { name: 'Pošalji narudžbu' });
const question = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

/** Orders the server holds for a table, by asking it as another device would. */
const ordersOn = async (tableId: string): Promise<{ id: string; total: unknown }[]> =>
  (await (
    await fetch(`${sim.url}/tables/${tableId}/orders`, { headers: { 'x-api-key': DEFAULT_API_KEY } })
  ).json()) as { id: string; total: unknown }[];

/** Files an order of Espresso lines on T5 as another device would; resolves with its id. */
async function fileOrder(waiterId: string, lines: number, price = '1.8'): Promise<string> {
  const res = await fetch(`${sim.url}/${ORDERS}`, {
    method: 'POST',
    headers: { 'x-api-key': DEFAULT_API_KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      waiterId,
      table: T5,
      paymentType: { id: '4', name: 'Narudžba', isOrder: true },
      items: Array.from({ length: lines }, () => ({
        article: { id: 'a1', name: 'Espresso', price },
        price,
        quantity: '1',
        note: '',
        mealCourse: 1,
      })),
    }),
  });
  expect(res.status).toBe(201);
  return ((await res.json()) as { id: string }).id;
}

/** Ana (PIN 1111) on the overview; `pay` grants her payments first. */
async function startShift(page: Page, pay = false): Promise<void> {
  await setUpDevice(page, sim.address, pay ? (p) => flipPaymentPermission(p, 'Ana horvat') : undefined);
  await logInToOverview(page, '1111');
}

/** From the overview, T5's add-order screen (through its detail when it holds orders) with the lines. */
async function composeOnT5(page: Page, lines: string[], throughDetail = false): Promise<void> {
  await tableTile(page, 'T5').tap();
  if (throughDetail) {
    await expect(page.getByText('Narudžba 1')).toBeVisible();
    await page.getByRole('button', { name: 'Nova narudžba' }).tap();
  }
  await expect(page.getByRole('heading', { name: 'Terasa: T5' })).toBeVisible();
  await addLines(page, lines);
}

/** A send that the server files and then answers with a 500. */
async function sendBookedThenFailed(page: Page): Promise<void> {
  sim.faults.replace({ [ORDERS]: { book: true, status: 500 } });
  await sendTile(page).tap();
  await expect(page.getByText(FAILED_SEND)).toBeVisible();
  await page.clock.runFor(2000);
  await expect(page.getByText(FAILED_SEND)).toHaveCount(0);
  sim.faults.replace({});
}

/** The retry asks; "Ne šalji" closes the screen as sent, and the table holds the order once. */
async function retryIsAskedAbout(page: Page, time?: RegExp): Promise<void> {
  await sendTile(page).tap();
  const ask = question(page, MAYBE_ARRIVED);
  await expect(ask).toBeVisible();
  if (time) await expect(ask).toContainText(time);
  await ask.getByRole('button', { name: 'Ne šalji' }).tap();
  await expect(successBar(page)).toContainText('Narudžba je već zaprimljena.');
  expect(sim.count(ORDERS)).toBe(1);
  expect(await ordersOn(T5.id)).toHaveLength(1);
}

test.describe('a retry after a send the server filed and failed', () => {
  const SERVERS: [string, Behaviour, RegExp | undefined][] = [
    ['writes UTC without a zone (the device in Zagreb)', { clock: 'utc' }, undefined],
    ['runs its clock 3 hours behind', { clockOffsetMs: -3 * 3_600_000 }, undefined],
    ['has its clock two weeks wrong', { clock: 'zoned', clockOffsetMs: -14 * 86_400_000 }, undefined],
  ];
  for (const [what, behaviour] of SERVERS) {
    test(`is asked about, and nothing doubled, when the server ${what}`, async ({ page }) => {
      sim.setBehaviour(behaviour);
      await startShift(page);
      await composeOnT5(page, ['Espresso']);
      await sendBookedThenFailed(page);
      await retryIsAskedAbout(page);
    });
  }

  test('is asked about with the time as the server wrote it, when it merges equal lines', async ({
    page,
  }) => {
    sim.setBehaviour({ mergeLines: true, clock: 'utc' });
    await startShift(page);
    await composeOnT5(page, ['Espresso', 'Espresso', 'Kakao']);
    await sendBookedThenFailed(page);
    const [order] = (await (
      await fetch(`${sim.url}/tables/105/orders`, { headers: { 'x-api-key': DEFAULT_API_KEY } })
    ).json()) as { dateCreated: string; items: unknown[] }[];
    expect(order?.items).toHaveLength(2);
    const written = order!.dateCreated.slice(11, 16);
    await retryIsAskedAbout(page, new RegExp(`zaprimljena je u ${written}`));
  });

  test('is asked about after a reload between the failure and the retry', async ({ page }) => {
    await startShift(page);
    await composeOnT5(page, ['Espresso']);
    await sendBookedThenFailed(page);
    page.on('dialog', (dialog) => void dialog.accept());
    await launch(page, true);
    await expect(tableTile(page, 'T5')).toContainText('Vaš stol');
    await composeOnT5(page, ['Espresso'], true);
    await retryIsAskedAbout(page);
  });

  test('is asked about after a logout and a login of the same waiter', async ({ page }) => {
    await startShift(page);
    await composeOnT5(page, ['Espresso']);
    await sendBookedThenFailed(page);
    await page.getByRole('button', { name: 'Odjava' }).tap();
    await question(page, 'Odbaciti narudžbu?').getByRole('button', { name: 'Odbaci' }).tap();
    await page.clock.runFor(3000);
    await logInToOverview(page, '1111');
    await composeOnT5(page, ['Espresso'], true);
    await retryIsAskedAbout(page);
  });

  test('leaving during the read-back tells what it found: the order is there', async ({ page }) => {
    await startShift(page);
    await composeOnT5(page, ['Espresso']);
    await sendBookedThenFailed(page);
    sim.faults.replace({ 'tables/*/orders': { hold: true } });
    await sendTile(page).tap();
    await expect.poll(() => sim.held().length).toBe(1);
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByRole('tablist', { name: 'Sektori' })).toBeVisible();
    sim.release('answer');
    await expect(successBar(page)).toContainText('Narudžba (Terasa: T5) je već zaprimljena.');
    await expect(errorBar(page)).toHaveCount(0);
    expect(sim.count(ORDERS)).toBe(1);
  });
});

test.describe('a send that is not asked about', () => {
  test('a second round, after an attempt the server failed without filing it, is sent', async ({ page }) => {
    await startShift(page);
    await composeOnT5(page, ['Espresso']);
    await sendTile(page).tap();
    await expect(page.getByText('Narudžba je uspješno poslana')).toBeVisible();
    await page.clock.runFor(2000);
    // The overview puts the waiter's own table first once it has its answer.
    await expect(tableTile(page, 'T5')).toContainText('Vaš stol');
    await composeOnT5(page, ['Espresso'], true);
    sim.faults.replace({ [ORDERS]: { status: 500 } });
    await sendTile(page).tap();
    await expect(page.getByText(FAILED_SEND)).toBeVisible();
    await page.clock.runFor(2000);
    sim.faults.replace({});
    await sendTile(page).tap();
    await expect(question(page, MAYBE_ARRIVED)).toHaveCount(0);
    await expect(page.getByText('Narudžba je uspješno poslana')).toBeVisible();
    expect(await ordersOn(T5.id)).toHaveLength(2);
  });

  test("another waiter's identical order, where the server names waiters, is no reason to ask", async ({
    page,
  }) => {
    await startShift(page);
    await composeOnT5(page, ['Espresso']);
    sim.faults.replace({ [ORDERS]: { drop: 'connection' } });
    await sendTile(page).tap();
    await expect(page.getByText(FAILED_SEND)).toBeVisible();
    await page.clock.runFor(2000);
    sim.faults.replace({});
    // Marko takes the same Espresso on T5 from his own device meanwhile.
    await fileOrder('2', 1);
    await sendTile(page).tap();
    await expect(page.getByText('Narudžba je uspješno poslana')).toBeVisible();
    await expect(question(page, MAYBE_ARRIVED)).toHaveCount(0);
    expect(await ordersOn(T5.id)).toHaveLength(2);
  });
});

test('a payment retry pays nothing of an order that took a paid id, and the table shows it', async ({
  page,
}) => {
  sim.setBehaviour({ reuseIds: true });
  const first = await fileOrder('1', 1, '10');
  await fileOrder('1', 1, '5');
  await startShift(page, true);
  await tableTile(page, 'T5').tap();
  for (const n of [1, 2]) await page.getByRole('checkbox', { name: `Narudžba ${n}` }).tap();
  await page.getByRole('button', { name: 'Naplata' }).tap();
  sim.faults.replace({ [PAY]: { book: true, status: 500 } });
  await page.getByRole('button', { name: 'Confirm Payment' }).tap();
  await expect(page.getByText('Failed to complete order')).toBeVisible();
  await page.clock.runFor(2000);
  sim.faults.replace({});
  // The bar files a new order, which the server gives the id of the first one paid.
  expect(await fileOrder('1', 1, '99')).toBe(first);
  await page.getByRole('button', { name: 'Confirm Payment' }).tap();
  await expect(errorBar(page)).toContainText('Stol se u međuvremenu promijenio.');
  await expect(page.getByText('Payment Successfully')).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath('table-changed.png') });
  expect(sim.count(PAY)).toBe(1);
  expect((await ordersOn(T5.id)).map((o) => String(o.total))).toEqual(['99']);
  await page.clock.runFor(2000);
  // The table detail fetched again: it shows the new order, not the paid ones.
  await expect(page.getByText('Narudžba 1')).toBeVisible();
  await expect(page.getByText('Narudžba 2')).toHaveCount(0);
  await expect(page.getByText('99,00€').first()).toBeVisible();
});

test('six PINs while the device storage is full check nothing; after a reload the count holds the lock', async ({
  page,
}) => {
  // A full disk as the browser reports it: every write to the device's database is refused.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
      if (sessionStorage.getItem('test.diskFull') === '1')
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
  await setUpDevice(page, sim.address);
  const wrong = async (pin: string) => {
    await page.getByLabel('Unesite svoj pin').fill('');
    await logIn(page, pin);
    await expect(errorBar(page)).toBeVisible();
    const said = (await errorBar(page).textContent()) ?? '';
    await letBarGo(page);
    return said;
  };
  for (const pin of ['9001', '9002', '9003', '9004'])
    expect(await wrong(pin)).toContain('Korisnik nije pronađen');
  await page.evaluate(() => sessionStorage.setItem('test.diskFull', '1'));
  // Six more, the right PIN among them: none is looked at.
  for (const pin of ['9005', '9006', '1111', '9007', '9008', '9009'])
    expect(await wrong(pin)).toContain('Pohrana uređaja je puna, pa PIN nije provjeren.');
  await launch(page, true);
  await page.getByLabel('Unesite svoj pin').fill('');
  await logIn(page, '1111');
  await expect(errorBar(page)).toContainText('Pohrana uređaja je puna, pa PIN nije provjeren.');
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath('storage-full.png') });
  await letBarGo(page);
  // Room again: the fifth wrong PIN the device counted starts the lock, and the right one waits.
  await page.evaluate(() => sessionStorage.removeItem('test.diskFull'));
  expect(await wrong('9010')).toContain('Previše pogrešnih pokušaja');
  expect(await wrong('1111')).toContain('Previše pogrešnih pokušaja');
});

test('after the demo import, an import from a server grants no permission nobody gave', async ({ page }) => {
  await setUpDevice(page, DEMO_ADDRESS);
  await settingsFromLogin(page, ADMIN_PIN);
  await setAddress(page, sim.address);
  await letBarGo(page);
  await importData(page);
  await page.getByRole('button', { name: 'Postavke konobara' }).tap();
  await expect(page.getByText('Naplata: 0 | Pregled total: 0')).toBeVisible();
  for (const box of await page.getByRole('checkbox').all())
    await expect(box).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('button', { name: 'Natrag' }).tap();
  await page.getByRole('button', { name: 'Odjava' }).tap();
  await page.clock.runFor(3000);
  await logInToOverview(page, '1111');
  await tableTile(page, 'T2').tap();
  await page.getByRole('checkbox', { name: 'Narudžba 1' }).tap();
  await page.getByRole('button', { name: 'Naplata' }).tap();
  await expect(errorBar(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Confirm Payment' })).toHaveCount(0);
});
