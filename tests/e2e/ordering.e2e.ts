// What a waiter does most: an order composed line by line in courses, with a remark, sent from a
// free table of the overview; the article search; the order detail of a table with its total, in
// portrait and, for a waiter with the landscape permission, in a wide window. In demo mode and
// against the POS simulator, which tells what it received.
import { expect, type Page, test } from '@playwright/test';

import { at } from '../../src/test/at';
import { DEFAULT_API_KEY, type Simulator, startSimulator } from '../../tools/pos-simulator/server.mjs';
import { DEMO_ADDRESS, holdClock, settingsHeading } from './adminSupport';
import { logInToOverview, setUpDevice } from './waiterSupport';

// The page's timers stand still unless a test moves them, so waits that depend on app time, such
// as the one after a send, go through page.clock.runFor.
holdClock();

/**
 * Goes to the running test's own output folder, so tests running side by side can't overwrite each
 * other's pictures. With animations disabled, the picture doesn't catch a transition halfway.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(name), animations: 'disabled' });

interface SetUp {
  /**
   * DEMO_ADDRESS for demo mode, or the address of a simulator that is already running.
   */
  address: string;
  /**
   * Must belong to a waiter in the data behind the address: 1234 is used in demo mode, 1111
   * against the simulator.
   */
  pin: string;
  /** Permission checkboxes to tick before logging out, e.g. "Pregled total: Ana horvat". */
  grant?: string[];
}

/** A device set up against the address, the waiter logged in and on the overview. */
async function startShift(page: Page, { address, pin, grant = [] }: SetUp): Promise<void> {
  // The permissions are ticked inside the callback because the settings have to be open for it. It
  // starts where the waiter settings button shows and must end with the settings heading visible
  // again.
  await setUpDevice(page, address, async () => {
    // With nothing to grant, the permissions stay as the data brought them, which the test without
    // the landscape permission relies on.
    if (grant.length === 0) return;
    await page.getByRole('button', { name: 'Postavke konobara' }).tap();
    // A tap toggles the box, so a permission named here must start out unticked.
    for (const name of grant) await page.getByRole('checkbox', { name }).tap();
    await page.getByRole('button', { name: 'Spremi' }).tap();
    await expect(settingsHeading(page)).toBeVisible();
  });
  await logInToOverview(page, pin);
  // Callers tap a table straight after this, so the overview must have been drawn first.
  await expect(page.getByRole('tablist', { name: 'Sektori' })).toBeVisible();
}

/**
 * The anchors keep "Table 1" from also finding "Table 10". The name goes into the pattern
 * unescaped, so it must hold no characters special to a regular expression. Several tables can
 * share a name, in which case callers narrow the result by status text and take the first.
 */
const tableTile = (page: Page, name: string) =>
  page.locator('.home-tile', { has: page.locator('.home-tile-name', { hasText: new RegExp(`^${name}$`) }) });
/**
 * Looking inside this group keeps order lines and search results that carry the same article name
 * out of the match.
 */
const articles = (page: Page) => page.getByRole('group', { name: 'Artikli' });
/** The first article tile of that name (its accessible name adds the count of its lines). */
const tile = (page: Page, name: string) =>
  articles(page)
    .getByRole('button', { name: new RegExp(`^${name}(, \\d+)?$`) })
    .first();
/**
 * Finds the lines at any depth in the list, so the blocks that group them don't affect the count
 * or the order.
 */
const cards = (page: Page) => page.getByRole('list', { name: 'Stavke narudžbe' }).getByRole('listitem');
/**
 * Returns without waiting for the outcome, because the tests expect either the success or the
 * failure message after it.
 */
const send = (page: Page) => page.getByRole('button', { name: 'Pošalji narudžbu' }).tap();

/** Three lines in two courses, the last with a remark: Espresso, Topla čokolada | Čaj od kamilice. */
async function composeThreeLines(page: Page, names: [string, string, string], remark: string): Promise<void> {
  await tile(page, names[0]).tap();
  await tile(page, names[1]).tap();
  // The button affects only lines added later. Waiting for the second course to show before the
  // next tap keeps the third line from landing in the first.
  await page.getByRole('button', { name: 'Sljedeći slijed' }).tap();
  await expect(page.getByText('Slijed 2', { exact: true })).toBeVisible();
  // In the demo test this is the same article as the first line, so the tile's name carries a
  // count by now; the optional ", number" in the tile pattern still matches it.
  await tile(page, names[2]).tap();
  // The button name matches as a substring: in the demo test "Napomena za House Red wine" fits all
  // three lines, "House Red wine 1" included. The last match is the line just added.
  await page
    .getByRole('button', { name: `Napomena za ${names[2]}` })
    .last()
    .tap();
  // The spaces around the remark are deliberate: "  bez šećera " must reach the server as "bez
  // šećera", which the comparison of the sent body checks.
  await page.getByRole('textbox', { name: 'Napomena' }).fill(`  ${remark} `);
  await page.getByRole('button', { name: 'Spremi' }).tap();
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).nth(2)).toContainText(remark);
}

/** The order bodies the simulator took, as JSON text exactly as sent. */
async function receivedOrders(sim: Simulator): Promise<string[]> {
  const res = await fetch(`${sim.url}/__control`);
  const { received } = (await res.json()) as { received: { path: string; body: string }[] };
  // The simulator logs other requests in the same list, so the orders are picked out by path.
  return received.filter((r) => r.path === 'orders').map((r) => r.body);
}

test.describe('demo mode', () => {
  test('a free table: three lines in two courses with a remark, sent, and the table is the waiter’s', async ({
    page,
  }) => {
    await startShift(page, { address: DEMO_ADDRESS, pin: '1234' });
    await tableTile(page, 'Table 1').filter({ hasText: 'Slobodan' }).first().tap();
    await expect(page.getByRole('heading', { name: 'Terrace: Table 1' })).toBeVisible();
    await expect(page.getByText('Ukupno:0,00€')).toBeVisible();
    await composeThreeLines(page, ['House Red wine', 'House Red wine 1', 'House Red wine'], 'bez leda');
    // Only the form of the amount is checked here, digits with a comma and two decimals; an exact
    // sum is checked against the simulator.
    await expect(page.getByText(/^Ukupno:/)).toHaveText(/^Ukupno:\d+,\d\d€$/);
    // Each label reads the line's course over the number of courses, so the first two lines also
    // show 2 after the slash once a second course exists. The array fixes the number and order of
    // the labels too.
    await expect(cards(page).locator('.ao-course-label')).toHaveText([
      'Slijed: 1/2',
      'Slijed: 1/2',
      'Slijed: 2/2',
    ]);
    await shot(page, 'add-order-demo.png');

    await send(page);
    await expect(page.getByText('Narudžba je uspješno poslana')).toBeVisible();
    // The clock is held, so it has to be moved on before the app leaves the message and returns to
    // the overview.
    await page.clock.runFor(2000);
    await expect(page.getByRole('tablist', { name: 'Sektori' })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Stavke narudžbe' })).toHaveCount(0);
    await expect(tableTile(page, 'Table 1').filter({ hasText: 'Vaš stol' }).first()).toBeVisible();
  });
});

test.describe('a long order in demo mode', () => {
  test('the lines far from view are skipped and come back where they were; a line from the search shows whole', async ({
    page,
  }) => {
    await startShift(page, { address: DEMO_ADDRESS, pin: '1234' });
    await tableTile(page, 'Table 1').filter({ hasText: 'Slobodan' }).first().tap();
    await expect(tile(page, 'House Red wine')).toBeVisible();
    // Fifty lines, tapped as fast as the screen takes them (a message between taps: the page's
    // timers stand still with its clock).
    await tile(page, 'House Red wine').evaluate(async (button: HTMLElement) => {
      // Each message arrives as a new task, which gives work queued by the click its turn.
      // Awaiting a resolved promise would stay within the current task.
      const settled = () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
      for (let i = 0; i < 50; i++) {
        // Counted before the click, so the loop below waits for this click's own line before the
        // next one. If a click added no line, the wait would end only with the test's time limit.
        const before = document.querySelectorAll('.ao-card').length;
        button.click();
        while (document.querySelectorAll('.ao-card').length === before) await settled();
      }
    });
    await expect(cards(page)).toHaveCount(50);
    const list = page.getByRole('list', { name: 'Stavke narudžbe' });
    const blocks = list.locator('.ao-block');
    // At the order's end, the first lines are far above: their block is skipped.
    await expect(blocks.first()).toHaveAttribute('data-away');
    await expect(blocks.last()).not.toHaveAttribute('data-away');
    // A function, because the same block is measured twice: now, while it is drawn, and again once
    // it is skipped.
    const height = async () => (await blocks.last().boundingBox())!.height;
    const drawn = await height();

    // Jumping to the top swaps the roles: the first block comes back and the last one is skipped.
    // The retrying checks below wait for that before the height is measured again.
    await list.evaluate((l) => (l.scrollTop = 0));
    await expect(blocks.first()).not.toHaveAttribute('data-away');
    await expect(blocks.last()).toHaveAttribute('data-away');
    await expect(cards(page).first()).toBeInViewport();
    // Skipped, a block keeps the height it was drawn with: nothing above or below it moves.
    expect(await height()).toBe(drawn);
    // Still one list of every line, as a screen reader reads it.
    await expect(cards(page)).toHaveCount(50);

    // Added beneath the search into the skipped last block: the list scrolls to it, whole.
    await page.getByRole('button', { name: 'Pretraga' }).tap();
    await page.getByRole('textbox', { name: 'Pretraga artikala' }).fill('roti');
    await page.getByRole('group', { name: 'Rezultati pretrage' }).getByRole('button').first().tap();
    await expect(cards(page)).toHaveCount(51);
    // The scroll may take a moment, so both boxes are measured afresh on each try until the line
    // lies inside the list.
    await expect(async () => {
      const shown = (await list.boundingBox())!;
      const line = (await cards(page).last().boundingBox())!;
      // One pixel of slack allows for rounding: in a list from 100 to 500, a line may span 99 to
      // 501.
      expect(line.y).toBeGreaterThanOrEqual(shown.y - 1);
      expect(line.y + line.height).toBeLessThanOrEqual(shown.y + shown.height + 1);
    }).toPass({ timeout: 5000 });
    await expect(cards(page).last()).toContainText(/roti/i);
  });
});

test.describe('against the POS simulator', () => {
  let sim: Simulator;
  test.beforeEach(async () => {
    // Port 0 takes any free port. A fresh simulator for each test starts with no received orders
    // and no faults, so the exact counts below hold.
    sim = await startSimulator({ port: 0 });
  });
  test.afterEach(async () => {
    await sim.close();
  });

  test('the order arrives with exactly the lines, courses, notes, string prices and integer courses', async ({
    page,
  }) => {
    await startShift(page, { address: sim.address, pin: '1111' });
    await tableTile(page, 'T5').tap();
    await expect(page.getByRole('heading', { name: 'Terasa: T5' })).toBeVisible();
    await composeThreeLines(page, ['Espresso', 'Topla čokolada', 'Čaj od kamilice'], 'bez šećera');
    // 1.8 + 3.0 + 2 = 6.8, shown with a comma and two decimals.
    await expect(page.getByText('Ukupno:6,80€')).toBeVisible();

    await send(page);
    await expect(page.getByText('Narudžba je uspješno poslana')).toBeVisible();
    await page.clock.runFor(2000);
    await expect(tableTile(page, 'T5')).toContainText('Vaš stol');

    const bodies = await receivedOrders(sim);
    expect(bodies).toHaveLength(1);
    // Compared as text: prices and quantities must be JSON strings, courses JSON integers.
    expect(bodies[0]).toBe(
      JSON.stringify({
        waiterId: '1',
        table: { id: '105', name: 'T5' },
        paymentType: { id: '4', name: 'Narudžba', isOrder: true },
        items: [
          {
            article: { id: 'a1', name: 'Espresso', price: '1.8', categoryId: '1' },
            price: '1.8',
            quantity: '1',
            note: '',
            mealCourse: 1,
          },
          {
            article: { id: 'a7', name: 'Topla čokolada', price: '3.0', categoryId: '1' },
            price: '3.0',
            quantity: '1',
            note: '',
            mealCourse: 1,
          },
          {
            article: { id: 'a5', name: 'Čaj od kamilice', price: '2', categoryId: '1' },
            price: '2',
            quantity: '1',
            note: 'bez šećera',
            mealCourse: 2,
          },
        ],
      }),
    );
  });

  test('a failed send keeps every line; once the server is back they are all sent, once', async ({
    page,
  }) => {
    await startShift(page, { address: sim.address, pin: '1111' });
    await tableTile(page, 'T5').tap();
    await composeThreeLines(page, ['Espresso', 'Kakao', 'Cappuccino'], 'odmah');

    // Only order requests fail; the rest of the server keeps answering.
    sim.faults.merge({ orders: { drop: 'connection' } });
    await send(page);
    await expect(page.getByText('Izrada narudžbe nije uspjela')).toBeVisible();
    await page.clock.runFor(2000);
    await expect(page.getByText('Izrada narudžbe nije uspjela')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(3);
    // The dropped request is not in the simulator's log, so the single body expected later can
    // only come from the second send.
    expect(await receivedOrders(sim)).toHaveLength(0);

    // Null takes the fault away again.
    sim.faults.merge({ orders: null });
    await send(page);
    await expect(page.getByText('Narudžba je uspješno poslana')).toBeVisible();
    await page.clock.runFor(2000);
    const bodies = await receivedOrders(sim);
    expect(bodies).toHaveLength(1);
    const sent = JSON.parse(at(bodies, 0)) as {
      items: { article: { name: string }; note: string; mealCourse: number }[];
    };
    // Courses and the remark must survive the failed attempt as well, not just the articles.
    expect(sent.items.map((l) => [l.article.name, l.mealCourse, l.note])).toEqual([
      ['Espresso', 1, ''],
      ['Kakao', 1, ''],
      ['Cappuccino', 2, 'odmah'],
    ]);
  });

  test('a part of a name in another letter case finds the article, and its row adds one line', async ({
    page,
  }) => {
    await startShift(page, { address: sim.address, pin: '1111' });
    await tableTile(page, 'T5').tap();
    await page.getByRole('button', { name: 'Pretraga' }).tap();
    await expect(page.getByRole('heading', { name: 'Pretraga' })).toBeVisible();
    const field = page.getByRole('textbox', { name: 'Pretraga artikala' });
    await field.tap();
    // Typed in capitals, while the names found begin with "Čaj od".
    await page.keyboard.type('ČAJ OD');
    const results = page.getByRole('group', { name: 'Rezultati pretrage' }).getByRole('button');
    await expect(results).toHaveText(['Čaj od kamilice', 'Čaj od šipka']);
    await shot(page, 'search.png');
    // One more letter makes "ČAJ ODx", which no name contains; deleting it brings both results
    // back.
    await page.keyboard.type('x');
    await expect(page.getByText('Nema pronađenih rezultata')).toBeVisible();
    await page.keyboard.press('Backspace');
    await results.filter({ hasText: 'Čaj od šipka' }).tap();
    await expect(page.getByRole('heading', { name: 'Terasa: T5' })).toBeVisible();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('Čaj od šipka');
  });

  test('the order detail of two orders shows their sum; a wide window shows the large total to a waiter with the permission', async ({
    page,
  }) => {
    // A second order on T2, beside the sample's order of 20.5: 7.25 more.
    const res = await fetch(`${sim.url}/orders`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-api-key': DEFAULT_API_KEY },
      body: JSON.stringify({
        waiterId: '1',
        table: { id: '102', name: 'T2' },
        paymentType: { id: '4', name: 'Narudžba', isOrder: true },
        items: [
          {
            article: { id: 'x', name: 'Juha', price: '7.25', categoryId: '9' },
            price: '7.25',
            quantity: '1',
            note: 'bez papra, molim',
            mealCourse: 2,
          },
        ],
      }),
    });
    // The order must be stored before the waiter logs in and opens the table.
    expect(res.status).toBe(201);

    await startShift(page, { address: sim.address, pin: '1111', grant: ['Pregled total: Ana horvat'] });
    await tableTile(page, 'T2').tap();
    await page.getByRole('button', { name: 'Pogledajte sve narudžbe' }).tap();
    await expect(page.getByText('Ukupno: 27,75€')).toBeVisible();
    // Each order also shows its own sum beside the table's total.
    await expect(page.getByText('Narudžba 2 | 7,25€')).toBeVisible();
    const line = page.locator('.od-line', { hasText: 'bez papra, molim' });
    // The parts run together because the check reads the line's whole text, which has no spaces
    // between its elements.
    await expect(line).toHaveText('+1Juha7,25€Napomena:bez papra, molimSlijed: 2');
    await shot(page, 'order-detail-portrait.png');

    // Wider than high, which is what brings up the large total for this waiter.
    await page.setViewportSize({ width: 690, height: 360 });
    const large = page.locator('.od-large-total');
    await expect(large).toHaveText('Ukupno\n27,75€');
    // The total written on one line is gone, so the wide layout replaces the list's total instead
    // of adding to it.
    await expect(page.getByText('Ukupno: 27,75€')).toHaveCount(0);
    await shot(page, 'order-detail-landscape.png');

    // Back in the hand: the list again; closing the screen leaves the app held in portrait.
    await page.setViewportSize({ width: 360, height: 690 });
    await expect(page.getByText('Ukupno: 27,75€')).toBeVisible();
    // Tapping the heading closes the order detail.
    await page.getByRole('heading', { name: 'Terasa: T2' }).tap();
    await expect(page.locator('html')).toHaveAttribute('data-orientation', 'portrait');
  });

  test('without the landscape permission a wide window keeps the order list', async ({ page }) => {
    await startShift(page, { address: sim.address, pin: '1111' });
    await tableTile(page, 'T2').tap();
    await page.getByRole('button', { name: 'Pogledajte sve narudžbe' }).tap();
    // Only the sample's order is on T2 here, since the second order of the previous test went to
    // another simulator.
    await expect(page.getByText('Ukupno: 20,50€')).toBeVisible();
    await page.setViewportSize({ width: 690, height: 360 });
    await expect(page.getByText('Ukupno: 20,50€')).toBeVisible();
    await expect(page.locator('.od-large-total')).toHaveCount(0);
  });
});
