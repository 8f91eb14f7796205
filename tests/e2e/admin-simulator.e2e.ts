// Setting up a device against a POS server of its own (the simulator on a free port): a wrong
// address, the address test, a failed and a successful import, and the import dialog's cross.
import { expect, test } from '@playwright/test';

import { type Simulator, startSimulator } from '../../tools/pos-simulator/server.mjs';
import {
  createAdminPin,
  errorBar,
  expectNoPinInClear,
  expectStored,
  holdClock,
  importData,
  letBarGo,
  PIN_HASH,
  setAddress,
} from './adminSupport';

holdClock();

const ADMIN_PIN = '7093';
// The sample restaurant's waiter PINs, which must never reach the store in the clear.
const WAITER_PINS = ['1111', '2222', '3333', '4444', '5555', '6666'];
let sim: Simulator;

test.beforeEach(async () => {
  sim = await startSimulator({ port: 0 });
});

test.afterEach(async () => {
  await sim.close();
});

const importRow = 'Osvježavanje uvoza podataka iz baze podataka';

test('a wrong address fails and the dialog stays; the right one, typed with blanks, is stored trimmed', async ({
  page,
  baseURL,
}) => {
  await createAdminPin(page, ADMIN_PIN);
  await page.getByRole('button', { name: /^IP Addresa:/ }).tap();
  const field = page.getByLabel('Enter IP Address');
  // Port 9 on the loopback: nothing listens, so the request fails at once.
  await field.fill('127.0.0.1:9');
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(errorBar(page)).toContainText('Failed');
  await expect(field).toHaveValue('127.0.0.1:9');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  const before = await expectStored(page, (s) => expect(s.adminPin).toMatch(PIN_HASH));
  expect(before.ipAddress).toBeUndefined();
  await letBarGo(page);

  // A server that answers slowly: a second tap on "Save" meets the progress overlay, not a second test.
  sim.faults.merge({ articles: { delayMs: 600 } });
  const tests: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/articles')) tests.push(r.url());
  });
  await field.fill(`  ${sim.address} `);
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByRole('progressbar')).toBeVisible();
  // The stack beneath the overlay is hidden from assistive technology meanwhile.
  await page.getByRole('button', { name: 'Save', includeHidden: true }).tap({ force: true });
  await expect(page.locator('.message-bar[data-kind="success"]')).toContainText('Connected');
  await expect(field).toHaveCount(0);
  // Through the app server's POS gateway, which the page uses when served by it.
  expect(tests).toEqual([`${baseURL}/pos/${sim.address}/articles`]);
  await expect(page.getByRole('button', { name: /^IP Addresa:/ })).toHaveText(`IP Addresa: ${sim.address}`);
  await expectStored(page, (s) => expect(s.ipAddress).toBe(sim.address));
});

test('a failed import stores nothing of itself, the import time stays unset; a second import stores it all', async ({
  page,
}) => {
  await createAdminPin(page, ADMIN_PIN);
  await setAddress(page, sim.address);
  await letBarGo(page);

  sim.faults.merge({ categories: { status: 500 } });
  await page.getByRole('button', { name: importRow }).tap();
  await expect(errorBar(page)).toContainText('Pogreška prilikom uvoza podataka');
  await expect(page.getByText('Importing Data')).toHaveCount(0);
  await expect(page.getByText(/Zadnji uvoz iz DB/)).toHaveCount(0);
  let stored = await expectStored(page, (s) => expect(s.ipAddress).toBe(sim.address));
  for (const key of ['isImportDone', 'waiters', 'categories', 'articles', 'sectors', 'paymentTypes']) {
    expect(stored[key], key).toBeUndefined();
  }
  await letBarGo(page);

  sim.faults.merge({ categories: null });
  await importData(page);
  await expect(page.getByText('Zadnji uvoz iz DB 5 March 2024 | 3:07 PM')).toBeVisible();
  stored = await expectStored(page, (s) => expect(s.isImportDone).toMatch(/^2024-03-05T15:07:\d\d\.\d{3}$/));
  expect((stored.categories as unknown[]).length).toBeGreaterThan(0);
  for (const waiter of stored.waiters as { password: string }[]) expect(waiter.password).toMatch(PIN_HASH);
  expectNoPinInClear(stored, [ADMIN_PIN, ...WAITER_PINS]);
});

test('the cross closes the import at once; the settings stay usable and the import still stores, whole', async ({
  page,
}) => {
  await createAdminPin(page, ADMIN_PIN);
  await setAddress(page, sim.address);
  await letBarGo(page);

  sim.faults.merge({ articles: { delayMs: 1500 } });
  await page.getByRole('button', { name: importRow }).tap();
  await expect(page.getByText('Importing Data')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('importing.png'), animations: 'disabled' });
  await page.getByRole('button', { name: 'Zatvori' }).tap();
  await expect(page.getByText('Importing Data')).toHaveCount(0);

  const toggle = page.getByRole('switch', { name: 'Gore-Dolje izbornik' });
  await toggle.tap();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  const stored = await expectStored(page, (s) =>
    expect((s.articles as unknown[] | undefined)?.length).toBeGreaterThan(0),
  );
  expect(stored.catArtOrientation).toBe(false);
  // Its lists and its time, in one write.
  expect(stored.isImportDone).toMatch(/^2024-03-05T15:07:\d\d\.\d{3}$/);
  expect((stored.categories as unknown[]).length).toBeGreaterThan(0);
  await page.clock.runFor(2000);
  await expect(page.locator('.message-bar')).toHaveCount(0);
});
