// What the app leaves behind and what it lets through: after a whole shift against the POS
// simulator no PIN (the waiters' or the admin's) is in the clear anywhere the browser keeps or
// shows things (IndexedDB, localStorage, sessionStorage, the request log, the page), and server
// texts that look like markup are shown as the text they are.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';

import { serveStatic } from '../../scripts/serve.mjs';
import { at } from '../../src/test/at';
import { loadRestaurantFile } from '../../tools/pos-simulator/restaurant.mjs';
import { SAMPLE_DATA_FILE, type Simulator, startSimulator } from '../../tools/pos-simulator/server.mjs';
import {
  expectNoPinInClear,
  holdClock,
  passSplash,
  readStore,
  settingsFromLogin,
  settingsHeading,
  type Stored,
} from './adminSupport';
import { ADMIN_PIN, flipPaymentPermission, logIn, logInToOverview, setUpDevice } from './waiterSupport';

holdClock();

interface Restaurant {
  users: { id: string; name: string; password: string }[];
  tables: { id: string; name: string }[];
  articles: { id: string; name: string }[];
}

/**
 * The request log is off in release builds, which the other journeys run; this one runs a build of
 * the same code with the log on (VITE_HTTP_LOG=on), served beside the release build, so that the
 * lines it collects are the ones a developer's build writes.
 */
const loggingTest = test.extend<object, { loggingApp: string }>({
  loggingApp: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const dir = mkdtempSync(join(tmpdir(), 'waiter-log-build-'));
      // Vite runs one build of a project at a time: another worker's build (or the release build)
      // is waited for rather than taken for a failure.
      for (let tries = 0; ; tries++) {
        const built = spawnSync(
          'npx',
          ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'],
          {
            env: { ...process.env, VITE_HTTP_LOG: 'on' },
            encoding: 'utf8',
          },
        );
        if (built.status === 0) break;
        const output = `${built.stdout}${built.stderr}`;
        if (!/another Vite build process/.test(output) || tries >= 60)
          throw new Error(`the logging build failed:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
      const server = await serveStatic({ dir, port: 0 });
      await provide(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ loggingApp }, provide) => provide(loggingApp),
});

let sim: Simulator | undefined;
test.afterEach(async () => {
  await sim?.close();
});

/** Both web storages of the page, as one value for the store-text walk. */
const webStorage = (page: Page): Promise<Stored> =>
  page.evaluate(() => {
    const dump = (s: Storage) => Object.fromEntries(Object.entries(s));
    return { local: dump(localStorage), session: dump(sessionStorage) };
  });

/** The page as served now, as text: every attribute and text node. */
const pageText = async (page: Page): Promise<Stored> => ({ html: await page.content() });

loggingTest(
  'after set-up, import, a login, an order, a payment, the admin PIN dialog and a logout no PIN is in the clear',
  async ({ page }) => {
    const data = (await loadRestaurantFile(SAMPLE_DATA_FILE)) as Restaurant;
    const pins = [ADMIN_PIN, ...data.users.map((u) => u.password)];
    // The server's address shows on the page and in the log: a port that holds a PIN's digits
    // (33339 holds 3333) would look like a PIN in the clear.
    let server = await startSimulator({ port: 0, data });
    while (pins.some((pin) => String(server.port).includes(pin))) {
      await server.close();
      server = await startSimulator({ port: 0, data });
    }
    sim = server;
    const log: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'debug') log.push(msg.text());
    });

    await setUpDevice(page, sim.address, (p) => flipPaymentPermission(p, 'Ana horvat'));
    await logIn(page, '1111');
    await expect(page.getByText('Uspješno ste se prijavili u aplikaciju')).toBeVisible();
    expectNoPinInClear(await pageText(page), pins);
    await page.clock.runFor(3000);
    expectNoPinInClear(await pageText(page), pins);

    // An order on the free T5, then the sample's order on T2 paid.
    await page.locator('.home-tile', { hasText: 'T5' }).tap();
    await page
      .getByRole('group', { name: 'Artikli' })
      .getByRole('button', { name: /^Espresso/ })
      .first()
      .tap();
    await page.getByRole('button', { name: 'Pošalji narudžbu' }).tap();
    await expect(page.getByText('Narudžba je uspješno poslana')).toBeVisible();
    await page.clock.runFor(2000);
    await page.locator('.home-tile', { hasText: 'T2' }).tap();
    await page.getByRole('checkbox', { name: 'Narudžba 1' }).tap();
    await page.getByRole('button', { name: 'Naplata' }).tap();
    await page.getByRole('button', { name: 'Confirm Payment' }).tap();
    await expect(page.getByText('Payment Successfully')).toBeVisible();
    await page.clock.runFor(2000);
    await expect(page.getByText('Dobro došli u Velmora.Order')).toBeVisible();
    expect(sim.received.map((r) => r.path)).toEqual(['orders', 'orders/pay-batch']);

    await page.getByRole('button', { name: 'Odjava' }).tap();
    await passSplash(page);
    await settingsFromLogin(page, ADMIN_PIN);
    await page.getByRole('button', { name: 'Odjava' }).tap();
    await passSplash(page);
    await expect(page.getByRole('heading', { name: 'Velmora Order' })).toBeVisible();

    expectNoPinInClear(await readStore(page), pins);
    expectNoPinInClear(await webStorage(page), pins);
    expectNoPinInClear(await pageText(page), pins);
    // The log did record the shift (four lines per answer), the waiter list among it, without PINs.
    expect(log.filter((l) => l.startsWith('requestUrl->')).length).toBeGreaterThanOrEqual(10);
    expect(log.length % 4).toBe(0);
    expect(log.some((l) => l.startsWith('requestUrl->') && l.endsWith('/users'))).toBe(true);
    expectNoPinInClear({ log }, pins);
    await expect(settingsHeading(page)).toHaveCount(0);
  },
);

test('server texts written as markup show as typed: no script runs and no element is made of them', async ({
  page,
}) => {
  const MARKUP = '<img src=x onerror=alert(1)>';
  const data = (await loadRestaurantFile(SAMPLE_DATA_FILE)) as Restaurant & {
    orders: { table: { id: string; name: string }; waiter: { id: string; name: string } }[];
  };
  const marko = data.users.find((u) => u.password === '2222');
  if (!marko) throw new Error('the sample has no waiter with PIN 2222');
  marko.name = MARKUP;
  data.tables.find((t) => t.id === '102')!.name = MARKUP;
  for (const order of data.orders.filter((o) => o.table.id === '102')) {
    order.table.name = MARKUP;
    order.waiter = { id: marko.id, name: MARKUP };
  }
  at(data.articles, 0).name = MARKUP;
  sim = await startSimulator({ port: 0, data });
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const noMarkupRan = async () => {
    expect(dialogs).toEqual([]);
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
  };

  await setUpDevice(page, sim.address);
  await logIn(page, '2222');
  await expect(page.getByText(MARKUP, { exact: true })).toBeVisible();
  await noMarkupRan();
  await page.clock.runFor(3000);
  await expect(page.getByText(`Pozdrav, ${MARKUP}`)).toBeVisible();
  // The table's name and, for Ana later, its waiter's name.
  const table = page.locator('.home-tile', { hasText: MARKUP });
  await expect(table.locator('.home-tile-name')).toHaveText(MARKUP);
  await table.tap();
  await expect(page.getByRole('heading', { name: `Terasa: ${MARKUP}` })).toBeVisible();
  await page.getByRole('button', { name: 'Nova narudžba' }).tap();
  const article = page
    .getByRole('group', { name: 'Artikli' })
    .getByRole('button', { name: MARKUP, exact: true });
  await expect(article).toHaveText(MARKUP);
  await article.tap();
  await expect(page.getByRole('list', { name: 'Stavke narudžbe' })).toContainText(MARKUP);
  await noMarkupRan();

  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('button', { name: 'Odbaci' }).tap();
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.locator('.home-logout').tap();
  await passSplash(page);
  await logInToOverview(page, '1111');
  await expect(page.locator('.home-tile', { hasText: MARKUP }).first()).toContainText(MARKUP);
  await noMarkupRan();
});
