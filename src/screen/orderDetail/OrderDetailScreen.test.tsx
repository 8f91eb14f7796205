/*
 * Opens the order detail screen on a navigation stack and checks its two layouts, its buttons and
 * the value its route resolves with. A test saves the waiter's permissions first and opens the
 * screen after, since the landscape permission is read only once, on opening. The window's shape
 * is a variable here, changed through `setWide`, which tells the subscribed screen. Orientation
 * calls go to spies, so a test can see when portrait or landscape was asked for.
 */
import { act, screen, within } from '@testing-library/react';

import { SUCCESS_DIALOG_MS } from '../../dialogs/SuccessfullyDialog';
import { navigator } from '../../navigation/navigator';
import { resetPaymentRequests } from '../../orders/paymentRequests';
import { platform } from '../../platform/platform';
import type { CategoriesListResponseModel } from '../../records/catalogue';
import type { SectorTableResponseModel, TableOrderResponseModel } from '../../records/orders';
import { StorageService } from '../../service/storageService';
import { at } from '../../test/at';
import {
  fakeApi,
  fakeTimers,
  freshStore,
  messageBar,
  openApp,
  placeholder,
  press,
  stackRoutes,
} from '../../test/renderApp';
import { texts } from '../../texts';
import { OrderDetailScreen } from './OrderDetailScreen';

const pages = [
  placeholder('/tableDetailScreen'),
  placeholder('/addOrderScreen'),
  { name: '/orderDetailScreen', page: OrderDetailScreen },
];

const SECTOR: CategoriesListResponseModel = { id: 's1', name: 'Sala' };
const TABLE: SectorTableResponseModel = { id: 't2', name: '2', state: 1 };
/**
 * The totals add up to 12.5 + 7.25 = 19.75, a sum the article prices wouldn't give. The second
 * item has no price, note or course and the second order has no items, which covers the fallbacks.
 */
const ORDERS: TableOrderResponseModel[] = [
  {
    id: 'o1',
    orderNumber: '1',
    total: '12.5',
    items: [
      {
        article: { id: 'a1', name: 'Espresso', price: '2.5' },
        note: 'bez šećera',
        mealCourse: 2,
        quantity: '3',
      },
      { article: { id: 'a2', name: 'Juha' } },
    ],
  },
  { id: 'o2', orderNumber: '2', total: '7.25' },
];

// jsdom has no media queries: the window's shape is the test's to set.
let wide = false;
const shapeListeners = new Set<() => void>();
/**
 * `wide` must be set before the listeners run, because the screen reads the shape again when
 * notified; `act` lets the new layout render before the test goes on.
 */
function setWide(value: boolean) {
  wide = value;
  act(() => shapeListeners.forEach((l) => l()));
}

let allow: ReturnType<typeof vi.spyOn>;
let lock: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  await freshStore();
  resetPaymentRequests();
  wide = false;
  // `matches` is a getter, so it gives the shape at the moment of reading. Only the exact query
  // the screen uses can match; a different one would leave every test in portrait.
  window.matchMedia = ((query: string) => ({
    get matches() {
      return query === '(orientation: landscape)' && wide;
    },
    addEventListener: (_: string, l: () => void) => shapeListeners.add(l),
    removeEventListener: (_: string, l: () => void) => shapeListeners.delete(l),
  })) as unknown as typeof window.matchMedia;
  // Both spies must return a promise, as the screen chains `.catch` onto the result.
  allow = vi.spyOn(platform, 'allowLandscape').mockResolvedValue(undefined);
  lock = vi.spyOn(platform, 'lockPortrait').mockResolvedValue(undefined);
  fakeApi().completeOrder = async () => true;
  StorageService.savePaymentTypes([{ id: '1', name: 'Gotovina', isOrder: false }]);
  StorageService.saveWaiterData({ id: 'w1', name: 'Ana' });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Call this before `open`: a landscape permission saved later isn't noticed by a screen already
 * mounted. The id has to be that of the waiter saved in `beforeEach`.
 */
function permissions(landscape: boolean, payment: boolean) {
  StorageService.saveWaiters([
    { id: 'w1', name: 'Ana', isLandScapePermission: landscape, isPaymentPermission: payment },
  ]);
}

/**
 * The callback given to `act` runs synchronously, so `result` is set by the time it is returned.
 * It is the promise of the pushed route and settles when the screen closes.
 */
function open(orders = ORDERS): { result: Promise<true | undefined> } {
  openApp([['/tableDetailScreen']], pages);
  let result!: Promise<true | undefined>;
  act(() => {
    result = navigator.push('/orderDetailScreen', [SECTOR, TABLE, orders]);
  });
  return { result };
}

/**
 * Throws when the list isn't there, so the landscape test asks for its absence with `queryByRole`
 * instead.
 */
const entries = () => within(screen.getByRole('list', { name: 'Narudžbe' })).getAllByRole('listitem');

describe('portrait', () => {
  it('shows the strip total, a header and a card per order', () => {
    permissions(false, true);
    open();
    expect(screen.getByRole('heading', { name: 'Sala: 2' })).toBeInTheDocument();
    expect(screen.getByText('Ukupno: 19,75€')).toBeInTheDocument();
    const cards = entries();
    const first = at(cards, 0);
    const second = at(cards, 1);
    expect(first.querySelector('.od-header')?.textContent).toBe('Narudžba 1 | 12,50€ ');
    const lines = first.querySelectorAll('.od-line');
    // The text of neighbouring elements is joined without spaces. Quantity '3' still reads +1, as
    // the card draws a fixed "+1", and the item without a course falls back to 1.
    expect([...lines].map((l) => l.textContent)).toEqual([
      '+1Espresso2,50€Napomena:bez šećeraSlijed: 2',
      '+1Juha$0Napomena:Slijed: 1',
    ]);
    expect(second.querySelector('.od-header')?.textContent).toBe('Narudžba 2 | 7,25€ ');
    expect(second.querySelectorAll('.od-line')).toHaveLength(0);
  });

  it('with no orders the total is 0,00€', () => {
    permissions(false, true);
    open([]);
    expect(screen.getByText('Ukupno: 0,00€')).toBeInTheDocument();
  });
});

describe('landscape', () => {
  it('with the permission a wide window shows the large total alone; narrowing shows the list again', () => {
    permissions(true, true);
    open();
    // Landscape is allowed on mounting, while the window is still narrow; the permission alone
    // triggers it.
    expect(allow).toHaveBeenCalled();
    setWide(true);
    // A function matcher compares the raw text, as the default text matching would collapse the
    // line break into a space.
    expect(
      screen.getByText((_, el) => el?.className === 'od-large-total' && el.textContent === 'Ukupno\n19,75€'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Narudžbe' })).toBeNull();
    expect(screen.queryByText('Ukupno: 19,75€')).toBeNull();
    setWide(false);
    expect(entries()).toHaveLength(2);
  });

  it('without the permission the portrait layout stays in a wide window and landscape is never allowed', () => {
    permissions(false, true);
    open();
    setWide(true);
    expect(entries()).toHaveLength(2);
    expect(allow).not.toHaveBeenCalled();
  });

  it('closing the screen returns to portrait', () => {
    permissions(true, true);
    open();
    setWide(true);
    // Forgets earlier calls, so that the one expected below can only come from closing the screen.
    lock.mockClear();
    act(() => navigator.goBack());
    expect(stackRoutes()).toEqual(['/tableDetailScreen']);
    expect(lock).toHaveBeenCalled();
  });
});

describe('actions', () => {
  it('without the payment permission the wallet shows the message and the screen stays', () => {
    permissions(true, false);
    open();
    press('Naplata');
    expect(messageBar()).toBe(texts.orderDetail.noPaymentPermission);
    expect(stackRoutes()).toEqual(['/tableDetailScreen', '/orderDetailScreen']);
  });

  it('a payment of all shown orders closes the screen with true', async () => {
    permissions(false, true);
    const { result } = open();
    // The fake clock starts before the payment, so that the success dialog's timer is created on
    // it.
    fakeTimers();
    press('Naplata');
    expect(screen.getByText('Payment By')).toBeInTheDocument();
    press('Confirm Payment');
    // Lets the pending promises of the payment settle first; advancing the clock too early could
    // miss a timer not yet set.
    await act(async () => {});
    await act(async () => vi.advanceTimersByTime(SUCCESS_DIALOG_MS));
    await expect(result).resolves.toBe(true);
    expect(stackRoutes()).toEqual(['/tableDetailScreen']);
  });

  it('a new order narrows to portrait; back without an order leaves the screen in portrait for good', async () => {
    permissions(true, true);
    open();
    // The window stays wide to the end of this test, so the list found after going back shows that
    // the screen gave up landscape, not that the window narrowed.
    setWide(true);
    lock.mockClear();
    press('Nova narudžba');
    expect(lock).toHaveBeenCalled();
    expect(stackRoutes()).toEqual(['/tableDetailScreen', '/orderDetailScreen', '/addOrderScreen']);
    // The orders it shows are the ones seen, when the opener named none.
    expect(navigator.getStack()[2]).toMatchObject({ arg: [SECTOR, TABLE, ORDERS.map((o) => o.id)] });
    await act(async () => navigator.goBack());
    expect(stackRoutes()).toEqual(['/tableDetailScreen', '/orderDetailScreen']);
    expect(entries()).toHaveLength(2);
  });

  it('an order sent from the add-order screen closes this screen with true', async () => {
    permissions(false, true);
    const { result } = open();
    press('Nova narudžba');
    const addOrder = at(navigator.getStack(), 2);
    // Closing the add-order route with true resolves the push that `newOrder` awaits, and only
    // that value makes the screen close itself with true in turn.
    await act(async () => navigator.closeRoute(addOrder.key, '/addOrderScreen', true));
    await expect(result).resolves.toBe(true);
    expect(stackRoutes()).toEqual(['/tableDetailScreen']);
  });
});
