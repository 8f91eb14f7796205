// Server texts of any length and very large orders: a table, a category and an article named with
// a million letters, a remark pasted at that length, and an order of 10,000 lines. Every screen
// draws them shortened (the requests keep them whole) and answers at once; the longest stretch of
// main-thread work of the journey is noted in the report (the budget is a benchmark's to hold).
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';

import { at } from '../../src/test/at';
import { SAMPLE_DATA_FILE, type Simulator, startSimulator } from '../../tools/pos-simulator/server.mjs';
import { holdClock } from './adminSupport';
import { logInToOverview, setUpDevice } from './waiterSupport';

holdClock();

const LONG = 'Ž'.repeat(1_000_000);
type Named = { id: string; name: string; categoryId?: string; sectorId?: string; items?: unknown[] };

let sim: Simulator;
test.beforeEach(async () => {
  const data = JSON.parse(await readFile(SAMPLE_DATA_FILE, 'utf8')) as Record<string, Named[]>;
  const { tables = [], categories = [], articles = [], orders = [] } = data;
  at(tables, 0).name = `A${LONG}`;
  const category = at(categories, 0);
  category.name = `B${LONG}`;
  const article = articles.find((a) => a.categoryId === category.id);
  if (article) article.name = `C${LONG}`;
  // The open order of T2 grows to 10,000 lines (more than any request body the server takes).
  const big = orders.find((o) => o.id === 'ord-a1');
  if (big?.items)
    big.items = Array.from({ length: 10_000 }, (_, i) => ({ ...(big.items?.[0] as object), id: `l-${i}` }));
  sim = await startSimulator({ port: 0, data });
});
test.afterEach(async () => {
  await sim.close();
});

/** Starts noting the longest task on the page's main thread; the returned function reads it. */
async function watchLongTasks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { longest: number };
    w.longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longest = Math.max(w.longest, e.duration);
    }).observe({ type: 'longtask' });
  });
  return () => page.evaluate(() => (window as unknown as { longest: number }).longest);
}

const drawnLength = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => (el.textContent ?? '').length);

test('a million letters in a table, a category, an article and a remark: drawn short, sent whole', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await setUpDevice(page, sim.address);
  await logInToOverview(page, '1111');
  const longest = await watchLongTasks(page);

  expect(await drawnLength(page, '.home-tile-name')).toBeLessThan(300);
  await page.locator('.home-tile', { hasText: 'AŽŽ' }).tap();
  await expect(page.getByRole('button', { name: 'Pošalji narudžbu' })).toBeVisible();
  expect(await drawnLength(page, 'h1')).toBeLessThan(300);
  expect(await drawnLength(page, '.ao-category-name')).toBeLessThan(300);
  await page.locator('.ao-tile').first().tap();
  await expect(page.locator('.ao-card')).toHaveCount(1);
  expect(await drawnLength(page, '.ao-card-name')).toBeLessThan(300);

  await page.getByRole('button', { name: /^Napomena za / }).tap();
  await page.getByRole('textbox', { name: 'Napomena' }).focus();
  await page.keyboard.insertText('Ž'.repeat(20_000));
  await expect(page.getByRole('textbox', { name: 'Napomena' })).toHaveValue('Ž'.repeat(200));
  await page.getByRole('button', { name: 'Spremi' }).tap();
  await page.getByRole('button', { name: 'Pošalji narudžbu' }).tap();
  await expect(page.getByText('Narudžba je uspješno poslana')).toBeVisible();
  await page.clock.runFor(2000);

  const sent = JSON.parse(sim.received.at(-1)?.body ?? '{}') as {
    table: { name: string };
    items: { article: { name: string } }[];
  };
  expect(sent.table.name).toBe(`A${LONG}`);
  expect(at(sent.items, 0).article.name).toBe(`C${LONG}`);

  // Once the overview shows the table as this waiter's (the tiles are sorted anew then).
  const own = page.locator('.home-tile[data-status="own"]', { hasText: 'AŽŽ' });
  await expect(own).toBeVisible();
  await own.tap();
  await page.getByRole('button', { name: 'Pogledajte sve narudžbe' }).tap();
  await expect(page.locator('.od-line')).toHaveCount(1);
  expect(await drawnLength(page, '.od-line-name')).toBeLessThan(300);
  test
    .info()
    .annotations.push({ type: 'longest main-thread task (ms)', description: String(await longest()) });
});

test('an order of 10,000 lines opens at once and draws more lines as the waiter scrolls', async ({
  page,
}) => {
  await setUpDevice(page, sim.address);
  await logInToOverview(page, '1111');
  await page.locator('.home-tile', { has: page.locator('.home-tile-name', { hasText: /^T2$/ }) }).tap();
  await page.getByRole('button', { name: 'Pogledajte sve narudžbe' }).tap();
  await expect(page.getByText(/^Ukupno: /)).toBeVisible();
  const drawn = await page.locator('.od-line').count();
  expect(drawn).toBeLessThan(1000);
  await page.getByRole('list', { name: 'Narudžbe' }).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => page.locator('.od-line').count()).toBeGreaterThan(drawn);
});
