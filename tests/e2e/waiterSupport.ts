// Shared steps of the waiter journeys: a device set up against a server (demo or the simulator),
// the login by PIN, and the overview's tiles as drawn.
import { expect, type Page } from '@playwright/test';

import { DEFAULT_API_KEY } from '../../tools/pos-simulator/server.mjs';
import { passSplash, settingsFromLogin, setUpDevice as setUpDeviceWith } from './adminSupport';

export const ADMIN_PIN = '7093';
const PIN_LABEL = 'Unesite svoj pin';

/** A device set up against `address`, logged out to the waiter login; see adminSupport. */
export function setUpDevice(
  page: Page,
  address: string,
  beforeLogout?: (page: Page) => Promise<void>,
): Promise<void> {
  return setUpDeviceWith(page, ADMIN_PIN, address, beforeLogout);
}

/** Types the PIN and taps "Prijava". */
export async function logIn(page: Page, pin: string): Promise<void> {
  await page.getByLabel(PIN_LABEL).tap();
  await page.keyboard.type(pin);
  await page.getByRole('button', { name: 'Prijava' }).tap();
}

/** Logs in and lets the three-second greeting pass to the overview. */
export async function logInToOverview(page: Page, pin: string): Promise<void> {
  await logIn(page, pin);
  await expect(page.getByText('Uspješno ste se prijavili u aplikaciju')).toBeVisible();
  await page.clock.runFor(3000);
  await expect(page.getByText('Dobro došli u Velmora.Order')).toBeVisible();
}

/** In the permission editor, flips the named waiter's "Naplata" and saves. */
export async function flipPaymentPermission(page: Page, waiterShown: string): Promise<void> {
  await page.getByRole('button', { name: 'Postavke konobara' }).tap();
  await page.getByRole('checkbox', { name: `Naplata: ${waiterShown}` }).tap();
  await page.getByRole('button', { name: 'Spremi' }).tap();
  await expect(page.getByRole('heading', { name: 'Postavke' })).toBeVisible();
}

/** The table tiles in view: name, status label and the waiter line, as the waiter reads them. */
export function tiles(page: Page) {
  return page.locator('.home-tile');
}

export async function tileTexts(page: Page): Promise<string[][]> {
  return tiles(page).evaluateAll((els) =>
    els.map((el) =>
      Array.from(el.querySelectorAll('.home-tile-text > span')).map((s) => s.textContent ?? ''),
    ),
  );
}

/** The overview's tile of the table with exactly this name. */
export const tableTile = (page: Page, name: string) =>
  page.locator('.home-tile', { has: page.locator('.home-tile-name', { hasText: new RegExp(`^${name}$`) }) });

/** The cards of the order lines on the add-order screen. */
export const orderLines = (page: Page) =>
  page.getByRole('list', { name: 'Stavke narudžbe' }).getByRole('listitem');

/** The first article tile of that name in the shown category (its name adds its count of lines). */
export const articleTile = (page: Page, name: string) =>
  page
    .getByRole('group', { name: 'Artikli' })
    .getByRole('button', { name: new RegExp(`^${name}(, \\d+)?$`) })
    .first();

/** Taps the article tiles one after the other and waits for the lines. */
export async function addLines(page: Page, names: string[]): Promise<void> {
  const before = await orderLines(page).count();
  for (const name of names) await articleTile(page, name).tap();
  await expect(orderLines(page)).toHaveCount(before + names.length);
}

/** Sends an order to the simulator directly, as another device would; resolves with its id. */
export async function placeOrder(
  simUrl: string,
  waiterId: string,
  table: { id: string; name: string },
  price: string,
): Promise<string> {
  const res = await fetch(`${simUrl}/orders`, {
    method: 'POST',
    headers: { 'x-api-key': DEFAULT_API_KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      waiterId,
      table,
      paymentType: { id: '4', name: 'Narudžba', isOrder: true },
      items: [
        {
          article: { id: 'a24', name: 'Ožujsko 0,5 l', price, categoryId: '4' },
          price,
          quantity: '1',
          note: '',
          mealCourse: 1,
        },
      ],
    }),
  });
  expect(res.status).toBe(201);
  return ((await res.json()) as { id: string }).id;
}

/**
 * Logs the waiter out, turns the article picker to the grid layout in the settings (behind the
 * admin PIN) and logs `pin` in to the overview.
 */
export async function logInWithGridLayout(page: Page, pin: string): Promise<void> {
  await page.getByRole('button', { name: 'Odjava' }).tap();
  await passSplash(page);
  await settingsFromLogin(page, ADMIN_PIN);
  await page.getByRole('switch', { name: 'Gore-Dolje izbornik' }).tap();
  await page.getByRole('button', { name: 'Odjava' }).tap();
  await passSplash(page);
  await logInToOverview(page, pin);
}
