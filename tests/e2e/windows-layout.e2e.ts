// Every screen and dialog a waiter and an administrator meet, in six windows: two phones, a tablet,
// a phone held sideways, a wider phone held sideways and a desktop window. On each, as shown: no
// text cut without its ellipsis, no word broken inside itself, every control taking taps over at
// least 44 x 44 CSS pixels, and no serious accessibility fault (every control named). A window wider than high keeps the portrait screens at a phone's
// size at least (a column the window scrolls), and the order detail of a waiter with the landscape
// permission draws its total across the whole window. Against the POS simulator, as its waiter
// "Marko Kovačević" with both permissions; screenshots of every screen for the eye.
import { expect, type Page, test } from '@playwright/test';

import { loadRestaurantFile } from '../../tools/pos-simulator/restaurant.mjs';
import { SAMPLE_DATA_FILE, type Simulator, startSimulator } from '../../tools/pos-simulator/server.mjs';
import { brokenWordsInPage, cutTextsInPage, smallTapAreasInPage } from '../engines/inPage.mjs';
import { expectAccessible } from './a11ySupport';
import { holdClock, passSplash, typePin } from './adminSupport';
import { addLines, logInToOverview, logInWithGridLayout, setUpDevice, tableTile } from './waiterSupport';

holdClock();

/** Longer than the header holds even drawn smaller. */
const LONG_NAME = 'Maximilijan Aleksandrović-Petrović';

let sim: Simulator;
test.beforeEach(async () => {
  const data = (await loadRestaurantFile(SAMPLE_DATA_FILE)) as { users: Record<string, unknown>[] };
  data.users.push({ id: '9', name: LONG_NAME, password: '9999' });
  sim = await startSimulator({ port: 0, data });
});
test.afterEach(async () => {
  await sim.close();
});

const SIZES = [
  { width: 360, height: 690 },
  { width: 412, height: 915 },
  { width: 800, height: 1280 },
  { width: 690, height: 360 },
  { width: 915, height: 412 },
  { width: 1280, height: 720 },
];

/** Checks the screen as it stands and keeps a picture of it; failures are gathered, not thrown. */
async function look(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
  const size = page.viewportSize()!;
  await page.screenshot({
    path: test.info().outputPath(`${name}-${size.width}x${size.height}.png`),
    animations: 'disabled',
    fullPage: true,
  });
  expect.soft(await page.evaluate(cutTextsInPage), `cut texts on ${name}`).toEqual([]);
  expect.soft(await page.evaluate(brokenWordsInPage), `broken words on ${name}`).toEqual([]);
  expect.soft(await page.evaluate(smallTapAreasInPage, 44), `small tap areas on ${name}`).toEqual([]);
  await expectAccessible(page, `${name} at ${size.width} x ${size.height}`);
}

/** The frame's size and the size of a text drawn at `px` design units. */
async function frameAndText(page: Page, selector: string) {
  const frame = (await page.locator('.app-frame').boundingBox())!;
  const font = await page.locator(selector).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  return { frame, font };
}

for (const size of SIZES) {
  const wide = size.width > size.height;
  test.describe(`a ${size.width} x ${size.height} window`, () => {
    test.use({ viewport: size });

    test('every screen and dialog: whole texts, whole words, tap areas of 44 x 44', async ({ page }) => {
      test.setTimeout(150_000);
      await page.goto('/');
      await passSplash(page);
      await expect(page.getByRole('heading', { name: 'Stvori Admin PIN' })).toBeVisible();
      await look(page, 'admin-pin-create');
      await typePin(page, 'Unesite svoj pin', '1234');
      await typePin(page, 'Ponovo unesite pin', '9999');
      await page.getByRole('button', { name: 'Spremi' }).tap();
      await expect(page.getByRole('dialog', { name: 'Opps!' })).toBeVisible();
      await look(page, 'failed-dialog');
      await page.getByRole('button', { name: 'Retry' }).tap();
      await page.reload();

      await setUpDevice(page, sim.address, async (p) => {
        await look(p, 'settings');
        await p.getByRole('button', { name: /^IP Addresa:/ }).tap();
        await expect(p.getByLabel('Enter IP Address')).toBeVisible();
        await look(p, 'ip-dialog');
        await p.getByRole('button', { name: 'Zatvori' }).tap();
        await p.getByRole('button', { name: 'Postavke konobara' }).tap();
        await expect(p.getByRole('heading', { name: 'Postavke konobara' })).toBeVisible();
        await p.getByRole('checkbox', { name: 'Naplata: Marko kovačević' }).tap();
        await p.getByRole('checkbox', { name: 'Pregled total: Marko kovačević' }).tap();
        await look(p, 'permissions');
        await p.getByRole('button', { name: 'Spremi' }).tap();
        await expect(p.getByRole('heading', { name: 'Postavke' })).toBeVisible();
      });
      await look(page, 'waiter-login');
      if (wide) {
        // The portrait screens at a phone's size at least: the title at its 360-pixel size or more.
        const { frame, font } = await frameAndText(page, 'h1');
        expect(frame.width).toBeGreaterThanOrEqual(360);
        expect(frame.height).toBeGreaterThanOrEqual(690 * (frame.width / 360) - 1);
        expect(font).toBeGreaterThanOrEqual(12);
      }
      await page.getByRole('button', { name: 'Postavke' }).tap();
      await expect(page.getByRole('dialog', { name: 'Provjera admin PIN-a' })).toBeVisible();
      await look(page, 'admin-pin-dialog');
      await page.goBack();

      await logInToOverview(page, '2222');
      await expect(page.getByText('Pozdrav, Marko kovačević')).toBeVisible();
      await look(page, 'overview');
      // The greeting and the welcome line whole: no ellipsis at this name's length.
      for (const line of ['.home-greeting', '.home-welcome'])
        expect
          .soft(await page.locator(line).evaluate((el) => el.scrollWidth <= el.clientWidth), `${line} whole`)
          .toBe(true);
      if (wide) {
        const { frame, font } = await frameAndText(page, '.home-date');
        expect(frame.width).toBeGreaterThanOrEqual(360);
        expect(font).toBeGreaterThanOrEqual(14);
      }

      await tableTile(page, 'T2').tap();
      await expect(page.getByRole('checkbox', { name: 'Narudžba 1' })).toBeVisible();
      await page.getByRole('checkbox', { name: 'Narudžba 1' }).tap();
      await look(page, 'table-detail');
      await page.getByRole('button', { name: 'Naplata' }).tap();
      await expect(page.getByRole('dialog', { name: 'Payment By' })).toBeVisible();
      await look(page, 'payment-dialog');
      await page.getByRole('dialog').getByRole('button', { name: 'Zatvori' }).tap();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('button', { name: 'Nova narudžba' }).tap();
      await expect(page.getByRole('group', { name: 'Artikli' }).getByRole('button').first()).toBeVisible();
      await look(page, 'add-order');
      await addLines(page, ['Espresso', 'Espresso', 'Cappuccino']);
      await page.getByRole('button', { name: 'Sljedeći slijed' }).tap();
      await look(page, 'add-order-lines');
      await page.getByRole('button', { name: 'Napomena za Cappuccino' }).tap();
      await expect(page.getByRole('textbox', { name: 'Napomena' })).toBeVisible();
      await look(page, 'remark-dialog');
      await page.getByRole('button', { name: 'Spremi' }).tap();
      await page.getByRole('button', { name: 'Pretraga' }).tap();
      await page.getByRole('textbox', { name: 'Pretraga artikala' }).fill('čaj');
      await expect(
        page.getByRole('group', { name: 'Rezultati pretrage' }).getByRole('button').first(),
      ).toBeVisible();
      await look(page, 'search');
      await page.getByRole('button', { name: 'Back' }).tap();
      await page.getByRole('button', { name: 'Back' }).tap();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await look(page, 'confirm-discard');
      await page.getByRole('alertdialog').getByRole('button', { name: 'Odbaci' }).tap();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);

      await page.getByRole('button', { name: 'Pogledajte sve narudžbe' }).tap();
      if (wide) {
        // The landscape permission: the large total across the whole window.
        await expect(page.locator('.od-large-total')).toBeVisible();
        const frame = (await page.locator('.app-frame').boundingBox())!;
        expect(frame.width).toBeCloseTo(size.width, 0);
        expect(frame.height).toBeCloseTo(size.height, 0);
      } else await expect(page.getByText(/^Ukupno: /)).toBeVisible();
      await look(page, 'order-detail');
      await page.getByRole('button', { name: 'Back' }).tap();
      await page.getByRole('button', { name: 'Back' }).tap();

      // The grid layout of the add-order screen.
      await logInWithGridLayout(page, '2222');
      await tableTile(page, 'T2').tap();
      await page.getByRole('button', { name: 'Nova narudžba' }).tap();
      await expect(page.locator('.ao-category-grid')).toBeVisible();
      await addLines(page, ['Espresso']);
      await look(page, 'add-order-grid');
    });

    test('the header holds a name as long as "Marko Kovačević" whole; a longer one drawn smaller, then cut', async ({
      page,
    }) => {
      await setUpDevice(page, sim.address);
      const fitOf = (selector: string) =>
        page.locator(selector).evaluate((el) => ({
          scale: Number((el as HTMLElement).style.getPropertyValue('--fit') || 1),
          cut: (el as HTMLElement).dataset.fit === 'cut',
          whole: el.scrollWidth <= el.clientWidth,
        }));
      await logInToOverview(page, '2222');
      await expect(page.getByText('Pozdrav, Marko kovačević')).toBeVisible();
      for (const line of ['.home-greeting', '.home-welcome'])
        expect(await fitOf(line), line).toMatchObject({ cut: false, whole: true });
      await page.getByRole('button', { name: 'Odjava' }).tap();
      await passSplash(page);
      await logInToOverview(page, '9999');
      const long = await fitOf('.home-greeting');
      expect(long.cut).toBe(true);
      expect(long.scale).toBeCloseTo(2 / 3, 5);
      expect(await fitOf('.home-welcome')).toMatchObject({ cut: false, whole: true });
    });
  });
}
