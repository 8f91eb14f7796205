// Every screen and dialog in English: the journey chooses English in the settings and walks the
// whole app in demo mode (set-up, permissions, the admin PIN screens and dialogs, the login, the
// overview, an order with a note and a search, the table's orders and a payment, the message bars),
// and on each step finds no word of the Croatian texts on the page: not in what it shows, nor in
// what it tells a screen reader (labels, placeholders). The demo data is in English itself.
import { expect, type Page, test } from '@playwright/test';

import * as demo from '../../src/service/demoData';
import { textsOf } from '../../src/texts';
import { DEMO_ADDRESS, errorBar, holdClock, letBarGo, passSplash, typePin } from './adminSupport';

holdClock();

type Leaf = string | ((...args: never[]) => string);

/** Every text of a language, functions called with sample values. */
function allTexts(node: unknown): string[] {
  if (typeof node === 'string') return [node];
  if (typeof node === 'function') {
    const f = node as (...args: unknown[]) => string;
    return [f(2, 5), f(1, 1), f(undefined, 3)];
  }
  return Object.values(node as Record<string, Leaf>).flatMap(allTexts);
}

const words = (text: string) => text.toLowerCase().match(/\p{L}{3,}/gu) ?? [];

/** The names the demo server gives its things: data, in whatever language the restaurant keeps it. */
function demoNames(): string[] {
  const me = () => ({ id: '1', name: 'demo' });
  const lists: { name?: string }[][] = [
    demo.demoPaymentTypes(),
    demo.demoSectors(),
    demo.demoCategories(),
    demo.demoArticles(),
    demo.demoWaiters(),
    demo.demoTables(me),
  ];
  return lists.flat().map((r) => r.name ?? '');
}

/**
 * The words of the Croatian texts that no English text has (the brand and the Part's English texts
 * do), nor the demo data's names ("Red" of "House Red wine" is no Croatian "red", a row).
 */
const CROATIAN = (() => {
  const english = new Set([...allTexts(textsOf('en')), ...demoNames()].flatMap(words));
  // The switch names each language in its own language.
  english.add('hrvatski');
  return new Set(
    allTexts(textsOf('hr'))
      .flatMap(words)
      .filter((w) => !english.has(w)),
  );
})();

/** The words of the Croatian texts on the page: in what it shows and in its labels. */
async function croatianOn(page: Page): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const parts = [document.body.innerText];
    for (const el of Array.from(document.querySelectorAll('[aria-label], [placeholder], [title], img[alt]')))
      for (const name of ['aria-label', 'placeholder', 'title', 'alt'])
        parts.push(el.getAttribute(name) ?? '');
    return parts.join('\n');
  });
  return [...new Set(words(shown).filter((w) => CROATIAN.has(w)))];
}

/** Fails with the step's name and the Croatian words found on the page. */
async function noCroatian(page: Page, step: string): Promise<void> {
  expect(await croatianOn(page), `Croatian on "${step}"`).toEqual([]);
}

async function logIn(page: Page, pin: string) {
  await page.getByLabel('Enter your PIN').tap();
  await page.keyboard.type(pin);
  await page.getByRole('button', { name: 'Log in' }).tap();
}

test('every screen and dialog in English shows no Croatian word', async ({ page }) => {
  expect(CROATIAN.size).toBeGreaterThan(100);
  await page.goto('/');
  await passSplash(page);
  // The first launch asks for the admin PIN in Croatian, before a language can be chosen: the
  // check finds it.
  await expect(page.getByRole('heading', { name: 'Stvori Admin PIN' })).toBeVisible();
  expect(await croatianOn(page)).toEqual(expect.arrayContaining(['stvori', 'unesite']));
  await typePin(page, 'Unesite svoj pin', '2468');
  await typePin(page, 'Ponovo unesite pin', '2468');
  await page.getByRole('button', { name: 'Spremi' }).tap();
  await page.clock.runFor(2000);
  await page.getByRole('radio', { name: 'English' }).tap();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await noCroatian(page, 'settings, new device');

  // The import without an address, then the address dialog and its errors.
  await page.getByRole('button', { name: 'Refresh the data import from the database' }).tap();
  await noCroatian(page, 'no address bar');
  await letBarGo(page);
  await page.getByRole('button', { name: /^IP Address:/ }).tap();
  await noCroatian(page, 'address dialog');
  await page.getByRole('button', { name: 'Save' }).tap();
  await letBarGo(page);
  await page.getByLabel('Enter IP Address').fill('10.0.0.300');
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(errorBar(page).locator('.message-bar-detail')).toBeVisible();
  await noCroatian(page, 'address test failure');
  await letBarGo(page);
  await page.getByLabel('Enter IP Address').fill(DEMO_ADDRESS);
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByRole('status')).toBeVisible();
  await noCroatian(page, 'address test success');
  await letBarGo(page);

  // A logout before the first import forgets the admin PIN: its creation, now in English.
  await page.getByRole('button', { name: 'Log out' }).tap();
  await passSplash(page);
  await expect(page.getByRole('heading', { name: 'Create admin PIN' })).toBeVisible();
  await noCroatian(page, 'admin PIN creation');
  await typePin(page, 'Enter your PIN', '2468');
  await typePin(page, 'Enter the PIN again', '1357');
  await page.getByRole('button', { name: 'Save' }).tap();
  await noCroatian(page, 'failed dialog');
  await page.getByRole('button', { name: 'Retry' }).tap();
  await page.getByLabel('Enter the PIN again').fill('');
  await typePin(page, 'Enter the PIN again', '2468');
  await page.getByRole('button', { name: 'Save' }).tap();
  await noCroatian(page, 'admin PIN created');
  await page.clock.runFor(2000);

  await page.getByRole('button', { name: /^IP Address:/ }).tap();
  await page.getByLabel('Enter IP Address').fill(DEMO_ADDRESS);
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByRole('status')).toBeVisible();
  await letBarGo(page);
  await page.getByRole('button', { name: 'Refresh the data import from the database' }).tap();
  await noCroatian(page, 'import');
  await expect(page.getByText('Data import successful')).toBeVisible();
  await noCroatian(page, 'import done');
  await page.clock.runFor(2000);
  await noCroatian(page, 'settings, imported');

  await page.getByRole('button', { name: 'Waiter settings' }).tap();
  await noCroatian(page, 'permissions');
  // The demo waiters may take payments already.
  await expect(page.getByRole('checkbox', { name: 'Payment: Demo' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'Reset admin PIN' }).tap();
  await noCroatian(page, 'admin PIN reset');
  await page.getByRole('button', { name: 'Back' }).first().tap();
  await page.getByRole('button', { name: 'Log out' }).tap();
  await passSplash(page);

  // The login, its admin PIN dialog, a wrong PIN.
  await noCroatian(page, 'login');
  await page.getByRole('button', { name: 'Settings' }).tap();
  await noCroatian(page, 'admin PIN dialog');
  await page.getByRole('button', { name: 'Confirm' }).tap();
  await noCroatian(page, 'admin PIN dialog, nothing typed');
  await page.keyboard.press('Escape');
  await letBarGo(page);
  await page.mouse.click(5, 680);
  await logIn(page, '9999');
  // The PIN is checked once its try is counted on the device: the bar comes after a moment.
  await expect(errorBar(page)).toContainText('User not found');
  await noCroatian(page, 'user not found');
  await letBarGo(page);
  await page.getByLabel('Enter your PIN').fill('');
  await logIn(page, '1234');
  await expect(page.getByText('You have logged in to the app')).toBeVisible();
  await noCroatian(page, 'greeting');
  await page.clock.runFor(3000);
  await expect(page.getByText('Welcome to Velmora.Order')).toBeVisible();
  await noCroatian(page, 'overview');

  // An order on the free table: lines in two courses, a note, the search, the discard question.
  await page.locator('.home-tile[data-status="free"]').first().tap();
  await page.getByRole('group', { name: 'Articles' }).getByRole('button').first().tap();
  await page.getByRole('button', { name: 'Next course' }).tap();
  await page.getByRole('group', { name: 'Articles' }).getByRole('button').nth(1).tap();
  await noCroatian(page, 'add order');
  await page
    .getByRole('button', { name: /^Note for / })
    .first()
    .tap();
  await noCroatian(page, 'note dialog');
  await page.getByPlaceholder('Type a note').fill('no ice');
  await page.getByRole('button', { name: 'Save' }).tap();
  await page.getByRole('button', { name: 'Search' }).tap();
  await page.getByLabel('Search the articles').fill('zzzz');
  await noCroatian(page, 'search, nothing found');
  await page.getByLabel('Search the articles').fill('wine');
  await noCroatian(page, 'search results');
  await page.getByRole('button', { name: 'Back' }).first().tap();
  await page.getByRole('button', { name: 'Back' }).first().tap();
  await noCroatian(page, 'discard question');
  await page.getByRole('button', { name: 'Keep' }).tap();
  await page.getByRole('button', { name: 'Send the order' }).tap();
  await noCroatian(page, 'order sent');
  await page.clock.runFor(2000);

  // The other layout of the picker.
  await page.getByRole('button', { name: 'Log out' }).tap();
  await passSplash(page);
  await page.getByRole('button', { name: 'Settings' }).tap();
  await typePin(page, 'Enter the admin PIN', '2468');
  await page.getByRole('button', { name: 'Confirm' }).tap();
  await page.getByRole('switch', { name: 'Up-down menu' }).tap();
  await noCroatian(page, 'settings, switch off');
  await page.getByRole('button', { name: 'Log out' }).tap();
  await passSplash(page);
  await logIn(page, '1234');
  await expect(page.getByText('You have logged in to the app')).toBeVisible();
  await page.clock.runFor(3000);
  await page.locator('.home-tile[data-status="free"]').first().tap();
  await noCroatian(page, 'add order, grid');
  await page.getByRole('button', { name: 'Back' }).first().tap();

  // The table's orders, their detail and a payment.
  await page.locator('.home-tile[data-status="own"]').first().tap();
  await noCroatian(page, 'table detail');
  await page.getByRole('button', { name: 'Payment' }).tap();
  await noCroatian(page, 'nothing selected');
  await letBarGo(page);
  await page.getByRole('button', { name: 'See all orders' }).tap();
  await noCroatian(page, 'order detail');
  await page.getByRole('button', { name: 'Back' }).first().tap();
  await page.getByRole('checkbox', { name: 'Order 2' }).tap();
  await page.getByRole('button', { name: 'Payment' }).tap();
  await noCroatian(page, 'payment dialog');
  await page.getByRole('button', { name: 'Confirm Payment' }).tap();
  await noCroatian(page, 'payment done');
  await page.clock.runFor(2000);
  await noCroatian(page, 'overview after the payment');
});
