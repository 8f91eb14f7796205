// The shell's layout rules as a waiter meets them: a window held sideways keeps the portrait screens
// at a phone's size in a column the window scrolls, and a message bar over the top bar gives way to
// a tap.
import { expect, test } from '@playwright/test';

import {
  createAdminPin,
  DEMO_ADDRESS,
  errorBar,
  expectStored,
  holdClock,
  importData,
  letBarGo,
  passSplash,
  settingsHeading,
  typePin,
} from './adminSupport';

holdClock();

test.describe('a landscape window', () => {
  test.use({ viewport: { width: 690, height: 360 } });

  test('keeps the portrait screens at a phone size in a column the window scrolls, the dialogs and bars in view: a permission is saved and a waiter logs in', async ({
    page,
  }) => {
    await createAdminPin(page, '2468');
    // The whole 360 x 690 phone, centred; the window scrolls to show it.
    const frame = await page.locator('.app-frame').boundingBox();
    expect(frame?.width).toBeCloseTo(360, 0);
    expect(frame?.height).toBeCloseTo(690, 0);
    expect((frame?.x ?? 0) * 2 + (frame?.width ?? 0)).toBeCloseTo(690, 0);
    expect(
      await page.evaluate(() => parseFloat(getComputedStyle(document.querySelector('h1')!).fontSize)),
    ).toBe(16);

    // Scrolled down, a dialog opens in the part in view, and the message bar shows at its top.
    await page.evaluate(() => window.scrollTo(0, 330));
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(330);
    await page.getByRole('button', { name: /^IP Addresa:/ }).tap();
    const box = await page.getByRole('dialog').boundingBox();
    expect(box?.y ?? -1).toBeGreaterThanOrEqual(0);
    expect((box?.y ?? 0) + (box?.height ?? 999)).toBeLessThanOrEqual(360);
    await page.getByLabel('Enter IP Address').fill(DEMO_ADDRESS);
    await page.getByRole('button', { name: 'Save' }).tap();
    await expect(page.getByRole('status')).toContainText('Connected');
    await expect.poll(async () => (await page.locator('.message-bar').boundingBox())?.y).toBeCloseTo(0, 0);
    await letBarGo(page);
    await page.evaluate(() => window.scrollTo(0, 0));
    await importData(page);

    await page.getByRole('button', { name: 'Postavke konobara' }).tap();
    await expect(page.getByRole('listitem')).toHaveCount(2);
    await page.screenshot({
      path: test.info().outputPath('permissions-690x360.png'),
      animations: 'disabled',
      fullPage: true,
    });
    await page.getByRole('checkbox', { name: /^Pregled total: Demo$/ }).tap();
    await page.getByRole('button', { name: 'Spremi' }).tap();
    await expect(settingsHeading(page)).toBeVisible();
    await expectStored(page, (s) =>
      expect((s.waiters as { name: string; isLandScapePermission?: boolean }[])[0]).toMatchObject({
        name: 'demo',
        isLandScapePermission: true,
      }),
    );

    await page.getByRole('button', { name: 'Odjava' }).tap();
    await passSplash(page);
    await expect(page.getByText('Velmora Order')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('login-690x360.png'), animations: 'disabled' });
    await typePin(page, 'Unesite svoj pin', '1234');
    await page.getByRole('button', { name: 'Prijava' }).tap();
    await expect(page.getByText('Uspješno ste se prijavili u aplikaciju')).toBeVisible();
  });
});

test('a tap on the message bar closes it and leaves the screen; the next tap on the top bar goes back', async ({
  page,
}) => {
  await createAdminPin(page, '1357');
  await page.getByRole('button', { name: 'Resetiraj Admin PIN' }).tap();
  await page.getByRole('button', { name: 'Resetiraj', exact: true }).tap();
  await expect(errorBar(page)).toContainText('Molimo unesite pin');

  // The bar covers the back arrow: the tap where the arrow is reaches the bar first.
  const back = page.getByRole('button', { name: 'Natrag' });
  const where = await back.boundingBox();
  if (!where) throw new Error('no back arrow');
  await page.touchscreen.tap(where.x + where.width / 2, where.y + where.height / 2);
  await page.clock.runFor(1000);
  await expect(page.locator('.message-bar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Resetiraj', exact: true })).toBeVisible();

  await page.touchscreen.tap(where.x + where.width / 2, where.y + where.height / 2);
  await expect(settingsHeading(page)).toBeVisible();
});
