// The program's only access to the device's store: the imported catalogue and master data, the
// logged-in waiter and the device's configuration, with the lookups the screens need about the
// logged-in waiter and the logout. No screen knows a key.
import {
  ArticleResponseModel,
  CategoriesListResponseModel,
  PaymentTypeResponseModel,
  WaitersListResponseModel,
} from '../records/catalogue';
import { readRecordList, type JsonObject, type RecordReader } from '../records/fields';
import { KeyValueStore } from './keyValueStore';
import { hashPinNow, verifyPin } from './pinHash';

export const StorageKeys = {
  articles: 'articles',
  categories: 'categories',
  sectors: 'sectors',
  paymentTypes: 'paymentTypes',
  waiters: 'waiters',
  waiterData: 'waiterData',
  isImportDone: 'isImportDone',
  ipAddress: 'ipAddress',
  adminPin: 'adminPin',
  catArtOrientation: 'catArtOrientation',
} as const;

const UNREADABLE = 'Spremljeni podaci nisu čitljivi. Ponovite uvoz podataka u postavkama.';

/** A stored list that the records' readers cannot read; `message` is shown to the user as it is. */
export class StoredDataError extends Error {
  constructor(message: string = UNREADABLE, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoredDataError';
  }
}

// Until init() opens the device's store, a store in memory answers (so that code and tests that run
// without start-up still work); main awaits init() before the first screen.
let store: KeyValueStore = KeyValueStore.inMemory();
let opening: Promise<void> | undefined;

const identity = (value: unknown): unknown => value;
// Built views of the catalogue by builder, with the stored values they were built from; a save
// replaces a stored value by a new one, so an unchanged identity means an unchanged list.
const catalogueViews = new Map<unknown, { sources: unknown[]; value: unknown }>();

function readList<T>(key: string, reader: RecordReader<T>): T[] {
  return store.read(key, (value) => {
    if (value === undefined) return [];
    try {
      return readRecordList(value, reader);
    } catch (cause) {
      throw new StoredDataError(UNREADABLE, { cause });
    }
  });
}

function saveList<T>(key: string, list: readonly T[], writer: (record: T) => JsonObject): void {
  store.setOwned(
    key,
    list.map((r) => writer(r)),
  );
}

// A text key holding anything else cannot have come from our writers; it is taken as absent, so the
// launch decision leads to the screen that stores it again.
function readStoredText(key: string): string | undefined {
  const value = store.read(key, (v) => v);
  return typeof value === 'string' ? value : undefined;
}

// The logout returns the app to its launch screen; the store knows no screens, so start-up tells
// it how (the navigator's clear-and-open of the launch route).
let loggedOut: () => void = () => undefined;

/** Registers what a logout does after the store has forgotten the waiter (start-up calls it). */
export function onLoggedOut(handler: () => void): void {
  loggedOut = handler;
}

export class StorageService {
  /** Opens the device's store and loads its contents; rejects with StoreOpenError if it cannot. */
  static init(replacement?: KeyValueStore): Promise<void> {
    if (replacement) {
      store = replacement;
      opening = Promise.resolve();
    }
    opening ??= KeyValueStore.open().then(
      (opened) => {
        store = opened;
      },
      (error: unknown) => {
        opening = undefined;
        throw error;
      },
    );
    return opening;
  }

  /** Resolves when every write so far is saved to the device; for reload safety and tests. */
  static whenSaved(): Promise<void> {
    return store.whenSaved();
  }

  // ------------------------------------------------------------ catalogue and master data

  /** Stores the articles (without their modifiers, which the stored form does not keep). */
  static saveArticles(list: readonly ArticleResponseModel[]): void {
    saveList(StorageKeys.articles, list, ArticleResponseModel.toJson);
  }

  /** The stored articles as new records; [] when none are stored. */
  static getArticles(): ArticleResponseModel[] {
    return readList(StorageKeys.articles, ArticleResponseModel.fromJson);
  }

  /** Stores the categories. */
  static saveCategories(list: readonly CategoriesListResponseModel[]): void {
    saveList(StorageKeys.categories, list, CategoriesListResponseModel.toJson);
  }

  /** The stored categories as new records; [] when none are stored. */
  static getCategories(): CategoriesListResponseModel[] {
    return readList(StorageKeys.categories, CategoriesListResponseModel.fromJson);
  }

  /**
   * A value built from the stored articles and categories (`build` gets fresh records, in stored
   * order), built again only once either list or the store itself has changed. The screens that
   * open many times a shift on a catalogue of thousands (add order, search) read it this way. The
   * value is shared by every caller of the same `build`: none may change it.
   */
  static catalogueView<T>(
    build: (articles: ArticleResponseModel[], categories: CategoriesListResponseModel[]) => T,
  ): T {
    const sources = [
      store,
      store.read(StorageKeys.articles, identity),
      store.read(StorageKeys.categories, identity),
    ];
    const cached = catalogueViews.get(build);
    if (cached && cached.sources.every((source, i) => source === sources[i])) return cached.value as T;
    const value = build(StorageService.getArticles(), StorageService.getCategories());
    catalogueViews.set(build, { sources, value });
    return value;
  }

  /** Stores the sectors. */
  static saveSectors(list: readonly CategoriesListResponseModel[]): void {
    saveList(StorageKeys.sectors, list, CategoriesListResponseModel.toJson);
  }

  /** The stored sectors as new records; [] when none are stored. */
  static getSectors(): CategoriesListResponseModel[] {
    return readList(StorageKeys.sectors, CategoriesListResponseModel.fromJson);
  }

  /** Stores the payment types. */
  static savePaymentTypes(list: readonly PaymentTypeResponseModel[]): void {
    saveList(StorageKeys.paymentTypes, list, PaymentTypeResponseModel.toJson);
  }

  /** The stored payment types as new records; [] when none are stored. */
  static getPaymentTypes(): PaymentTypeResponseModel[] {
    return readList(StorageKeys.paymentTypes, PaymentTypeResponseModel.fromJson);
  }

  /** Stores the waiter list as given (the import has already put PIN hashes into "password"). */
  static saveWaiters(list: readonly WaitersListResponseModel[]): void {
    saveList(StorageKeys.waiters, list, WaitersListResponseModel.toJson);
  }

  /** The stored waiters, with the device's permission flags, as new records; [] when none are stored. */
  static getWaiters(): WaitersListResponseModel[] {
    return readList(StorageKeys.waiters, WaitersListResponseModel.fromJson);
  }

  // ------------------------------------------------------------ logged-in waiter

  /** Stores the logged-in waiter; "password" is written as null whatever the record holds. */
  static saveWaiterData(waiter: WaitersListResponseModel): void {
    store.setOwned(StorageKeys.waiterData, { ...WaitersListResponseModel.toJson(waiter), password: null });
  }

  /**
   * The logged-in waiter as a new record, or undefined when no one is logged in. A stored value
   * that cannot be read counts as no one logged in, so the device falls back to the login.
   */
  static getWaiterData(): WaitersListResponseModel | undefined {
    return store.read(StorageKeys.waiterData, (value) => {
      if (value === undefined) return undefined;
      try {
        return WaitersListResponseModel.fromJson(value);
      } catch {
        return undefined;
      }
    });
  }

  /** The logged-in waiter's id; '' when no one is logged in or the id is absent. */
  static getWaiterId(): string {
    return StorageService.getWaiterData()?.id ?? '';
  }

  /** The logged-in waiter's name; '' when no one is logged in or the name is absent. */
  static getWaiterName(): string {
    return StorageService.getWaiterData()?.name ?? '';
  }

  /** Whether the logged-in waiter may take payments, by the stored waiter list (never by the login record). */
  static isWaiterHasPaymentPermission(): boolean {
    return storedWaiter()?.isPaymentPermission === true;
  }

  /** Whether the order detail may turn to landscape for the logged-in waiter, by the stored waiter list. */
  static isWaiterHasLandscapePermission(): boolean {
    return storedWaiter()?.isLandScapePermission === true;
  }

  // ------------------------------------------------------------ device configuration

  /** Stores the time of the last import, as the very text given. */
  static setImportDone(time: string): void {
    store.set(StorageKeys.isImportDone, time);
  }

  /** The time of the last import, or undefined when never imported. */
  static getIsImportDone(): string | undefined {
    return readStoredText(StorageKeys.isImportDone);
  }

  /** Stores the server address, as the very text given. */
  static setIpAddress(address: string): void {
    store.set(StorageKeys.ipAddress, address);
  }

  /** The server address, or undefined. */
  static getIpAddress(): string | undefined {
    return readStoredText(StorageKeys.ipAddress);
  }

  /**
   * Hashes the admin PIN as typed (fresh salt) and stores the hash at once, like every writer: a
   * read right after it sees the new PIN.
   */
  static saveAdminPin(pin: string): void {
    store.set(StorageKeys.adminPin, hashPinNow(pin));
  }

  /** The stored admin PIN hash, or undefined when no admin PIN is set. */
  static getAdminPin(): string | undefined {
    return readStoredText(StorageKeys.adminPin);
  }

  /** Whether `typed` matches a stored PIN hash; an absent or unreadable hash matches nothing. */
  static matchPin(typed: string, stored: string | undefined): Promise<boolean> {
    return verifyPin(typed, stored);
  }

  /** Stores the article-picker layout switch. */
  static setCatArticlesOrientation(value: boolean): void {
    store.set(StorageKeys.catArtOrientation, value);
  }

  /** The article-picker layout switch; true when never set. */
  static getCatArticlesOrientation(): boolean {
    const value = store.read(StorageKeys.catArtOrientation, (v) => v);
    return typeof value === 'boolean' ? value : true;
  }

  // ------------------------------------------------------------ logout

  /**
   * The logout: forgets the logged-in waiter (and every key not kept below), keeps the device's
   * configuration and master data, and opens the launch route with the stack cleared. Before the
   * first import the admin PIN goes too, so the device is back to having none.
   */
  static clearWaiterData(): void {
    const orientation = StorageService.getCatArticlesOrientation();
    const ipAddress = held(StorageKeys.ipAddress);
    const importDone = held(StorageKeys.isImportDone);
    const adminPin = held(StorageKeys.adminPin);
    // The lists are carried over as stored, without reading them into records: our writers
    // produced them, so reading and writing again would give the same values, and a list that
    // cannot be read must neither stop the logout nor be lost by it.
    const lists = [
      StorageKeys.waiters,
      StorageKeys.categories,
      StorageKeys.sectors,
      StorageKeys.paymentTypes,
      StorageKeys.articles,
    ].map((key) => ({ key, value: store.read(key, (v) => v) ?? [] }));

    store.clear();

    if (ipAddress && importDone && adminPin) store.setOwned(StorageKeys.adminPin, adminPin.value);
    if (ipAddress) store.setOwned(StorageKeys.ipAddress, ipAddress.value);
    if (importDone) store.setOwned(StorageKeys.isImportDone, importDone.value);
    // The held values are no longer the store's after the clear, and nothing else has them.
    for (const { key, value } of lists) store.setOwned(key, value);
    store.set(StorageKeys.catArtOrientation, orientation);

    loggedOut();
  }
}

/** A key's value with its presence: a stored value counts as present whatever it holds. */
function held(key: string): { value: unknown } | undefined {
  return store.has(key) ? { value: store.read(key, (v) => v) } : undefined;
}

/** The first stored waiter whose id is the logged-in waiter's id. */
function storedWaiter(): WaitersListResponseModel | undefined {
  const id = StorageService.getWaiterId();
  const found = StorageService.getWaiters().find((w) => w.id === id);
  return found?.id === undefined ? undefined : found;
}
