// The server client of demo mode: it answers from the demo data set and sends nothing, so the whole
// app can be shown without a server. Orders and payments always succeed and change nothing; the
// tables mark the logged-in waiter as it is at each answer. Only the lookup of a waiter by PIN has
// no demo answer: it goes to the demo address like to any server, through the POS client.
import type { WaitersListResponseModel } from '../records/catalogue';
import type { SectorTableResponseModel, TableOrderResponseModel } from '../records/orders';
import type { AddressCheck } from './addressCheck';
import {
  demoArticles,
  demoCategories,
  demoOrders,
  demoPaymentTypes,
  demoSectors,
  demoTables,
  demoWaiters,
} from './demoData';
import type { ActOutcome } from './httpClient';
import type { FetchedList, ImportListName, ImportListRecords, ServerClient } from './serverClient';
import { StorageService } from './storageService';

const DEMO_LISTS: { [K in ImportListName]: () => ImportListRecords[K][] } = {
  waiters: demoWaiters,
  categories: demoCategories,
  articles: demoArticles,
  sectors: demoSectors,
  paymentTypes: demoPaymentTypes,
};

export class DemoClient implements ServerClient {
  readonly #pos: Pick<ServerClient, 'getWaiterByPassword'>;

  /** `pos` asks the demo address for a waiter by PIN, as the POS client asks any address. */
  constructor(pos: Pick<ServerClient, 'getWaiterByPassword'>) {
    this.#pos = pos;
  }

  init(): void {
    // Nothing to set up: nothing is sent.
  }

  /** The demo records of the list, ready to store as they are (the waiters with their PINs in the clear). */
  fetchList<K extends ImportListName>(list: K): Promise<FetchedList<ImportListRecords[K]>> {
    return Promise.resolve({ kind: 'ready', records: DEMO_LISTS[list]() });
  }

  /** The same four tables for any sector, two of them the logged-in waiter's; never an overlay. */
  async getSectorsTable(): Promise<SectorTableResponseModel[] | undefined> {
    try {
      return demoTables(() => ({ id: StorageService.getWaiterId(), name: StorageService.getWaiterName() }));
    } catch {
      return undefined;
    }
  }

  /** The same two orders for any table. */
  getTableOrders(): Promise<TableOrderResponseModel[]> {
    return Promise.resolve(demoOrders());
  }

  createOrder(): Promise<true> {
    return Promise.resolve(true);
  }

  sendOrder(): Promise<ActOutcome> {
    return Promise.resolve('done');
  }

  completeOrder(): Promise<true> {
    return Promise.resolve(true);
  }

  payOrders(): Promise<ActOutcome> {
    return Promise.resolve('done');
  }

  getWaiterByPassword(pin: string): Promise<WaitersListResponseModel | undefined> {
    return this.#pos.getWaiterByPassword(pin);
  }

  /** The demo address needs no test: true at once, without overlay, request or message. */
  checkConnectivity(): Promise<true> {
    return Promise.resolve(true);
  }

  /** The same for the test that names a cause: it passes, with no round trip to tell. */
  testAddress(): Promise<AddressCheck> {
    return Promise.resolve({ ok: true });
  }
}
