// The overview brings itself up to date while a waiter looks at it: a table taken on another
// device shows within the refresh interval, and a device asks nothing while its page is hidden.
// Two devices are two browser contexts (each its own store), both against one POS simulator, each
// with its clock held, so that the interval passes when a journey moves it.
import { type Browser, expect, type Page, test } from '@playwright/test';

import { type Simulator, startSimulator } from '../../tools/pos-simulator/server.mjs';
import { holdClock, START } from './adminSupport';
import { addLines, logInToOverview, setUpDevice, tableTile } from './waiterSupport';

holdClock();

const REFRESH_MS = 15_000;
const isTablesFetch = (url: string) => /sectors\/[^/]+\/tables$/.test(url);

let sim: Simulator;
test.beforeEach(async () => {
  sim = await startSimulator({ port: 0 });
});
test.afterEach(async () => {
  await sim.close();
});

async function onOverview(page: Page, pin: string): Promise<void> {
  await setUpDevice(page, sim.address);
  await logInToOverview(page, pin);
  await expect(tableTile(page, 'T5')).toContainText('Slobodan');
}

async function secondDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 690 },
    hasTouch: true,
    isMobile: true,
    baseURL: test.info().project.use.baseURL,
  });
  const page = await context.newPage();
  await page.clock.install({ time: new Date(START.getTime() - 1000) });
  await page.clock.pauseAt(START);
  return page;
}

/**
 * Counts the page's fetches of a sector's tables from now on, and moves its held clock in steps,
 * each after the fetches on their way have answered (the next refresh is timed from an answer).
 */
function tableFetches(page: Page) {
  let started = 0;
  let ended = 0;
  page.on('request', (r) => {
    if (isTablesFetch(r.url())) started += 1;
  });
  const end = (r: { url(): string }) => {
    if (isTablesFetch(r.url())) ended += 1;
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    count: () => started,
    async pass(ms: number, step = 5000) {
      for (let left = ms; left > 0; left -= step) {
        await page.clock.runFor(Math.min(step, left));
        // A round trip to the page: a fetch a timer started is on its way by then.
        await page.evaluate(() => 0);
        await expect.poll(() => ended).toBe(started);
      }
    },
  };
}

function setVisibility(page: Page, state: DocumentVisibilityState): Promise<void> {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('a table taken on another device shows on the overview within the interval, without a pull', async ({
  page: ana,
  browser,
}) => {
  const marko = await secondDevice(browser);
  await onOverview(ana, '1111');
  await onOverview(marko, '2222');

  await tableTile(marko, 'T5').tap();
  await addLines(marko, ['Espresso']);
  await marko.getByRole('button', { name: 'Pošalji narudžbu' }).tap();
  await expect(marko.getByText('Narudžba je uspješno poslana')).toBeVisible();

  await expect(tableTile(ana, 'T5')).toContainText('Slobodan');
  await ana.clock.runFor(REFRESH_MS);
  await expect(tableTile(ana, 'T5')).toContainText('Zauzet');
  await expect(tableTile(ana, 'T5')).toContainText('Marko');
  await marko.context().close();
});

test('an idle overview asks four times a minute, nothing while its page is hidden, and at once when shown again', async ({
  page,
}) => {
  await onOverview(page, '1111');
  const fetches = tableFetches(page);
  await fetches.pass(60_000);
  expect(fetches.count()).toBe(4);

  // The headless browser keeps every page visible: the page is hidden as the browser tells it, by
  // its visibility state and the event (a phone's screen turned off, another app in front).
  await setVisibility(page, 'hidden');
  await fetches.pass(120_000);
  expect(fetches.count()).toBe(4);

  await setVisibility(page, 'visible');
  await fetches.pass(1);
  expect(fetches.count()).toBe(5);
  await fetches.pass(REFRESH_MS - 1000);
  expect(fetches.count()).toBe(5);
});
