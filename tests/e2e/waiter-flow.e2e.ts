// The waiter's working day after the greeting: the table overview, a table's orders and their
// payment. In demo mode and against the POS simulator, at 360 x 690 with touch.
import { expect, type Page, test } from '@playwright/test';

import { type Simulator, startSimulator } from '../../tools/pos-simulator/server.mjs';
import { DEMO_ADDRESS, errorBar, holdClock, launch, letBarGo, stackScreens } from './adminSupport';
import {
  flipPaymentPermission,
  logInToOverview,
  placeOrder,
  setUpDevice,
  tiles,
  tileTexts,
} from './waiterSupport';

// Called at module level, before any test is declared, so it covers both groups and the test
// between them. The runFor calls below count on a page clock that the test moves itself.
holdClock();

/**
 * Saves a picture into the running test's own output folder and compares it with nothing, so a
 * changed look fails no test. Animations are switched off so that the picture does not catch a
 * half-finished transition.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(name), animations: 'disabled' });
const borderOf = (page: Page, i: number) =>
  tiles(page)
    .nth(i)
    .evaluate((el) => getComputedStyle(el).borderTopColor);
/**
 * getComputedStyle reports colours in the rgb() form, so these are written that way; a hex value
 * would not equal what borderOf returns.
 */
const GOLD = 'rgb(204, 170, 102)';
const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(198, 40, 40)';
const NO_PERMISSION = 'Nemate dopuštenje za pristup ovome.Molimo kontaktirajte administratora';
/**
 * n is the order's place in the list now on screen, not a lasting number: once orders 1 and 3 of
 * three are paid, the former order 2 is card 1. hasText matches part of the text, so with ten
 * orders card 1 would match "Narudžba 10" as well.
 */
const card = (page: Page, n: number) => page.locator('.td-card', { hasText: `Narudžba ${n}` });
const tick = (page: Page, n: number) => page.getByRole('checkbox', { name: `Narudžba ${n}` }).tap();
const wallet = (page: Page) => page.getByRole('button', { name: 'Naplata' });

/** Confirms the open payment dialog and lets its message run its 2 seconds. */
async function confirmPayment(page: Page, message: string): Promise<void> {
  await page.getByRole('button', { name: 'Confirm Payment' }).tap();
  // The message has to be seen before the clock moves on: its 2 seconds run on the page's clock,
  // and after runFor it is gone.
  await expect(page.getByText(message)).toBeVisible();
  await page.clock.runFor(2000);
  await expect(page.getByText(message)).toHaveCount(0);
}

/** A touch pull from the top of the table area, by the DevTools touch input. */
async function touchPull(page: Page, distance: number): Promise<void> {
  const box = await page.locator('.home-area').boundingBox();
  // boundingBox gives null for an element that is not visible. Failing here names the cause, where
  // a pull at made-up coordinates would fail later and less clearly.
  if (!box) throw new Error('no table area');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // Playwright's touchscreen can tap but not drag, so the finger is played through a DevTools
  // session, which works in Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger moves in steps of 10 px, so a distance of 200 sends 20 moves, the last at y + 200.
  // A distance that is no multiple of 10 stops short: 205 also ends at 200.
  for (let d = 10; d <= distance; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] });
  }
  // A touchEnd must carry an empty list of points: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A mouse drag from the top of the table area downward. */
async function mousePull(page: Page, distance: number): Promise<void> {
  const box = await page.locator('.home-area').boundingBox();
  if (!box) throw new Error('no table area');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Twelve steps turn the drag into a run of move events, about 17 px apart for a distance of 200;
  // without them the mouse would jump there in a single event.
  await page.mouse.move(x, box.y + 20 + distance, { steps: 12 });
  await page.mouse.up();
}

test.describe('demo mode', () => {
  test.beforeEach(async ({ page }) => {
    await setUpDevice(page, DEMO_ADDRESS);
    await logInToOverview(page, '1234');
  });

  test('the overview: date badge, greeting, sectors, own tables first with the three statuses', async ({
    page,
  }) => {
    await expect(page.getByText('05.03.', { exact: true })).toBeVisible();
    await expect(page.getByText('Pozdrav, Demo')).toBeVisible();
    await expect(page.getByRole('tab')).toHaveText(['Terrace', 'Hall', 'Basement']);
    await expect(page.getByRole('tab', { name: 'Terrace' })).toHaveAttribute('aria-selected', 'true');
    // The four demo tables on this tab share one name, so the demo tests pick a tile by its place:
    // 0 and 1 are the waiter's own, 2 is free, 3 is taken and adds the name of who holds it.
    expect(await tileTexts(page)).toEqual([
      ['Table 1', 'Vaš stol'],
      ['Table 1', 'Vaš stol'],
      ['Table 1', 'Slobodan'],
      ['Table 1', 'Zauzet', 'sss'],
    ]);
    // One tile for each status: place 1 is left out because it is a second own table.
    expect([await borderOf(page, 0), await borderOf(page, 2), await borderOf(page, 3)]).toEqual([
      GOLD,
      GREEN,
      RED,
    ]);
    // Tiles twice as wide as high, two to a row.
    const first = await tiles(page).nth(0).boundingBox();
    const second = await tiles(page).nth(1).boundingBox();
    // Rounding accepts a ratio from 1.5 to just under 2.5. A missing first box gives 0 / 1 = 0 and
    // fails here, so the next line cannot pass by comparing two undefined values.
    expect(Math.round((first?.width ?? 0) / (first?.height ?? 1))).toBe(2);
    expect(second?.y).toBe(first?.y);
    await shot(page, 'home-demo.png');

    await page.getByRole('tab', { name: 'Hall' }).tap();
    await expect(page.getByRole('tab', { name: 'Hall' })).toHaveAttribute('aria-selected', 'true');
    await expect(tiles(page)).toHaveCount(4);

    await page.setViewportSize({ width: 690, height: 360 });
    await shot(page, 'home-demo-landscape.png');
  });

  test('an own table shows the two demo orders; paying one by card returns to the overview', async ({
    page,
  }) => {
    await tiles(page).nth(0).tap();
    await expect(page.getByRole('heading', { name: 'Terrace: Table 1' })).toBeVisible();
    await expect(card(page, 1)).toContainText('01.04.2026 | 19:12');
    await expect(card(page, 1)).toContainText('123,00€');
    await expect(card(page, 2)).toContainText('4,00€');
    await shot(page, 'table-detail-demo.png');

    // Tapped first with nothing ticked: the wallet must ask for a choice of order instead of
    // opening the dialog.
    await wallet(page).tap();
    await expect(errorBar(page)).toContainText('Odaberite narudžbu');
    await letBarGo(page);
    await tick(page, 2);
    await wallet(page).tap();
    const dialog = page.getByRole('dialog');
    // The names of the payment types differ by server: English here, Croatian in the same dialog
    // against the simulator.
    await expect(dialog.getByRole('radio')).toHaveText(['Cash', 'Card', 'Credit']);
    await dialog.getByRole('radio', { name: 'Card' }).tap();
    await shot(page, 'payment-dialog.png');
    await confirmPayment(page, 'Payment Successfully');
    // Order 1 was never ticked, yet the payment closes the table. Against the simulator the table
    // stays open while an unpaid order is left.
    await expect(page.getByText('Dobro došli u Velmora.Order')).toBeVisible();
    // A count of one shows that the table's screen has left the stack and does not lie hidden
    // under the overview.
    await expect(stackScreens(page)).toHaveCount(1);
  });
});

// The demo server keeps no order: the overview itself shows the table it was placed on as taken.
test('demo: an order placed on the free table shows it occupied', async ({ page }) => {
  await setUpDevice(page, DEMO_ADDRESS);
  await logInToOverview(page, '1234');
  // Place 2 is the free table in the demo's list. A free table opens straight on the articles,
  // with no order cards in between.
  await tiles(page).nth(2).tap();
  await expect(page.getByRole('heading', { name: 'Terrace: Table 1' })).toBeVisible();
  await page.getByText('House Red wine', { exact: true }).first().tap();
  await page.locator('button:has(img[src$="confirmation_order.svg"])').tap();
  await expect(page.getByText('Narudžba je uspješno poslana')).toBeVisible();
  await page.clock.runFor(2000);
  await expect(page.getByText('Dobro došli u Velmora.Order')).toBeVisible();
  // The second text of a tile is its status. The third tile changes from "Slobodan" to "Vaš stol",
  // not "Zauzet", because the logged-in waiter placed the order; the other three stay as they
  // were.
  expect((await tileTexts(page)).map((t) => t[1])).toEqual(['Vaš stol', 'Vaš stol', 'Vaš stol', 'Zauzet']);
});

test.describe('against the POS simulator', () => {
  let sim: Simulator;
  const T5 = { id: '105', name: 'T5' };

  test.beforeEach(async () => {
    // A new server for each test, on a free port, so that orders, injected faults and the log of
    // received requests do not carry over from one test to the next.
    sim = await startSimulator({ port: 0 });
  });
  test.afterEach(async () => {
    await sim.close();
  });

  // A function and not a value: it reads the request log at the moment of the call, so a later
  // call also sees the payments made since.
  const payBodies = () =>
    sim.received.filter((r) => r.path === 'orders/pay-batch').map((r) => JSON.parse(r.body));

  test('a taken table: two of three orders paid by card, then the last one; the table is free again', async ({
    page,
  }) => {
    // The awaits in the list run one after the other, so ids[0], ids[1] and ids[2] match the cards
    // 1, 2 and 3. The orders exist before the login, so the first table fetch already shows T5 as
    // taken.
    const ids = [
      await placeOrder(sim.url, '3', T5, '4.5'),
      await placeOrder(sim.url, '3', T5, '12'),
      await placeOrder(sim.url, '3', T5, '7.25'),
    ];
    // One flip gives Ana the right to take payments; the permission test below flips twice to end
    // without it.
    await setUpDevice(page, sim.address, (p) => flipPaymentPermission(p, 'Ana horvat'));
    await logInToOverview(page, '1111');
    // The tables arrive a moment after the overview shows.
    await expect(tiles(page).first()).toBeVisible();
    const texts = await tileTexts(page);
    expect(texts[0]).toEqual(['T2', 'Vaš stol']);
    expect(texts.at(-1)).toEqual(['T5', 'Zauzet', 'Ivana Babić']);
    await shot(page, 'home-simulator.png');

    await page.locator('.home-tile', { hasText: 'T5' }).tap();
    await expect(page.getByRole('heading', { name: 'Terasa: T5' })).toBeVisible();
    await expect(page.locator('.td-card')).toHaveCount(3);
    // Ticking the outer two and leaving the middle one shows that the ids sent follow the ticks: a
    // request that took the first two orders would carry ids[1].
    await tick(page, 1);
    await tick(page, 3);
    await shot(page, 'table-detail-ticked.png');
    await wallet(page).tap();
    await expect(page.getByRole('dialog').getByRole('radio')).toHaveText(['Gotovina', 'Kartica', 'Virman']);
    await page.getByRole('radio', { name: 'Kartica' }).tap();
    await confirmPayment(page, 'Payment Successfully');
    expect(payBodies()).toEqual([{ orderIds: [ids[0], ids[2]], paymentType: { id: '2' } }]);

    await expect(page.locator('.td-card')).toHaveCount(1);
    await expect(card(page, 1)).toContainText('12,00€');
    // The card now numbered 1 was order 2 and was not ticked, while the old number 1 was. A tick
    // remembered by place instead of by order would show up here as true.
    await expect(page.getByRole('checkbox', { name: 'Narudžba 1' })).toHaveAttribute('aria-checked', 'false');
    await shot(page, 'table-detail-remaining.png');

    await tick(page, 1);
    await wallet(page).tap();
    await confirmPayment(page, 'Payment Successfully');
    // No payment type was tapped this time, so the request carries the dialog's default, id 1; the
    // card chosen for the payment before is not kept.
    expect(payBodies().at(-1)).toEqual({ orderIds: [ids[1]], paymentType: { id: '1' } });
    await expect(page.getByText('Dobro došli u Velmora.Order')).toBeVisible();
    await expect(stackScreens(page)).toHaveCount(1);
    await expect(page.locator('.home-tile', { hasText: 'T5' })).toContainText('Slobodan');
  });

  test('the permission taken away in the editor refuses the wallet, even with nothing ticked and a login record that says otherwise', async ({
    page,
  }) => {
    await placeOrder(sim.url, '1', T5, '4.5');
    // Two flips store the list twice and leave the permission off, as a right given and then
    // withdrawn.
    await setUpDevice(page, sim.address, async (p) => {
      await flipPaymentPermission(p, 'Ana horvat');
      await flipPaymentPermission(p, 'Ana horvat');
    });
    await logInToOverview(page, '1111');
    // The login record claims the permission; only the stored list counts.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // The test writes to the browser's store directly, under the names that idb-keyval uses
          // by default.
          const open = indexedDB.open('keyval-store');
          open.onsuccess = () => {
            const tx = open.result.transaction('keyval', 'readwrite');
            const store = tx.objectStore('keyval');
            const read = store.get('waiterData');
            // The put is issued inside the get's success handler, while the transaction is still
            // active. The promise resolves on oncomplete and not on the put, so the change is
            // committed before the app starts again.
            read.onsuccess = () => store.put({ ...read.result, isPaymentPermission: true }, 'waiterData');
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    // The app starts anew with the altered record and is still logged in: the next step taps a
    // table without typing a PIN.
    await launch(page, true);
    await page.locator('.home-tile', { hasText: 'T5' }).tap();
    await expect(page.locator('.td-card')).toHaveCount(1);
    // Nothing is ticked, yet the message is about the permission and not "Odaberite narudžbu": the
    // permission is checked before the choice of orders.
    await wallet(page).tap();
    await expect(errorBar(page)).toContainText(NO_PERMISSION);
    await letBarGo(page);
    await tick(page, 1);
    await wallet(page).tap();
    await expect(errorBar(page)).toContainText(NO_PERMISSION);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a failed payment shows "Failed to complete order" and keeps the dialog, the choice and the ticks', async ({
    page,
  }) => {
    await placeOrder(sim.url, '3', T5, '4.5');
    await placeOrder(sim.url, '3', T5, '6');
    await setUpDevice(page, sim.address, (p) => flipPaymentPermission(p, 'Ana horvat'));
    await logInToOverview(page, '1111');
    await page.locator('.home-tile', { hasText: 'T5' }).tap();
    await tick(page, 2);
    // Set after the table has loaded and limited to the payment path, so the orders still arrive
    // and just the payment fails.
    sim.faults.merge({ 'orders/pay-batch': { status: 500 } });
    await wallet(page).tap();
    await page.getByRole('radio', { name: 'Virman' }).tap();
    await page.getByRole('button', { name: 'Confirm Payment' }).tap();
    await expect(page.getByText('Failed to complete order')).toBeVisible();
    await shot(page, 'payment-failed.png');
    await page.clock.runFor(2000);
    await expect(page.getByText('Failed to complete order')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Confirm Payment' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Virman' })).toHaveAttribute('aria-checked', 'true');
    // The failed request did reach the server, and it was sent once: no silent second try.
    expect(payBodies()).toHaveLength(1);

    await page.getByRole('button', { name: 'Zatvori' }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The ticks are checked after the dialog is closed; order 2 is still chosen, so the waiter
    // could pay again without picking it anew.
    await expect(page.getByRole('checkbox', { name: 'Narudžba 2' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('.td-card')).toHaveCount(2);
  });

  test('a failed table fetch shows "Nije pronađen nijedan stol"; a pull by touch or by mouse fetches again', async ({
    page,
  }) => {
    await setUpDevice(page, sim.address);
    // The fault must be in place before the login, because the overview fetches its tables as it
    // opens.
    sim.faults.merge({ 'sectors/*/tables': { status: 500 } });
    await logInToOverview(page, '1111');
    await expect(page.getByText('Nije pronađen nijedan stol')).toBeVisible();
    await expect(errorBar(page)).toHaveCount(0);
    await shot(page, 'home-empty.png');

    // Merging null for a path lifts its fault, so the next fetch gets real tables.
    sim.faults.merge({ 'sectors/*/tables': null });
    await touchPull(page, 200);
    await expect(tiles(page).first()).toBeVisible();
    expect((await tileTexts(page))[0]).toEqual(['T2', 'Vaš stol']);

    // The fault returns while tables are on screen, so the list turning empty proves that the
    // mouse pull fetched again. A pull that did nothing would leave the old tiles standing.
    sim.faults.merge({ 'sectors/*/tables': { status: 500 } });
    await mousePull(page, 200);
    await expect(page.getByText('Nije pronađen nijedan stol')).toBeVisible();
    sim.faults.merge({ 'sectors/*/tables': null });
    await mousePull(page, 200);
    await expect(tiles(page).first()).toBeVisible();
  });

  test('answers that cannot be read show the empty states, never a broken screen', async ({ page }) => {
    await placeOrder(sim.url, '3', T5, '4.5');
    await setUpDevice(page, sim.address);
    // Here the fault spoils the answer's body, where the test above sets an error status; both
    // must end in the same empty text.
    sim.faults.merge({ 'sectors/*/tables': { body: 'wrong-element' } });
    await logInToOverview(page, '1111');
    await expect(page.getByText('Nije pronađen nijedan stol')).toBeVisible();

    sim.faults.merge({ 'sectors/*/tables': null, 'tables/*/orders': { body: 'html' } });
    // Going to another sector and back makes the overview fetch the tables of Terasa again, now
    // without the fault, so that T5 can be tapped.
    await page.getByRole('tab', { name: 'Sala' }).tap();
    await page.getByRole('tab', { name: 'Terasa' }).tap();
    await page.locator('.home-tile', { hasText: 'T5' }).tap();
    await expect(page.getByRole('heading', { name: 'Terasa: T5' })).toBeVisible();
    // Orders that cannot be read count as none: a new order can still be started, and no card or
    // button for viewing all orders appears.
    await expect(page.getByRole('button', { name: 'Nova narudžba' })).toBeVisible();
    await expect(page.locator('.td-card')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Pogledajte sve narudžbe' })).toHaveCount(0);
    await expect(errorBar(page)).toHaveCount(0);

    // The same screens turned sideways, for a look at their layout.
    sim.faults.merge({ 'tables/*/orders': null });
    // The orders are fetched when a table opens, so leaving it and tapping it again brings the
    // card that the spoiled answer held back.
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.locator('.home-tile', { hasText: 'T5' }).tap();
    await expect(page.locator('.td-card')).toHaveCount(1);
    await page.setViewportSize({ width: 690, height: 360 });
    await shot(page, 'table-detail-landscape.png');
  });
});
