// The POS server failing under the waiter's hands, in the browser against the simulator: it goes
// away in the middle of the import, of the table overview, of a send and of a payment, and it
// answers after 19 s (in time) and after 21 s (past the 20-second limit). The simulator holds each
// request until the journey lets it go, while the page clock is moved by the time the server
// "took". Every round ends in the screen's own message, leaves the saved store as it was, sends
// nothing twice, and the next action works.
import { expect, type Page, test } from '@playwright/test';

import { at } from '../../src/test/at';
import { type Simulator, startSimulator } from '../../tools/pos-simulator/server.mjs';
import {
  errorBar,
  expectStored,
  holdClock,
  importData,
  letBarGo,
  PIN_HASH,
  readStore,
  settingsFromLogin,
  type Stored,
} from './adminSupport';
import { ADMIN_PIN, flipPaymentPermission, logInToOverview, placeOrder, setUpDevice } from './waiterSupport';

holdClock();

let sim: Simulator;
test.beforeEach(async () => {
  sim = await startSimulator({ port: 0 });
});
test.afterEach(async () => {
  await sim.close();
});

/** How the held request ends: the server goes away, or answers after 21 s or after 19 s. */
type Ending = 'gone' | 'late' | 'in time';
const ENDINGS: Ending[] = ['gone', 'late', 'in time'];

/**
 * Holds the next request to `path`, runs `start` (the tap that sends it), checks that exactly one
 * such request is waiting, and ends it as `ending` says.
 */
async function heldRound(
  page: Page,
  path: string,
  ending: Ending,
  start: () => Promise<void>,
): Promise<void> {
  // The server is back from the round before (a gone server stays gone until its message showed).
  sim.faults.replace({ [path]: { hold: true } });
  await start();
  await expect.poll(() => sim.held().length).toBe(1);
  // Given a moment: a second request of the same tap would be waiting by now.
  await page.waitForTimeout(150);
  expect(sim.held(), 'one request per tap').toHaveLength(1);
  if (ending === 'gone') {
    // Down, not only the one connection: the browser tries a request once more on its own when a
    // reused connection is cut before any answer, and that try must find the server gone too.
    sim.faults.replace({ [path]: { drop: 'connection' } });
    sim.release('drop');
    return;
  } else if (ending === 'in time') {
    await page.clock.runFor(19_000);
    expect(sim.held(), 'still waiting at 19 s').toHaveLength(1);
    sim.release('answer');
  } else {
    await page.clock.runFor(21_000);
    // The app gave up at 20 s and closed the connection: the server never answers it.
    await expect.poll(() => sim.held().length).toBe(0);
  }
  sim.faults.replace({});
}

/** A stored value with every salted PIN hash written the same (a new import salts anew). */
const unsalted = (stored: Stored): unknown =>
  JSON.parse(
    JSON.stringify(stored, (_k, v: unknown) => (typeof v === 'string' && PIN_HASH.test(v) ? 'hash' : v)),
  );

/** The saved store still holds what `before` held (the app saves in the background). */
const expectUnchanged = (page: Page, before: Stored) =>
  expectStored(page, (now) => expect(unsalted(now)).toEqual(unsalted(before)));

const posts = (path: string) => sim.received.filter((r) => r.path === path);

test('the import: the server gone, or late, gives "Pogreška prilikom uvoza podataka" and changes nothing; 19 s is in time', async ({
  page,
}) => {
  await setUpDevice(page, sim.address);
  await settingsFromLogin(page, ADMIN_PIN);
  const importRow = page.getByRole('button', { name: 'Osvježavanje uvoza podataka iz baze podataka' });
  for (const ending of ENDINGS) {
    const before = await readStore(page);
    await heldRound(page, 'categories', ending, () => importRow.tap());
    if (ending === 'in time') {
      await expect(page.getByText('Uvoz podatka uspješan')).toBeVisible();
      await page.clock.runFor(2000);
      await expectStored(page, (now) => expect(now.isImportDone).not.toEqual(before.isImportDone));
    } else {
      await expect(page.getByText('Importing Data')).toHaveCount(0);
      await expect(errorBar(page)).toContainText('Pogreška prilikom uvoza podataka');
      await letBarGo(page);
      // The other four lists came again as they were; the import time stays.
      await expectUnchanged(page, before);
    }
  }
  sim.faults.replace({});
  await importData(page);
});

test('the table overview: the server gone, or late, shows "Nije pronađen nijedan stol" without an error; 19 s shows the tables', async ({
  page,
}) => {
  await setUpDevice(page, sim.address);
  await logInToOverview(page, '1111');
  const before = await readStore(page);
  const tab = (name: string) => page.getByRole('tab', { name });
  const tiles = page.locator('.home-tile');
  let sector = 'Terasa';
  for (const ending of ENDINGS) {
    sector = sector === 'Terasa' ? 'Sala' : 'Terasa';
    await heldRound(page, 'sectors/*/tables', ending, () => tab(sector).tap());
    if (ending === 'in time') await expect(tiles.first()).toBeVisible();
    else {
      await expect(page.getByText('Nije pronađen nijedan stol')).toBeVisible();
      await expect(errorBar(page)).toHaveCount(0);
    }
    await expect(tab(sector)).toHaveAttribute('aria-selected', 'true');
  }
  sim.faults.replace({});
  await tab(sector === 'Terasa' ? 'Sala' : 'Terasa').tap();
  await expect(tiles.first()).toBeVisible();
  await expectUnchanged(page, before);
});

test('a send: the server gone, or late, shows "Izrada narudžbe nije uspjela" and keeps the lines; 19 s sends the order once', async ({
  page,
}) => {
  await setUpDevice(page, sim.address);
  await logInToOverview(page, '1111');
  await page.locator('.home-tile', { hasText: 'T5' }).tap();
  const articles = page.getByRole('group', { name: 'Artikli' });
  for (const name of ['Espresso', 'Kakao'])
    await articles
      .getByRole('button', { name: new RegExp(`^${name}`) })
      .first()
      .tap();
  const lines = page.getByRole('list', { name: 'Stavke narudžbe' }).getByRole('listitem');
  await expect(lines).toHaveCount(2);
  const before = await readStore(page);
  const sendButton = page.getByRole('button', { name: 'Pošalji narudžbu' });

  for (const ending of ENDINGS) {
    // Two quick taps: still one request.
    await heldRound(page, 'orders', ending, async () => {
      await sendButton.tap();
      await sendButton.tap({ force: true }).catch(() => undefined);
    });
    const message = ending === 'in time' ? 'Narudžba je uspješno poslana' : 'Izrada narudžbe nije uspjela';
    await expect(page.getByText(message)).toBeVisible();
    await page.clock.runFor(2000);
    await expect(page.getByText(message)).toHaveCount(0);
    if (ending !== 'in time') {
      await expect(lines).toHaveCount(2);
      expect(posts('orders')).toHaveLength(0);
    }
  }
  expect(posts('orders')).toHaveLength(1);
  expect(JSON.parse(at(posts('orders'), 0).body).items).toHaveLength(2);
  await expect(page.locator('.home-tile', { hasText: 'T5' })).toContainText('Vaš stol');
  await expectUnchanged(page, before);
});

test('a payment: the server gone, or late, shows "Failed to complete order" and keeps the dialog; 19 s pays once', async ({
  page,
}) => {
  const T5 = { id: '105', name: 'T5' };
  const first = await placeOrder(sim.url, '3', T5, '4.5');
  await placeOrder(sim.url, '3', T5, '6');
  await setUpDevice(page, sim.address, (p) => flipPaymentPermission(p, 'Ana horvat'));
  await logInToOverview(page, '1111');
  await page.locator('.home-tile', { hasText: 'T5' }).tap();
  await page.getByRole('checkbox', { name: 'Narudžba 1' }).tap();
  await page.getByRole('button', { name: 'Naplata' }).tap();
  await page.getByRole('radio', { name: 'Kartica' }).tap();
  const before = await readStore(page);
  const confirm = page.getByRole('button', { name: 'Confirm Payment' });

  for (const ending of ENDINGS) {
    await heldRound(page, 'orders/pay-batch', ending, async () => {
      await confirm.tap();
      await expect(page.getByRole('button', { name: 'Processing...' })).toBeVisible();
      await page.getByRole('button', { name: 'Processing...' }).tap();
    });
    const message = ending === 'in time' ? 'Payment Successfully' : 'Failed to complete order';
    await expect(page.getByText(message)).toBeVisible();
    await page.clock.runFor(2000);
    await expect(page.getByText(message)).toHaveCount(0);
    if (ending !== 'in time') {
      await expect(confirm).toBeVisible();
      await expect(page.getByRole('radio', { name: 'Kartica' })).toHaveAttribute('aria-checked', 'true');
      expect(posts('orders/pay-batch')).toHaveLength(0);
    }
  }
  expect(posts('orders/pay-batch').map((r) => JSON.parse(r.body))).toEqual([
    { orderIds: [first], paymentType: { id: '2' } },
  ]);
  // The table detail fetched again: the other order is left, and it can be paid in turn.
  await expect(page.locator('.td-card')).toHaveCount(1);
  await page.getByRole('checkbox', { name: 'Narudžba 1' }).tap();
  await page.getByRole('button', { name: 'Naplata' }).tap();
  await confirm.tap();
  await expect(page.getByText('Payment Successfully')).toBeVisible();
  await page.clock.runFor(2000);
  await expect(page.getByText('Dobro došli u Velmora.Order')).toBeVisible();
  expect(posts('orders/pay-batch')).toHaveLength(2);
  await expectUnchanged(page, before);
});
