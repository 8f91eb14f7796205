// The shared widgets and dialogs on a tablet: the phone layout enlarged. Images, icons, radio marks
// and buttons grow with the text by the same factor, and a window that grows from phone to tablet
// size takes the tablet sizes without the screen being opened anew. Demo mode, with screenshots of
// every widget at each size for the eye.
import { expect, type Locator, type Page, test } from '@playwright/test';

import { DEMO_ADDRESS, holdClock, launch, typePin } from './adminSupport';
import { logInToOverview, setUpDevice, tiles } from './waiterSupport';

holdClock();

const PHONE = { width: 360, height: 690 };
const TABLET = { width: 800, height: 1280 };
async function shot(page: Page, name: string): Promise<void> {
  // Every image drawn first, so that two runs can be compared pixel by pixel.
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
  await page.screenshot({ path: test.info().outputPath(name), animations: 'disabled' });
}

/** Drawn height of the element, and the font size of the text it stands beside. */
async function drawn(target: Locator, text: Locator): Promise<number> {
  const box = await target.boundingBox();
  const font = await text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  return (box?.height ?? 0) / font;
}

/** Each element's size against its text, at the size the page has now. */
async function measure(page: Page): Promise<Record<string, number>> {
  const newOrder = page.getByRole('button', { name: 'Nova narudžba' });
  const allOrders = page.getByRole('button', { name: 'Pogledajte sve narudžbe' });
  const back = page.getByRole('button', { name: 'Back' });
  const title = page.getByRole('heading', { name: 'Terrace: Table 1' });
  return {
    wallet: await drawn(page.getByRole('button', { name: 'Naplata' }).locator('img'), title),
    newOrderIcon: await drawn(newOrder.locator('img'), newOrder.locator('span')),
    allOrdersIcon: await drawn(allOrders.locator('img'), allOrders.locator('span')),
    backArrow: await drawn(back.locator('svg'), back),
  };
}

async function measurePayment(page: Page): Promise<Record<string, number>> {
  const dialog = page.getByRole('dialog');
  const card = dialog.getByRole('radio', { name: 'Card' });
  const confirm = dialog.getByRole('button', { name: 'Confirm Payment' });
  return {
    radio: await drawn(card.locator('img'), card.locator('span')),
    cross: await drawn(dialog.getByRole('button', { name: 'Zatvori' }).locator('img'), card.locator('span')),
    label: await drawn(confirm.locator('span'), dialog.getByRole('heading')),
  };
}

/**
 * The buttons' height and inner space are height-scaled by the device class (32 and 10 units on a
 * phone, 30 and 6 on a tablet), so they are checked against the window height, not the text.
 */
async function expectButtonFrame(page: Page, minHeight: number, inner: number): Promise<void> {
  const unit = page.viewportSize()!.height / 690;
  for (const name of ['Nova narudžba', 'Pogledajte sve narudžbe']) {
    const frame = await page
      .getByRole('button', { name })
      .evaluate((el) => [
        parseFloat(getComputedStyle(el).minHeight),
        parseFloat(getComputedStyle(el).paddingTop),
      ]);
    expect(frame[0]).toBeCloseTo(minHeight * unit, 0);
    expect(frame[1]).toBeCloseTo(inner * unit, 0);
  }
}

/** The tablet's proportions are the phone's, within a tenth. */
function expectEnlarged(phone: Record<string, number>, tablet: Record<string, number>): void {
  for (const [name, ratio] of Object.entries(phone)) {
    expect.soft(tablet[name], `${name}: phone ${ratio.toFixed(2)} of its text`).toBeGreaterThan(ratio * 0.9);
    expect.soft(tablet[name], `${name}: phone ${ratio.toFixed(2)} of its text`).toBeLessThan(ratio * 1.1);
  }
}

test('a window grown from phone to tablet size draws the table detail and the payment dialog enlarged', async ({
  page,
}) => {
  await setUpDevice(page, DEMO_ADDRESS);
  await logInToOverview(page, '1234');
  await tiles(page).nth(0).tap();
  await expect(page.getByRole('heading', { name: 'Terrace: Table 1' })).toBeVisible();
  const phone = await measure(page);
  await expectButtonFrame(page, 32, 10);
  await page.getByRole('checkbox', { name: 'Narudžba 2' }).tap();
  await page.getByRole('button', { name: 'Naplata' }).tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  const phonePayment = await measurePayment(page);

  await page.setViewportSize(TABLET);
  await expect
    .poll(() => page.getByRole('dialog').getByRole('button', { name: 'Confirm Payment' }).boundingBox())
    .toMatchObject({ width: expect.any(Number) });
  expectEnlarged(phonePayment, await measurePayment(page));
  await page.getByRole('dialog').getByRole('button', { name: 'Zatvori' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expectEnlarged(phone, await measure(page));
  await expectButtonFrame(page, 30, 6);
});

for (const size of [PHONE, { width: 412, height: 915 }, TABLET, { width: 690, height: 360 }]) {
  const tag = `${size.width}x${size.height}`;
  test.describe(`widgets at ${tag}`, () => {
    test.use({ viewport: size });

    test('the admin PIN form, its failure, the settings bar, the table detail, the payment dialog and the remark dialog', async ({
      page,
    }) => {
      await launch(page);
      await expect(page.getByRole('heading', { name: 'Stvori Admin PIN' })).toBeVisible();
      await typePin(page, 'Unesite svoj pin', '7093');
      await shot(page, `create-pin-${tag}.png`);
      await typePin(page, 'Ponovo unesite pin', '7094');
      await page.getByRole('button', { name: 'Spremi' }).tap();
      await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
      await shot(page, `failed-dialog-${tag}.png`);

      await setUpDevice(page, DEMO_ADDRESS, async (p) => {
        await shot(p, `settings-${tag}.png`);
      });
      await logInToOverview(page, '1234');
      await tiles(page).nth(0).tap();
      await expect(page.getByRole('heading', { name: 'Terrace: Table 1' })).toBeVisible();
      await shot(page, `table-detail-${tag}.png`);
      await page.getByRole('checkbox', { name: 'Narudžba 2' }).tap();
      await page.getByRole('button', { name: 'Naplata' }).tap();
      await page.getByRole('dialog').getByRole('radio', { name: 'Card' }).tap();
      await shot(page, `payment-${tag}.png`);
      await page.getByRole('dialog').getByRole('button', { name: 'Confirm Payment' }).tap();
      await expect(page.getByText('Payment Successfully')).toBeVisible();
      await shot(page, `payment-done-${tag}.png`);
      await page.clock.runFor(2000);

      // The add-order screen's top bar (with the logout) and the remark dialog.
      await expect(tiles(page).first()).toBeVisible();
      await tiles(page).nth(2).tap();
      const articles = page.getByRole('group', { name: 'Artikli' });
      await articles.getByRole('button').first().tap();
      await shot(page, `add-order-${tag}.png`);
      await page
        .getByRole('button', { name: /^Napomena za / })
        .first()
        .tap();
      await expect(page.getByRole('textbox', { name: 'Napomena' })).toBeVisible();
      await shot(page, `remark-${tag}.png`);
    });
  });
}
