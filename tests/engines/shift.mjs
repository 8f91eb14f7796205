// @ts-check
// A waiter's whole shift in one engine, against the POS simulator, in real time (these engines have
// no clock of Playwright's: the launch, greeting and dialog waits pass as they do on a device):
// set-up, import, login, an order in two courses with a remark, sent, the order detail, the
// payment and a reload. Elements are found as a person finds them, by role and visible text; taps
// and keys are the driver's real input. Besides the journey it checks what differs between engines:
// the launch logo's size, scrollbars in the bottom lists, the remark field's growth, and on every
// screen it passes texts cut without an ellipsis and words broken inside themselves.

import { brokenWordsInPage, cutTextsInPage, findInPage, scrollbarsInPage } from './inPage.mjs';

/**
 * @typedef {import('./drivers.mjs').Driver} Driver
 * @typedef {import('./drivers.mjs').Tappable} Tappable
 * @typedef {import('./inPage.mjs').Role} Role
 * @typedef {import('../../tools/pos-simulator/server.d.mts').Simulator} Simulator
 * @typedef {object} ShiftOptions
 * @property {string} baseUrl where the built app is served
 * @property {Simulator} simulator the POS server the app is set up with
 * @property {(name: string) => Promise<void>} shot takes a screenshot under this name
 * @typedef {{ article?: { name?: unknown }, price?: unknown, mealCourse?: unknown, note?: unknown }} SentLine
 */

const WAIT_MS = 10_000;
/** @param {number} ms */
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * A request body as the POS server read it, or undefined where it is no JSON: a check then
 * fails on it by name instead of the journey ending on a parse error.
 * @param {string | undefined} text
 * @returns {unknown}
 */
function parsed(text) {
  try {
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

// ------------------------------------------------------------------------ the journey

/**
 * @param {Driver} driver
 * @param {ShiftOptions} options
 * @returns {Promise<string[]>} what went wrong, each in a line; none when the whole shift passed
 */
export async function runShift(driver, { baseUrl, simulator, shot }) {
  /** @type {string[]} */
  const failures = [];
  /** @type {(ok: boolean, what: string) => void} */
  const check = (ok, what) => {
    if (!ok) failures.push(what);
  };

  /** @type {(role: Role, name: string, options?: { exact?: boolean }) => Promise<Tappable>} */
  const waitFor = async (role, name, { exact = true } = {}) => {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const el = await driver.element(findInPage, role, name, exact);
      if (el) return el;
      if (Date.now() > deadline) throw new Error(`not found: ${role} "${name}"`);
      await sleep(100);
    }
  };
  /** @type {(role: Role, name: string) => Promise<void>} */
  const waitGone = async (role, name) => {
    const deadline = Date.now() + WAIT_MS;
    while (await driver.element(findInPage, role, name, true)) {
      if (Date.now() > deadline) throw new Error(`still there: ${role} "${name}"`);
      await sleep(100);
    }
  };
  /** @type {(fn: () => boolean, what: string) => Promise<void>} */
  const waitUntil = async (fn, what) => {
    const deadline = Date.now() + WAIT_MS;
    while (!(await driver.run(fn))) {
      if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
      await sleep(100);
    }
    // Let the screen settle after the change it waited for.
    await sleep(300);
  };
  /** @type {(role: Role, name: string, exact?: boolean) => Promise<void>} */
  const tap = async (role, name, exact = true) => driver.tap(await waitFor(role, name, { exact }));
  // Every screen passed: no text cut without its ellipsis, no word broken inside itself.
  /** @param {string} screen */
  const whole = async (screen) => {
    await shot(screen.replaceAll(' ', '-'));
    const cut = await driver.run(cutTextsInPage);
    check(cut.length === 0, `${screen}: texts cut: ${cut.join('; ')}`);
    const broken = await driver.run(brokenWordsInPage);
    check(broken.length === 0, `${screen}: words broken inside: ${broken.join('; ')}`);
  };
  /** @type {(label: string, text: string) => Promise<void>} */
  const typeInto = async (label, text) => {
    await tap('field', label);
    await driver.type(text);
  };

  // Launch: the logo at its own size (a third of its 600 pixels), whatever the pixel ratio.
  await driver.goto(baseUrl);
  await waitFor('img', 'Waiter');
  // The launch screen may have gone on already: a logo no longer there is told as such.
  const logo = await driver.run(() => {
    const r = document.querySelector('img[alt="Waiter"]')?.getBoundingClientRect();
    return r ? [Math.round(r.width), Math.round(r.height)] : null;
  });
  check(
    logo?.[0] === 200 && logo[1] === 200,
    logo ? `launch logo drawn ${logo.join(' x ')}, not 200 x 200` : 'launch logo gone before it was measured',
  );
  await sleep(3000);

  // Set-up: admin PIN, address, import, the payment permission for Ana.
  await waitFor('heading', 'Stvori Admin PIN');
  await whole('admin PIN creation');
  await typeInto('Unesite svoj pin', '7093');
  await typeInto('Ponovo unesite pin', '7093');
  await tap('button', 'Spremi');
  await waitFor('text', 'Admin PIN kreiran');
  await sleep(2000);
  await waitFor('heading', 'Postavke');
  await whole('settings');
  await tap('button', '/^IP Addresa:/');
  await typeInto('Enter IP Address', simulator.address);
  await whole('address dialog');
  await tap('button', 'Save');
  await waitFor('text', 'Connected');
  await sleep(3000);
  await tap('button', 'Osvježavanje uvoza podataka iz baze podataka');
  await waitFor('text', 'Uvoz podatka uspješan');
  // The success dialog closes itself after 2 s; a tap before that lands on its barrier.
  await waitGone('text', 'Uvoz podatka uspješan');
  await sleep(300);
  await tap('button', 'Postavke konobara');
  await tap('checkbox', 'Naplata: Ana horvat');
  await whole('permissions');
  await tap('button', 'Spremi');
  await waitFor('heading', 'Postavke');
  await tap('button', 'Odjava');
  await sleep(3000);

  // Login and greeting: both pictures drawn when the greeting shows.
  await waitFor('heading', 'Velmora Order');
  await whole('login');
  await typeInto('Unesite svoj pin', '1111');
  await tap('button', 'Prijava');
  await waitFor('text', 'Uspješno ste se prijavili u aplikaciju');
  const pictures = await driver.run(() =>
    [...document.querySelectorAll('.greeting img')].map(
      (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
    ),
  );
  check(pictures.length === 2 && pictures.every(Boolean), `greeting shown before its pictures: ${pictures}`);
  await sleep(3000);
  await waitFor('text', 'Dobro došli u Velmora.Order');
  await whole('overview');

  // An order at T5 in two courses, the last line with a remark of three lines.
  await tap('text', 'T5');
  await waitFor('heading', 'Terasa: T5');
  const bars = await driver.run(scrollbarsInPage);
  check(bars.length === 0, `scrollbars in the bottom lists: ${bars.join(', ')}`);
  await whole('add-order screen');
  await shot('add-order');
  // A tap in the lower part of a category cell selects it: no overlay scrollbar takes it.
  const sokovi = await driver.run(() => {
    const cell = [...document.querySelectorAll('.ao-category-entry button')].find(
      (b) => b.textContent === 'Sokovi',
    );
    const r = cell?.getBoundingClientRect();
    return r ? { x: r.left + r.width / 2, y: r.bottom - 3 } : null;
  });
  if (!sokovi) throw new Error('not found: category cell "Sokovi"');
  await driver.tapAt(sokovi.x, sokovi.y);
  await waitFor('button', '/^Cijeđena naranča(, \\d+)?$/');
  await tap('button', 'Topli napici');
  await tap('button', '/^Espresso(, \\d+)?$/');
  await tap('button', '/^Topla čokolada(, \\d+)?$/');
  await tap('button', 'Sljedeći slijed');
  await waitFor('text', 'Slijed 2');
  await tap('button', '/^Čaj od kamilice(, \\d+)?$/');
  await tap('button', 'Napomena za Čaj od kamilice');
  await tap('field', 'Napomena');
  // The remark field's height, or 0 where there is none (the check below then fails by name).
  const remarkHeight = () => document.querySelector('.ao-remark-field')?.getBoundingClientRect().height ?? 0;
  const oneLine = await driver.run(remarkHeight);
  await driver.type('bez šećera\nvruće\nodmah');
  await sleep(100);
  const threeLines = await driver.run(remarkHeight);
  check(
    oneLine > 0 && threeLines > 2.5 * oneLine,
    `remark field of three lines is ${threeLines} px high, one line ${oneLine} px`,
  );
  await whole('remark dialog');
  await shot('remark');
  await tap('button', 'Spremi');
  await waitFor('text', 'Ukupno:6,80€');
  await tap('button', 'Pošalji narudžbu');
  await waitFor('text', 'Narudžba je uspješno poslana');
  await sleep(2000);
  await waitFor('text', 'Dobro došli u Velmora.Order');

  const received = simulator.received.filter((r) => r.path === 'orders').map((r) => r.body);
  // The order as the app sent it, read with care: a line short of a field fails the check.
  const sent = /** @type {{ items?: SentLine[] } | undefined} */ (parsed(received[0]));
  check(received.length === 1, `orders received: ${received.length}`);
  check(
    JSON.stringify(sent?.items?.map((i) => [i.article?.name, i.price, i.mealCourse, i.note])) ===
      JSON.stringify([
        ['Espresso', '1.8', 1, ''],
        ['Topla čokolada', '3.0', 1, ''],
        ['Čaj od kamilice', '2', 2, 'bez šećera\nvruće\nodmah'],
      ]),
    `order body: ${received[0]}`,
  );

  // The overview fetches its tables again and puts the waiter's own first: T5 is tapped once it
  // stands where it belongs, marked as the waiter's.
  await waitUntil(
    () =>
      [...document.querySelectorAll('.home-tile')].some(
        (t) => /T5/.test(t.textContent ?? '') && /Vaš stol/.test(t.textContent ?? ''),
      ),
    "T5 shown as the waiter's table",
  );

  // The order detail, then the payment from the table detail.
  await tap('text', 'T5');
  await waitFor('heading', 'Terasa: T5');
  await tap('button', 'Pogledajte sve narudžbe');
  await waitFor('text', 'Čaj od kamilice');
  await waitFor('text', '6,80€', { exact: false });
  await whole('order detail');
  await shot('order-detail');
  await tap('button', 'Back');
  await waitFor('heading', 'Terasa: T5');
  await tap('checkbox', 'Narudžba 1');
  await whole('table detail');
  await tap('button', 'Naplata');
  await tap('radio', 'Kartica');
  await whole('payment dialog');
  await tap('button', 'Confirm Payment');
  await waitFor('text', 'Payment Successfully');
  await sleep(2000);
  await waitFor('text', 'Dobro došli u Velmora.Order');
  const paid = simulator.received
    .filter((r) => r.path === 'orders/pay-batch')
    .map((r) => /** @type {{ paymentType?: { id?: unknown } } | undefined} */ (parsed(r.body)));
  check(paid.length === 1 && paid[0]?.paymentType?.id === '2', `payments received: ${JSON.stringify(paid)}`);

  // A reload keeps the waiter logged in and finds the table free again.
  await driver.reload();
  await sleep(3000);
  await waitFor('text', 'Dobro došli u Velmora.Order');
  await waitFor('text', 'T5');
  await shot('overview-after-reload');
  return failures;
}
