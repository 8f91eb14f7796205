// The app against a server of our own that misbehaves: a body that stalls after its headers, a
// redirect to another host, a waiter named with a million letters, a late answer after the import
// was closed by its cross, and a run of wrong PINs. The saved store is read after the steps.
import { expect, type Page, test } from '@playwright/test';

import { DEMO_PIN_DEMO } from '../../src/service/demoData';
import { at } from '../../src/test/at';
import {
  serveTiny,
  type TinyRequest,
  type TinyResponse,
  type TinyServer,
} from '../../tools/pos-simulator/tinyServer.mjs';
import {
  createAdminPin,
  DEMO_ADDRESS,
  errorBar,
  expectStored,
  holdClock,
  importData,
  launch,
  letBarGo,
  passSplash,
  setAddress,
  settingsFromLogin,
  setUpDevice,
  typePin,
} from './adminSupport';

holdClock();

const ADMIN_PIN = '3190';
const LISTS = ['users', 'categories', 'articles', 'sectors', 'payment-types'];
/**
 * The page and these servers have different origins, so without these headers the browser would
 * keep the answers from the app. A request carrying `x-api-key` is also preceded by an OPTIONS
 * request, whose answer has to allow that header.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'content-type, accept, x-api-key',
};
const JSON_TYPE = { ...CORS, 'Content-Type': 'application/json; charset=utf-8' };

/**
 * Takes the response first, the reverse of the order in which `serveTiny` passes the two. A route
 * owns the answer: the server adds nothing after it, so one that doesn't call `end` leaves the
 * request hanging.
 */
type Route = (res: TinyResponse, req: TinyRequest) => void;
type Hostile = TinyServer & { seen: string[]; routes: Record<string, Route> };

/**
 * `hostileServer` adds each server it starts here, so a test need not close its own. The list is
 * emptied after closing, or the next test's clean-up would close the same servers again.
 */
let servers: TinyServer[] = [];
test.afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

/**
 * A server that answers the five lists with [] unless one of its `routes` (by path, or
 * "users/by-password" for every PIN) says otherwise; the routes may change while it runs.
 */
async function hostileServer(routes: Record<string, Route> = {}): Promise<Hostile> {
  const seen: string[] = [];
  const server = await serveTiny((req, res) => {
    // Preflights are answered before the path is recorded, so one read of the article list gives
    // `['articles']` in `seen`, not two entries.
    if (req.method === 'OPTIONS') return void res.writeHead(204, CORS).end();
    const path = (req.url ?? '/').slice(1);
    seen.push(path);
    // `/users/by-password/1234` is looked up as `users/by-password`, while `/users` keeps its own
    // key. A key that isn't set gives undefined and falls through to the list or 404 answer.
    const route = routes[path.startsWith('users/by-password/') ? 'users/by-password' : path];
    if (route) route(res, req);
    else if (LISTS.includes(path)) res.writeHead(200, JSON_TYPE).end('[]');
    else res.writeHead(404, CORS).end();
  });
  servers.push(server);
  // The handler reads this same `routes` object at each request, so `server.routes.articles = …`
  // in a test takes effect from the next request on.
  return Object.assign(server, { seen, routes });
}

/** Headers at once, a first part of the body, then nothing more. */
const stall: Route = (res) => {
  // The client already has a status 200 when the body stops, so the wait ends only through a limit
  // that covers the body too. The JSON breaks off inside its first object and `end` is not called.
  res.writeHead(200, JSON_TYPE);
  res.write('[{"id":"1",');
};

const progress = (page: Page) => page.getByRole('progressbar');
const loginHeading = (page: Page) => page.getByRole('heading', { name: 'Velmora Order' });

/** From a new device to the waiter login, with the given server's lists imported. */
const toLogin = (page: Page, address: string) => setUpDevice(page, ADMIN_PIN, address);

/**
 * Waits until the page has the stalling answer's headers: the 20 s of silence are counted from
 * them, so held time run before they are handled (a busy machine) would move the deadline.
 */
async function silenceFrom(page: Page, headers: Promise<unknown>): Promise<void> {
  await headers;
  // A task of the page after the one that handles the headers.
  await page.evaluate(() => undefined);
}

test('a body that stalls after its headers fails after 20 s of silence, at the login and at "Save"', async ({
  page,
}) => {
  const server = await hostileServer();
  await toLogin(page, server.address);

  // The stored waiter list is empty, so the login asks the server.
  server.routes['users/by-password'] = stall;
  await typePin(page, 'Unesite svoj pin', '1234');
  const headers = page.waitForResponse((r) => r.url().includes('users/by-password'));
  await page.getByRole('button', { name: 'Prijava' }).tap();
  await expect(progress(page)).toBeVisible();
  await silenceFrom(page, headers);
  await page.clock.runFor(19_000);
  await expect(progress(page)).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(progress(page)).toHaveCount(0);
  await expect(errorBar(page)).toContainText('Korisnik nije pronađen');
  await letBarGo(page);

  // The address check on "Save", against a server whose article list stalls.
  await settingsFromLogin(page, ADMIN_PIN);
  const stalling = await hostileServer({ articles: stall });
  await page.getByRole('button', { name: /^IP Addresa:/ }).tap();
  await page.getByLabel('Enter IP Address').fill(stalling.address);
  const articleHeaders = page.waitForResponse((r) => r.url().includes('/articles'));
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(progress(page)).toBeVisible();
  await silenceFrom(page, articleHeaders);
  await page.clock.runFor(20_000);
  await expect(progress(page)).toHaveCount(0);
  await expect(errorBar(page)).toContainText('Failed');
  // The dialog is usable again: its cross closes it, and the old address stays.
  await letBarGo(page);
  await page.getByRole('button', { name: 'Zatvori' }).tap();
  await expect(page.getByRole('button', { name: /^IP Addresa:/ })).toHaveText(
    `IP Addresa: ${server.address}`,
  );
  await expectStored(page, (s) => expect(s.ipAddress).toBe(server.address));
});

test('a redirect is refused: no request reaches the other host and the address is not stored', async ({
  page,
}) => {
  const other = await hostileServer();
  const redirecting = await hostileServer({
    // Both hosts send the CORS headers, so the browser has no reason of its own to block the hop;
    // a followed redirect would leave `articles` in `other.seen`.
    articles: (res) => res.writeHead(302, { ...CORS, Location: `http://${other.address}/articles` }).end(),
  });
  await createAdminPin(page, ADMIN_PIN);
  await page.getByRole('button', { name: /^IP Addresa:/ }).tap();
  await page.getByLabel('Enter IP Address').fill(redirecting.address);
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(errorBar(page)).toContainText('Failed');
  expect(redirecting.seen).toEqual(['articles']);
  expect(other.seen).toEqual([]);
  // Waiting for `adminPin` first shows that the store has been written; only then does a missing
  // `ipAddress` mean that the address was refused.
  const stored = await expectStored(page, (s) => expect(s.adminPin).toBeDefined());
  expect(stored.ipAddress).toBeUndefined();
});

test.describe('addresses with a path', () => {
  // Standard URL parsing folds each of these away: `host/x/..` followed by `/articles` becomes
  // `host/articles`, which this server would answer with 200. The empty `seen` shows that the
  // refusal came before a request.
  for (const suffix of ['/..', '/x/..', '/.']) {
    test(`"${suffix}" after the host is refused and not stored`, async ({ page }) => {
      const server = await hostileServer();
      await createAdminPin(page, ADMIN_PIN);
      await page.getByRole('button', { name: /^IP Addresa:/ }).tap();
      await page.getByLabel('Enter IP Address').fill(`${server.address}${suffix}`);
      await page.getByRole('button', { name: 'Save' }).tap();
      await expect(errorBar(page)).toContainText('Failed');
      expect(server.seen).toEqual([]);
      const stored = await expectStored(page, (s) => expect(s.adminPin).toBeDefined());
      expect(stored.ipAddress).toBeUndefined();
    });
  }
});

test('a waiter named with a million letters is greeted and listed by a shortened name, and stored whole', async ({
  page,
}) => {
  const name = 'Ž'.repeat(1_000_000);
  const server = await hostileServer({
    users: (res) => res.writeHead(200, JSON_TYPE).end(JSON.stringify([{ id: '1', name, password: '2580' }])),
  });
  await toLogin(page, server.address);
  // The first letter stays a capital, the rest are lower-cased, and the name is cut after 1 + 199
  // = 200 letters, with an ellipsis added.
  const shown = `Ž${'ž'.repeat(199)}…`;

  await settingsFromLogin(page, ADMIN_PIN);
  let tapped = Date.now();
  await page.getByRole('button', { name: 'Postavke konobara' }).tap();
  await expect(page.getByText(shown)).toBeVisible();
  console.log(`permission list with a 1,000,000-letter name shown after ${Date.now() - tapped} ms`);
  await page.getByRole('button', { name: 'Natrag' }).tap();
  await page.getByRole('button', { name: 'Odjava' }).tap();
  await passSplash(page);

  await typePin(page, 'Unesite svoj pin', '2580');
  tapped = Date.now();
  await page.getByRole('button', { name: 'Prijava' }).tap();
  await expect(page.getByText(shown)).toBeVisible();
  console.log(`greeting with a 1,000,000-letter name shown after ${Date.now() - tapped} ms`);
  const stored = await expectStored(page, (s) => expect(s.waiterData).toBeDefined());
  expect((stored.waiterData as { name: string }).name).toBe(name);
  expect(at(stored.waiters as { name: string }[], 0).name).toBe(name);
});

test('the late answer of an import closed by its cross does not replace the newer import', async ({
  page,
}) => {
  let held: TinyResponse | undefined;
  const article = (name: string) =>
    JSON.stringify([{ id: name, name, price: 1.5, categoryId: '1', blockArticleFromSale: false }]);
  const server = await hostileServer();
  await createAdminPin(page, ADMIN_PIN);
  await setAddress(page, server.address);
  await letBarGo(page);

  // Set after the address is saved, since saving reads the article list too and would hang on this
  // route. It keeps the response unanswered for later.
  server.routes.articles = (res) => {
    held = res;
  };
  await page.getByRole('button', { name: 'Osvježavanje uvoza podataka iz baze podataka' }).tap();
  // The request must have reached the server before the cross is tapped, or there would be no late
  // answer to send.
  await expect.poll(() => held !== undefined).toBe(true);
  await page.getByRole('button', { name: 'Zatvori' }).tap();
  await expect(page.getByText('Importing Data')).toHaveCount(0);

  server.routes.articles = (res) => res.writeHead(200, JSON_TYPE).end(article('new'));
  await importData(page);
  await expectStored(page, (s) => expect(s.articles).toMatchObject([{ name: 'new' }]));

  // The wait is set up before the answer is sent, or the event could pass unnoticed. It needs a
  // request that runs to its end; an aborted one fires `requestfailed` instead.
  const late = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/articles'));
  held?.writeHead(200, JSON_TYPE).end(article('old'));
  await late;
  // The answer is read and judged in the page's own time after it has arrived.
  await page.waitForTimeout(300);
  const stored = await expectStored(page, (s) => expect(s.articles).toMatchObject([{ name: 'new' }]));
  expect(stored.isImportDone).toEqual(expect.any(String));
});

test('five wrong PINs lock the login for 30 s, also over a reload; the right PIN after it logs in', async ({
  page,
}) => {
  await toLogin(page, DEMO_ADDRESS);
  await typePin(page, 'Unesite svoj pin', '9999');
  // The refused PIN stays in the field, so each tap is one more wrong attempt without typing
  // again: four with the plain message, the fifth with the lock.
  for (let i = 1; i <= 4; i++) {
    await page.getByRole('button', { name: 'Prijava' }).tap();
    await expect(errorBar(page)).toContainText('Korisnik nije pronađen');
    await letBarGo(page);
  }
  await page.getByRole('button', { name: 'Prijava' }).tap();
  await expect(errorBar(page)).toContainText('Previše pogrešnih pokušaja. Pokušajte ponovno za 30 s.');
  const stored = await expectStored(page, (s) => expect(s.pinAttempts).toBeDefined());
  expect(JSON.stringify(stored.pinAttempts)).not.toContain('9999');

  await launch(page, true);
  await expect(loginHeading(page)).toBeVisible();
  await typePin(page, 'Unesite svoj pin', DEMO_PIN_DEMO);
  await page.getByRole('button', { name: 'Prijava' }).tap();
  // Even the right PIN is refused while the lock runs. Page time may have moved on during the
  // start, so 20 to 30 s left is accepted; 19 s or less fails.
  await expect(errorBar(page)).toContainText(/Pokušajte ponovno za (2\d|30)\ss\./);
  await letBarGo(page);

  // A full 30 s covers whatever was left of the lock. The PIN is still in its boxes, so one tap
  // logs in.
  await page.clock.runFor(30_000);
  await page.getByRole('button', { name: 'Prijava' }).tap();
  await expect(page.getByText('Uspješno ste se prijavili u aplikaciju')).toBeVisible();
  await expectStored(page, (s) => expect(s.pinAttempts).toBeUndefined());
});
