// The shell's layout rules as a waiter meets them: a window held sideways keeps the portrait screens
// in a portrait column that fits its height, and a message bar over the top bar gives way to a tap.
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
  setAddress,
  settingsHeading,
  typePin,
} from './adminSupport';

holdClock();

test.describe('a landscape window', () => {
  test.use({ viewport: { width: 690, height: 360 } });

  test('lays the portrait screens out in a portrait column: a permission is saved and a waiter logs in', async ({
    page,
  }) => {
    await createAdminPin(page, '2468');
    await setAddress(page, DEMO_ADDRESS);
    await letBarGo(page);
    await importData(page);

    // The column fits the window's height in the design's proportions, centred.
    const frame = await page.locator('.app-frame').boundingBox();
    expect(frame?.height).toBe(360);
    expect(frame?.width).toBeCloseTo((360 * 360) / 690, 0);
    expect((frame?.x ?? 0) * 2 + (frame?.width ?? 0)).toBeCloseTo(690, 0);

    await page.getByRole('button', { name: 'Postavke konobara' }).tap();
    const list = page.getByRole('list');
    await expect(page.getByRole('listitem')).toHaveCount(2);
    expect((await list.boundingBox())?.height ?? 0).toBeGreaterThan(10);
    await page.screenshot({
      path: test.info().outputPath('permissions-690x360.png'),
      animations: 'disabled',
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
