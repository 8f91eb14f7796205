// The built-in demo data set, answered by the server client while the stored address is the demo
// address. The records are built directly, not read from JSON, so a field the demo does not name
// stays absent (a missing price is absent here, not "0"). Every call builds fresh records, so a
// screen that changes what it got never changes the next answer.
import type {
  ArticleResponseModel,
  CategoriesListResponseModel,
  PaymentTypeResponseModel,
  WaitersListResponseModel,
} from '../records/catalogue';
import type { Items, SectorTableResponseModel, TableOrderResponseModel, Waiter } from '../records/orders';

/** PIN of the demo waiter "demo" (four digits). Stored only as a hash, like every imported PIN. */
export const DEMO_PIN_DEMO = '1234';
/** PIN of the demo waiter "tovik" (two digits). */
export const DEMO_PIN_TOVIK = '12';

export function demoPaymentTypes(): PaymentTypeResponseModel[] {
  return [
    { id: '1', name: 'Cash', isOrder: false },
    { id: '2', name: 'Card', isOrder: false },
    { id: '3', name: 'Credit', isOrder: false },
    { id: '4', name: 'Order', isOrder: true },
  ];
}

export function demoSectors(): CategoriesListResponseModel[] {
  return [
    { id: '1', name: 'Terrace' },
    { id: '2', name: 'Hall' },
    { id: '3', name: 'Basement' },
  ];
}

export function demoCategories(): CategoriesListResponseModel[] {
  const names = ['Beverages', 'Food'];
  return Array.from({ length: 15 }, (_, i) => ({ id: String(i + 1), name: names[i] ?? 'Spirits' }));
}

export function demoArticles(): ArticleResponseModel[] {
  // Ids 3, 4 and 5 are used twice on purpose: the demo shows how the picker counts lines by id.
  const rows: [id: string, name: string, categoryId: string][] = [
    ['1', 'House Red wine', '1'],
    ...Array.from({ length: 9 }, (_, i): [string, string, string] => [
      String(i + 2),
      'House Red wine 1',
      '1',
    ]),
    ['3', 'Roti', '2'],
    ['4', 'Roti 1', '2'],
    ['5', 'Roti 3', '3'],
  ];
  return rows.map(([id, name, categoryId]) => ({
    id,
    name,
    price: '4.5',
    categoryId,
    blockArticleFromSale: false,
    enableModifiers: false,
  }));
}

/** The demo waiters with their PINs in the clear; the caller stores them hashed, without flags. */
export function demoWaiters(): WaitersListResponseModel[] {
  return [
    { id: '1', name: 'demo', password: DEMO_PIN_DEMO },
    { id: '2', name: 'tovik', password: DEMO_PIN_TOVIK },
  ];
}

/**
 * The same four tables for every sector. Tables 2 and 4 belong to the logged-in waiter, read
 * through `loggedInWaiter` once for each of them.
 */
export function demoTables(loggedInWaiter: () => Waiter): SectorTableResponseModel[] {
  const table = (state: number, waiter?: Waiter): SectorTableResponseModel => ({
    id: '1',
    name: 'Table 1',
    state,
    sectorId: '1',
    ...(waiter ? { waiter } : {}),
  });
  return [
    table(0),
    table(1, loggedInWaiter()),
    table(1, { id: '11', name: 'sss' }),
    table(1, loggedInWaiter()),
  ];
}

function demoLine(n: string): Items {
  return { id: n, article: { id: n, name: 'House of Wine', price: '1.2', categoryId: n } };
}

/** The same two orders for every table; their totals are not the sums of their lines. */
export function demoOrders(): TableOrderResponseModel[] {
  return [
    { id: '1', total: '123' },
    { id: '2', total: '4' },
  ].map(({ id, total }) => ({
    id,
    dateCreated: '2026-04-01T19:12:44',
    waiter: { id: '1', name: 'demo' },
    total,
    items: [demoLine('1'), demoLine('2')],
    isSelected: false,
  }));
}
