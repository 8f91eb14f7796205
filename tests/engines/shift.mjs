// A waiter's whole shift in one engine, against the POS simulator, in real time (these engines have
// no clock of Playwright's: the launch, greeting and dialog waits pass as they do on a device):
// set-up, import, login, an order in two courses with a remark, sent, the order detail, the
// payment and a reload. Elements are found as a person finds them, by role and visible text; taps
// and keys are the driver's real input. Besides the journey it checks what differs between engines:
// the launch logo's size, scrollbars in the bottom lists, the remark field's growth, and on every
// screen it passes texts cut without an ellipsis and words broken inside themselves.

import { brokenWordsInPage, cutTextsInPage, findInPage, scrollbarsInPage } from './inPage.mjs';

const WAIT_MS = 10_000;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// ------------------------------------------------------------------------ the journey

export async function runShift(driver, { baseUrl, simulator, shot }) {
  const failures = [];
  const check = (ok, what) => {
    if (!ok) failures.push(what);
  };

  const waitFor = async (role, name, { exact = true, gone = false } = {}) => {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const el = await driver.element(findInPage, role, name, exact);
      if (gone ? !el : el) return el;
      if (Date.now() > deadline) throw new Error(`${gone ? 'still there' : 'not found'}: ${role} "${name}"`);
      await sleep(100);
    }
  };
  const waitUntil = async (fn, what) => {
    const deadline = Date.now() + WAIT_MS;
    while (!(await driver.run(fn))) {
      if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
      await sleep(100);
    }
    // Let the screen settle after the change it waited for.
    await sleep(300);
  };
  const tap = async (role, name, exact = true) => driver.tap(await waitFor(role, name, { exact }));
  // Every screen passed: no text cut without its ellipsis, no word broken inside itself.
  const whole = async (screen) => {
    await shot(screen.replaceAll(' ', '-'));
    const cut = await driver.run(cutTextsInPage);
    check(cut.length === 0, `${screen}: texts cut: ${cut.join('; ')}`);
    const broken = await driver.run(brokenWordsInPage);
    check(broken.length === 0, `${screen}: words broken inside: ${broken.join('; ')}`);
  };
  const typeInto = async (label, text) => {
    await tap('field', label);
    await driver.type(text);
  };

  // Launch: the logo at its own size (a third of its 600 pixels), whatever the pixel ratio.
  await driver.goto(baseUrl);
  await waitFor('img', 'Waiter');
  const logo = await driver.run(() => {
    const r = document.querySelector('img[alt="Waiter"]').getBoundingClientRect();
    return [Math.round(r.width), Math.round(r.height)];
  });
  check(logo[0] === 200 && logo[1] === 200, `launch logo drawn ${logo.join(' x ')}, not 200 x 200`);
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
  await waitFor('text', 'Uvoz podatka uspješan', { gone: true });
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
    [...document.querySelectorAll('.greeting img')].map((img) => img.complete && img.naturalWidth > 0),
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
    const r = cell.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.bottom - 3 };
  });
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
  const oneLine = await driver.run(
    () => document.querySelector('.ao-remark-field').getBoundingClientRect().height,
  );
  await driver.type('bez šećera\nvruće\nodmah');
  await sleep(100);
  const threeLines = await driver.run(
    () => document.querySelector('.ao-remark-field').getBoundingClientRect().height,
  );
  check(
    threeLines > 2.5 * oneLine,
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
  const sent = JSON.parse(received[0] ?? '{}');
  check(received.length === 1, `orders received: ${received.length}`);
  check(
    JSON.stringify(sent.items?.map((i) => [i.article.name, i.price, i.mealCourse, i.note])) ===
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
        (t) => /T5/.test(t.textContent) && /Vaš stol/.test(t.textContent),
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
  const paid = simulator.received.filter((r) => r.path === 'orders/pay-batch').map((r) => JSON.parse(r.body));
  check(paid.length === 1 && paid[0].paymentType?.id === '2', `payments received: ${JSON.stringify(paid)}`);

  // A reload keeps the waiter logged in and finds the table free again.
  await driver.reload();
  await sleep(3000);
  await waitFor('text', 'Dobro došli u Velmora.Order');
  await waitFor('text', 'T5');
  await shot('overview-after-reload');
  return failures;
}
