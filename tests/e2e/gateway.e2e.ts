// The browser build against a POS server written for a native client (no CORS headers): served by
// the app's own server, every POS request goes through its same-origin gateway and the whole shift
// works; served by a plain static server, the same page fails as any unreachable server does. The
// gateway forwards each order once (also when the browser resends it by itself), and refuses other
// addresses, other paths and redirects.
import { createServer, type IncomingMessage, request, type Server } from 'node:http';
import { expect, type Page, test } from '@playwright/test';

import { serveStatic } from '../../scripts/serve.mjs';
import { loadRestaurantFile } from '../../tools/pos-simulator/restaurant.mjs';
import {
  DEFAULT_API_KEY,
  SAMPLE_DATA_FILE,
  type Simulator,
  startSimulator,
} from '../../tools/pos-simulator/server.mjs';
import {
  errorBar,
  expectStored,
  holdClock,
  importData,
  passSplash,
  PIN_HASH,
  settingsFromLogin,
  typePin,
} from './adminSupport';
import { ADMIN_PIN, flipPaymentPermission, logInToOverview, setUpDevice } from './waiterSupport';

holdClock();

const ORDER_SENT = 'Narudžba je uspješno poslana';
const tableTile = (page: Page, name: string) =>
  page.locator('.home-tile', { has: page.locator('.home-tile-name', { hasText: new RegExp(`^${name}$`) }) });
const articleTile = (page: Page, name: string) =>
  page
    .getByRole('group', { name: 'Artikli' })
    .getByRole('button', { name: new RegExp(`^${name}(, \\d+)?$`) })
    .first();

let sim: Simulator;
test.afterEach(async () => {
  await sim?.close();
});

const POS_PATH = /\/(payment-types|sectors|articles|categories|users|tables|orders)(\/|$)/;

/** Every POS request the page sends, by URL, wherever it goes. */
function posRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => {
    if (POS_PATH.test(new URL(r.url()).pathname)) urls.push(r.url());
  });
  return urls;
}

test('a POS server without CORS: the whole shift through the gateway, bodies exact both ways', async ({
  page,
  baseURL,
}) => {
  // The device imports an empty waiter list, so the login has to ask the server.
  const data = (await loadRestaurantFile(SAMPLE_DATA_FILE)) as { users: unknown[] };
  const waiters = data.users;
  data.users = [];
  sim = await startSimulator({ port: 0, data, cors: false });
  const violations: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') violations.push(m.text());
  });
  const sent = posRequests(page);

  await setUpDevice(page, sim.address);
  await expectStored(page, (s) => expect(s.waiters).toEqual([]));
  data.users = waiters;

  await logInToOverview(page, '1111');
  await expectStored(page, (s) => expect(s.waiterData).toMatchObject({ id: '1', name: 'Ana Horvat' }));
  await tableTile(page, 'T5').tap();
  await expect(page.getByRole('heading', { name: 'Terasa: T5' })).toBeVisible();
  // Its price is written 3.0 by the server: the import must keep it so, and the order send it so.
  await articleTile(page, 'Topla čokolada').tap();
  await page.getByRole('button', { name: 'Pošalji narudžbu' }).tap();
  await expect(page.getByText(ORDER_SENT)).toBeVisible();
  await page.clock.runFor(2000);
  await expect(tableTile(page, 'T5')).toContainText('Vaš stol');
  expect(sim.received.map((r) => [r.path, r.body])).toEqual([
    [
      'orders',
      JSON.stringify({
        waiterId: '1',
        table: { id: '105', name: 'T5' },
        paymentType: { id: '4', name: 'Narudžba', isOrder: true },
        items: [
          {
            article: { id: 'a7', name: 'Topla čokolada', price: '3.0', categoryId: '1' },
            price: '3.0',
            quantity: '1',
            note: '',
            mealCourse: 1,
          },
        ],
      }),
    ],
  ]);

  // The payment needs the permission, which only a waiter of the stored list can hold: the
  // simulator starts over with its full waiter list, and the device imports it.
  const reset = await fetch(`${sim.url}/__control`, { method: 'POST', body: '{"resetState": true}' });
  expect(reset.status).toBe(200);
  await page.getByRole('button', { name: 'Odjava' }).tap();
  await passSplash(page);
  await settingsFromLogin(page, ADMIN_PIN);
  await importData(page);
  await flipPaymentPermission(page, 'Ana horvat');
  await page.getByRole('button', { name: 'Odjava' }).tap();
  await passSplash(page);
  await logInToOverview(page, '1111');
  await tableTile(page, 'T2').tap();
  await page.getByRole('checkbox', { name: 'Narudžba 1' }).tap();
  await page.getByRole('button', { name: 'Naplata' }).tap();
  await page.getByRole('radio', { name: 'Kartica' }).tap();
  await page.getByRole('button', { name: 'Confirm Payment' }).tap();
  await expect(page.getByText('Payment Successfully')).toBeVisible();
  expect(sim.received.map((r) => [r.path, r.body])).toEqual([
    ['orders/pay-batch', '{"orderIds":["ord-a1"],"paymentType":{"id":"2"}}'],
  ]);

  const gateway = `${baseURL}/pos/${sim.address}/`;
  expect(sent.length).toBeGreaterThan(10);
  expect(sent.filter((url) => !url.startsWith(gateway))).toEqual([]);
  expect(sent).toContain(`${gateway}users/by-password/1111`);
  expect(violations.filter((text) => /Content Security Policy|Refused to/i.test(text))).toEqual([]);
});

test.describe('the same page from a plain static server', () => {
  let plain: Server;
  test.afterEach(() => new Promise<void>((done) => plain.close(() => done())));

  test('cannot reach a POS server without CORS: "Failed", and nothing is stored', async ({ page }) => {
    sim = await startSimulator({ port: 0, cors: false });
    plain = await serveStatic({ dir: 'dist', port: 0, gateway: false });
    const origin = `http://127.0.0.1:${(plain.address() as { port: number }).port}`;
    const sent = posRequests(page);
    await page.goto(`${origin}/`);
    await passSplash(page);
    await typePin(page, 'Unesite svoj pin', ADMIN_PIN);
    await typePin(page, 'Ponovo unesite pin', ADMIN_PIN);
    await page.getByRole('button', { name: 'Spremi' }).tap();
    await page.clock.runFor(2000);
    await expect(page.getByRole('heading', { name: 'Postavke' })).toBeVisible();

    await page.getByRole('button', { name: /^IP Addresa:/ }).tap();
    await page.getByLabel('Enter IP Address').fill(sim.address);
    await page.getByRole('button', { name: 'Save' }).tap();
    await expect(errorBar(page)).toContainText('Failed');
    await expect(page.getByLabel('Enter IP Address')).toHaveValue(sim.address);
    // Straight to the POS address, as on any host without the gateway.
    expect(sent).toContain(`${sim.url}/articles`);
    expect(sent.filter((url) => !url.startsWith(`${sim.url}/`))).toEqual([]);
    const stored = await expectStored(page, (s) => expect(s.adminPin).toMatch(PIN_HASH));
    expect(stored.ipAddress).toBeUndefined();
    expect(stored.articles).toBeUndefined();
  });
});

/**
 * A POS server that takes an order and then cuts the connection without a word of answer, the
 * way a server restart or a broken network does; everything else goes on to the simulator.
 */
async function actsThenCuts(target: Simulator): Promise<Server & { port: number }> {
  const server = createServer((req: IncomingMessage, res) => {
    const forward = request(
      { host: '127.0.0.1', port: target.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        if (req.method === 'POST' && req.url === '/orders') return void req.socket.destroy();
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    req.pipe(forward);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return Object.assign(server, { port: (server.address() as { port: number }).port });
}

test('a server that takes an order and cuts the connection receives it once, and the waiter sees the failure', async ({
  page,
}) => {
  sim = await startSimulator({ port: 0 });
  const cutting = await actsThenCuts(sim);
  try {
    await setUpDevice(page, `127.0.0.1:${cutting.port}`);
    await logInToOverview(page, '1111');
    await tableTile(page, 'T5').tap();
    await articleTile(page, 'Espresso').tap();
    await page.getByRole('button', { name: 'Pošalji narudžbu' }).tap();
    await expect(page.getByText('Izrada narudžbe nije uspjela')).toBeVisible();
    await page.clock.runFor(2000);
    expect(sim.received.filter((r) => r.path === 'orders')).toHaveLength(1);
  } finally {
    cutting.closeAllConnections();
    await new Promise((done) => cutting.close(done));
  }
});

/**
 * The app reached through a link that cuts the first order's connection once the gateway has
 * answered it, before the page sees a byte: the way a Wi-Fi hiccup between phone and server does.
 * The browser then sends the same POST again by itself, on a new connection.
 */
const throughCuttingLink = test.extend<{ link: { orderArrivals: number } }>({
  link: [{ orderArrivals: 0 }, { option: true }],
  baseURL: async ({ link }, provide) => {
    const app = Number(process.env.E2E_PORT ?? 4311);
    const server = createServer((req, res) => {
      const isOrder = req.method === 'POST' && /\/orders$/.test(req.url ?? '');
      if (isOrder) link.orderArrivals++;
      const forward = request(
        { host: '127.0.0.1', port: app, method: req.method, path: req.url, headers: req.headers },
        (answer) => {
          if (isOrder && link.orderArrivals === 1) {
            answer.resume();
            answer.on('end', () => req.socket.destroy());
            return;
          }
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      req.pipe(forward);
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    await provide(`http://127.0.0.1:${(server.address() as { port: number }).port}`);
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  },
});

throughCuttingLink(
  'an order whose answer is lost on the way to the page: the browser sends it again, the POS server gets it once',
  async ({ page, link }) => {
    sim = await startSimulator({ port: 0, cors: false });
    await setUpDevice(page, sim.address);
    await logInToOverview(page, '1111');
    await tableTile(page, 'T5').tap();
    await articleTile(page, 'Espresso').tap();
    await page.getByRole('button', { name: 'Pošalji narudžbu' }).tap();
    // The repeat got the first one's answer from the gateway: the order was taken, once.
    await expect(page.getByText(ORDER_SENT)).toBeVisible();
    expect(link.orderArrivals).toBe(2);
    expect(sim.received.filter((r) => r.path === 'orders')).toHaveLength(1);
  },
);

test('the gateway refuses a public address, a path outside the POS API and a redirect', async ({
  request,
}) => {
  sim = await startSimulator({ port: 0, cors: false, faults: { articles: { redirect: 'loop' } } });
  const headers = { 'x-api-key': DEFAULT_API_KEY, Accept: 'application/json' };
  // 192.0.2.1 is reserved for documentation: refused before any connection is tried.
  for (const address of ['192.0.2.1:8080', '8.8.8.8', 'pos.example.com:8080']) {
    const res = await request.get(`/pos/${address}/payment-types`, { headers });
    expect(res.status(), address).toBe(403);
  }
  for (const [method, path] of [
    ['GET', '__control'],
    ['POST', '__control'],
    ['GET', 'orders'],
    ['POST', 'orders/1/delete'],
    ['DELETE', 'orders'],
  ]) {
    const res = await request.fetch(`/pos/${sim.address}/${path}`, {
      method,
      headers,
      data: '{"resetState":true}',
    });
    expect(res.status(), `${method} ${path}`).toBe(404);
  }
  expect(sim.received).toEqual([]);
  const redirect = await request.get(`/pos/${sim.address}/articles`, { headers, maxRedirects: 0 });
  expect(redirect.status()).toBe(502);
  expect(redirect.headers().location).toBeUndefined();
});

test('every answer of the app’s own server carries the security headers; a malformed path is a 400', async ({
  request,
}) => {
  for (const path of ['/', '/manifest.webmanifest', '/pos/8.8.8.8/articles', '/%']) {
    const res = await request.get(path);
    expect(res.status(), path).toBe(path === '/%' ? 400 : path.startsWith('/pos/') ? 403 : 200);
    expect(res.headers()['content-security-policy'], path).toContain("frame-ancestors 'none'");
    expect(res.headers()['x-frame-options'], path).toBe('DENY');
    expect(res.headers()['x-content-type-options'], path).toBe('nosniff');
    expect(res.headers()['referrer-policy'], path).toBe('no-referrer');
  }
});

test('a page of another site cannot send an order through the gateway: form, simple fetch or preflighted fetch', async ({
  page,
  baseURL,
}) => {
  sim = await startSimulator({ port: 0, cors: false });
  const orders = `${baseURL}/pos/${sim.address}/orders`;
  // The body a form with enctype text/plain makes of one field: a JSON order, as far as the POS
  // server is concerned.
  const html = `<!doctype html><form method="POST" action="${orders}" enctype="text/plain">
    <input name='{"waiterId":"1","table":{"id":"105"},"x":"' value='"}'></form>
    <script>
      window.tries = Promise.all([
        fetch(${JSON.stringify(orders)}, { method: 'POST', mode: 'no-cors', body: '{"waiterId":"1"}' })
          .then(() => 'sent', () => 'failed'),
        fetch(${JSON.stringify(orders)}, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'x-api-key': ${JSON.stringify(DEFAULT_API_KEY)} },
          body: '{"waiterId":"1"}',
        }).then((r) => r.status, () => 'failed'),
      ]);
    </script>`;
  const site = createServer((req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(html));
  await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
  try {
    const statuses: number[] = [];
    page.on('response', (r) => {
      if (r.url() === orders) statuses.push(r.status());
    });
    // "localhost" is another site than the app's 127.0.0.1.
    await page.goto(`http://localhost:${(site.address() as { port: number }).port}/`);
    // The cross-origin fetch with the API key needs a preflight, which the gateway refuses.
    expect(await page.evaluate(() => (window as unknown as { tries: Promise<unknown[]> }).tries)).toEqual([
      'sent',
      'failed',
    ]);
    await Promise.all([
      page.waitForURL(orders),
      page.locator('form').evaluate((f: HTMLFormElement) => f.submit()),
    ]);
    expect(statuses.length).toBeGreaterThanOrEqual(2);
    expect(statuses.every((s) => s === 403)).toBe(true);
    expect(sim.received).toEqual([]);
  } finally {
    site.closeAllConnections();
    await new Promise((done) => site.close(done));
  }
});
