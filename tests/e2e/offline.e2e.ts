// The installable web app: a browser finds its manifest and service worker; after the first load
// the app opens with no network at all, with what it stored; a new build is picked up on the next
// start. Each test serves its own copy of the build on a free port, so it can stop the server (no
// network) or put a new build in its place.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test as base } from '@playwright/test';

import { serveStatic } from '../../scripts/serve.mjs';
import { DEFAULT_API_KEY, startSimulator } from '../../tools/pos-simulator/server.mjs';
import {
  createAdminPin,
  DEMO_ADDRESS,
  expectStored,
  holdClock,
  importData,
  launch,
  letBarGo,
  passSplash,
  readStore,
  setAddress,
  typePin,
} from './adminSupport';

interface Site {
  /** The app's address on this server. */
  url: string;
  /** The folder being served: a copy of dist/. */
  dir: string;
  /** Stops the server: from then on nothing answers at the app's address. */
  stop(): Promise<void>;
}

const test = base.extend<{ site: Site }>({
  // Playwright reads which fixtures a fixture needs from this pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  site: async ({}, provide) => {
    const dir = await mkdtemp(join(tmpdir(), 'waiter-site-'));
    await cp('dist', dir, { recursive: true });
    const server: Server = await serveStatic({ dir, port: 0 });
    let stopped = false;
    const stop = async () => {
      if (stopped) return;
      stopped = true;
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    };
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    await provide({ url, dir, stop });
    await stop();
    await rm(dir, { recursive: true, force: true });
  },
  baseURL: async ({ site }, provide) => provide(site.url),
});

holdClock();

/** Waits until the service worker controls the page and has stored the app shell. */
async function waitForOfflineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
    }
  });
  await expect.poll(() => page.evaluate(async () => (await caches.keys()).length)).toBeGreaterThan(0);
}

test('a browser finds the manifest (name, accent colour, icons) and the service worker', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifest = await (await page.request.get(new URL(href ?? '', page.url()).href)).json();
  expect(manifest).toMatchObject({
    name: 'Waiter',
    short_name: 'Waiter',
    theme_color: '#ccaa66',
    display: 'standalone',
  });
  const sizes: string[] = [];
  for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
    const answer = await page.request.get(new URL(icon.src, page.url()).href);
    expect(answer.headers()['content-type'], icon.src).toBe('image/png');
    const png = await answer.body();
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    sizes.push(icon.sizes);
  }
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));

  await waitForOfflineReady(page);
  const worker = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { script: registration?.active?.scriptURL, scope: registration?.scope };
  });
  expect(worker.script).toMatch(/\/sw\.js$/);
  expect(worker.scope).toBe(page.url());
  // The app shell, its fonts and its icons are stored; nothing else.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached).toEqual(expect.arrayContaining(['/index.html', '/assets/icons/splash_logo.webp']));
  expect(cached.some((url) => /poppins-latin-400-normal-.*\.woff2$/.test(url))).toBe(true);
  expect(cached.some((url) => /^\/assets\/index-.*\.js$/.test(url))).toBe(true);
});

test('server answers pass the service worker by: none is kept for a later request', async ({ page }) => {
  const sim = await startSimulator({ port: 0 });
  try {
    await launch(page);
    await waitForOfflineReady(page);
    const ask = (url: string, key: string) =>
      page.evaluate(
        ({ url, key }) =>
          fetch(url, { headers: { 'x-api-key': key } }).then(
            (answer) => answer.status,
            () => 'failed',
          ),
        { url, key },
      );
    expect(await ask(`${sim.url}/articles`, DEFAULT_API_KEY)).toBe(200);
    await sim.close();
    expect(await ask(`${sim.url}/articles`, DEFAULT_API_KEY)).toBe('failed');
  } finally {
    await sim.close();
  }
});

test('with no network after the first load, the app opens to the login with its stored data, and a waiter logs in', async ({
  page,
  site,
}) => {
  await createAdminPin(page, '7093');
  await setAddress(page, DEMO_ADDRESS);
  await letBarGo(page);
  await importData(page);
  const stored = await expectStored(page, (s) => expect(s.isImportDone).toBeDefined());
  await waitForOfflineReady(page);

  await site.stop();
  await page.context().setOffline(true);
  await launch(page, true);
  await expect(page.getByRole('heading', { name: 'Velmora Order' })).toBeVisible();
  expect(await readStore(page)).toEqual(stored);
  // The fonts came from the worker's store too.
  const fonts = await page.evaluate(async () =>
    (await document.fonts.load('600 16px Poppins', 'Ž')).map((face) => face.status),
  );
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.every((status) => status === 'loaded')).toBe(true);
  await page.screenshot({ path: test.info().outputPath('offline-login.png') });

  await typePin(page, 'Unesite svoj pin', '1234');
  await page.getByRole('button', { name: 'Prijava' }).tap();
  await expect(page.getByText('Uspješno ste se prijavili u aplikaciju')).toBeVisible();
  await expect(page.getByText('Demo', { exact: true })).toBeVisible();
});

/** The paths of every file the worker's stores hold. */
const storedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });

test('a first visit stores the shell at once and the rest once the first screen has drawn; then the whole app opens offline', async ({
  page,
  site,
}) => {
  // Every file the build's worker keeps, as its script lists them.
  const script = await readFile(join(site.dir, 'sw.js'), 'utf8');
  const every = [...script.matchAll(/\{url:"([^"]+)",revision:/g)].map(([, url]) => `/${url}`).sort();
  expect(every).toEqual(expect.arrayContaining(['/index.html', '/assets/icons/bg.png']));

  await page.goto('/');
  await waitForOfflineReady(page);
  // While the launch logo shows: the pages, the login and the logo, not the other screens or pictures.
  const shell = await storedPaths(page);
  expect(shell).toEqual(expect.arrayContaining(['/index.html', '/assets/icons/splash_logo.webp']));
  for (const login of [
    /\/WaiterLoginScreen-[^/]+\.js$/,
    /\/WaiterLoginScreen-[^/]+\.css$/,
    /latin-700-normal/,
  ])
    expect(
      shell.some((path) => login.test(path)),
      String(login),
    ).toBe(true);
  expect(shell.filter((path) => /\/(HomeScreen|AddOrderScreen)-|\/bg\.png$|latin-ext/.test(path))).toEqual(
    [],
  );

  // The first screen (a new device: the admin PIN) draws; once the page is idle, the rest follows.
  await passSplash(page);
  await expect(page.getByRole('heading', { name: 'Stvori Admin PIN' })).toBeVisible();
  await page.clock.runFor(500);
  await expect.poll(() => storedPaths(page), { timeout: 15_000 }).toEqual(every);

  await createAdminPin(page, '7093');
  await setAddress(page, DEMO_ADDRESS);
  await letBarGo(page);
  await importData(page);
  await site.stop();
  await page.context().setOffline(true);
  await launch(page, true);
  // Every file of the app is there with no network, served by the worker.
  const served = await page.evaluate(
    (paths) =>
      Promise.all(
        paths.map((path) =>
          fetch(path).then(
            (r) => r.status,
            () => 0,
          ),
        ),
      ),
    every,
  );
  expect(served.filter((status) => status !== 200)).toEqual([]);
  await typePin(page, 'Unesite svoj pin', '1234');
  await page.getByRole('button', { name: 'Prijava' }).tap();
  await expect(page.getByText('Uspješno ste se prijavili u aplikaciju')).toBeVisible();
  await page.clock.runFor(3000);
  await expect(page.getByText('Dobro došli u Velmora.Order')).toBeVisible();
});

test('a new build on the server is picked up at the next start, and then opens with no network', async ({
  page,
  site,
}) => {
  await launch(page);
  await waitForOfflineReady(page);
  const mark = () => page.locator('meta[name="waiter-build"]').count();
  expect(await mark()).toBe(0);

  // What a new build changes: the page, and the worker's list of files with their revisions.
  const index = join(site.dir, 'index.html');
  await writeFile(
    index,
    (await readFile(index, 'utf8')).replace('<head>', '<head><meta name="waiter-build" content="2">'),
  );
  const sw = join(site.dir, 'sw.js');
  const script = await readFile(sw, 'utf8');
  const revised = script.replace(
    /(\{url:"index\.html",revision:")[0-9a-f]+(")/,
    '$1feedfacefeedfacefeedfacefeedface$2',
  );
  expect(revised).not.toBe(script);
  await writeFile(sw, revised);
  // The server prefers the build's compressed copies; these two would still hold the old build.
  for (const file of [index, sw]) for (const copy of ['.br', '.gz']) await rm(file + copy, { force: true });

  // This start opens the stored build and finds the new one; the new worker takes over while the
  // launch screen shows, and the page reloads into the new build before anything is under way.
  await page.reload();
  await expect.poll(mark, { timeout: 10_000 }).toBe(1);
  await passSplash(page);
  await expect(page.getByRole('heading', { name: 'Stvori Admin PIN' })).toBeVisible();

  // It stays: the next start opens the new build straight away, from the worker's store.
  await site.stop();
  await page.context().setOffline(true);
  await page.reload();
  expect(await mark()).toBe(1);
});
