// Every screen and dialog as drawn, compared with its baseline picture at each of the four window
// sizes (the projects of playwright.visual.config.ts). The journeys run in demo mode, so they need
// no server; only the import in progress and a failed payment need a server that can be told to wait
// or to fail, and take the POS simulator for that. The page clock stands still at one fixed moment,
// so the dates on the overview and in the settings never change.
import { expect, type Locator, type Page, test } from '@playwright/test';

import { DOUBLE_TAP_MS } from '../../src/utils/ghostTaps';
import { type Simulator, startSimulator } from '../../tools/pos-simulator/server.mjs';
import {
  createAdminPin,
  DEMO_ADDRESS,
  importData,
  launch,
  letBarGo,
  passSplash,
  setAddress,
  successBar,
  typePin,
} from '../e2e/adminSupport';
import {
  addLines,
  ADMIN_PIN,
  articleTile,
  logIn,
  logInToOverview,
  orderLines,
  setUpDevice,
  tiles,
} from '../e2e/waiterSupport';

/** The moment every journey lives in, given with its offset so that no machine's time zone moves it. */
const NOW = new Date('2024-03-05T15:07:00+01:00');

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: new Date(NOW.getTime() - 1000) });
  await page.clock.pauseAt(NOW);
});

/**
 * Compares the page with its baseline, once every image on it has arrived: a logo that lands a
 * moment late would otherwise make the picture depend on the machine's speed.
 */
async function snap(page: Page, name: string, mask: Locator[] = []): Promise<void> {
  // A low window scrolls the phone's column wherever the last tap needed it: each picture shows
  // the column from its top (a dialog follows the part in view).
  await page.evaluate(() => window.scrollTo(0, 0));
  // The bars and dialogs follow the part in view from the scroll's event, which a busy machine
  // may deliver after the picture is taken: wait until the frame has taken the scroll in.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const frame = document.querySelector<HTMLElement>('.app-scale');
        if (!frame) return true;
        const top = Math.max(0, Math.round(-frame.getBoundingClientRect().top));
        return (frame.style.getPropertyValue('--view-top') || '0px') === `${top}px`;
      }),
    )
    .toBe(true);
  await expect
    .poll(() => page.evaluate(() => Array.from(document.images).every((img) => img.complete)))
    .toBe(true);
  await expect(page).toHaveScreenshot(`${name}.png`, { mask });
}

const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Taps a control of a screen or dialog that a tap opened. Where the window's size puts the control
 * right under the opening tap, a tap sooner than a double tap's interval is taken for a finger's bounce
 * and ignored, as it should be. The taps' own times follow the page's held clock, so the clock is
 * moved on by that interval first, as a waiter's real next tap comes later.
 */
async function tapLater(page: Page, control: Locator): Promise<void> {
  await page.clock.runFor(DOUBLE_TAP_MS + 50);
  await control.tap();
}

test('first launch: the logo, the admin PIN creation with its two dialogs, the settings and the permissions', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Waiter' })).toBeVisible();
  await snap(page, 'splash');

  await page.clock.runFor(3000);
  await expect(page.getByRole('heading', { name: 'Stvori Admin PIN' })).toBeVisible();
  await snap(page, 'admin-pin-create');

  await typePin(page, 'Unesite svoj pin', '1234');
  await typePin(page, 'Ponovo unesite pin', '9999');
  await page.getByRole('button', { name: 'Spremi' }).tap();
  await expect(page.getByRole('dialog', { name: 'Opps!' })).toBeVisible();
  await snap(page, 'failed-dialog');
  await tapLater(page, page.getByRole('button', { name: 'Retry' }));
  await expect(dialog(page)).toHaveCount(0);
  await snap(page, 'admin-pin-create-typed');

  await launch(page, true);
  await typePin(page, 'Unesite svoj pin', ADMIN_PIN);
  await typePin(page, 'Ponovo unesite pin', ADMIN_PIN);
  await page.getByRole('button', { name: 'Spremi' }).tap();
  await expect(page.getByText('Admin PIN kreiran')).toBeVisible();
  await snap(page, 'success-dialog');
  await page.clock.runFor(2000);
  await expect(page.getByRole('heading', { name: 'Postavke' })).toBeVisible();
  await snap(page, 'settings-new');

  await page.getByRole('button', { name: /^IP Addresa:/ }).tap();
  await page.getByLabel('Enter IP Address').fill(DEMO_ADDRESS);
  await snap(page, 'ip-dialog');
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(successBar(page)).toContainText('Connected');
  await snap(page, 'message-bar-success');
  await letBarGo(page);

  await importData(page);
  await snap(page, 'settings-imported');

  await page.getByRole('button', { name: 'Postavke konobara' }).tap();
  await expect(page.getByRole('heading', { name: 'Postavke konobara' })).toBeVisible();
  await tapLater(page, page.getByRole('checkbox').first());
  await snap(page, 'permissions');
});

test('the waiter login: the screen, an error bar, the admin PIN dialog and the greeting', async ({
  page,
}) => {
  await setUpDevice(page, DEMO_ADDRESS);
  await snap(page, 'waiter-login');

  await page.getByRole('button', { name: 'Prijava' }).tap();
  await expect(page.getByRole('alert')).toContainText('Molimo unesite svoj pin');
  await snap(page, 'message-bar-error');
  await letBarGo(page);

  await page.getByRole('button', { name: 'Postavke' }).tap();
  await expect(page.getByRole('dialog', { name: 'Provjera admin PIN-a' })).toBeVisible();
  await typePin(page, 'Unesite Admin Pin', '12');
  await snap(page, 'admin-pin-dialog');
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);

  await logIn(page, '1234');
  await expect(page.getByText('Uspješno ste se prijavili u aplikaciju')).toBeVisible();
  await snap(page, 'waiter-splash');
  await page.clock.runFor(3000);
  await expect(page.getByText('Dobro došli u Velmora.Order')).toBeVisible();
  await expect(tiles(page).first()).toBeVisible();
  await snap(page, 'home');
});

/** The order line is drawn whole inside the line list (the list scrolled to it). */
async function expectWholeInList(page: Page, line: Locator): Promise<void> {
  await expect(async () => {
    const list = (await page.getByRole('list', { name: 'Stavke narudžbe' }).boundingBox())!;
    const box = (await line.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(list.y - 1);
    expect(box.y + box.height).toBeLessThanOrEqual(list.y + list.height + 1);
  }).toPass({ timeout: 5000 });
}

test.describe('the waiter at work, in demo mode', () => {
  test.beforeEach(async ({ page }) => {
    await setUpDevice(page, DEMO_ADDRESS);
    await logInToOverview(page, '1234');
    await expect(tiles(page).first()).toBeVisible();
  });

  test('another sector, a table with its orders, the payment and its success', async ({ page }) => {
    await page.getByRole('tab', { name: 'Hall' }).tap();
    await expect(page.getByRole('tab', { name: 'Hall' })).toHaveAttribute('aria-selected', 'true');
    await snap(page, 'home-second-sector');

    await tiles(page).first().tap();
    await expect(page.getByRole('checkbox', { name: 'Narudžba 2' })).toBeVisible();
    await page.getByRole('checkbox', { name: 'Narudžba 2' }).tap();
    await snap(page, 'table-detail');

    await page.getByRole('button', { name: 'Naplata' }).tap();
    await dialog(page).getByRole('radio', { name: 'Card' }).tap();
    await snap(page, 'payment-dialog');
    await tapLater(page, page.getByRole('button', { name: 'Confirm Payment' }));
    await expect(page.getByText('Payment Successfully')).toBeVisible();
    await snap(page, 'payment-success');
  });

  test('a new order in two courses with a remark, the search, the question before throwing it away and the sending', async ({
    page,
  }) => {
    await tiles(page).nth(2).tap();
    await expect(articleTile(page, 'House Red wine')).toBeVisible();
    await snap(page, 'add-order-empty');

    await addLines(page, ['House Red wine', 'House Red wine 1']);
    await page.getByRole('button', { name: 'Sljedeći slijed' }).tap();
    await page
      .getByRole('group', { name: /^Kategorije/ })
      .first()
      .getByRole('button', { name: 'Food' })
      .tap();
    await addLines(page, ['Roti']);
    // The list at rest, the new line whole in view, before the dialog opens over it.
    await expectWholeInList(page, orderLines(page).last());
    await page.getByRole('button', { name: /^Napomena za Roti/ }).tap();
    await page.getByRole('textbox', { name: 'Napomena' }).fill('Bez luka,\nmolim');
    await snap(page, 'remark-dialog');
    await tapLater(page, page.getByRole('button', { name: 'Spremi' }));
    await expect(page.getByText('Bez luka,')).toBeVisible();
    // The remark made the last card taller: the list scrolls so that it is whole again.
    await expectWholeInList(page, orderLines(page).last());
    await snap(page, 'add-order-lines');

    await page.getByRole('button', { name: 'Pretraga' }).tap();
    const field = page.getByRole('textbox', { name: 'Pretraga artikala' });
    await expect(field).toBeVisible();
    await snap(page, 'search-empty');
    await field.fill('roti');
    await expect(page.getByRole('group', { name: 'Rezultati pretrage' }).getByRole('button')).toHaveCount(3);
    await snap(page, 'search-results');
    await field.fill('zzz');
    await expect(page.getByText('Nema pronađenih rezultata')).toBeVisible();
    await snap(page, 'search-none');
    await field.fill('roti 3');
    await page.getByRole('group', { name: 'Rezultati pretrage' }).getByRole('button').first().tap();
    await expect(orderLines(page)).toHaveCount(4);
    // The line the search added is the last one: the list shows it whole.
    await expectWholeInList(page, orderLines(page).last());

    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await snap(page, 'confirm-discard');
    await tapLater(page, page.getByRole('alertdialog').getByRole('button').first());
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Pošalji narudžbu' }).tap();
    await expect(page.getByText('Narudžba je uspješno poslana')).toBeVisible();
    await snap(page, 'order-sent');
  });

  test('the add-order screen in the grid layout', async ({ page }) => {
    await page.getByRole('button', { name: 'Odjava' }).tap();
    await passSplash(page);
    await page.getByRole('button', { name: 'Postavke' }).tap();
    await typePin(page, 'Unesite Admin Pin', ADMIN_PIN);
    await page.getByRole('button', { name: 'Potvrdi' }).tap();
    await page.getByRole('switch', { name: 'Gore-Dolje izbornik' }).tap();
    await snap(page, 'settings-grid-switch');
    await page.getByRole('button', { name: 'Odjava' }).tap();
    await passSplash(page);
    await logInToOverview(page, '1234');
    await tiles(page).nth(2).tap();
    await expect(page.locator('.ao-category-grid')).toBeVisible();
    // In the low window's column a tile lies where the table was tapped: a later tap, as a waiter's.
    await page.clock.runFor(DOUBLE_TAP_MS + 50);
    await addLines(page, ['House Red wine', 'House Red wine', 'House Red wine 1']);
    await snap(page, 'add-order-grid');
  });
});

// With the landscape permission, a window wider than high shows the order detail's large total.
test('the order detail of all orders and its payment dialog', async ({ page }) => {
  await setUpDevice(page, DEMO_ADDRESS, async (p) => {
    await p.getByRole('button', { name: 'Postavke konobara' }).tap();
    await tapLater(p, p.getByRole('checkbox', { name: 'Pregled total: Demo' }));
    await p.getByRole('button', { name: 'Spremi' }).tap();
    await expect(p.getByRole('heading', { name: 'Postavke' })).toBeVisible();
  });
  await logInToOverview(page, '1234');
  await tiles(page).first().tap();
  await page.getByRole('button', { name: 'Pogledajte sve narudžbe' }).tap();
  await expect(page.getByText(/^Ukupno/).first()).toBeVisible();
  await snap(page, 'order-detail');

  await page.getByRole('button', { name: 'Naplata' }).tap();
  await expect(page.getByRole('dialog', { name: 'Payment By' })).toBeVisible();
  await snap(page, 'order-detail-payment');
});

test.describe('what only a server shows', () => {
  let sim: Simulator;
  test.beforeEach(async () => {
    sim = await startSimulator({ port: 0 });
  });
  test.afterEach(async () => {
    await sim.close();
  });

  test('the import while it runs, and a payment the server refused', async ({ page }) => {
    await createAdminPin(page, ADMIN_PIN);
    await setAddress(page, sim.address);
    await letBarGo(page);
    sim.faults.merge({ articles: { hold: true } });
    await page.getByRole('button', { name: 'Osvježavanje uvoza podataka iz baze podataka' }).tap();
    await expect(page.getByText('Importing Data')).toBeVisible();
    await expect.poll(() => sim.held().length).toBeGreaterThan(0);
    // The simulator listens on a port of the moment, which the address row shows; the spinner turns
    // inside its own picture, where no stylesheet stops it.
    // (Under a dialog the screen is hidden from the accessibility tree, so it is found by its text.)
    await snap(page, 'import-dialog', [
      page.locator('button', { hasText: /^IP Addresa:/ }),
      dialog(page).locator('img[src$="loading.svg"]'),
    ]);
    sim.faults.merge({ articles: null });
    sim.release('answer');
    await expect(page.getByText('Uvoz podatka uspješan')).toBeVisible();
    await page.clock.runFor(2000);

    await page.getByRole('button', { name: 'Postavke konobara' }).tap();
    await page.getByRole('checkbox', { name: 'Naplata: Ana horvat' }).tap();
    await page.getByRole('button', { name: 'Spremi' }).tap();
    await page.getByRole('button', { name: 'Odjava' }).tap();
    await passSplash(page);
    await logInToOverview(page, '1111');
    await page.locator('.home-tile', { hasText: 'T2' }).tap();
    await page.getByRole('checkbox', { name: 'Narudžba 1' }).tap();
    await page.getByRole('button', { name: 'Naplata' }).tap();
    sim.faults.merge({ 'orders/pay-batch': { status: 500 } });
    await tapLater(page, page.getByRole('button', { name: 'Confirm Payment' }));
    await expect(page.getByText('Failed to complete order')).toBeVisible();
    await snap(page, 'payment-failed');
  });
});
