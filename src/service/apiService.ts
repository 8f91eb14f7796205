// The program's client of the POS server: every operation speaks HTTP to the server at the stored
// address (the address test to the address it is given) and stores nothing; what an import does
// with the lists is the import's (import/importLists.ts). Every operation reports failure through
// its result and never throws.
import type { HttpTransport } from '../platform/httpTransport';
import {
  ArticleResponseModel,
  CategoriesListResponseModel,
  PaymentTypeResponseModel,
  WaitersListResponseModel,
} from '../records/catalogue';
import { readRecordList, type RecordReader } from '../records/fields';
import { SectorTableResponseModel, TableOrderResponseModel } from '../records/orders';
import { type AddressCheck, classifyAddressAnswer } from './addressCheck';
import { API_KEY } from './config';
import { silentFeedback, type UiFeedback } from './feedback';
import {
  type ActOutcome,
  actOutcome,
  type HttpAnswer,
  HttpClient,
  isSuccess,
  pathSegment,
  REQUEST_TIMEOUT_MS,
  type RequestLog,
  serverUrl,
} from './httpClient';
import { onceOnly, POS_GATEWAY } from './posGateway';
import {
  type FetchedList,
  type ImportListName,
  type ImportListRecords,
  type ListFetchOptions,
  type ServerClient,
  tookIt,
} from './serverClient';
import { StorageService } from './storageService';

export interface ApiServiceSettings {
  apiKey?: string;
  /** Limit until an answer's headers arrive (20 seconds). */
  timeoutMs?: number;
  transport?: HttpTransport;
  log?: RequestLog;
  /** The progress overlay and error bar; start-up gives the overlay layer's, tests a recorder. */
  feedback?: UiFeedback;
}

/** Where each of the import's lists is fetched, and the reader of its records. */
const LIST_READS: { [K in ImportListName]: { path: string; reader: RecordReader<ImportListRecords[K]> } } = {
  waiters: { path: 'users', reader: WaitersListResponseModel.fromJson },
  categories: { path: 'categories', reader: CategoriesListResponseModel.fromJson },
  articles: { path: 'articles', reader: ArticleResponseModel.fromJson },
  sectors: { path: 'sectors', reader: CategoriesListResponseModel.fromJson },
  paymentTypes: { path: 'payment-types', reader: PaymentTypeResponseModel.fromJson },
};

/** The body read as a list of records, or undefined when it is not one (wrong kind anywhere). */
function readList<T>(answer: HttpAnswer, reader: RecordReader<T>): T[] | undefined {
  if (!isSuccess(answer)) return undefined;
  try {
    return readRecordList(answer.body, reader);
  } catch {
    return undefined;
  }
}

export class ApiService implements ServerClient {
  readonly #apiKey: string;
  readonly #timeoutMs: number;
  readonly #transport: HttpTransport | undefined;
  readonly #log: RequestLog | undefined;
  readonly #feedback: UiFeedback;
  #http: HttpClient | undefined;

  constructor(settings: ApiServiceSettings = {}) {
    this.#apiKey = settings.apiKey ?? API_KEY;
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

  /**
   * GETs one of the import's lists: its records as read, or with `asItCame` the JSON answer
   * unread. The waiters' answer holds their PINs, so its body never reaches the log.
   */
  async fetchList<K extends ImportListName>(
    list: K,
    options: ListFetchOptions = {},
  ): Promise<FetchedList<ImportListRecords[K]> | undefined> {
    try {
      const { path, reader } = LIST_READS[list];
      const url = this.#url(path);
      if (options.asItCame) {
        const sent = this.#client().get(url, { rawJson: true, onBodyPart: options.onBodyPart });
        options.onSent?.();
        const answer = await sent;
        return isSuccess(answer) && answer.rawJson ? { kind: 'asItCame', answer: answer.rawJson } : undefined;
      }
      const sent = this.#client().get(url, { logBody: list !== 'waiters' });
      options.onSent?.();
      const records = readList(await sent, reader);
      return records && { kind: 'answer', records };
    } catch {
      return undefined;
    }
  }

  /** The tables of a sector, or undefined on failure; the overlay shows only when asked for. */
  async getSectorsTable(
    sectorId: string | undefined,
    showProgress: boolean,
  ): Promise<SectorTableResponseModel[] | undefined> {
    try {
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
      const answer = await this.#client().get(this.#url(`tables/${pathSegment(tableId)}/orders`));
      return readList(answer, TableOrderResponseModel.fromJson);
    } catch {
      return undefined;
    }
  }

  /** Sends a new order (the JSON object of a CreateOrderModel); true when the server took it. */
  async createOrder(order: unknown): Promise<true | undefined> {
    return tookIt(await this.sendOrder(order));
  }

  /**
   * Sends a new order and tells what became of it: 'unknown' when the server may have filed it
   * without the answer saying so. Only the status counts; the answer's body is not read.
   */
  async sendOrder(order: unknown): Promise<ActOutcome> {
    try {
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
    return tookIt(await this.payOrders(orderIds, paymentTypeId));
  }

  /**
   * Pays the given orders with one payment type and tells what became of it: 'unknown' when the
   * server may have booked the payment without the answer saying so. Only the status counts.
   */
  async payOrders(orderIds: readonly (string | undefined)[], paymentTypeId?: string): Promise<ActOutcome> {
    try {
      const url = this.#url('orders/pay-batch');
      if (url === undefined) return 'refused';
      const body = { orderIds: orderIds.map((id) => id ?? null), paymentType: { id: paymentTypeId ?? null } };
      return actOutcome(await this.#client().post(url, body, { statusOnly: true, ...onceOnly() }));
    } catch {
      return 'unknown';
    }
  }

  /**
   * Asks the server for the waiter with this PIN, behind the progress overlay. The PIN never
   * reaches the log: the URL is logged without it, and the answer without its body.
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
