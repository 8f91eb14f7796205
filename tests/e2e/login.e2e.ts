// The waiter's start of a shift: the login by PIN, the greeting and the table overview as the only
// screen; the administrator's way from the login to the settings and back. In demo mode and against
// the POS simulator.
import { expect, type Page, test } from '@playwright/test';

import { type Simulator, startSimulator } from '../../tools/pos-simulator/server.mjs';
import {
  DEMO_ADDRESS,
  errorBar,
  expectStored,
  holdClock,
  letBarGo,
  pinBoxes,
  settingsFromLogin,
  settingsHeading,
  setUpDevice as setUpDeviceWith,
  stackScreens,
  typePin,
} from './adminSupport';

holdClock();

/**
 * Must differ from 0000, which a test below types as the wrong admin PIN.
 */
const ADMIN_PIN = '7093';
const PIN_LABEL = 'Unesite svoj pin';
const loginTitle = (page: Page) => page.getByRole('heading', { name: 'Velmora Order' });
/**
 * Disabled animations are brought to their end first, so a picture doesn't catch a screen halfway
 * through a transition.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(name), animations: 'disabled' });
/**
 * Counts the digits a field holds without reading them: a box must belong to the labelled field
 * and also be marked as filled.
 */
const filledBoxes = (page: Page, label: string) =>
  pinBoxes(page, label).and(page.locator('[data-state="filled"]'));

/** A device set up against `address`, logged out to the waiter login. */
const setUpDevice = (page: Page, address: string) => setUpDeviceWith(page, ADMIN_PIN, address);

/** Types the PIN and taps "Prijava". */
async function logIn(page: Page, pin: string): Promise<void> {
  // The field has to be empty here. A refused PIN stays in its boxes, so a second attempt with
  // another PIN calls clearPin first.
  await typePin(page, PIN_LABEL, pin);
  // The outcome is not awaited, so that callers can expect either a refusal or the greeting.
  await page.getByRole('button', { name: 'Prijava' }).tap();
}

/** Clears the PIN field by deleting what it holds. */
async function clearPin(page: Page): Promise<void> {
  await page.getByLabel(PIN_LABEL).tap();
  // Four presses empty a full PIN; on a shorter one the surplus presses find nothing to delete.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
}

test.describe('demo mode', () => {
  test.beforeEach(async ({ page }) => {
    await setUpDevice(page, DEMO_ADDRESS);
  });

  test('an empty and a wrong PIN are refused; the demo PIN greets "Demo", then the overview is the only screen', async ({
    page,
  }) => {
    await shot(page, 'login.png');
    await page.getByRole('button', { name: 'Prijava' }).tap();
    await expect(errorBar(page)).toContainText('Molimo unesite svoj pin');
    await letBarGo(page);

    await logIn(page, '9999');
    await expect(errorBar(page)).toContainText('Korisnik nije pronađen');
    await expect(filledBoxes(page, PIN_LABEL)).toHaveCount(4);
    await letBarGo(page);
    // The callback asserts nothing: the call is used only to get the store, which must hold no
    // logged-in waiter after the two refusals.
    expect((await expectStored(page, () => undefined)).waiterData).toBeUndefined();

    await clearPin(page);
    await logIn(page, '1234');
    await expect(page.getByText('Uspješno ste se prijavili u aplikaciju')).toBeVisible();
    // The exact match also respects case, so this proves that the stored name "demo" is shown with
    // a capital.
    await expect(page.getByText('Demo', { exact: true })).toBeVisible();
    await expect(page.getByLabel(PIN_LABEL)).toHaveCount(0);
    await shot(page, 'greeting.png');
    const stored = await expectStored(page, (s) =>
      expect(s.waiterData).toMatchObject({ id: '1', name: 'demo', password: null }),
    );
    // The null password covers one field; searching the whole record as text would also find the
    // PIN under any other key.
    expect(JSON.stringify(stored.waiterData)).not.toContain('1234');

    // Brackets the greeting's length: still there at 2900 ms, gone 100 ms later, at 3000 ms.
    await page.clock.runFor(2900);
    await expect(page.getByText('Demo', { exact: true })).toBeVisible();
    await page.clock.runFor(100);
    await expect(page.getByText('Dobro došli u Velmora.Order')).toBeVisible();
    await expect(stackScreens(page)).toHaveCount(1);

    // Neither the greeting nor the login lies beneath the overview.
    await page.goBack();
    await expect(page.getByText('Dobro došli u Velmora.Order')).toBeVisible();
    await expect(stackScreens(page)).toHaveCount(1);
    await expect(page.getByText('Uspješno ste se prijavili u aplikaciju')).toHaveCount(0);
    await expect(loginTitle(page)).toHaveCount(0);
  });

  test('the settings button asks for the admin PIN; the settings open above the login, which shows again with its field', async ({
    page,
  }) => {
    // Two digits are left in the login field on purpose; the last step counts them again to prove
    // that the login kept its state under the settings.
    await typePin(page, PIN_LABEL, '12');
    await page.getByRole('button', { name: 'Postavke' }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Unesite Admin Pin')).toBeVisible();
    await shot(page, 'admin-pin-dialog.png');

    await dialog.getByRole('button', { name: 'Potvrdi' }).tap();
    await expect(errorBar(page)).toContainText('Molim unesite PIN');
    await letBarGo(page);

    await typePin(page, 'Unesite Admin Pin', '0000');
    await dialog.getByRole('button', { name: 'Potvrdi' }).tap();
    await expect(page.getByText('Pin Creation Failed')).toBeVisible();
    // The PIN dialog stays open beneath the failure dialog.
    await expect(page.locator('.nav-dialog')).toHaveCount(2);
    await page.getByRole('button', { name: 'Retry' }).tap();
    await expect(page.getByText('Opps!')).toHaveCount(0);
    await expect(filledBoxes(page, 'Unesite Admin Pin')).toHaveCount(4);

    await page.getByLabel('Unesite Admin Pin').tap();
    // The wrong 0000 is still in the boxes after the retry, so it is deleted before the right PIN
    // is typed into the focused field.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type(ADMIN_PIN);
    await dialog.getByRole('button', { name: 'Potvrdi' }).tap();
    await expect(settingsHeading(page)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(loginTitle(page)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(filledBoxes(page, PIN_LABEL)).toHaveCount(2);
  });

  test('a tap outside the admin PIN dialog closes it and leaves the login as it was', async ({ page }) => {
    await typePin(page, PIN_LABEL, '123');
    await page.getByRole('button', { name: 'Postavke' }).tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    // Without a position the tap would go to the middle of the barrier, where the dialog can lie
    // over it; the corner is outside the dialog.
    await page.getByTestId('dialog-barrier').tap({ position: { x: 10, y: 10 } });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(filledBoxes(page, PIN_LABEL)).toHaveCount(3);
    await expect(loginTitle(page)).toBeVisible();
  });
});

test.describe('against the POS simulator', () => {
  let sim: Simulator;

  test.beforeEach(async () => {
    // Port 0 lets the system pick a free port, so tests running side by side don't compete for
    // one.
    sim = await startSimulator({ port: 0 });
  });

  test.afterEach(async () => {
    await sim.close();
  });

  test('a waiter of the imported list logs in on the device, without asking the server', async ({ page }) => {
    await setUpDevice(page, sim.address);
    const asked: string[] = [];
    // Attached only after the set-up, because the import itself fetches the waiter list; from here
    // on, a request for users could only come from the login.
    page.on('request', (r) => {
      if (r.url().includes('/users')) asked.push(r.url());
    });

    // A PIN that matches nobody is part of the check: with a filled waiter list, even the refusal
    // must come without a request.
    await logIn(page, '1112');
    await expect(errorBar(page)).toContainText('Korisnik nije pronađen');
    await letBarGo(page);
    await clearPin(page);
    await logIn(page, '2222');
    await expect(page.getByText('Marko kovačević', { exact: true })).toBeVisible();
    // Logged in as the stored list has him, with the device's permission flags.
    const stored = await expectStored(page, (s) =>
      expect(s.waiterData).toMatchObject({ id: '2', name: 'Marko Kovačević', password: null }),
    );
    // The flags are compared with the waiter's own entry in the stored list, so the test doesn't
    // depend on which permissions the import gives.
    const listed = (stored.waiters as Record<string, unknown>[]).find((w) => w.id === '2');
    expect(stored.waiterData).toMatchObject({
      isPaymentPermission: listed?.isPaymentPermission,
      isLandScapePermission: listed?.isLandScapePermission,
    });
    await page.clock.runFor(3000);
    await expect(page.getByText('Dobro došli u Velmora.Order')).toBeVisible();
    // Checked last, so that it covers the refused login, the accepted one and the change to the
    // overview.
    expect(asked).toEqual([]);
  });

  test('without WebCrypto, as over plain http on the LAN, the PINs are hashed and matched in the page', async ({
    page,
  }) => {
    // A page from another host over plain http has no crypto.subtle: the pure-JS hashing, fetched
    // apart, does the import's 200 hashes, the admin PIN's check and the waiter's login.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on every load, so it has to be
      // registered before the set-up opens the app. The getter on the prototype hides subtle while
      // the rest of crypto keeps working.
      Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined, configurable: true });
    });
    await setUpDevice(page, sim.address);
    // Confirms that the override took hold in the page; otherwise the logins below could pass
    // through WebCrypto and prove nothing.
    expect(await page.evaluate(() => crypto.subtle)).toBeUndefined();
    await settingsFromLogin(page, ADMIN_PIN);
    await page.getByRole('button', { name: 'Back' }).tap();
    await logIn(page, '2222');
    await expect(page.getByText('Marko kovačević', { exact: true })).toBeVisible();
  });
});
