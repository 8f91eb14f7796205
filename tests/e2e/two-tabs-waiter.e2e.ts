// A screen belongs to the waiter it was opened for. Two tabs share the device's store: when tab B
// logs Ana out, or logs Marko in, Ana's order in tab A goes out under nobody's name or Marko's
// unless A notices. A must close to the login and say why, and send nothing.
import { expect, type Page, test } from '@playwright/test';

import { DEMO_ADDRESS, holdClock, launch } from './adminSupport';
import { logIn, logInToOverview, setUpDevice } from './waiterSupport';

holdClock();

const WAITER_CHANGED = 'Prijava se promijenila u drugoj kartici. Prijavite se ponovno.';
const loginHeading = (page: Page) => page.getByRole('heading', { name: 'Velmora Order' });

/** A tab left behind another runs its timers once a second at most: work in the tab in front. */
async function front(page: Page): Promise<Page> {
  await page.bringToFront();
  return page;
}

for (const change of ['logs Ana out', 'logs another waiter in'] as const) {
  test(`tab B ${change}: Ana's order in tab A is not sent, A closes to the login and says why`, async ({
    page: a,
    context,
  }) => {
    await setUpDevice(a, DEMO_ADDRESS);
    await logInToOverview(a, '1234');
    await a.locator('.home-tile[data-status="free"]').first().tap();
    await a.getByRole('group', { name: 'Artikli' }).getByRole('button').first().tap();
    await expect(a.getByRole('list', { name: 'Stavke narudžbe' }).getByRole('listitem')).toHaveCount(1);

    const b = await context.newPage();
    await launch(await front(b));
    await expect(b.getByText('Dobro došli u Velmora.Order')).toBeVisible();
    await b.locator('.home-logout').tap();
    await b.clock.runFor(3000);
    await expect(loginHeading(b)).toBeVisible();
    if (change === 'logs another waiter in') {
      await logIn(b, '12');
      await expect(b.getByText('Uspješno ste se prijavili u aplikaciju')).toBeVisible();
    }

    await front(a);
    const send = a.getByRole('button', { name: 'Pošalji narudžbu' });
    // Coming to the front is enough for A to notice; a tap on send at the same moment sends nothing.
    await expect
      .poll(async () => {
        if (await send.isVisible()) await send.tap({ timeout: 1000 }).catch(() => undefined);
        return loginHeading(a).isVisible();
      })
      .toBe(true);
    await expect(a.getByRole('alert')).toContainText(WAITER_CHANGED);
    await expect(a.getByText('Narudžba je uspješno poslana')).toHaveCount(0);
  });
}
