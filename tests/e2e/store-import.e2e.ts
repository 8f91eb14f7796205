// An import is stored whole or not at all: a reload while the articles download, a reload while
// the lists are being saved, or a disk that refuses the save leaves the import before it in place,
// whole, on the disk and in the running app; never four new lists beside the old articles.
import { expect, type Page, test } from '@playwright/test';

import type { Simulator } from '../../tools/pos-simulator/server.mjs';
import {
  createAdminPin,
  errorBar,
  expectStored,
  holdClock,
  importData,
  launch,
  letBarGo,
  readStore,
  setAddress,
  type Stored,
  typePin,
} from './adminSupport';
import { startTwoServers } from './twoServers';

holdClock();

const IMPORT_ROW = 'Osvježavanje uvoza podataka iz baze podataka';
const names = (list: unknown) => ((list ?? []) as { name?: string }[]).map((r) => r.name);

let older: Simulator;
let newer: Simulator;

test.beforeEach(async () => {
  ({ older, newer } = await startTwoServers());
});

test.afterEach(async () => {
  await Promise.all([older.close(), newer.close()]);
});

/** A device with an import from the older server, its settings open with the newer one's address. */
async function importedOnce(page: Page): Promise<Stored> {
  await createAdminPin(page, '4826');
  await setAddress(page, older.address);
  await letBarGo(page);
  await importData(page);
  const first = await expectStored(page, (s) => expect(s.isImportDone).toEqual(expect.any(String)));
  await page.clock.runFor(60_000);
  await setAddress(page, newer.address);
  await letBarGo(page);
  return first;
}

/** The saved store holds exactly the first import (every list and its time), or exactly the newer one. */
function expectOneWholeImport(stored: Stored, first: Stored): 'old' | 'new' {
  const isNew = names(stored.waiters).includes('Nova Kolegica');
  if (!isNew) {
    for (const key of ['waiters', 'articles', 'categories', 'sectors', 'paymentTypes', 'isImportDone']) {
      expect(stored[key], key).toEqual(first[key]);
    }
    return 'old';
  }
  expect(names(stored.articles)).toContain('Novi espresso');
  expect(stored.isImportDone).not.toEqual(first.isImportDone);
  return 'new';
}

test('a reload while the articles download keeps the import before it, whole', async ({ page }) => {
  const first = await importedOnce(page);
  newer.faults.replace({ articles: { hold: true } });
  await page.getByRole('button', { name: IMPORT_ROW }).tap();
  await expect(page.getByText('Importing Data')).toBeVisible();
  // The other four lists are answered at once; the articles are on their way.
  await expect.poll(() => newer.held().map((h) => h.path)).toEqual(['articles']);

  await launch(page, true);
  // The device counts as imported (the first import stands), so it opens the waiter login.
  await expect(page.getByRole('heading', { name: 'Velmora Order' })).toBeVisible();
  expect(expectOneWholeImport(await readStore(page), first)).toBe('old');
});

test('a reload while the import is being saved leaves the old import or the new one, whole', async ({
  page,
}) => {
  // Reloads the page the moment the import's write is handed to the database, before it commits.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const request = put.call(this, value, key);
      if (key === 'isImportDone' && sessionStorage.getItem('reloadOnImportSave') === 'yes') {
        sessionStorage.removeItem('reloadOnImportSave');
        location.reload();
      }
      return request;
    };
  });
  const first = await importedOnce(page);
  await page.evaluate(() => sessionStorage.setItem('reloadOnImportSave', 'yes'));
  await page.getByRole('button', { name: IMPORT_ROW }).tap();
  await page.waitForEvent('load');
  await launch(page);
  await page.clock.runFor(3000);
  expectOneWholeImport(await readStore(page), first);
});

test('a disk that refuses the import leaves the old import in the running app too, and no PIN is checked while it is full', async ({
  page,
}) => {
  const first = await importedOnce(page);
  // From here on the disk is full: every value written is refused.
  await page.evaluate(() => {
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await page.getByRole('button', { name: IMPORT_ROW }).tap();
  await expect(errorBar(page)).toContainText('Pogreška prilikom uvoza podataka');
  expectOneWholeImport(await readStore(page), first);
  await letBarGo(page);

  // The running app works from the old import: the waiter the newer one brought is unknown. The
  // logout's own write is refused too and says so once the store has read the disk back (its bar
  // comes after a real-time wait, so the held clock lets it go only once it is there).
  await page.getByRole('button', { name: 'Odjava' }).tap();
  await expect(errorBar(page)).toContainText('Pohrana uređaja je puna. Promjena nije spremljena.');
  await letBarGo(page);
  await page.clock.runFor(3000);
  // With the disk full no PIN is checked at all, neither one the old import knows nor another:
  // a try the device cannot count would not hold the lock after a reload.
  for (const pin of ['7777', '1111']) {
    await page.getByLabel('Unesite svoj pin').fill('');
    await typePin(page, 'Unesite svoj pin', pin);
    await page.getByRole('button', { name: 'Prijava' }).tap();
    await expect(errorBar(page)).toContainText('Pohrana uređaja je puna, pa PIN nije provjeren.');
    await letBarGo(page);
  }
  await expect(page.getByRole('heading', { name: 'Velmora Order' })).toBeVisible();
  expect((await readStore(page)).waiterData).toBeUndefined();
});
