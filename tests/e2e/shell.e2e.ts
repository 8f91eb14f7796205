/*
 * Drives the start of the app in a real browser: the launch screen, the first admin PIN, a reload,
 * the back button and a store that will not open. The page's clock is held, so a timed screen
 * changes only when a test calls runFor, and waits are exact instead of real. The reload and
 * back-button tests first go through createAdminPin, which leaves the page on the settings with a
 * PIN stored; the other two open the start page directly.
 */
import { expect, type Page, test } from '@playwright/test';

import { holdClock, passSplash } from './adminSupport';

// The launch screen's 3 s, the success dialog's 2 s and the message bar's times run on the page's
// clock, held still so that only runFor moves it.
holdClock();

const logo = (page: Page) => page.getByRole('img', { name: 'Waiter' });
const bar = (page: Page) => page.getByRole('alert');

/** A new device: the PIN creation opens after the logo; creating the PIN leads to the settings. */
async function createAdminPin(page: Page) {
  await page.goto('/');
  await passSplash(page);
  await expect(page.getByText('Stvori Admin PIN')).toBeVisible();
  await page.getByLabel('Unesite svoj pin').fill('4821');
  await page.getByLabel('Ponovo unesite pin').fill('4821');
  await page.getByRole('button', { name: 'Spremi' }).click();
  await expect(page.getByText('Admin PIN kreiran')).toBeVisible();
  // The success dialog closes on the held clock, so without these 2 s the settings heading would
  // never be reached.
  await page.clock.runFor(2000);
  await expect(page.getByRole('heading', { name: 'Postavke' })).toBeVisible();
}

test('the launch screen shows the logo on the dark screen for 3 s, then the admin PIN creation', async ({
  page,
}) => {
  await page.goto('/');
  await expect(logo(page)).toBeVisible();
  // An image element can be visible before its file has loaded, or when it is broken. A broken one
  // reports complete with naturalWidth 0, so only a width above 0 proves that the picture was
  // decoded.
  await expect
    .poll(() => logo(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);

  // Centred at its own size (200 x 200 CSS pixels) on #1E1E1E filling the whole 360 x 690 screen.
  const box = await logo(page).boundingBox();
  // Centred means x = (360 - 200) / 2 = 80 and y = (690 - 200) / 2 = 245.
  expect(box).toEqual({ x: 80, y: 245, width: 200, height: 200 });
  const screenBox = await page.locator('section[data-route="/"]').boundingBox();
  expect(screenBox).toEqual({ x: 0, y: 0, width: 360, height: 690 });
  await expect(page.locator('section[data-route="/"] > div')).toHaveCSS(
    'background-color',
    'rgb(30, 30, 30)',
  );
  await page.screenshot({ path: test.info().outputPath('splash.png') });

  // Stops 100 ms short of the 3 s, so a logo that leaves early fails here; the next 100 ms reach
  // 3000 exactly.
  await page.clock.runFor(2900);
  await expect(logo(page)).toBeVisible();
  await page.clock.runFor(100);
  await expect(page.getByText('Stvori Admin PIN')).toBeVisible();
  await expect(logo(page)).toHaveCount(0);
});

test('a reload keeps what was stored: with an admin PIN and no import the start leads to the settings', async ({
  page,
}) => {
  await createAdminPin(page);
  await page.reload();
  await passSplash(page);
  await expect(page.getByRole('heading', { name: 'Postavke' })).toBeVisible();
  await expect(page.getByText('Stvori Admin PIN')).toHaveCount(0);
});

test('the browser back button is the go-back action: the message bar first, then the screen, never the app', async ({
  page,
}) => {
  await createAdminPin(page);
  const start = page.url();

  await page.getByRole('button', { name: 'Resetiraj Admin PIN' }).click();
  // Without exact, the name would also match "Resetiraj Admin PIN", since names match by
  // substring.
  await page.getByRole('button', { name: 'Resetiraj', exact: true }).click();
  await expect(bar(page)).toContainText('Molimo unesite pin');

  await page.goBack();
  await page.clock.runFor(1000);
  await expect(bar(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Resetiraj', exact: true })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('button', { name: 'Resetiraj Admin PIN' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Resetiraj', exact: true })).toHaveCount(0);

  // Nothing beneath the settings: the page stays where it is, and the next press is caught again.
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Postavke' })).toBeVisible();
  expect(page.url()).toBe(start);
});

test('a store that cannot be opened shows why, with a way to try again, instead of a blank page', async ({
  page,
}) => {
  // An init script runs before the page's own scripts on each load, so the refusal also holds
  // after the retry reloads the page.
  await page.addInitScript(() => {
    const refuse = () => {
      throw new DOMException('The user denied permission to access the database.', 'UnknownError');
    };
    Object.defineProperty(window.indexedDB, 'open', { value: refuse });
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Pohrana podataka nije dostupna' })).toBeVisible();
  await expect(logo(page)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('store-failure.png') });
  // The load wait is set up before the click; started afterwards, it could miss a fast reload.
  await Promise.all([
    page.waitForEvent('load'),
    page.getByRole('button', { name: 'Pokušaj ponovno' }).click(),
  ]);
  await expect(page.getByRole('heading', { name: 'Pohrana podataka nije dostupna' })).toBeVisible();
});
