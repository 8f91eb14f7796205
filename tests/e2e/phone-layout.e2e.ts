// What a phone draws where the names are long and the lists scroll: names in tiles and category
// cells broken between words only (smaller, then cut), long names ending in an ellipsis, a fade where more
// sector tabs follow, the search ready to type, and a message bar that gives way to a touch. At
// 360 x 690 and 412 x 915 (a common Android size), against the POS simulator with a restaurant of
// nine sectors and a few very long article names.
import { expect, type Page, test } from '@playwright/test';

import { loadRestaurantFile } from '../../tools/pos-simulator/restaurant.mjs';
import { SAMPLE_DATA_FILE, type Simulator, startSimulator } from '../../tools/pos-simulator/server.mjs';
import { brokenWordsInPage } from '../engines/inPage.mjs';
import { errorBar, holdClock, passSplash } from './adminSupport';
import { logInToOverview, setUpDevice } from './waiterSupport';

holdClock();

const LONG_WORD = 'Prekomjernodugačkoimenovanje';
const LONG_NAME = 'Tjestenina s plodovima mora, tartufima i domaćim maslinovim uljem iz Istre';
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(name), animations: 'disabled' });

let sim: Simulator;
test.beforeEach(async () => {
  const data = (await loadRestaurantFile(SAMPLE_DATA_FILE)) as {
    sectors: object[];
    articles: Record<string, unknown>[];
  };
  for (const [i, name] of ['Galerija', 'Lounge', 'Dvorište', 'Kat', 'Salon'].entries())
    data.sectors.push({ id: String(10 + i), name, order: 10 + i, deleted: false });
  const base = data.articles[0];
  data.articles.unshift(
    { ...base, id: 'long-word', name: LONG_WORD },
    { ...base, id: 'long-name', name: LONG_NAME },
  );
  sim = await startSimulator({ port: 0, data });
});
test.afterEach(async () => {
  await sim.close();
});

const tableTile = (page: Page, name: string) =>
  page.locator('.home-tile', { has: page.locator('.home-tile-name', { hasText: new RegExp(`^${name}$`) }) });
const articles = (page: Page) => page.getByRole('group', { name: 'Artikli' });

async function openAddOrder(page: Page): Promise<void> {
  await setUpDevice(page, sim.address);
  await logInToOverview(page, '1111');
  await tableTile(page, 'T5').tap();
  await expect(page.getByRole('heading', { name: 'Terasa: T5' })).toBeVisible();
  await expect(articles(page).getByRole('button').first()).toBeVisible();
}

/** True when the element's text runs past its box, so that its ellipsis shows. */
const cutWithEllipsis = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => ({
    overflows: el.scrollWidth > el.clientWidth,
    ellipsis: getComputedStyle(el).textOverflow === 'ellipsis',
    insideScreen: el.getBoundingClientRect().right <= innerWidth,
  }));

for (const size of [
  { width: 360, height: 690 },
  { width: 412, height: 915 },
]) {
  test.describe(`at ${size.width} x ${size.height}`, () => {
    test.use({ viewport: size });

    test('names break between words only; a too-long word is drawn smaller, then cut; long names end in an ellipsis', async ({
      page,
    }) => {
      await openAddOrder(page);
      const tag = `${size.width}x${size.height}`;
      const longWord = articles(page).getByRole('button', { name: LONG_WORD });
      await expect(longWord.locator('.fit-text')).toHaveAttribute('data-fit', 'cut');
      expect(await page.evaluate(brokenWordsInPage)).toEqual([]);
      // Category names wider than their 50 px are drawn smaller, never broken: walk both rows.
      for (const row of await page.getByRole('group', { name: /^Kategorije/ }).all()) {
        await row.evaluate((el) => (el.scrollLeft = el.scrollWidth));
        await page.waitForTimeout(50);
        expect(await page.evaluate(brokenWordsInPage)).toEqual([]);
      }
      await shot(page, `add-order-${tag}.png`);

      await articles(page).getByRole('button', { name: LONG_NAME }).tap();
      await expect(page.getByRole('list', { name: 'Stavke narudžbe' }).getByRole('listitem')).toHaveCount(1);
      expect(await cutWithEllipsis(page, '.ao-card-name')).toEqual({
        overflows: true,
        ellipsis: true,
        insideScreen: true,
      });

      await page.getByRole('button', { name: 'Pretraga' }).tap();
      // Ready to type on opening: no tap on the field first.
      await expect(page.getByRole('textbox', { name: 'Pretraga artikala' })).toBeFocused();
      await page.keyboard.type('tjestenina s');
      const results = page.getByRole('group', { name: 'Rezultati pretrage' }).getByRole('button');
      await expect(results).toHaveCount(1);
      expect(await cutWithEllipsis(page, '.search-row-name')).toEqual({
        overflows: true,
        ellipsis: true,
        insideScreen: true,
      });
      await shot(page, `search-${tag}.png`);
    });
  });
}

test.describe('in the grid layout at 412 x 915', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('category cells and tiles break names between words only, and cut the word too long', async ({
    page,
  }) => {
    await setUpDevice(page, sim.address, async (p) => {
      await p.getByRole('switch', { name: 'Gore-Dolje izbornik' }).tap();
    });
    await logInToOverview(page, '1111');
    await tableTile(page, 'T5').tap();
    await expect(page.locator('.ao-category-grid')).toBeVisible();
    await expect(
      articles(page).getByRole('button', { name: LONG_WORD }).locator('.fit-text'),
    ).toHaveAttribute('data-fit', 'cut');
    expect(await page.evaluate(brokenWordsInPage)).toEqual([]);
    await shot(page, 'add-order-grid-412x915.png');
  });
});

test('with nine sectors the tab strip fades out at its right edge, and the last tab shows whole at the end', async ({
  page,
}) => {
  await setUpDevice(page, sim.address);
  await logInToOverview(page, '1111');
  const strip = page.getByRole('tablist', { name: 'Sektori' });
  await expect(page.getByRole('tab')).toHaveCount(9);
  const fade = () =>
    strip.evaluate((el) => {
      const after = getComputedStyle(el, '::after');
      return { sticky: after.position, gradient: after.backgroundImage.startsWith('linear-gradient') };
    });
  expect(await fade()).toEqual({ sticky: 'sticky', gradient: true });
  await shot(page, 'home-tabs-start.png');

  await strip.evaluate((el) => (el.scrollLeft = el.scrollWidth));
  const last = page.getByRole('tab', { name: 'Salon' });
  const box = await last.boundingBox();
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(360);
  await last.tap();
  await expect(last).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'home-tabs-end.png');
});

test('a touch on the message bar closes it, also a finger that slides sideways on it, and reaches nothing beneath', async ({
  page,
}) => {
  await setUpDevice(page, sim.address);
  await page.getByRole('button', { name: 'Prijava' }).tap();
  await expect(errorBar(page)).toContainText('Molimo unesite svoj pin');
  // The bar slides in for a second (a CSS animation, on the real clock): touch it once it is in.
  await expect.poll(async () => (await errorBar(page).boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(0);
  // The settings button of the login lies under the bar: the touch is the bar's alone. The finger
  // slides 20 px sideways, past the distance at which the browser still makes a click of it.
  const under = await page.getByRole('button', { name: 'Postavke' }).boundingBox();
  const bar = await errorBar(page).boundingBox();
  if (!under || !bar) throw new Error('no bar or settings button');
  const x = under.x + under.width / 2;
  const y = Math.min(under.y + under.height / 2, bar.y + bar.height - 4);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - 20, y: y + 2 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.clock.runFor(1000);
  await expect(page.locator('.message-bar')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Velmora Order' })).toBeVisible();
});

test.describe('on a slow network', () => {
  test.use({ serviceWorkers: 'block' });

  test('the greeting appears whole: its pictures are drawn from its first frame, fetched while the login shows', async ({
    page,
  }) => {
    await setUpDevice(page, sim.address);
    // The background picture takes a while: it is asked for while the login screen shows, once
    // the login has drawn.
    const asked: number[] = [];
    await page.route('**/assets/icons/bg.png', async (route) => {
      asked.push(Date.now());
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    // The launch screen's 3 seconds run from its first drawing.
    await page.reload();
    await passSplash(page);
    await expect(page.getByRole('heading', { name: 'Velmora Order' })).toBeVisible();
    // Once the login has drawn and the page is idle (on the held clock, a moment of it).
    await page.clock.runFor(100);
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    await page.getByLabel('Unesite svoj pin').tap();
    await page.keyboard.type('1111');
    await page.getByRole('button', { name: 'Prijava' }).tap();
    await expect(page.getByText('Uspješno ste se prijavili u aplikaciju')).toBeVisible();
    const drawn = await page
      .locator('.greeting img')
      .evaluateAll((imgs) =>
        imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      );
    expect(drawn).toEqual([true, true]);
  });
});
