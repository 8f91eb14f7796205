// One tap, one action: a double tap (two touches soon after each other on one spot) acts once.
// The second touch must not land on what the first put under the finger: the search result row,
// the next card's cross, the barrier of the remark dialog. Real touch events, 60, 150 and 300 ms
// apart, as fingers do.
import { expect, type Locator, type Page, test } from '@playwright/test';

import { DEMO_ADDRESS, holdClock } from './adminSupport';
import { logInToOverview, setUpDevice } from './waiterSupport';

holdClock();

const cards = (page: Page) => page.getByRole('list', { name: 'Stavke narudžbe' }).getByRole('listitem');
const articleTiles = (page: Page) => page.getByRole('group', { name: 'Artikli' }).getByRole('button');

/** Two touches on the middle of the element, `gapMs` apart (from the start of one to the next). */
async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const start = Date.now();
  await page.touchscreen.tap(x, y);
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, gapMs - (Date.now() - start))));
  await page.touchscreen.tap(x, y);
}

test.beforeEach(async ({ page }) => {
  await setUpDevice(page, DEMO_ADDRESS);
  await logInToOverview(page, '1234');
  await page.locator('.home-tile[data-status="free"]').first().tap();
  await expect(page.getByRole('button', { name: 'Pošalji narudžbu' })).toBeVisible();
});

for (const gap of [60, 150, 300]) {
  test(`touches ${gap} ms apart: the search opens once and adds nothing; a cross removes one line; one remark dialog`, async ({
    page,
  }) => {
    await doubleTap(page, page.getByRole('button', { name: 'Pretraga' }), gap);
    await expect(page.getByRole('textbox', { name: 'Pretraga artikala' })).toBeVisible();
    // Back on the add-order screen: nothing was chosen by the second touch.
    await page.getByRole('heading', { name: 'Pretraga' }).tap();
    await expect(page.getByRole('button', { name: 'Pošalji narudžbu' })).toBeVisible();
    await expect(cards(page)).toHaveCount(0);

    for (let i = 0; i < 3; i++) await articleTiles(page).first().tap();
    await expect(cards(page)).toHaveCount(3);
    // The list shows its newest line; the first card's cross is the one the next card moves under.
    await page.getByRole('list', { name: 'Stavke narudžbe' }).evaluate((el) => (el.scrollTop = 0));
    await doubleTap(
      page,
      cards(page)
        .first()
        .getByRole('button', { name: /^Ukloni / }),
      gap,
    );
    await expect(cards(page)).toHaveCount(2);

    await doubleTap(
      page,
      cards(page)
        .first()
        .getByRole('button', { name: /^Napomena za / }),
      gap,
    );
    await expect(page.getByRole('dialog', { name: 'Dodaj napomenu' })).toHaveCount(1);
    // Still open: the second touch did not land on the barrier either.
    await page.waitForTimeout(100);
    await expect(page.getByRole('dialog', { name: 'Dodaj napomenu' })).toBeVisible();
  });
}
