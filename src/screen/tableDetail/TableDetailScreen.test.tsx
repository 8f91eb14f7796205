/*
 * Runs the table detail screen on a navigation stack above a stub overview, with a fake API in
 * place of the server. Order fetches and payments stay pending in two lists until a test settles
 * them by index, so a test chooses when the spinner ends and when a payment goes through. The
 * length of the fetch list doubles as a count of the requests made. Store contents set before each
 * test give the waiter, the permission and the payment types, and single tests overwrite them
 * before they open the screen. Results are read from the rendered cards, the message bar and the
 * routes on the stack.
 */
import { act, screen } from '@testing-library/react';

import { SUCCESS_DIALOG_MS } from '../../dialogs/SuccessfullyDialog';
import { navigator } from '../../navigation/navigator';
import { notifyTableChanged } from '../../orders/backgroundOutcome';
import { resetPaymentRequests } from '../../orders/paymentRequests';
import type { TableOrderResponseModel } from '../../records/orders';
import { DEMO_ADDRESS } from '../../service/config';
import { StorageService } from '../../service/storageService';
import { at } from '../../test/at';
import {
  type FakeApi,
  fakeApi,
  fakeTimers,
  freshStore,
  messageBar,
  openApp,
  press,
  stackRoutes,
  StandIn,
} from '../../test/renderApp';
import { TableDetailScreen } from './TableDetailScreen';

const pages = [
  { name: '/homeScreen', page: () => <p>overview</p> },
  { name: '/tableDetailScreen', page: TableDetailScreen },
  { name: '/addOrderScreen', page: () => <StandIn route="/addOrderScreen" /> },
  { name: '/orderDetailScreen', page: () => <StandIn route="/orderDetailScreen" /> },
];

const SECTOR = { id: 's1', name: 'Terasa' };
const TABLE = { id: 't12', name: '12', state: 1 };
/**
 * The dates cover a T separator, a space separator and no date at all; the totals are texts, with
 * and without decimals.
 */
const ORDERS: TableOrderResponseModel[] = [
  { id: 'o1', dateCreated: '2024-03-05T15:07:00', total: '12.5' },
  { id: 'o2', dateCreated: '2024-12-31 23:59:59', total: '4' },
  { id: 'o3', total: '7' },
];

let api: FakeApi;
/**
 * One entry for each getTableOrders call, in call order: index 0 is the fetch made on opening,
 * index 1 the first refresh.
 */
let fetches: { tableId: string | undefined; answer: (list?: TableOrderResponseModel[]) => void }[];
let payments: {
  ids: readonly (string | undefined)[];
  type: string | undefined;
  end: (ok: boolean) => void;
}[];

// The store is emptied first, since the values saved below must outlast that step.
beforeEach(async () => {
  await freshStore();
  resetPaymentRequests();
  api = fakeApi();
  fetches = [];
  payments = [];
  // The promise never settles by itself, so the loading state lasts until the test answers.
  api.getTableOrders = (tableId) => new Promise((answer) => fetches.push({ tableId, answer }));
  api.completeOrder = (ids, type) =>
    new Promise((resolve) => payments.push({ ids, type, end: (ok) => resolve(ok ? true : undefined) }));
  // Any address but the demo one makes the screen ask for the remaining orders after a payment;
  // the demo test overwrites it.
  StorageService.setIpAddress('10.0.0.7:8080');
  StorageService.saveWaiterData({ id: '7', name: 'Ana' });
  // The id must equal that of the logged-in waiter above: the payment permission is looked up in
  // this list, not in the login record.
  StorageService.saveWaiters([{ id: '7', name: 'Ana', isPaymentPermission: true }]);
  StorageService.savePaymentTypes([
    { id: '1', name: 'Cash', isOrder: false },
    { id: '2', name: 'Card', isOrder: false },
  ]);
});

// Only some tests install fake timers; restoring them here keeps a failed test from handing a
// frozen clock to the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Leaving the argument out gives the usual sector and table; null is passed on as it is, because a
 * default replaces only undefined.
 */
function open(arg: unknown = [SECTOR, TABLE]) {
  openApp([['/homeScreen'], ['/tableDetailScreen', arg]], pages);
}

/**
 * Each order is copied, so nothing done to the answered records can reach the shared ORDERS.
 * Without a list the answer is undefined, which stands for a failed fetch.
 */
async function answer(i: number, list?: TableOrderResponseModel[]) {
  await act(async () => at(fetches, i).answer(list?.map((o) => ({ ...o }))));
}

/**
 * Title, time and price of each card in screen order. An order without a date gives '' for the
 * time, while a missing element would give undefined.
 */
const cards = () =>
  [...document.querySelectorAll('.td-card')].map((c) => [
    c.querySelector('.td-card-title')?.textContent,
    c.querySelector('.td-card-time')?.textContent,
    c.querySelector('.td-card-price')?.textContent,
  ]);
/**
 * The number is the one shown now, so after a refresh the same number can mean another order. A
 * second call for the same number unticks it.
 */
const tick = (n: number) => act(() => screen.getByRole('checkbox', { name: `Narudžba ${n}` }).click());
/**
 * Looks for the topmost entry that is a screen, so a dialog lying above it is passed over.
 */
const topArg = () => {
  const top = navigator.getStack().findLast((e) => e.kind === 'screen');
  return top?.kind === 'screen' ? top.arg : undefined;
};

describe('TableDetailScreen', () => {
  it('shows a spinner, then the orders numbered from 1 with time and price, under the sector-and-table title', async () => {
    open();
    expect(screen.getByRole('heading', { name: 'Terasa: 12' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Učitavanje narudžbi' })).toBeInTheDocument();
    expect(fetches.map((f) => f.tableId)).toEqual(['t12']);
    await answer(0, ORDERS);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(cards()).toEqual([
      ['Narudžba 1', '05.03.2024 | 15:07', '12,50€'],
      ['Narudžba 2', '31.12.2024 | 23:59', '4,00€'],
      ['Narudžba 3', '', '7,00€'],
    ]);
    expect(screen.getByRole('button', { name: 'Pogledajte sve narudžbe' })).toBeInTheDocument();
  });

  // The undefined answer becomes an empty list. The fetch made on opening doesn't act on
  // emptiness, so the screen stays open and a new order can still be started.
  it('a failed fetch shows no cards, no message, and hides "Pogledajte sve narudžbe"', async () => {
    open();
    await answer(0, undefined);
    expect(cards()).toEqual([]);
    expect(messageBar()).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Pogledajte sve narudžbe' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Nova narudžba' })).toBeInTheDocument();
  });

  // Without a table the screen skips the server call and treats the list as empty. The title is
  // compared as raw text, so the space after the colon counts.
  it.each([
    ['no argument', null, ': '],
    ['a sector alone', [SECTOR], 'Terasa: '],
    ['entries that are no records', [5, 'x'], ': '],
  ])('with %s it opens without a crash and asks nothing', async (_case, arg, title) => {
    open(arg);
    // Lets the work started on opening settle, as a request made a moment later would otherwise go
    // unnoticed.
    await act(async () => undefined);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(fetches).toEqual([]);
    expect(cards()).toEqual([]);
  });

  it('the tick box ticks without opening; the rest of the card opens that order alone', async () => {
    open();
    await answer(0, ORDERS);
    tick(2);
    expect(screen.getByRole('checkbox', { name: 'Narudžba 2' })).toHaveAttribute('aria-checked', 'true');
    expect(
      screen.getByRole('checkbox', { name: 'Narudžba 2' }).querySelector('img')?.getAttribute('src'),
    ).toMatch(/active_cb\.svg$/);
    expect(stackRoutes()).toEqual(['/homeScreen', '/tableDetailScreen']);
    // The click lands on the title and bubbles up to the card, which opens the order; the tick box
    // stops that bubbling.
    act(() => screen.getByText('Narudžba 3').click());
    expect(stackRoutes()).toEqual(['/homeScreen', '/tableDetailScreen', '/orderDetailScreen']);
    const [sector, table, list, seen] = topArg() as [unknown, unknown, TableOrderResponseModel[], string[]];
    expect([sector, table]).toEqual([SECTOR, TABLE]);
    // The order is alone in the list yet keeps '3', because numbers are given at the fetch and not
    // when the detail opens.
    expect(list.map((o) => [o.id, o.orderNumber])).toEqual([['o3', '3']]);
    // A new order made from that detail knows the whole table as this screen showed it.
    expect(seen).toEqual(['o1', 'o2', 'o3']);
  });

  // Ticks don't filter here; they merely travel along as isSelected.
  it('"Pogledajte sve narudžbe" passes every order, ticked or not, with its number', async () => {
    open();
    await answer(0, ORDERS);
    tick(1);
    press('Pogledajte sve narudžbe');
    const list = (topArg() as unknown[])[2] as TableOrderResponseModel[];
    expect(list.map((o) => [o.id, o.orderNumber, o.isSelected])).toEqual([
      ['o1', '1', true],
      ['o2', '2', false],
      ['o3', '3', false],
    ]);
  });

  // The permission is checked before the ticks, so the first two cases give the same message, and
  // only a permitted waiter is told to choose an order.
  it.each([
    [
      'without the permission, nothing ticked',
      false,
      [],
      'Nemate dopuštenje za pristup ovome.Molimo kontaktirajte administratora',
    ],
    [
      'without the permission, one ticked',
      false,
      [1],
      'Nemate dopuštenje za pristup ovome.Molimo kontaktirajte administratora',
    ],
    ['with the permission, nothing ticked', true, [], 'Odaberite narudžbu'],
  ])('the wallet %s refuses with its message', async (_case, permission, ticked, text) => {
    StorageService.saveWaiters([{ id: '7', name: 'Ana', isPaymentPermission: permission }]);
    open();
    await answer(0, ORDERS);
    ticked.forEach(tick);
    press('Naplata');
    expect(messageBar()).toBe(text);
    expect(stackRoutes()).toEqual(['/homeScreen', '/tableDetailScreen']);
  });

  // The logged-in waiter has id 7 and the list holds only 99, so the permission of 99 must not be
  // applied to 7.
  it('a waiter absent from the stored list has no payment permission', async () => {
    StorageService.saveWaiters([{ id: '99', name: 'Other', isPaymentPermission: true }]);
    open();
    await answer(0, ORDERS);
    tick(1);
    press('Naplata');
    expect(messageBar()).toBe('Nemate dopuštenje za pristup ovome.Molimo kontaktirajte administratora');
  });

  it('pays the ticked orders; the remaining one stays, unticked and renumbered from 1', async () => {
    open();
    await answer(0, ORDERS);
    // Ticked as 3, then 1, yet paid as o1, o3: the selection follows list order, not the order of
    // the taps.
    tick(3);
    tick(1);
    press('Naplata');
    act(() => screen.getByRole('radio', { name: 'Card' }).click());
    // Must come before the confirmation, so that the timer of the success dialog starts on the
    // fake clock and can be advanced below.
    fakeTimers();
    press('Confirm Payment');
    await act(async () => at(payments, 0).end(true));
    expect(payments.map((p) => [p.ids, p.type])).toEqual([[['o1', 'o3'], '2']]);
    await act(async () => vi.advanceTimersByTime(SUCCESS_DIALOG_MS));
    expect(screen.getByRole('progressbar', { name: 'Učitavanje narudžbi' })).toBeInTheDocument();
    // The remaining order was number 2; the new fetch numbers it 1 and clears its tick.
    await answer(1, [at(ORDERS, 1)]);
    expect(stackRoutes()).toEqual(['/homeScreen', '/tableDetailScreen']);
    expect(cards()).toEqual([['Narudžba 1', '31.12.2024 | 23:59', '4,00€']]);
    expect(screen.getByRole('checkbox', { name: 'Narudžba 1' })).toHaveAttribute('aria-checked', 'false');
  });

  it('paying the last orders opens the overview as the only screen', async () => {
    open();
    await answer(0, [at(ORDERS, 0)]);
    tick(1);
    press('Naplata');
    fakeTimers();
    press('Confirm Payment');
    await act(async () => at(payments, 0).end(true));
    await act(async () => vi.advanceTimersByTime(SUCCESS_DIALOG_MS));
    // The empty answer decides: until it arrives the screen can't know that nothing remains, and
    // then the overview replaces the whole stack.
    await answer(1, []);
    expect(stackRoutes()).toEqual(['/homeScreen']);
    expect(screen.getByText('overview')).toBeInTheDocument();
  });

  // The closed dialog no longer reports a result to the screen, so the second fetch comes from the
  // table-change notice. Two orders remain, so the screen stays.
  it('a payment that ends after its dialog was closed refreshes the list: paid orders go, the rest renumber', async () => {
    open();
    await answer(0, ORDERS);
    tick(1);
    press('Naplata');
    press('Confirm Payment');
    press('Zatvori');
    await act(async () => at(payments, 0).end(true));
    expect(messageBar()).toBe('Payment Successfully');
    expect(fetches).toHaveLength(2);
    await answer(1, ORDERS.slice(1));
    expect(cards().map(([title]) => title)).toEqual(['Narudžba 1', 'Narudžba 2']);
    expect(stackRoutes()).toEqual(['/homeScreen', '/tableDetailScreen']);
  });

  it('a change to another table fetches nothing', async () => {
    open();
    await answer(0, ORDERS);
    // The open table is t12, so the notice for t99 is dropped before any fetch.
    act(() => notifyTableChanged('t99'));
    expect(fetches).toHaveLength(1);
  });

  // Closing gives a result other than true, and the screen then returns before it fetches; a fetch
  // would have cleared the tick.
  it('closing the payment dialog with its cross changes nothing; the ticks stay', async () => {
    open();
    await answer(0, ORDERS);
    tick(2);
    press('Naplata');
    press('Zatvori');
    await act(async () => undefined);
    expect(fetches).toHaveLength(1);
    expect(screen.getByRole('checkbox', { name: 'Narudžba 2' })).toHaveAttribute('aria-checked', 'true');
  });

  // Demo mode skips the second fetch, so the overview opens although three orders are still
  // listed.
  it.each([
    ['a payment', 'pay'],
    ['the order detail closing with true', 'detail'],
  ])('in demo mode %s always leads to the overview', async (_case, how) => {
    StorageService.setIpAddress(DEMO_ADDRESS);
    open();
    await answer(0, ORDERS);
    fakeTimers();
    if (how === 'pay') {
      tick(1);
      press('Naplata');
      press('Confirm Payment');
      await act(async () => at(payments, 0).end(true));
      await act(async () => vi.advanceTimersByTime(SUCCESS_DIALOG_MS));
    } else {
      press('Pogledajte sve narudžbe');
      press('close with true');
      await act(async () => undefined);
    }
    // The single fetch is the one made on opening.
    expect(fetches).toHaveLength(1);
    expect(stackRoutes()).toEqual(['/homeScreen']);
  });

  it('the order detail closing without a result changes nothing', async () => {
    open();
    await answer(0, ORDERS);
    press('Pogledajte sve narudžbe');
    press('close without result');
    await act(async () => undefined);
    expect(fetches).toHaveLength(1);
    expect(stackRoutes()).toEqual(['/homeScreen', '/tableDetailScreen']);
  });

  // The count includes the fetch on opening: 1 + 1 after a sent order, 1 + 0 when the screen
  // closes without a result.
  it.each([
    [true, 2],
    [false, 1],
  ])(
    '"Nova narudžba" opens the add-order screen with (sector, table, the orders shown); closing with %s fetches %i times in all',
    async (sent, count) => {
      open();
      await answer(0, ORDERS);
      press('Nova narudžba');
      expect(stackRoutes().at(-1)).toBe('/addOrderScreen');
      expect(topArg()).toEqual([SECTOR, TABLE, ['o1', 'o2', 'o3']]);
      press(sent ? 'close with true' : 'close without result');
      await act(async () => undefined);
      expect(fetches).toHaveLength(count);
    },
  );

  // Both clicks fall into one act, before the screen can redraw. The first run stays busy while
  // its detail is open, so the second tap is dropped.
  it('a quick second tap on a card opens one order detail', async () => {
    open();
    await answer(0, ORDERS);
    const title = screen.getByText('Narudžba 1');
    act(() => {
      title.click();
      title.click();
    });
    expect(stackRoutes()).toEqual(['/homeScreen', '/tableDetailScreen', '/orderDetailScreen']);
  });
});
