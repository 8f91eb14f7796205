// The PIN lock of the waiter login runs on the time that has passed, not on the device's clock,
// and two tabs on one device share one count of wrong PINs.
import { expect, type Page, test } from '@playwright/test';

import { DEMO_PIN_DEMO } from '../../src/service/demoData';
import {
  DEMO_ADDRESS,
  errorBar,
  holdClock,
  launch,
  letBarGo,
  setUpDevice,
  START,
  typePin,
} from './adminSupport';

holdClock();

const LOCKED = /Previše pogrešnih pokušaja\. Pokušajte ponovno za/;

/** One try with the PIN already typed: the message bar's text, after which the bar is let go. */
async function tryPin(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Prijava' }).tap();
  await expect(errorBar(page)).toBeVisible();
  const text = (await errorBar(page).textContent()) ?? '';
  await letBarGo(page);
  return text;
}

test('setting the clock an hour forward during a lock does not lift it; the lock still runs out', async ({
  page,
}) => {
  await setUpDevice(page, '4826', DEMO_ADDRESS);
  await typePin(page, 'Unesite svoj pin', '9999');
  for (let i = 0; i < 4; i++) expect(await tryPin(page)).toContain('Korisnik nije pronađen');
  await page.getByRole('button', { name: 'Prijava' }).tap();
  await expect(errorBar(page)).toContainText(LOCKED);
  await letBarGo(page);

  // The device's time jumps an hour ahead; only a few seconds have passed.
  await page.clock.setSystemTime(new Date(START.getTime() + 60 * 60_000));
  await page.getByLabel('Unesite svoj pin').fill('');
  await typePin(page, 'Unesite svoj pin', DEMO_PIN_DEMO);
  expect(await tryPin(page)).toMatch(LOCKED);

  await page.clock.runFor(30_000);
  await page.getByRole('button', { name: 'Prijava' }).tap();
  await expect(page.getByText('Uspješno ste se prijavili u aplikaciju')).toBeVisible();
});

test('two tabs guessing in turn share one count: the sixth try is refused in both', async ({
  page: a,
  context,
}) => {
  await setUpDevice(a, '4826', DEMO_ADDRESS);
  const b = await context.newPage();
  await launch(b);
  for (const tab of [a, b]) {
    await tab.bringToFront();
    await typePin(tab, 'Unesite svoj pin', '9999');
  }
  // Five wrong PINs, taken in turn in one tab and the other; the fifth starts the lock.
  const tabs = [a, b, a, b, a];
  for (const [i, tab] of tabs.entries()) {
    await tab.bringToFront();
    expect(await tryPin(tab)).toMatch(i < 4 ? /Korisnik nije pronađen/ : LOCKED);
  }
  for (const tab of [a, b]) {
    await tab.bringToFront();
    expect(await tryPin(tab)).toMatch(LOCKED);
  }
});
