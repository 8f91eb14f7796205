// Two tabs of the app on one origin share one store: what one tab stores, the other must neither
// bring back from its older copy nor wipe. Each journey replays a case where a tab opened earlier
// acts after a newer write in the other tab, and reads the saved store after every step.
//
// A person works in the tab in front; so does each journey (`front`). A tab left behind another is
// hidden, and Chromium runs a hidden page's timers at most once a second and its animation frames
// not at all: every tap waits for a frame, so acting on a hidden tab made a journey of 3 s take 30.
import { expect, type Page, test } from '@playwright/test';

import { at } from '../../src/test/at';
import type { Simulator } from '../../tools/pos-simulator/server.mjs';
import {
  createAdminPin,
  DEMO_ADDRESS,
  expectStored,
  holdClock,
  importData,
  launch,
  letBarGo,
  PIN_HASH,
  setAddress,
  settingsFromLogin,
  settingsHeading,
  type Stored,
  typePin,
} from './adminSupport';
import { startTwoServers } from './twoServers';

holdClock();

const ADMIN_PIN = '4826';
const loginHeading = (page: Page) => page.getByRole('heading', { name: 'Velmora Order' });
const names = (list: unknown) => (list as { name?: string }[]).map((r) => r.name);

/** Brings a tab to the front, as a person switching to it does, and gives it back. */
async function front(page: Page): Promise<Page> {
  await page.bringToFront();
  return page;
}

test('a tab opened before the set-up logs out after it: the other tab keeps its admin PIN, address and import', async ({
  page: a,
  context,
}) => {
  await createAdminPin(a, ADMIN_PIN);
  const b = await context.newPage();
  await launch(b);
  await expect(settingsHeading(b)).toBeVisible();

  await setAddress(await front(a), DEMO_ADDRESS);
  await letBarGo(a);
  await importData(a);
  const imported = await expectStored(a, (s) => {
    expect(s.isImportDone).toEqual(expect.any(String));
    expect((s.waiters as unknown[]).length).toBeGreaterThan(0);
  });

  await (await front(b)).getByRole('button', { name: 'Odjava' }).tap();
  await b.clock.runFor(3000);
  // The tab that was opened before the import now sees it too, so it opens the waiter login.
  await expect(loginHeading(b)).toBeVisible();
  const after = await expectStored(a, (s) => expect(s.adminPin).toMatch(PIN_HASH));
  for (const key of ['adminPin', 'ipAddress', 'isImportDone', 'waiters', 'articles']) {
    expect(after[key], key).toEqual(imported[key]);
  }

  await launch(await front(a), true);
  await expect(loginHeading(a)).toBeVisible();
});

test.describe('against two servers with different data', () => {
  let older: Simulator;
  let newer: Simulator;

  test.beforeEach(async () => {
    ({ older, newer } = await startTwoServers());
  });

  test.afterEach(async () => {
    await Promise.all([older.close(), newer.close()]);
  });

  /** Tab A imports from the older server; tab B opens the settings over its own login. */
  async function twoTabsAfterFirstImport(a: Page, b: Page): Promise<Stored> {
    await createAdminPin(await front(a), ADMIN_PIN);
    await setAddress(a, older.address);
    await letBarGo(a);
    await importData(a);
    const first = await expectStored(a, (s) => expect(names(s.waiters)).toHaveLength(6));
    await launch(await front(b));
    await expect(loginHeading(b)).toBeVisible();
    await settingsFromLogin(b, ADMIN_PIN);
    return first;
  }

  /** Tab A imports again, now from the newer server. */
  async function newerImport(a: Page): Promise<Stored> {
    await (await front(a)).clock.runFor(60_000);
    await setAddress(a, newer.address);
    await letBarGo(a);
    await importData(a);
    return expectStored(a, (s) => expect(names(s.waiters)).toContain('Nova Kolegica'));
  }

  test('a stale tab that logs out puts back none of the older articles, waiters and import time', async ({
    page: a,
    context,
  }) => {
    const b = await context.newPage();
    const first = await twoTabsAfterFirstImport(a, b);
    const second = await newerImport(a);
    expect(second.isImportDone).not.toEqual(first.isImportDone);

    await (await front(b)).getByRole('button', { name: 'Odjava' }).tap();
    await b.clock.runFor(3000);
    await expect(loginHeading(b)).toBeVisible();
    const after = await expectStored(a, (s) => expect(s.waiterData).toBeUndefined());
    for (const key of ['ipAddress', 'isImportDone', 'waiters', 'articles', 'adminPin']) {
      expect(after[key], key).toEqual(second[key]);
    }
    expect(names(after.articles)).toContain('Novi espresso');
  });

  test('a stale permission list saved keeps the waiter a newer import added, who can still log in', async ({
    page: a,
    context,
  }) => {
    const b = await context.newPage();
    await twoTabsAfterFirstImport(a, b);
    await b.getByRole('button', { name: 'Postavke konobara' }).tap();
    await expect(b.getByRole('checkbox', { name: 'Naplata: Ana horvat' })).toBeVisible();

    await newerImport(a);
    await (await front(b)).getByRole('checkbox', { name: 'Naplata: Ana horvat' }).tap();
    await b.getByRole('button', { name: 'Spremi' }).tap();
    await expect(settingsHeading(b)).toBeVisible();
    const saved = await expectStored(a, (s) =>
      expect(at(s.waiters as { isPaymentPermission?: boolean }[], 0).isPaymentPermission).toBe(true),
    );
    expect(names(saved.waiters)).toContain('Nova Kolegica');

    await (await front(a)).getByRole('button', { name: 'Odjava' }).tap();
    await a.clock.runFor(3000);
    await typePin(a, 'Unesite svoj pin', '7777');
    await a.getByRole('button', { name: 'Prijava' }).tap();
    await expect(a.getByText('Nova kolegica')).toBeVisible();
  });
});

test("what one tab stores shows on the other tab's screen without a reload", async ({ page: a, context }) => {
  await createAdminPin(a, ADMIN_PIN);
  const b = await context.newPage();
  await launch(b);
  await expect(settingsHeading(b)).toBeVisible();
  const bSwitch = b.getByRole('switch', { name: 'Gore-Dolje izbornik' });
  await expect(bSwitch).toHaveAttribute('aria-checked', 'true');

  await setAddress(await front(a), DEMO_ADDRESS);
  await letBarGo(a);
  await importData(a);
  await a.getByRole('switch', { name: 'Gore-Dolje izbornik' }).tap();

  await front(b);
  await expect(b.getByRole('button', { name: `IP Addresa: ${DEMO_ADDRESS}` })).toBeVisible();
  await expect(b.getByText('Zadnji uvoz iz DB 5 March 2024 | 3:07 PM')).toBeVisible();
  await expect(bSwitch).toHaveAttribute('aria-checked', 'false');
});
