// Every screen and dialog of the administration, the login and the waiter's work, checked with
// axe-core as it shows, and their controls' tap areas.
import { expect, test } from '@playwright/test';

import { type Simulator, startSimulator } from '../../tools/pos-simulator/server.mjs';
import { expectAccessible, expectTouchTargets, iconOnlyNames } from './a11ySupport';
import {
  createAdminPin,
  DEMO_ADDRESS,
  holdClock,
  importData,
  launch,
  letBarGo,
  passSplash,
  setAddress,
  typePin,
} from './adminSupport';
import { logInToOverview, setUpDevice } from './waiterSupport';

// Walks the app in two long journeys under a held clock, stopping at each screen or dialog to run
// axe and, at most stops, the tap area check. The first goes from PIN creation to the waiter's
// greeting on demo data; the second works as a waiter against a simulator started for that test.
// Each stop is reached from the one before and waits for a heading, dialog or text, so the steps
// can't be reordered freely. The second journey also gathers the names of icon-only controls as it
// goes and compares the whole set at its end.
holdClock();

test('the set-up, the settings with their dialogs, the permissions and the login have no serious violation', async ({
  page,
}) => {
  await launch(page);
  await expect(page.getByRole('heading', { name: 'Stvori Admin PIN' })).toBeVisible();
  await expectAccessible(page, 'admin PIN creation');
  await expectTouchTargets(page, 'admin PIN creation');
  await typePin(page, 'Unesite svoj pin', '1234');
  // The second entry differs from the first on purpose: 1234 against 9999 opens the failure dialog
  // instead of creating a PIN.
  await typePin(page, 'Ponovo unesite pin', '9999');
  await page.getByRole('button', { name: 'Spremi' }).tap();
  await expect(page.getByRole('dialog', { name: 'Opps!' })).toBeVisible();
  await expectAccessible(page, 'the failure dialog');
  await page.getByRole('button', { name: 'Retry' }).tap();

  // The mismatch stored no PIN, so after the reload the set-up can run from its start, this time
  // with 2468.
  await page.reload();
  await createAdminPin(page, '2468');
  await expectAccessible(page, 'settings');
  await expectTouchTargets(page, 'settings');
  await page.getByRole('button', { name: /^IP Addresa:/ }).tap();
  await expect(page.getByRole('dialog', { name: 'IP adresa poslužitelja' })).toBeVisible();
  await expectAccessible(page, 'the address dialog');
  // The address dialog is already open here, which is what `true` goes with; calls that start from
  // the settings row leave it out.
  await setAddress(page, DEMO_ADDRESS, true);
  await letBarGo(page);
  // The import decides where the later logout leads: with imported data it opens the waiter login,
  // without it the admin PIN creation.
  await importData(page);

  await page.getByRole('button', { name: 'Postavke konobara' }).tap();
  await expect(page.getByRole('heading', { name: 'Postavke konobara' })).toBeVisible();
  await expectAccessible(page, 'waiter permissions');
  await expectTouchTargets(page, 'waiter permissions');
  await page.getByRole('button', { name: 'Natrag' }).tap();

  await page.getByRole('button', { name: 'Odjava' }).tap();
  await passSplash(page);
  await expect(page.getByText('Velmora Order')).toBeVisible();
  await expectAccessible(page, 'waiter login');
  await expectTouchTargets(page, 'waiter login');
  // The pattern ignores case and may match more than one button; a tap on several matches would
  // fail, hence `first()`.
  await page
    .getByRole('button', { name: /postavke/i })
    .first()
    .tap();
  await expect(page.getByRole('dialog', { name: 'Provjera admin PIN-a' })).toBeVisible();
  await expectAccessible(page, 'the admin PIN dialog');
  // The PIN typed below belongs to the login's own field, so the admin PIN dialog has to be out of
  // the way first.
  await page.keyboard.press('Escape');
  await page.goBack();

  await typePin(page, 'Unesite svoj pin', '1234');
  await page.getByRole('button', { name: 'Prijava' }).tap();
  await expect(page.getByText('Uspješno ste se prijavili u aplikaciju')).toBeVisible();
  await expectAccessible(page, 'the greeting');
});

/** The names of the waiter screens' icon-only controls (a line's and a tick's name their line). */
const ICON_NAMES = [
  'Naplata',
  'Narudžba 1',
  'Napomena za Espresso',
  'Nova narudžba',
  'Odjava',
  'Pošalji narudžbu',
  'Pretraga',
  'Prethodni slijed',
  'Sljedeći slijed',
  'Ukloni Espresso',
  'Zatvori',
];

test.describe('the waiter screens against the POS simulator', () => {
  let sim: Simulator;
  test.beforeEach(async () => {
    // Port 0 lets the system pick a free port, which `sim.address` then carries. A new simulator
    // for each test keeps booked orders and injected faults from reaching the next one.
    sim = await startSimulator({ port: 0 });
  });
  test.afterEach(async () => {
    await sim.close();
  });

  test('the overview, a table, the payment, a new order with its remark and search, the order detail both ways, and the messages have no serious violation', async ({
    page,
  }) => {
    // Imported waiters start with neither permission. Ana gets both before the login, because the
    // journey later opens the payment and the large landscape total.
    await setUpDevice(page, sim.address, async (p) => {
      await p.getByRole('button', { name: 'Postavke konobara' }).tap();
      await p.getByRole('checkbox', { name: 'Naplata: Ana horvat' }).tap();
      await p.getByRole('checkbox', { name: 'Pregled total: Ana horvat' }).tap();
      await p.getByRole('button', { name: 'Spremi' }).tap();
      // Saving leads back to the settings; waiting for their heading makes sure the save went
      // through before the set-up goes on.
      await expect(p.getByRole('heading', { name: 'Postavke' })).toBeVisible();
    });
    await logInToOverview(page, '1111');
    // A set, because controls such as "Naplata" are met at several stops but should count once in
    // the final comparison.
    const iconNames = new Set<string>();
    // The stops at passing messages and at the resend question give `touch` as false and skip the
    // tap area check; names are collected either way.
    const check = async (what: string, touch = true) => {
      await expectAccessible(page, what);
      if (touch) await expectTouchTargets(page, what);
      for (const name of await iconOnlyNames(page)) iconNames.add(name);
    };
    await check('the table overview');

    await page.locator('.home-tile', { hasText: 'T2' }).tap();
    await expect(page.getByRole('heading', { name: 'Terasa: T2' })).toBeVisible();
    await check('the table detail');
    await page.getByRole('checkbox', { name: 'Narudžba 1' }).tap();
    await page.getByRole('button', { name: 'Naplata' }).tap();
    await expect(page.getByRole('dialog', { name: 'Payment By' })).toBeVisible();
    await check('the payment dialog');
    // The dialog is closed without confirming, so nothing has been paid when the journey moves on
    // to a new order.
    await page.getByRole('button', { name: 'Zatvori' }).tap();

    await page.getByRole('button', { name: 'Nova narudžba' }).tap();
    await expect(page.getByRole('group', { name: 'Artikli' })).toBeVisible();
    await check('the add-order screen, empty');
    await page
      .getByRole('group', { name: 'Artikli' })
      .getByRole('button', { name: /^Espresso/ })
      .first()
      .tap();
    await check('the add-order screen with a line');
    await page.getByRole('button', { name: 'Napomena za Espresso' }).tap();
    await expect(page.getByRole('textbox', { name: 'Napomena' })).toBeVisible();
    await check('the remark dialog');
    await page.getByRole('button', { name: 'Spremi' }).tap();

    await page.getByRole('button', { name: 'Pretraga' }).tap();
    await expect(page.getByRole('heading', { name: 'Pretraga' })).toBeVisible();
    // "ZZZ" matches no article and brings up the empty state; "čaj" below does find some, so both
    // forms of the search get checked.
    await page.getByRole('textbox', { name: 'Pretraga artikala' }).fill('ZZZ');
    await expect(page.getByText('Nema pronađenih rezultata')).toBeVisible();
    await check('the search without results');
    await page.getByRole('textbox', { name: 'Pretraga artikala' }).fill('čaj');
    await check('the search with results');
    await page.getByRole('group', { name: 'Rezultati pretrage' }).getByRole('button').first().tap();

    // With `book: true` the simulator keeps the order although it answers 500, the case in which
    // the app can't know whether the order arrived.
    sim.faults.merge({ orders: { book: true, status: 500 } });
    await page.getByRole('button', { name: 'Pošalji narudžbu' }).tap();
    await expect(page.getByText('Izrada narudžbe nije uspjela')).toBeVisible();
    await check('the failure message', false);
    // The app's timers stand still until the clock is moved; two seconds let the failure message
    // run out before the next attempt.
    await page.clock.runFor(2000);
    // `null` takes the fault away again, so the resend below can succeed.
    sim.faults.merge({ orders: null });
    await page.getByRole('button', { name: 'Pošalji narudžbu' }).tap();
    // The server filed the order before its 500: the retry asks before it sends it again.
    await expect(page.getByRole('alertdialog', { name: 'Narudžba je možda već stigla' })).toBeVisible();
    await check('the question before sending again', false);
    await page.getByRole('button', { name: 'Pošalji ponovno' }).tap();
    await expect(page.getByText('Narudžba je uspješno poslana')).toBeVisible();
    await check('the success message', false);
    await page.clock.runFor(2000);

    await expect(page.getByRole('button', { name: 'Pogledajte sve narudžbe' })).toBeVisible();
    await page.getByRole('button', { name: 'Pogledajte sve narudžbe' }).tap();
    await expect(page.getByText(/^Ukupno: /)).toBeVisible();
    await check('the order detail');
    // Wider than tall, the page switches to the landscape layout; `.od-large-total` shows that the
    // switch has happened before the check runs.
    await page.setViewportSize({ width: 690, height: 360 });
    await expect(page.locator('.od-large-total')).toBeVisible();
    await check('the order detail in landscape');
    await page.getByRole('button', { name: 'Naplata' }).tap();
    await expect(page.getByRole('dialog', { name: 'Payment By' })).toBeVisible();
    await check('the payment dialog in landscape');
    // Only the payment call fails from here on, so confirming ends in the failure message that is
    // checked last.
    sim.faults.merge({ 'orders/pay-batch': { status: 500 } });
    await page.getByRole('button', { name: 'Confirm Payment' }).tap();
    await expect(page.getByText('Failed to complete order')).toBeVisible();
    await check('the failure message in landscape', false);

    // Every icon-only control met on the way speaks a Croatian name.
    expect([...iconNames].sort()).toEqual([...ICON_NAMES].sort());
  });
});
