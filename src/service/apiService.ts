// The program's one client of the POS server. Every operation reports failure through its result
// and never throws: the five bulk fetches complete with false, the others with undefined. While the
// stored address is the demo address, the operations answer from the demo data set instead.
import {
  ArticleResponseModel,
  CategoriesListResponseModel,
  PaymentTypeResponseModel,
  WaitersListResponseModel,
} from '../records/catalogue';
import { readRecordList, type RecordReader } from '../records/fields';
import { SectorTableResponseModel, TableOrderResponseModel } from '../records/orders';
import type { HttpTransport } from '../platform/httpTransport';
import { API_KEY, DEMO_ADDRESS } from './config';
import { silentFeedback, type UiFeedback } from './feedback';
import {
  demoArticles,
  demoCategories,
  demoOrders,
  demoPaymentTypes,
  demoSectors,
  demoTables,
  demoWaiters,
} from './demoData';
import {
  HttpClient,
  REQUEST_TIMEOUT_MS,
  actOutcome,
  isSuccess,
  type ActOutcome,
  pathSegment,
  serverUrl,
  type HttpAnswer,
  type RequestLog,
} from './httpClient';
import { startArticleCheck, type ArticleCheck } from './import/checkArticles';
import { isArticleForSale } from './import/articleCheck';
import { hashPin } from './pinHash';
import { onceOnly, POS_GATEWAY } from './posGateway';
import { classifyAddressAnswer, type AddressCheck } from './addressCheck';
import { StorageService, type ImportedList } from './storageService';

export interface ApiServiceSettings {
  apiKey?: string;
  demoAddress?: string;
  /** Limit until an answer's headers arrive (20 seconds). */
  timeoutMs?: number;
  transport?: HttpTransport;
  log?: RequestLog;
  /** The progress overlay and error bar; start-up gives the overlay layer's, tests a recorder. */
  feedback?: UiFeedback;
}

interface BulkFetch<T> {
  path: string;
  reader: RecordReader<T>;
  keep: (record: T) => boolean;
  demo: () => T[];
  /** Makes the records ready to store (the waiters' flags and PIN hashes); `demo` tells demo records from the server's. */
  prepare?: (records: T[], demo: boolean) => Promise<T[]>;
  /** Stores the records. */
  save: (records: T[]) => void;
  /**
   * For a list an import stores as the server's answer itself: makes ready a check of the answer
   * as the stored list is read back, done away from the screen without building records here,
   * which gives the positions `keep` leaves out (undefined when it is unreadable).
   */
  check?: () => ArticleCheck;
}

/**
 * Takes a fetched list instead of storing it: the import gathers all five this way and stores
 * them together, so that the device never holds half of an import.
 */
export type ListCollector<T> = (list: ImportedList<T>) => void;

/** Stores the waiters with a salted hash in place of each PIN, so the store never holds a PIN. */
async function withHashedPins(waiters: WaitersListResponseModel[]): Promise<WaitersListResponseModel[]> {
  return Promise.all(
    waiters.map(async (w) => (w.password === undefined ? w : { ...w, password: await hashPin(w.password) })),
  );
}

/**
 * The permission flags are the device's own: a received waiter takes the flags stored for the
 * same id, and a waiter new to the device starts with neither (whatever the server sends).
 */
function withDeviceFlags(received: WaitersListResponseModel[]): WaitersListResponseModel[] {
  let stored: WaitersListResponseModel[];
  try {
    stored = StorageService.getWaiters();
  } catch {
    // An unreadable stored list has no flags to keep; the import replaces it with a readable one.
    stored = [];
  }
  const byId = new Map<string, WaitersListResponseModel>();
  for (const w of stored) if (w.id !== undefined) byId.set(w.id, w);
  return received.map((w) => {
    const known = w.id === undefined ? undefined : byId.get(w.id);
    return WaitersListResponseModel.copyWith(w, {
      isPaymentPermission: known?.isPaymentPermission ?? false,
      isLandScapePermission: known?.isLandScapePermission ?? false,
    });
  });
}

/** The body read as a list of records, or undefined when it is not one (wrong kind anywhere). */
function readList<T>(answer: HttpAnswer, reader: RecordReader<T>): T[] | undefined {
  if (!isSuccess(answer)) return undefined;
  try {
    return readRecordList(answer.body, reader);
  } catch {
    return undefined;
  }
}

export class ApiService {
  readonly #apiKey: string;
  readonly #demoAddress: string;
  readonly #timeoutMs: number;
  readonly #transport: HttpTransport | undefined;
  readonly #log: RequestLog | undefined;
  readonly #feedback: UiFeedback;
  #http: HttpClient | undefined;
  // Per list: the number of the last fetch started, and of the last one that stored. An import
  // closed by its cross runs on; its late answer must not replace what a newer import stored.
  readonly #started = new Map<string, number>();
  readonly #stored = new Map<string, number>();

  constructor(settings: ApiServiceSettings = {}) {
    this.#apiKey = settings.apiKey ?? API_KEY;
    this.#demoAddress = settings.demoAddress ?? DEMO_ADDRESS;
    this.#timeoutMs = settings.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.#transport = settings.transport;
    this.#log = settings.log;
    this.#feedback = settings.feedback ?? silentFeedback;
  }

  /** Sets up the HTTP client (headers, time-out, log); registration calls it once. */
  init(): void {
    this.#http ??= new HttpClient({
      apiKey: this.#apiKey,
      timeoutMs: this.#timeoutMs,
      transport: this.#transport,
      log: this.#log,
    });
  }

  #client(): HttpClient {
    this.init();
    return this.#http as HttpClient;
  }

  #url(path: string): string | undefined {
    return serverUrl(StorageService.getIpAddress(), path);
  }

  /** True when the given address (the stored one when none is given) is the demo address. */
  checkDemoUrl(address?: string): boolean {
    const value = address === undefined ? StorageService.getIpAddress() : address;
    return value !== undefined && value === this.#demoAddress;
  }

  async #bulk<T>(fetch: BulkFetch<T>, collect?: ListCollector<T>): Promise<boolean> {
    const generation = (this.#started.get(fetch.path) ?? 0) + 1;
    this.#started.set(fetch.path, generation);
    try {
      const demo = this.checkDemoUrl();
      let records: T[];
      let source: ImportedList<T>['source'];
      if (demo) records = fetch.demo();
      else if (collect && fetch.check && !fetch.prepare) {
        // Made ready while the answer is on its way.
        const check = fetch.check();
        const answer = await this.#client().get(this.#url(fetch.path), { rawJson: true });
        const raw = answer.rawJson;
        if (!isSuccess(answer) || !raw) {
          check.cancel();
          return false;
        }
        const dropped = await check.run(raw);
        if (!dropped) return false;
        collect({ source: { ...raw, dropped } });
        return true;
      } else {
        const answer = await this.#client().get(this.#url(fetch.path), { logBody: fetch.path !== 'users' });
        const read = readList(answer, fetch.reader);
        if (!read) return false;
        const dropped: number[] = [];
        records = [];
        read.forEach((record, i) => {
          if (fetch.keep(record)) records.push(record);
          else dropped.push(i);
        });
        // The answer's text can stand for the list only while the records are the answer as read.
        if (answer.text !== undefined && !fetch.prepare) source = { text: answer.text, dropped };
      }
      if (fetch.prepare) records = await fetch.prepare(records, demo);
      if (collect) {
        collect({ records, source });
        return true;
      }
      // A newer fetch of this list has stored meanwhile: its list stands, and this one was fetched
      // all the same.
      if ((this.#stored.get(fetch.path) ?? 0) > generation) return true;
      fetch.save(records);
      this.#stored.set(fetch.path, generation);
      return true;
    } catch {
      return false;
    }
  }

  // Each of the five bulk fetches stores its list by itself, or hands it to `collect` instead.

  /** Fetches the active payment types and stores them; true when done. */
  getPaymentTypes(collect?: ListCollector<PaymentTypeResponseModel>): Promise<boolean> {
    return this.#bulk(
      {
        path: 'payment-types',
        reader: PaymentTypeResponseModel.fromJson,
        keep: (p) => p.isActive === true,
        demo: demoPaymentTypes,
        save: (list) => StorageService.savePaymentTypes(list),
      },
      collect,
    );
  }

  /** Fetches the sectors not deleted and stores them; true when done. */
  getSectors(collect?: ListCollector<CategoriesListResponseModel>): Promise<boolean> {
    return this.#bulk(
      {
        path: 'sectors',
        reader: CategoriesListResponseModel.fromJson,
        keep: (s) => s.deleted === false,
        demo: demoSectors,
        save: (list) => StorageService.saveSectors(list),
      },
      collect,
    );
  }

  /** Fetches the articles not blocked from sale and stores them; true when done. */
  getArticles(collect?: ListCollector<ArticleResponseModel>): Promise<boolean> {
    return this.#bulk(
      {
        path: 'articles',
        reader: ArticleResponseModel.fromJson,
        keep: isArticleForSale,
        demo: demoArticles,
        save: (list) => StorageService.saveArticles(list),
        check: startArticleCheck,
      },
      collect,
    );
  }

  /** Fetches the categories not deleted and stores them; true when done. */
  getCategories(collect?: ListCollector<CategoriesListResponseModel>): Promise<boolean> {
    return this.#bulk(
      {
        path: 'categories',
        reader: CategoriesListResponseModel.fromJson,
        keep: (c) => c.deleted === false,
        demo: demoCategories,
        save: (list) => StorageService.saveCategories(list),
      },
      collect,
    );
  }

  /**
   * Fetches the waiters and stores them with the device's permission flags and hashed PINs; true
   * when done. The demo waiters are stored without flags, so they get the record defaults.
   */
  getWaiters(collect?: ListCollector<WaitersListResponseModel>): Promise<boolean> {
    return this.#bulk(
      {
        path: 'users',
        reader: WaitersListResponseModel.fromJson,
        keep: () => true,
        demo: demoWaiters,
        prepare: (list, demo) => withHashedPins(demo ? list : withDeviceFlags(list)),
        save: (list) => StorageService.saveWaiters(list),
      },
      collect,
    );
  }

  /** The tables of a sector, or undefined on failure; the overlay shows only when asked for. */
  async getSectorsTable(
    sectorId: string | undefined,
    showProgress: boolean,
  ): Promise<SectorTableResponseModel[] | undefined> {
    try {
      if (this.checkDemoUrl()) {
        return demoTables(() => ({ id: StorageService.getWaiterId(), name: StorageService.getWaiterName() }));
      }
      const url = this.#url(`sectors/${pathSegment(sectorId)}/tables`);
      if (showProgress) this.#feedback.showProgress();
      let answer: HttpAnswer;
      try {
        answer = await this.#client().get(url);
      } finally {
        if (showProgress) this.#feedback.dismissProgress();
      }
      return readList(answer, SectorTableResponseModel.fromJson);
    } catch {
      return undefined;
    }
  }

  /** The open orders of a table, or undefined on failure. */
  async getTableOrders(tableId: string | undefined): Promise<TableOrderResponseModel[] | undefined> {
    try {
      if (this.checkDemoUrl()) return demoOrders();
      const answer = await this.#client().get(this.#url(`tables/${pathSegment(tableId)}/orders`));
      return readList(answer, TableOrderResponseModel.fromJson);
    } catch {
      return undefined;
    }
  }

  /** Sends a new order (the JSON object of a CreateOrderModel); true when the server took it. */
  async createOrder(order: unknown): Promise<true | undefined> {
    return (await this.sendOrder(order)) === 'done' ? true : undefined;
  }

  /**
   * Sends a new order and tells what became of it: 'unknown' when the server may have filed it
   * without the answer saying so. Only the status counts; the answer's body is not read.
   */
  async sendOrder(order: unknown): Promise<ActOutcome> {
    try {
      if (this.checkDemoUrl()) return 'done';
      // No address that makes a URL: nothing left the device.
      const url = this.#url('orders');
      if (url === undefined) return 'refused';
      return actOutcome(await this.#client().post(url, order, { statusOnly: true, ...onceOnly() }));
    } catch {
      return 'unknown';
    }
  }

  /** Pays the given orders with one payment type; true when the server took it. */
  async completeOrder(
    orderIds: readonly (string | undefined)[],
    paymentTypeId?: string,
  ): Promise<true | undefined> {
    return (await this.payOrders(orderIds, paymentTypeId)) === 'done' ? true : undefined;
  }

  /**
   * Pays the given orders with one payment type and tells what became of it: 'unknown' when the
   * server may have booked the payment without the answer saying so. Only the status counts.
   */
  async payOrders(orderIds: readonly (string | undefined)[], paymentTypeId?: string): Promise<ActOutcome> {
    try {
      if (this.checkDemoUrl()) return 'done';
      const url = this.#url('orders/pay-batch');
      if (url === undefined) return 'refused';
      const body = { orderIds: orderIds.map((id) => id ?? null), paymentType: { id: paymentTypeId ?? null } };
      return actOutcome(await this.#client().post(url, body, { statusOnly: true, ...onceOnly() }));
    } catch {
      return 'unknown';
    }
  }

  /**
   * Asks the server for the waiter with this PIN (also in demo mode), behind the progress overlay.
   * The PIN never reaches the log: the URL is logged without it, and the answer without its body.
   */
  async getWaiterByPassword(pin: string): Promise<WaitersListResponseModel | undefined> {
    try {
      const url = this.#url(`users/by-password/${pathSegment(pin)}`);
      const logUrl = url?.slice(0, url.lastIndexOf('/'));
      this.#feedback.showProgress();
      let answer: HttpAnswer;
      try {
        answer = await this.#client().get(url, { logUrl, logBody: false });
      } finally {
        this.#feedback.dismissProgress();
      }
      if (!isSuccess(answer)) return undefined;
      return WaitersListResponseModel.fromJson(answer.body);
    } catch {
      return undefined;
    }
  }

  /** Tests a server address by asking it for the articles; reports `addressCheck` when it does not answer. */
  async checkConnectivity(address: string): Promise<true | undefined> {
    return (await this.testAddress(address)).ok ? true : undefined;
  }

  /**
   * The address test with what it found: the round trip of a POS that answered, or the cause of a
   * failure, which it also reports (`addressCheck`, with the cause) while the progress overlay is
   * gone. The demo address passes without a request.
   */
  async testAddress(address: string, gateway: string | undefined = POS_GATEWAY): Promise<AddressCheck> {
    let check: AddressCheck;
    try {
      if (this.checkDemoUrl(address)) return { ok: true };
      const url = serverUrl(address, 'articles', gateway);
      if (url === undefined) check = { ok: false, fault: { kind: 'malformed' } };
      else {
        this.#feedback.showProgress();
        try {
          const started = performance.now();
          const answer = await this.#client().get(url);
          const elapsedMs = performance.now() - started;
          // A browser tells a refused connection and a server that refused the page apart only
          // by asking once more for an answer it may not read.
          const direct = gateway === undefined && answer.failure === 'network';
          const reachable = direct ? await this.#client().probe(url) : undefined;
          check = classifyAddressAnswer(answer, { elapsedMs, gateway: gateway !== undefined, reachable });
        } finally {
          this.#feedback.dismissProgress();
        }
      }
    } catch {
      check = { ok: false, fault: { kind: 'noAnswer', waitedMs: 0, timedOut: false } };
    }
    if (!check.ok) this.#feedback.showError('addressCheck', check.fault);
    return check;
  }
}
