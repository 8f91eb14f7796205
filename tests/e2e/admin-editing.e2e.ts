// The administrator's edits after the set-up: waiter permissions saved and then left by back, and
// the admin PIN reset.
import { pbkdf2Sync } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';

import { at } from '../../src/test/at';
import { type Simulator, startSimulator } from '../../tools/pos-simulator/server.mjs';
import {
  createAdminPin,
  DEMO_ADDRESS,
  errorBar,
  expectNoPinInClear,
  expectStored,
  holdClock,
  importData,
  letBarGo,
  PIN_HASH,
  setAddress,
  settingsHeading,
  typePin,
} from './adminSupport';

// Runs two journeys that change what an already set-up device has stored, and compares the store
// with the screen before and after each save. The permissions journey imports six waiters from a
// simulator; the PIN journey uses the demo data. In both, leaving by the back arrow must keep the
// store as it was, so each takes a snapshot first and holds later states against it.
holdClock();

const ADMIN_PIN = '5172';

/** Whether a stored PIN hash is the hash of `pin` (the store's PBKDF2 text, checked here on its own). */
function isHashOf(stored: unknown, pin: string): boolean {
  // Anything that isn't text in the expected hash format counts as no match, so the parts read
  // below are known to exist.
  if (typeof stored !== 'string' || !PIN_HASH.test(stored)) return false;
  // Split at "$", part 1 is the iteration count, part 2 the salt and part 3 the hash, the last two
  // in Base64.
  const parts = stored.split('$');
  const expected = Buffer.from(at(parts, 3), 'base64');
  // Derives the hash again with the stored salt and count, at the stored hash's own length, so
  // that equal bytes mean the same PIN.
  return pbkdf2Sync(
    pin,
    Buffer.from(at(parts, 2), 'base64'),
    Number(at(parts, 1)),
    expected.length,
    'sha256',
  ).equals(expected);
}

type Flags = { name?: string; isPaymentPermission?: boolean; isLandScapePermission?: boolean };
/**
 * Reduces each waiter to name, payment flag and landscape flag, in stored order; a change in any
 * other field doesn't show in these comparisons.
 */
const flagsOf = (waiters: unknown) =>
  (waiters as Flags[]).map((w) => [w.name, w.isPaymentPermission, w.isLandScapePermission]);

/**
 * Matches the counter line whatever its numbers are, so the same locator serves before and after
 * each edit.
 */
const summary = (page: Page) => page.getByText(/^Naplata: \d+ \| Pregled total: \d+$/);
const openPermissions = (page: Page) => page.getByRole('button', { name: 'Postavke konobara' }).tap();

test.describe('waiter permissions', () => {
  let sim: Simulator;
  test.beforeEach(async () => {
    sim = await startSimulator({ port: 0 });
  });
  test.afterEach(async () => {
    await sim.close();
  });

  test('saved with "Spremi", then edits left by the back arrow are dropped', async ({ page }) => {
    await createAdminPin(page, ADMIN_PIN);
    // Before any import there are no waiters to list: the app answers with an error bar instead of
    // opening the screen.
    await openPermissions(page);
    await expect(errorBar(page)).toContainText('Nema ponađenih podataka.');
    await letBarGo(page);

    await setAddress(page, sim.address);
    await letBarGo(page);
    await importData(page);
    // The baseline for this test: later steps compare flags, ids and password hashes with it.
    const imported = await expectStored(page, (s) =>
      expect((s.waiters as unknown[] | undefined)?.length).toBe(6),
    );

    await openPermissions(page);
    await expect(page.getByRole('heading', { name: 'Postavke konobara' })).toBeVisible();
    await expect(page.getByText('Upravljajte dopuštenjima konobara.')).toBeVisible();
    // Waiters new to the device start with neither permission; names show in sentence case.
    await expect(summary(page)).toHaveText('Naplata: 0 | Pregled total: 0');
    await expect(page.getByRole('listitem')).toHaveCount(6);
    await expect(page.getByRole('listitem').nth(1)).toContainText('Marko kovačević');
    await page.screenshot({ path: test.info().outputPath('permissions.png'), animations: 'disabled' });

    // Tapping the column's label ticks it for all six waiters. `exact` is needed because each
    // waiter's own box also has "Naplata" in its name.
    await page.getByText('Naplata', { exact: true }).tap();
    await expect(summary(page)).toHaveText('Naplata: 6 | Pregled total: 0');
    await expect(page.getByRole('checkbox', { name: 'Naplata', exact: true })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // One total ticked and one payment unticked turn 6 and 0 into 5 and 1.
    await page.getByRole('checkbox', { name: 'Pregled total: Marko kovačević' }).tap();
    await page.getByRole('checkbox', { name: 'Naplata: Ivana babić' }).tap();
    await expect(summary(page)).toHaveText('Naplata: 5 | Pregled total: 1');
    await page.screenshot({ path: test.info().outputPath('permissions-edited.png'), animations: 'disabled' });
    // Nothing stored before "Spremi".
    expect(flagsOf((await expectStored(page, () => undefined)).waiters)).toEqual(flagsOf(imported.waiters));

    await page.getByRole('button', { name: 'Spremi' }).tap();
    await expect(settingsHeading(page)).toBeVisible();
    // Payment is on for everyone but Ivana, and the total for Marko alone. The names keep their
    // capitals in the store; sentence case is for display only.
    const saved = await expectStored(page, (s) =>
      expect(flagsOf(s.waiters)).toEqual([
        ['Ana Horvat', true, false],
        ['Marko Kovačević', true, true],
        ['Ivana Babić', false, false],
        ['Luka Marić', true, false],
        ['Petra Novak', true, false],
        ['Josip Jurić', true, false],
      ]),
    );
    // The rest of each waiter is as imported: ids, names and PIN hashes in the same order.
    expect((saved.waiters as { id: string; password: string }[]).map((w) => [w.id, w.password])).toEqual(
      (imported.waiters as { id: string; password: string }[]).map((w) => [w.id, w.password]),
    );

    // Edits, then the back arrow: nothing stored, and the next opening shows the stored state.
    await openPermissions(page);
    await expect(summary(page)).toHaveText('Naplata: 5 | Pregled total: 1');
    // With one of six ticked, tapping the label ticks the rest, so the counter goes from 1 to 6
    // and not to 0.
    await page.getByText('Pregled total', { exact: true }).tap();
    await expect(summary(page)).toHaveText('Naplata: 5 | Pregled total: 6');
    await page.getByRole('button', { name: 'Natrag' }).tap();
    await expect(settingsHeading(page)).toBeVisible();
    await openPermissions(page);
    await expect(summary(page)).toHaveText('Naplata: 5 | Pregled total: 1');
    expect(flagsOf((await expectStored(page, () => undefined)).waiters)).toEqual(flagsOf(saved.waiters));
  });
});

test('the admin PIN reset: back stores nothing; a mismatch fails; a new PIN replaces the old', async ({
  page,
}) => {
  await createAdminPin(page, ADMIN_PIN);
  await setAddress(page, DEMO_ADDRESS);
  await letBarGo(page);
  await importData(page);
  // Waits for the import to reach the store, then keeps the current PIN hash as the value that
  // must survive until the reset succeeds.
  const before = (await expectStored(page, (s) => expect(s.isImportDone).toBeDefined())).adminPin;
  // Shows that `isHashOf` accepts the right PIN, which gives the negative check at the end its
  // meaning.
  expect(isHashOf(before, ADMIN_PIN)).toBe(true);

  const resetRow = page.getByRole('button', { name: 'Resetiraj Admin PIN' });
  await resetRow.tap();
  await expect(page.getByRole('heading', { name: 'Resetiraj Admin PIN' })).toBeVisible();
  await expect(page.getByText('Ažurirajte PIN kako biste zaštitili postavke aplikacije')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('admin-reset-pin.png'), animations: 'disabled' });
  // Only the first field is filled before leaving, so this entry can neither be saved nor be found
  // when the screen opens again.
  await typePin(page, 'Unesite svoj pin', '9999');
  await page.getByRole('button', { name: 'Natrag' }).tap();
  await expect(settingsHeading(page)).toBeVisible();
  expect((await expectStored(page, () => undefined)).adminPin).toBe(before);

  // A fresh screen each time: the earlier entry is gone.
  await resetRow.tap();
  await expect(page.locator('.pin-field [data-state="filled"]')).toHaveCount(0);
  // `exact` keeps this to the submit button; a looser match would also accept names such as
  // "Resetiraj Admin PIN". Both fields are empty, which brings an error bar, while the mismatch
  // below brings a dialog.
  await page.getByRole('button', { name: 'Resetiraj', exact: true }).tap();
  await expect(errorBar(page)).toContainText('Molimo unesite pin');
  await typePin(page, 'Unesite svoj pin', '3806');
  await typePin(page, 'Ponovo unesite pin', '3807');
  await page.getByRole('button', { name: 'Resetiraj', exact: true }).tap();
  await expect(page.getByText('Opps!')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('failed-dialog.png'), animations: 'disabled' });
  // "Retry" is a go-back action: while the error bar shows it would close the bar first.
  await letBarGo(page);
  await page.getByRole('button', { name: 'Retry' }).tap();
  await expect(page.getByText('Opps!')).toHaveCount(0);

  // The dialog left both entries in place, so only the last digit is corrected: 3807 becomes 380,
  // then 3806, equal to the first entry.
  await page.getByLabel('Ponovo unesite pin').tap();
  await page.keyboard.press('Backspace');
  await page.keyboard.type('6');
  await page.getByRole('button', { name: 'Resetiraj', exact: true }).tap();
  await expect(page.getByText('Admin PIN Resetiran')).toBeVisible();
  // Runs the success message out on the held clock, which then leads back to the settings.
  await page.clock.runFor(2000);
  await expect(settingsHeading(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Resetiraj Admin PIN' })).toHaveCount(0);
  // Waits until the stored hash differs from the snapshot, so the checks below don't read the old
  // state.
  const after = await expectStored(page, (s) => expect(s.adminPin).not.toBe(before));
  expect(isHashOf(after.adminPin, '3806')).toBe(true);
  // Checked in both directions: the new PIN fits the stored hash and the old one no longer does.
  expect(isHashOf(after.adminPin, ADMIN_PIN)).toBe(false);
  expectNoPinInClear(after, ['3806', ADMIN_PIN]);
  // The new PIN must be gone from the page's markup too, not just absent from the store.
  expect(await page.content()).not.toContain('3806');
});
