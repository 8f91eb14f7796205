// The launch, login and administrator screens on a tablet: the phone's drawing enlarged. Every
// image, icon, check box, switch and hairline grows by the factor the text grows by (the width
// factor), and a window that grows from phone to tablet size while a screen is open redraws it so.
import { expect, type Locator, type Page, test } from '@playwright/test';

import {
  createAdminPin,
  DEMO_ADDRESS,
  holdClock,
  importData,
  letBarGo,
  passSplash,
  setAddress,
} from './adminSupport';

holdClock();

const PHONE = { width: 360, height: 690 };
const TABLET = { width: 800, height: 1280 };
/** The text's factor from the phone to the tablet: the design width 360 against 800. */
const TEXT_FACTOR = TABLET.width / PHONE.width;

/** What is measured of a thing: its drawn width, or the width of its top or bottom hairline. */
type Measure = 'width' | 'border';

interface Thing {
  at: Locator;
  measure?: Measure;
}

const img = (container: Locator) => container.locator('img').first();

async function sizes(things: Record<string, Thing>): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const [name, { at, measure = 'width' }] of Object.entries(things))
    out[name] = await at.evaluate((el, how) => {
      const style = getComputedStyle(el);
      if (how === 'border')
        return Math.max(parseFloat(style.borderTopWidth), parseFloat(style.borderBottomWidth));
      return el.getBoundingClientRect().width;
    }, measure);
  return out;
}

/**
 * Measures the things at phone size, lets the window grow to tablet size and measures again: each
 * must have grown by the text's factor (hairlines, snapped to device pixels, by at least twice).
 * The window is left at phone size again.
 */
async function expectEnlarged(page: Page, reference: Locator, things: Record<string, Thing>) {
  await page.setViewportSize(PHONE);
  const textBefore = await reference.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  const before = await sizes(things);
  await page.setViewportSize(TABLET);
  await expect
    .poll(() => reference.evaluate((el) => parseFloat(getComputedStyle(el).fontSize)))
    .toBeCloseTo(textBefore * TEXT_FACTOR, 1);
  await expect
    .poll(async () => {
      const after = await sizes(things);
      return Object.entries(things)
        .filter(([name, { measure }]) => {
          const ratio = (after[name] ?? 0) / (before[name] ?? 1);
          return measure === 'border' ? ratio < 2 : Math.abs(ratio - TEXT_FACTOR) > 0.03 * TEXT_FACTOR;
        })
        .map(([name]) => name);
    }, 'things that did not grow with the text')
    .toEqual([]);
  await page.setViewportSize(PHONE);
}

test('the launch, settings, permissions and login screens grow as a whole from phone to tablet size', async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  await page.goto('/');
  const logo = page.getByRole('img', { name: 'Waiter' });
  await expect(logo).toBeVisible();
  // The launch screen has no text: its logo grows by the factor all the same.
  await page.setViewportSize(PHONE);
  const phoneLogo = (await logo.boundingBox())?.width ?? 0;
  expect(phoneLogo).toBe(200);
  await page.setViewportSize(TABLET);
  await expect.poll(async () => (await logo.boundingBox())?.width).toBeCloseTo(200 * TEXT_FACTOR, 0);
  await page.setViewportSize(PHONE);

  await createAdminPin(page, '2468');
  await setAddress(page, DEMO_ADDRESS);
  await letBarGo(page);
  await importData(page);

  const addressRow = page.getByRole('button', { name: /^IP Addresa:/ });
  const layoutSwitch = page.getByRole('switch', { name: 'Gore-Dolje izbornik' });
  await expectEnlarged(page, page.getByText('Gore-Dolje izbornik', { exact: true }), {
    rowIcon: { at: img(addressRow) },
    rowArrow: { at: addressRow.locator('img').last() },
    rowFrame: { at: addressRow, measure: 'border' },
    switch: { at: layoutSwitch },
    switchKnob: { at: layoutSwitch.locator('span') },
  });

  await addressRow.tap();
  const field = page.getByLabel('Enter IP Address');
  await expectEnlarged(page, field, {
    field: { at: field },
    fieldBorder: { at: field, measure: 'border' },
    image: { at: page.locator('img[src$="/ip_address_big.svg"]') },
    cross: { at: img(page.getByRole('button', { name: 'Zatvori' })) },
  });
  await page.getByRole('button', { name: 'Zatvori' }).tap();
  await expect(field).toHaveCount(0);

  await page.getByRole('button', { name: 'Postavke konobara' }).tap();
  const header = page.getByRole('checkbox', { name: 'Naplata', exact: true });
  await expectEnlarged(page, page.getByText('Naplata', { exact: true }), {
    headerBox: { at: img(header) },
    waiterBox: { at: img(page.getByRole('checkbox', { name: 'Naplata: Demo' })) },
    image: { at: page.locator('img[src$="/landscape_big.svg"]') },
  });
  await page.getByRole('button', { name: 'Natrag' }).tap();

  await page.getByRole('button', { name: 'Odjava' }).tap();
  await passSplash(page);
  await expect(page.getByRole('heading', { name: 'Velmora Order' })).toBeVisible();
  const settings = page.getByRole('button', { name: 'Postavke' });
  await expectEnlarged(page, page.getByText('Unesite svoj pin'), {
    settingsButton: { at: settings },
    settingsOutline: { at: settings, measure: 'border' },
    settingsIcon: { at: img(settings) },
    lock: { at: page.locator('img[src$="/pin.svg"]') },
  });
});
