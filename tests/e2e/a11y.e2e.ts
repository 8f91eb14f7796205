// Every screen and dialog of the administration and the login, checked with axe-core as it shows.
import { expect, test } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from './a11ySupport';
import {
  DEMO_ADDRESS,
  createAdminPin,
  holdClock,
  importData,
  launch,
  letBarGo,
  setAddress,
  typePin,
} from './adminSupport';

holdClock();

test('the set-up, the settings with their dialogs, the permissions and the login have no serious violation', async ({
  page,
}) => {
  await launch(page);
  await expect(page.getByRole('heading', { name: 'Stvori Admin PIN' })).toBeVisible();
  await expectAccessible(page, 'admin PIN creation');
  await expectTouchTargets(page, 'admin PIN creation');
  await typePin(page, 'Unesite svoj pin', '1234');
  await typePin(page, 'Ponovo unesite pin', '9999');
  await page.getByRole('button', { name: 'Spremi' }).tap();
  await expect(page.getByRole('dialog', { name: 'Opps!' })).toBeVisible();
  await expectAccessible(page, 'the failure dialog');
  await page.getByRole('button', { name: 'Retry' }).tap();

  await page.reload();
  await createAdminPin(page, '2468');
  await expectAccessible(page, 'settings');
  await expectTouchTargets(page, 'settings');
  await page.getByRole('button', { name: /^IP Addresa:/ }).tap();
  await expect(page.getByRole('dialog', { name: 'IP adresa poslužitelja' })).toBeVisible();
  await expectAccessible(page, 'the address dialog');
  await setAddress(page, DEMO_ADDRESS, true);
  await letBarGo(page);
  await importData(page);

  await page.getByRole('button', { name: 'Postavke konobara' }).tap();
  await expect(page.getByRole('heading', { name: 'Postavke konobara' })).toBeVisible();
  await expectAccessible(page, 'waiter permissions');
  await expectTouchTargets(page, 'waiter permissions');
  await page.getByRole('button', { name: 'Natrag' }).tap();

  await page.getByRole('button', { name: 'Odjava' }).tap();
  await page.clock.runFor(3000);
  await expect(page.getByText('Velmora Order')).toBeVisible();
  await expectAccessible(page, 'waiter login');
  await expectTouchTargets(page, 'waiter login');
  await page
    .getByRole('button', { name: /postavke/i })
    .first()
    .tap();
  await expect(page.getByRole('dialog', { name: 'Provjera admin PIN-a' })).toBeVisible();
  await expectAccessible(page, 'the admin PIN dialog');
  await page.keyboard.press('Escape');
  await page.goBack();

  await typePin(page, 'Unesite svoj pin', '1234');
  await page.getByRole('button', { name: 'Prijava' }).tap();
  await expect(page.getByText('Uspješno ste se prijavili u aplikaciju')).toBeVisible();
  await expectAccessible(page, 'the greeting');
});
