/*
 * Drives the payment dialog inside the opened app, with payment and table requests that stay
 * pending until a test answers them. That lets a test choose the order of events: confirm, close
 * the dialog, open a second one, and only then let the first request end. Confirming records an
 * entry in calls, which finish answers; where the table has to be looked at first, readBack
 * answers that request. The payment dialog gives its result only after the success message has run
 * out, which afterMessage brings about. Both lists start empty before each test, so the indexes
 * count from 0.
 */
import { act, screen } from '@testing-library/react';

import { listenTableChanged } from '../orders/backgroundOutcome';
import { resetPaymentRequests } from '../orders/paymentRequests';
import type { TableOrderResponseModel } from '../records/orders';
import { DEMO_ADDRESS } from '../service/config';
import type { ActOutcome } from '../service/httpClient';
import { StorageService } from '../service/storageService';
import { at } from '../test/at';
import {
  type FakeApi,
  fakeApi,
  fakeTimers,
  freshStore,
  messageBar,
  openApp,
  placeholder,
  press,
  stackRoutes,
} from '../test/renderApp';
import { openPaymentByDialog } from './PaymentByDialog';
import { SUCCESS_DIALOG_MS } from './SuccessfullyDialog';

const pages = [placeholder('/tableDetailScreen')];
/**
 * The middle order has no id on purpose: the request must carry undefined in its place, not drop
 * the order.
 */
const ORDERS: TableOrderResponseModel[] = [{ id: 'o1' }, { id: undefined }, { id: 'o3' }];

type Call = {
  ids: readonly (string | undefined)[];
  type: string | undefined;
  end: (ok: boolean | ActOutcome) => void;
};
let api: FakeApi;
let calls: Call[];
/** The table's open orders as the read-back after a payment in doubt finds them. */
let readBacks: { tableId: string | undefined; answer: (orders?: TableOrderResponseModel[]) => void }[];

beforeEach(async () => {
  await freshStore();
  // What is known of a payment outlives its dialog, and several tests end with a request still
  // pending. Without the reset, a later test paying the same id, such as o1, could wait for that
  // request.
  resetPaymentRequests();
  api = fakeApi();
  calls = [];
  // Any address but the demo one: with DEMO_ADDRESS a confirmation succeeds without a request, and
  // calls would stay empty.
  StorageService.setIpAddress('10.0.0.7:8080');
  readBacks = [];
  // Tests end a call with true for 'done' or false for 'refused'; another outcome, such as
  // 'unknown', is passed on as it is.
  api.payOrders = (ids, type) =>
    new Promise((resolve) =>
      calls.push({ ids, type, end: (ok) => resolve(ok === true ? 'done' : ok === false ? 'refused' : ok) }),
    );
  api.getTableOrders = (tableId) => new Promise((answer) => readBacks.push({ tableId, answer }));
  // Voucher has no isOrder at all and must stay out just as Order does, so a check for a merely
  // falsy value would show up as a fourth row.
  StorageService.savePaymentTypes([
    { id: '1', name: 'Cash', isOrder: false },
    { id: '4', name: 'Order', isOrder: true },
    { id: '2', name: 'Card', isOrder: false },
    { id: '5', name: 'Voucher' },
    { id: '3', name: 'Credit', isOrder: false },
  ]);
  openApp([['/tableDetailScreen']], pages);
  fakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const TABLE = { id: 't9', name: '9' };

/**
 * Returns a getter, since the result comes later: undefined while the dialog is open, true after a
 * payment it saw through, false when it was closed before that.
 */
function open(orders = ORDERS, isLandscape?: boolean) {
  let result: boolean | undefined;
  // The void makes the callback return nothing. Handed the promise, act would turn asynchronous
  // and wait for the dialog to close.
  act(() => void openPaymentByDialog(orders, isLandscape, TABLE).then((r) => (result = r)));
  return () => result;
}

/**
 * Pairs each label with its checked state; the query form gives an empty list where no type is
 * offered, instead of throwing.
 */
const radios = () =>
  screen.queryAllByRole('radio').map((r) => [r.textContent, r.getAttribute('aria-checked')]);
const settle = () => act(async () => undefined);
/**
 * Settles first, because the request is recorded only after the promises that follow the press
 * have run.
 */
const finish = async (i: number, ok: boolean | ActOutcome) => {
  await settle();
  await act(async () => at(calls, i).end(ok));
};
/**
 * An empty list says that the table has no open orders; undefined says that it could not be read.
 * The two lead to different outcomes below.
 */
const readBack = async (i: number, open?: TableOrderResponseModel[]) => {
  await settle();
  expect(at(readBacks, i).tableId).toBe(TABLE.id);
  await act(async () => at(readBacks, i).answer(open));
};
const afterMessage = () => act(async () => vi.advanceTimersByTime(SUCCESS_DIALOG_MS));

describe('PaymentByDialog', () => {
  it('offers the types whose isOrder is exactly false, in stored order, the first chosen; a tap chooses another', () => {
    open();
    expect(screen.getByRole('heading', { name: 'Payment By' })).toBeInTheDocument();
    expect(radios()).toEqual([
      ['Cash', 'true'],
      ['Card', 'false'],
      ['Credit', 'false'],
    ]);
    act(() => screen.getByRole('radio', { name: 'Credit' }).click());
    expect(radios().map(([, c]) => c)).toEqual(['false', 'false', 'true']);
  });

  it('sends one request for all orders with the chosen type, however often it is tapped, then closes with true', async () => {
    const result = open();
    act(() => screen.getByRole('radio', { name: 'Card' }).click());
    press('Confirm Payment');
    // The first press has already changed the label, so the repeated taps must look for the button
    // under its new name.
    press('Processing...');
    press('Processing...');
    await settle();
    expect(calls).toHaveLength(1);
    expect(at(calls, 0).ids).toEqual(['o1', undefined, 'o3']);
    expect(at(calls, 0).type).toBe('2');
    // The rows stay tappable; the request already sent keeps its type.
    act(() => screen.getByRole('radio', { name: 'Cash' }).click());
    await finish(0, true);
    expect(screen.getByText('Payment Successfully')).toBeInTheDocument();
    // The server has answered, but the dialog holds its result back until the success message has
    // gone.
    expect(result()).toBeUndefined();
    await afterMessage();
    expect(result()).toBe(true);
    expect(stackRoutes()).toEqual(['/tableDetailScreen']);
    expect(at(calls, 0).type).toBe('2');
  });

  it('a failed payment shows the failure with the cancel image for 2 seconds and keeps the dialog as it was', async () => {
    const result = open();
    act(() => screen.getByRole('radio', { name: 'Credit' }).click());
    press('Confirm Payment');
    await finish(0, false);
    const message = screen.getByText('Failed to complete order');
    expect(message.parentElement?.querySelector('img')?.getAttribute('src')).toMatch(/cancel_order\.svg$/);
    await afterMessage();
    // Only the message has closed: the one dialog left on the stack is the payment dialog, still
    // with Credit chosen.
    expect(stackRoutes()).toEqual(['/tableDetailScreen', 'dialog']);
    expect(screen.getByRole('button', { name: 'Confirm Payment' })).toBeInTheDocument();
    expect(radios().map(([, c]) => c)).toEqual(['false', 'false', 'true']);
    expect(result()).toBeUndefined();
    // Another attempt is a new request.
    press('Confirm Payment');
    // A refusal is a clear answer, so the second request goes out at once, with no look at the
    // table in between.
    await settle();
    expect(calls).toHaveLength(2);
  });

  it('with no type offered, nothing is chosen and the request goes without a type', async () => {
    StorageService.savePaymentTypes([{ id: '4', name: 'Order', isOrder: true }]);
    open([{ id: 'o1' }]);
    expect(radios()).toEqual([]);
    press('Confirm Payment');
    await settle();
    expect(calls.map((c) => [c.ids, c.type])).toEqual([[['o1'], undefined]]);
  });

  it('an unreadable stored list of types offers none and says why', () => {
    StorageService.savePaymentTypes([]);
    // A value no writer of ours produces.
    (StorageService as unknown as { savePaymentTypes(l: unknown[]): void }).savePaymentTypes([{ id: 7 }]);
    open();
    expect(radios()).toEqual([]);
    expect(messageBar()).toMatch(/Spremljeni podaci nisu čitljivi/);
  });

  it.each([
    ['the cross', () => press('Zatvori')],
    ['a tap outside', () => act(() => screen.getByTestId('dialog-barrier').click())],
  ])('closed by %s before confirming: no result, no request', async (_how, close) => {
    const result = open();
    close();
    await settle();
    expect(stackRoutes()).toEqual(['/tableDetailScreen']);
    // It must be false, not undefined, which the getter would also give for a dialog that is still
    // open.
    expect(result()).toBe(false);
    expect(calls).toEqual([]);
  });

  it.each([
    [true, 'Success', 'Payment Successfully'],
    [false, 'Error', 'Failed to complete order'],
  ])(
    'closed while the request runs (paid: %s): the outcome comes as a message bar',
    async (ok, title, text) => {
      const result = open();
      press('Confirm Payment');
      press('Zatvori');
      await settle();
      // The result is settled on closing, before the server answers, so the outcome can no longer
      // travel through it and needs the bar.
      expect(result()).toBe(false);
      await finish(0, ok);
      expect(document.querySelector('.message-bar-title')?.textContent).toBe(title);
      expect(messageBar()).toBe(text);
      expect(stackRoutes()).toEqual(['/tableDetailScreen']);
    },
  );

  it('opened again for the same orders while the first request runs, it waits for that one and then pays only what the table still holds', async () => {
    open();
    press('Confirm Payment');
    press('Zatvori');
    const second = open();
    press('Confirm Payment');
    await settle();
    expect(calls).toHaveLength(1);
    await finish(0, true);
    // The first dialog is gone: its outcome comes as a bar; the second looks at the table first.
    expect(messageBar()).toBe('Payment Successfully');
    // Nothing is open any more, so the second dialog ends in success without a request of its own.
    await readBack(0, []);
    expect(calls).toHaveLength(1);
    // The bar of the first and the success dialog of the second.
    expect(screen.getAllByText('Payment Successfully')).toHaveLength(2);
    await afterMessage();
    expect(second()).toBe(true);
  });

  it('every confirmation reaches the server: orders paid before in this run are sent again (the server may reuse an id)', async () => {
    open([{ id: 'o1' }]);
    press('Confirm Payment');
    await finish(0, true);
    await afterMessage();
    const again = open([{ id: 'o1' }]);
    press('Confirm Payment');
    // Index 1 exists only if the second confirmation sent its own request. The first had ended
    // with a clear answer, so no read-back is due either.
    await finish(1, true);
    await afterMessage();
    expect(calls.map((c) => c.ids)).toEqual([['o1'], ['o1']]);
    expect(readBacks).toEqual([]);
    expect(again()).toBe(true);
  });

  it('a payment sharing some orders with a running one waits for it and sends only what is still open', async () => {
    open([{ id: 'a' }, { id: 'b' }]);
    press('Confirm Payment');
    press('Zatvori');
    open([{ id: 'b' }, { id: 'c' }]);
    press('Confirm Payment');
    await settle();
    expect(calls).toHaveLength(1);
    await finish(0, true);
    // Of the chosen b and c the table still holds c: b was paid by the first request, and x is
    // open but was never chosen, so only c is sent.
    await readBack(0, [{ id: 'c' }, { id: 'x' }]);
    await settle();
    expect(calls.map((c) => c.ids)).toEqual([['a', 'b'], ['c']]);
  });

  describe('a payment whose outcome is unknown (no answer, a cut connection, the time limit, a 5xx)', () => {
    // Leaves the dialog in the middle of its retry: the second press has asked for the table's
    // orders and sends nothing until the test answers through readBack.
    async function unclearFirst(orders: TableOrderResponseModel[]) {
      const result = open(orders);
      press('Confirm Payment');
      await finish(0, 'unknown');
      expect(screen.getByText('Failed to complete order')).toBeInTheDocument();
      await afterMessage();
      press('Confirm Payment');
      return result;
    }

    it('is looked up before the retry: orders gone from the table are paid, so nothing is sent and it ends in success', async () => {
      const result = await unclearFirst([{ id: 'o1' }, { id: 'o3' }]);
      // The order still open is not among the chosen ones, so both o1 and o3 count as paid.
      await readBack(0, [{ id: 'other' }]);
      expect(calls).toHaveLength(1);
      expect(screen.getByText('Payment Successfully')).toBeInTheDocument();
      await afterMessage();
      expect(result()).toBe(true);
    });

    it('the retry pays only the chosen orders the table still holds', async () => {
      await unclearFirst([{ id: 'o1' }, { id: undefined }, { id: 'o3' }]);
      // o1 is gone and drops out, and o3 is still open. The order without an id stays in the
      // request although the answer does not list it.
      await readBack(0, [{ id: 'o3' }]);
      await finish(1, true);
      expect(calls.map((c) => c.ids)).toEqual([
        ['o1', undefined, 'o3'],
        [undefined, 'o3'],
      ]);
    });

    it('an open order under a chosen id with another total is another order: nothing of it is paid, the table fetches again', async () => {
      const changed = vi.fn();
      const stop = listenTableChanged(changed);
      const o1 = { id: 'o1', total: '10', dateCreated: '2027-01-03T04:20:00' };
      const o2 = { id: 'o2', total: '5', dateCreated: '2027-01-03T04:21:00' };
      const result = await unclearFirst([o1, o2]);
      // Both were paid; the server then filed a new order under the id o1.
      await readBack(0, [{ id: 'o1', total: '99', dateCreated: '2027-01-03T04:30:00' }]);
      expect(calls).toHaveLength(1);
      expect(messageBar()).toBe('Stol se u međuvremenu promijenio. Provjerite njegove narudžbe.');
      // The listener receives the id of the table given to open, which tells it whose orders to
      // fetch again.
      expect(changed).toHaveBeenCalledWith('t9');
      expect(screen.getByText('Payment Successfully')).toBeInTheDocument();
      await afterMessage();
      expect(result()).toBe(true);
      stop();
    });

    it('an order still open and unchanged (the same total written otherwise) is paid, a changed one beside it is not', async () => {
      const o1 = { id: 'o1', total: '10.0', dateCreated: '2027-01-03T04:20:00' };
      const o2 = { id: 'o2', total: '5', dateCreated: '2027-01-03T04:21:00' };
      await unclearFirst([o1, o2]);
      // 10.0 and 10.00 are the same amount and the date is unchanged, so o1 is still the same
      // order. o2 keeps its total of 5, but its date moved from 04:21 to 05:00, which makes it
      // another order.
      await readBack(0, [
        { ...o1, total: '10.00' },
        { ...o2, dateCreated: '2027-01-03T05:00:00' },
      ]);
      await finish(1, true);
      expect(calls.map((c) => c.ids)).toEqual([['o1', 'o2'], ['o1']]);
      expect(messageBar()).toBe('Stol se u međuvremenu promijenio. Provjerite njegove narudžbe.');
    });

    // The numbers include the first, unclear request: declining leaves it at 1, paying anyway adds
    // a second.
    it.each([
      ['Ne plaćaj', 1],
      ['Plati ipak', 2],
    ])(
      'when the table cannot be read the waiter is asked; "%s" sends %i request(s) in all',
      async (answer, sent) => {
        await unclearFirst([{ id: 'o1' }]);
        await readBack(0, undefined);
        expect(screen.getByRole('alertdialog', { name: 'Provjera nije uspjela' })).toBeInTheDocument();
        press(answer);
        await settle();
        expect(calls).toHaveLength(sent);
        // The second request is never answered here, so the button still shows that it runs; after
        // declining it is ready for another attempt.
        expect(
          screen.getByRole('button', { name: sent === 2 ? 'Processing...' : 'Confirm Payment' }),
        ).toBeInTheDocument();
      },
    );
  });

  // The noun follows the Croatian plural for 1, 2 and 5, and the totals are summed as numbers:
  // 12.5 + 7.25 gives 19,75 and five times 2 gives 10,00, with a decimal comma and two places.
  it.each([
    [[{ id: 'a', total: '12.5' }], '1 narudžba · 12,50€'],
    [
      [
        { id: 'a', total: '12.5' },
        { id: 'b', total: '7.25' },
      ],
      '2 narudžbe · 19,75€',
    ],
    [[1, 2, 3, 4, 5].map((n) => ({ id: `o${n}`, total: '2' })), '5 narudžbi · 10,00€'],
  ])('shows what it pays: the number of orders and their total (%#)', (orders, text) => {
    open(orders);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('in landscape the button label and the messages use their smaller sizes', async () => {
    open(ORDERS, true);
    expect(screen.getByRole('button', { name: 'Confirm Payment' })).toHaveAttribute('data-size', 'compact');
    press('Confirm Payment');
    await finish(0, true);
    // The size mark sits on an element around the message, so the search goes upward from the
    // text.
    expect(screen.getByText('Payment Successfully').closest('[data-landscape]')).not.toBeNull();
  });

  it('in demo mode confirming succeeds without contacting a server', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // This fake does not get the pending payOrders set up before each test, and nothing below ends
    // a call: the success has to come by itself.
    fakeApi();
    StorageService.setIpAddress(DEMO_ADDRESS);
    const result = open([{ id: '1' }, { id: '2' }]);
    press('Confirm Payment');
    await settle();
    expect(screen.getByText('Payment Successfully')).toBeInTheDocument();
    await afterMessage();
    expect(result()).toBe(true);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
