// A new device set up in demo mode: admin PIN, settings, demo address, import; and where the logout
// leads before and after the first import.
import { expect, test } from '@playwright/test';

import {
  createAdminPin,
  DEMO_ADDRESS,
  errorBar,
  expectNoPinInClear,
  expectStored,
  holdClock,
  importData,
  launch,
  letBarGo,
  passSplash,
  PIN_HASH,
  pinBoxes,
  readStore,
  setAddress,
  settingsHeading,
  typePin,
} from './adminSupport';

holdClock();

const ADMIN_PIN = '4821';

test('first launch to a stored demo catalogue, then the logout leads to the waiter login', async ({
  page,
}) => {
  await launch(page);
  await expect(page.getByRole('heading', { name: 'Stvori Admin PIN' })).toBeVisible();
  await expect(page.getByText('Stvorite PIN kako biste zaštitili postavke aplikacije')).toBeVisible();
  // The only screen: no back control.
  await expect(page.getByRole('button', { name: 'Natrag' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('admin-create-pin.png'), animations: 'disabled' });
  expect((await readStore(page)).adminPin).toBeUndefined();

  // A fifth key is refused, the fourth closes the keyboard, and the boxes never show a digit.
  const first = page.getByLabel('Unesite svoj pin');
  await typePin(page, 'Unesite svoj pin', ADMIN_PIN + '9');
  await expect(first).toHaveValue(ADMIN_PIN);
  await expect(first).not.toBeFocused();
  await expect(pinBoxes(page, 'Unesite svoj pin')).toHaveText(['•', '•', '•', '•']);
  await expect(pinBoxes(page, 'Ponovo unesite pin')).toHaveText(['-', '-', '-', '-']);
  expect(await page.locator('body').innerText()).not.toContain(ADMIN_PIN);

  // Entries that differ: the failure dialog, nothing stored.
  await typePin(page, 'Ponovo unesite pin', '4822');
  await page.getByRole('button', { name: 'Spremi' }).tap();
  await expect(page.getByText('Pin Creation Failed')).toBeVisible();
  await page.getByRole('button', { name: 'Retry' }).tap();
  // The entries were kept; the second is corrected key by key.
  await expect(pinBoxes(page, 'Ponovo unesite pin')).toHaveText(['•', '•', '•', '•']);
  await page.getByLabel('Ponovo unesite pin').tap();
  await page.keyboard.press('Backspace');
  await expect(pinBoxes(page, 'Ponovo unesite pin')).toHaveText(['•', '•', '•', '|']);
  await page.screenshot({ path: test.info().outputPath('pin-typing.png'), animations: 'disabled' });
  await page.keyboard.type('1');
  await expect(page.getByLabel('Ponovo unesite pin')).not.toBeFocused();
  await page.getByRole('button', { name: 'Spremi' }).tap();
  await expect(page.getByText('Admin PIN kreiran')).toBeVisible();
  await page.clock.runFor(2000);

  // The settings are the only screen now.
  await expect(settingsHeading(page)).toBeVisible();
  await expect(page.getByText('Back', { exact: true })).toHaveCount(0);
  await settingsHeading(page).tap();
  await expect(settingsHeading(page)).toBeVisible();
  await expect(page.getByRole('button', { name: /^IP Addresa:/ })).toHaveText('IP Addresa: ');
  await expect(page.getByText(/Zadnji uvoz iz DB/)).toHaveCount(0);
  let stored = await expectStored(page, (s) => expect(s.adminPin).toMatch(PIN_HASH));
  expect(stored.isImportDone).toBeUndefined();
  // The PIN left the DOM with its screen.
  expect(await page.content()).not.toContain(ADMIN_PIN);
  await page.screenshot({ path: test.info().outputPath('settings-new.png'), animations: 'disabled' });

  // Import without an address is refused.
  await page.getByRole('button', { name: 'Osvježavanje uvoza podataka iz baze podataka' }).tap();
  await expect(errorBar(page)).toContainText('Molimo unesite IP adresu.');
  await expect(page.getByText('Importing Data')).toHaveCount(0);
  await letBarGo(page);

  // The demo address, typed with blanks around it, is accepted without a request and stored trimmed.
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await page.getByRole('button', { name: /^IP Addresa:/ }).tap();
  await expect(page.getByText('Enter IP Address')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('ip-address-dialog.png'), animations: 'disabled' });
  await setAddress(page, `  ${DEMO_ADDRESS}  `, true);
  await expect(page.getByRole('button', { name: /^IP Addresa:/ })).toHaveText(`IP Addresa: ${DEMO_ADDRESS}`);
  await expectStored(page, (s) => expect(s.ipAddress).toBe(DEMO_ADDRESS));
  await letBarGo(page);

  // The import from the demo data: success message, then the import time.
  await importData(page);
  await expect(page.getByText('Zadnji uvoz iz DB 5 March 2024 | 3:07 PM')).toBeVisible();
  stored = await expectStored(page, (s) => expect(s.isImportDone).toMatch(/^2024-03-05T15:07:\d\d\.\d{3}$/));
  for (const key of ['waiters', 'categories', 'articles', 'sectors', 'paymentTypes']) {
    expect(Array.isArray(stored[key]) && (stored[key] as unknown[]).length, key).toBeGreaterThan(0);
  }
  for (const waiter of stored.waiters as { password: string }[]) expect(waiter.password).toMatch(PIN_HASH);
  expect(requests.filter((url) => url.includes(DEMO_ADDRESS))).toEqual([]);
  expectNoPinInClear(stored, [ADMIN_PIN]);
  await page.screenshot({ path: test.info().outputPath('settings-imported.png'), animations: 'disabled' });

  // The switch, stored at once.
  const toggle = page.getByRole('switch', { name: 'Gore-Dolje izbornik' });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.tap();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expectStored(page, (s) => expect(s.catArtOrientation).toBe(false));

  // Logout after the import: the launch decision opens the waiter login; all but the waiter is kept.
  await page.getByRole('button', { name: 'Odjava' }).tap();
  await passSplash(page);
  await expect(page.getByRole('heading', { name: 'Velmora Order' })).toBeVisible();
  const kept = await expectStored(page, (s) => expect(s.waiterData).toBeUndefined());
  expect(kept).toMatchObject({
    adminPin: stored.adminPin,
    ipAddress: DEMO_ADDRESS,
    isImportDone: stored.isImportDone,
  });
  expect(kept.catArtOrientation).toBe(false);

  // And a later start still goes there.
  await launch(page, true);
  await expect(page.getByRole('heading', { name: 'Velmora Order' })).toBeVisible();
});

test.describe('logout before the first import drops the admin PIN', () => {
  for (const withAddress of [false, true]) {
    test(withAddress ? 'with a stored address' : 'without an address', async ({ page }) => {
      await createAdminPin(page, ADMIN_PIN);
      if (withAddress) {
        await setAddress(page, DEMO_ADDRESS);
        // The "Connected" bar slides over the top bar; under the held clock it would stay there.
        await letBarGo(page);
      }
      await page.getByRole('button', { name: 'Odjava' }).tap();
      await passSplash(page);
      await expect(page.getByRole('heading', { name: 'Stvori Admin PIN' })).toBeVisible();
      const stored = await expectStored(page, (s) => expect(s.adminPin).toBeUndefined());
      expect(stored.ipAddress).toBe(withAddress ? DEMO_ADDRESS : undefined);
      expect(stored.isImportDone).toBeUndefined();
    });
  }
});

test('an empty second entry fails; after "Retry" the second entry is typed and the PIN is created', async ({
  page,
}) => {
  await launch(page);
  await typePin(page, 'Unesite svoj pin', '4821');
  await page.getByRole('button', { name: 'Spremi' }).tap();
  await expect(page.getByText('Pin Creation Failed')).toBeVisible();
  await page.getByRole('button', { name: 'Retry' }).tap();
  await expect(page.getByText('Opps!')).toHaveCount(0);
  // The first field gave up the focus when it filled; the second must take what is typed now.
  await typePin(page, 'Ponovo unesite pin', '4821');
  await expect(pinBoxes(page, 'Ponovo unesite pin').and(page.locator('[data-state="filled"]'))).toHaveCount(
    4,
  );
  await page.getByRole('button', { name: 'Spremi' }).tap();
  await expect(page.getByText('Admin PIN kreiran')).toBeVisible();
  await page.clock.runFor(2000);
  await expect(settingsHeading(page)).toBeVisible();
});

test('a full PIN field is cleared and typed over like any field; a fifth character never enters', async ({
  page,
}) => {
  await launch(page);
  const first = page.getByLabel('Unesite svoj pin');
  const filled = pinBoxes(page, 'Unesite svoj pin').and(page.locator('[data-state="filled"]'));
  await first.fill('12345');
  await expect(first).toHaveValue('1234');
  await expect(filled).toHaveCount(4);
  await first.fill('');
  await expect(filled).toHaveCount(0);
  await first.fill('1111');
  await first.fill('5678');
  await expect(first).toHaveValue('5678');
  await first.press('Backspace');
  await first.pressSequentially('90');
  await expect(first).toHaveValue('5679');
  await expect(page.locator('body')).not.toContainText('5679');
});
