// What the app asks of a server, as one interface: the POS client (ApiService) answers it over HTTP,
// the demo client from the demo data set. Every operation reports failure through its result and
// never throws. Which client answers is chosen by the server address (registry.ts).
import type {
  ArticleResponseModel,
  CategoriesListResponseModel,
  PaymentTypeResponseModel,
  WaitersListResponseModel,
} from '../records/catalogue';
import type { SectorTableResponseModel, TableOrderResponseModel } from '../records/orders';
import type { AddressCheck } from './addressCheck';
import type { ActOutcome, RawJson } from './httpClient';

/** The record of each of the five lists an import brings. */
export interface ImportListRecords {
  waiters: WaitersListResponseModel;
  categories: CategoriesListResponseModel;
  articles: ArticleResponseModel;
  sectors: CategoriesListResponseModel;
  paymentTypes: PaymentTypeResponseModel;
}

/** One of the five lists an import brings. */
export type ImportListName = keyof ImportListRecords;

/** A list as a client hands it to the import. */
export type FetchedList<T> =
  /** The records of a server's answer as read, in order and unfiltered: the import filters them. */
  | { kind: 'answer'; records: T[] }
  /** A server's JSON answer as it came, unread (asked for with `asItCame`). */
  | { kind: 'asItCame'; answer: RawJson }
  /**
   * Records the client holds itself (the demo data set), ready to store as they are: no filter and
   * no permission flags of the device apply to them.
   */
  | { kind: 'ready'; records: T[] };

export interface ListFetchOptions {
  /** Hands a JSON answer over as it came, for a list the import checks away from the screen. */
  asItCame?: boolean;
  /** Runs once the request is on its way, so that work waiting for its answer gets ready meanwhile. */
  onSent?: () => void;
  /** With `asItCame`: each part of the answer's bytes as it arrives, with their encoding (see RequestOptions). */
  onBodyPart?: (part: Uint8Array, encoding: string) => void;
}

export interface ServerClient {
  /** Sets up what the client needs before its first request; registration calls it once. */
  init(): void;
  /** One of the import's lists, or undefined when its answer failed. */
  fetchList<K extends ImportListName>(
    list: K,
    options?: ListFetchOptions,
  ): Promise<FetchedList<ImportListRecords[K]> | undefined>;
  /** The tables of a sector, or undefined on failure; the overlay shows only when asked for. */
  getSectorsTable(
    sectorId: string | undefined,
    showProgress: boolean,
  ): Promise<SectorTableResponseModel[] | undefined>;
  /** The open orders of a table, or undefined on failure. */
  getTableOrders(tableId: string | undefined): Promise<TableOrderResponseModel[] | undefined>;
  /** Sends a new order (the JSON object of a CreateOrderModel); true when the server took it. */
  createOrder(order: unknown): Promise<true | undefined>;
  /** Sends a new order and tells what became of it: 'unknown' when the server may have filed it. */
  sendOrder(order: unknown): Promise<ActOutcome>;
  /** Pays the given orders with one payment type; true when the server took it. */
  completeOrder(orderIds: readonly (string | undefined)[], paymentTypeId?: string): Promise<true | undefined>;
  /** Pays the given orders and tells what became of it: 'unknown' when the server may have booked it. */
  payOrders(orderIds: readonly (string | undefined)[], paymentTypeId?: string): Promise<ActOutcome>;
  /** The waiter with this PIN, asked of the server behind the progress overlay; undefined on failure. */
  getWaiterByPassword(pin: string): Promise<WaitersListResponseModel | undefined>;
  /** Tests a server address; true when it answers, else undefined (and the error bar says so). */
  checkConnectivity(address: string): Promise<true | undefined>;
  /** The address test with what it found: the round trip, or the cause of a failure (also told). */
  testAddress(address: string): Promise<AddressCheck>;
}

/** True for a new order or a payment the server took; nothing otherwise. */
export function tookIt(outcome: ActOutcome): true | undefined {
  return outcome === 'done' ? true : undefined;
}
