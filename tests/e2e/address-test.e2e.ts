// The address test says what is wrong: under "Error" / "Failed" one line names the cause, and a
// success says how fast the POS answered. Each case against the POS simulator (its faults, another
// API key, a port where nothing listens, a server without CORS), from the page as the app's own
// server serves it (through its gateway) and from a plain static server (straight to the POS).
import { createServer, type Server } from 'node:http';
import { expect, type Page, test } from '@playwright/test';

import { serveStatic } from '../../scripts/serve.mjs';
import { type Simulator, startSimulator } from '../../tools/pos-simulator/server.mjs';
import {
  createAdminPin,
  errorBar,
  holdClock,
  passSplash,
  settingsHeading,
  successBar,
  typePin,
} from './adminSupport';

// Drives the address dialog once for each row of a table of failures, and once for a success, and
// reads the message bar that follows. Each test first sets up a device on a page from the chosen
// server, then obtains an address, often by starting a simulator with a fault, and submits it.
// Servers opened on the way are kept in two module variables, which the hook after each test
// closes and clears.
holdClock();

const ADMIN_PIN = '5173';
let sim: Simulator | undefined;
let plain: Server | undefined;
test.afterEach(async () => {
  await sim?.close();
  // Cleared so that a later test which opens no simulator doesn't close this one a second time.
  sim = undefined;
  // `close` reports through a callback, so it is wrapped to be awaited; with no plain server the
  // promise resolves at once.
  await new Promise<void>((done) => (plain ? plain.close(() => done()) : done()));
  plain = undefined;
});

/** A port on this machine where nothing listens (a server opened and closed again). */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  // The port must be read while the server still listens; after `close`, `address()` returns null.
  const { port } = server.address() as { port: number };
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

/** The settings of a new device, on the page served by the app's own server or by a plain one. */
async function settings(page: Page, served: 'gateway' | 'plain'): Promise<void> {
  if (served === 'gateway') return createAdminPin(page, ADMIN_PIN);
  const server = await serveStatic({ dir: 'dist', port: 0, gateway: false });
  // Stored before the page is opened, so the server is closed even when a later step of the set-up
  // fails.
  plain = server;
  await page.goto(`http://127.0.0.1:${(server.address() as { port: number }).port}/`);
  await passSplash(page);
  await typePin(page, 'Unesite svoj pin', ADMIN_PIN);
  await typePin(page, 'Ponovo unesite pin', ADMIN_PIN);
  await page.getByRole('button', { name: 'Spremi' }).tap();
  // Moves the held clock past the success message, after which the settings open.
  await page.clock.runFor(2000);
  await expect(settingsHeading(page)).toBeVisible();
}

async function testAddress(page: Page, address: string, wait?: number): Promise<void> {
  await page.getByRole('button', { name: /^IP Addresa:/ }).tap();
  await page.getByLabel('Enter IP Address').fill(address);
  await page.getByRole('button', { name: 'Save' }).tap();
  // The progress sign shows that the request, and with it the app's timeout, has started. Moving
  // the clock earlier would spend the 20 seconds before the timer exists, and the test would hang.
  if (wait !== undefined) {
    await expect(page.locator('.progress-overlay, [role="progressbar"]').first()).toBeVisible();
    await page.clock.runFor(wait);
  }
}

type Case = {
  name: string;
  served: 'gateway' | 'plain';
  /**
   * A function, so that ports and simulators are opened when the test runs, not while the table is
   * being built.
   */
  address: () => Promise<string>;
  says: RegExp;
  wait?: number;
};

const CASES: Case[] = [
  {
    name: 'a port where nothing listens, through the gateway',
    served: 'gateway',
    address: async () => `127.0.0.1:${await closedPort()}`,
    says: /^Na toj adresi nema poslužitelja: veza je odbijena nakon \d+ ms\.$/,
  },
  {
    name: 'a port where nothing listens, straight from a plain server',
    served: 'plain',
    address: async () => `127.0.0.1:${await closedPort()}`,
    says: /^Na toj adresi nema poslužitelja: veza je odbijena nakon \d+ ms\.$/,
  },
  {
    name: 'a POS without CORS, from a page not served by the gateway',
    served: 'plain',
    // The assignment inside the expression hands the simulator to the hook for closing. The page
    // has another port and thus another origin, so without CORS headers the browser withholds the
    // answer.
    address: async () => (sim = await startSimulator({ port: 0, cors: false })).address,
    says: /^Preglednik je blokirao poziv\. Otvorite aplikaciju s njezina vlastitog poslužitelja/,
  },
  {
    name: 'another API key',
    served: 'gateway',
    address: async () => (sim = await startSimulator({ port: 0, apiKey: 'another-key' })).address,
    says: /^Poslužitelj je odbio API ključ \(401\)\.$/,
  },
  {
    name: 'a server that answers 404',
    served: 'gateway',
    address: async () =>
      (sim = await startSimulator({ port: 0, faults: { articles: { status: 404 } } })).address,
    says: /^Adresa je odgovorila \(404\), ali to nije POS poslužitelj\.$/,
  },
  {
    name: 'a web page where the articles should be',
    served: 'gateway',
    // Status 200 alone isn't enough: an HTML body in place of the articles must also be reported
    // as not being a POS.
    address: async () =>
      (sim = await startSimulator({ port: 0, faults: { articles: { body: 'html' } } })).address,
    says: /^Adresa je odgovorila \(200\), ali to nije POS poslužitelj\.$/,
  },
  {
    name: 'a server that never answers',
    served: 'plain',
    // `hold` leaves the request open, so only the app's timeout ends it: 20,000 ms on the held
    // clock gives "čekano 20 s".
    address: async () =>
      (sim = await startSimulator({ port: 0, faults: { articles: { hold: true } } })).address,
    wait: 20_000,
    says: /^Na toj adresi nitko ne odgovara: čekano 20 s\.$/,
  },
  {
    name: 'a malformed address',
    served: 'gateway',
    // 300 is above 255, the highest value of an IPv4 part, so no server is needed for this case.
    address: async () => '10.0.0.300:80',
    says: /^Adresa nije ispravna: upišite IPv4 adresu, po želji s dvotočkom i portom\.$/,
  },
];

for (const c of CASES) {
  test(`the address test names the cause: ${c.name}`, async ({ page }) => {
    await settings(page, c.served);
    // Called once and kept: a second call could open another server on another port, and the field
    // is compared with this same text at the end.
    const address = await c.address();
    await testAddress(page, address, c.wait);
    await expect(errorBar(page).locator('.message-bar-title')).toHaveText('Error');
    await expect(errorBar(page).locator('.message-bar-message')).toHaveText('Failed');
    await expect(errorBar(page).locator('.message-bar-detail')).toHaveText(c.says);
    // After a failure the dialog stays open with the address as typed, ready to be corrected.
    await expect(page.getByLabel('Enter IP Address')).toHaveValue(address);
  });
}

test('a successful test says how fast the POS answered', async ({ page }) => {
  await settings(page, 'gateway');
  sim = await startSimulator({ port: 0 });
  await testAddress(page, sim.address);
  await expect(successBar(page).locator('.message-bar-message')).toHaveText('Connected');
  await expect(successBar(page).locator('.message-bar-detail')).toHaveText(/^Odgovor za \d+ ms$/);
  await expect(page.getByRole('button', { name: `IP Addresa: ${sim.address}` })).toBeVisible();
});
