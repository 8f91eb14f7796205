// The windows where the layout had to give: the portrait column a low landscape window scrolls (the
// whole column, and a dialog opened scrolled down), the overview's header with a long waiter name
// on a tall phone, a tablet's article tile with its count badge over a long name, and the grid
// layout's category box with the sample restaurant's sixteen categories. Against the POS
// simulator (its names are long where the demo's are short), with the page clock held.
import { expect, type Page, test } from '@playwright/test';

import { loadRestaurantFile } from '../../tools/pos-simulator/restaurant.mjs';
import { SAMPLE_DATA_FILE, type Simulator, startSimulator } from '../../tools/pos-simulator/server.mjs';
import { passSplash } from '../e2e/adminSupport';
import { addLines, logInToOverview, logInWithGridLayout, setUpDevice, tableTile } from '../e2e/waiterSupport';

const NOW = new Date('2024-03-05T15:07:00+01:00');
/** A waiter's name longer than the header holds even drawn smaller: it ends in an ellipsis. */
const LONG_NAME = 'Maximilijan Aleksandrović-Petrović';

let sim: Simulator;
test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: new Date(NOW.getTime() - 1000) });
  await page.clock.pauseAt(NOW);
  const data = (await loadRestaurantFile(SAMPLE_DATA_FILE)) as { users: Record<string, unknown>[] };
  data.users.push({ id: '9', name: LONG_NAME, password: '9999' });
  sim = await startSimulator({ port: 0, data });
});
test.afterEach(async () => {
  await sim.close();
});

const only = (...projects: string[]) =>
  test.skip(!projects.includes(test.info().project.name), `drawn for ${projects.join(', ')}`);

async function snap(page: Page, name: string, fullPage = false): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => Array.from(document.images).every((img) => img.complete)))
    .toBe(true);
  await expect(page).toHaveScreenshot(`${name}.png`, { fullPage });
}

test('the overview of two waiters, one with a name longer than the header', async ({ page }) => {
  only('phone-412x915', 'phone-360x690', 'landscape-690x360');
  await setUpDevice(page, sim.address);
  await logInToOverview(page, '2222');
  await expect(page.getByText('Pozdrav, Marko kovačević')).toBeVisible();
  await snap(page, 'header-marko');
  await page.getByRole('button', { name: 'Odjava' }).tap();
  await passSplash(page);
  await logInToOverview(page, '9999');
  await snap(page, 'header-long-name');
  // The landscape window: the whole column, scrolled.
  if (test.info().project.name === 'landscape-690x360') await snap(page, 'home-column', true);
});

test('the payment dialog opened with the column scrolled down', async ({ page }) => {
  only('landscape-690x360');
  await setUpDevice(page, sim.address, async (p) => {
    await p.getByRole('button', { name: 'Postavke konobara' }).tap();
    await p.getByRole('checkbox', { name: 'Naplata: Ana horvat' }).tap();
    await p.getByRole('button', { name: 'Spremi' }).tap();
    await expect(p.getByRole('heading', { name: 'Postavke' })).toBeVisible();
  });
  await logInToOverview(page, '1111');
  await tableTile(page, 'T2').tap();
  await page.getByRole('checkbox', { name: 'Narudžba 1' }).tap();
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.getByRole('button', { name: 'Naplata' }).tap();
  await expect(page.getByRole('dialog', { name: 'Payment By' })).toBeVisible();
  await snap(page, 'payment-dialog-scrolled');
});

test('an article tile with its count badge, and the grid layout of sixteen categories', async ({ page }) => {
  only('tablet-800x1280', 'phone-360x690', 'phone-412x915');
  await setUpDevice(page, sim.address);
  await logInToOverview(page, '1111');
  await tableTile(page, 'T5').tap();
  await page
    .getByRole('group', { name: /^Kategorije/ })
    .getByRole('button', { name: 'Glavna jela' })
    .tap();
  await addLines(page, ['Ćevapi \\(10 kom\\)', 'Ćevapi \\(10 kom\\)']);
  await snap(page, 'tile-badge');

  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Odbaci' }).tap();
  await logInWithGridLayout(page, '1111');
  await tableTile(page, 'T5').tap();
  await expect(page.locator('.ao-category-grid')).toBeVisible();
  await snap(page, 'category-grid');
});
