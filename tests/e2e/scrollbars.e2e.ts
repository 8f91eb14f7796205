// The bottom lists of the add-order screen where the browser draws classic scrollbars (headless
// Chromium hides them unless told otherwise, so the other journeys never see one): none is drawn,
// the two-line category names stay whole, and a tap low in a category cell selects it.
import { expect, type Page, test } from '@playwright/test';

import { findChromium } from '../../scripts/chromium.mjs';
import { type Simulator, startSimulator } from '../../tools/pos-simulator/server.mjs';
import { scrollbarsInPage } from '../engines/inPage.mjs';
import { holdClock } from './adminSupport';
import { logInToOverview, setUpDevice } from './waiterSupport';

const browser = findChromium();
test.use({
  isMobile: false,
  launchOptions: {
    executablePath: browser?.executablePath,
    args: browser?.args,
    env: browser?.env,
    ignoreDefaultArgs: ['--hide-scrollbars'],
  },
});

holdClock();

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(name), animations: 'disabled' });
const tableTile = (page: Page, name: string) =>
  page.locator('.home-tile', { has: page.locator('.home-tile-name', { hasText: new RegExp(`^${name}$`) }) });
const articles = (page: Page) => page.getByRole('group', { name: 'Artikli' });

let sim: Simulator;
test.beforeEach(async () => {
  sim = await startSimulator({ port: 0 });
});
test.afterEach(async () => {
  await sim.close();
});

test('the category rows and the article row draw none, keep two-line names whole and take a tap low in a cell', async ({
  page,
}) => {
  await setUpDevice(page, sim.address);
  await logInToOverview(page, '1111');
  await tableTile(page, 'T5').click();
  await expect(articles(page).getByRole('button').first()).toBeVisible();
  // The browser does draw scrollbars here: a plain scrolling box loses width to one.
  const shown = await page.evaluate(() => {
    const probe = document.body.appendChild(document.createElement('div'));
    probe.style.cssText = 'width:100px;height:50px;overflow:scroll';
    const width = probe.offsetWidth - probe.clientWidth;
    probe.remove();
    return width;
  });
  expect(shown).toBeGreaterThan(0);
  expect(await page.evaluate(scrollbarsInPage)).toEqual([]);

  // Every two-line name sits inside its 40-unit cell.
  const clipped = await page.locator('.ao-category-entry').evaluateAll((entries) =>
    entries
      .filter((e) => {
        const name = e.querySelector('.fit-text');
        return name && name.getBoundingClientRect().bottom > e.getBoundingClientRect().bottom + 0.5;
      })
      .map((e) => e.textContent),
  );
  expect(clipped).toEqual([]);

  const sokovi = page.getByRole('button', { name: 'Sokovi', exact: true });
  const cell = await sokovi.boundingBox();
  if (!cell) throw new Error('no category cell');
  await page.mouse.click(cell.x + cell.width / 2, cell.y + cell.height - 3);
  await expect(articles(page).getByRole('button', { name: /^Cijeđena naranča/ })).toBeVisible();
  await shot(page, 'add-order-scrollbars-shown.png');
});
