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
import { parseJsonFaithful } from '../records/json';
import { KeyValueStore, type SaveFailureKind, type StoreCodec } from './keyValueStore';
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
  pinAttempts: 'pinAttempts',
} as const;

/** The PIN entries whose wrong tries are counted, each on its own. */
export type PinEntry = 'waiterLogin' | 'adminPin';

/**
 * The wrong tries at one PIN entry, kept so that a reload does not reset them. Never the PIN: only
 * counts and times (milliseconds since 1970).
 */
export interface PinAttempts {
  /** Wrong PINs in a row since the last lock (or since the count began). */
  failures: number;
  /** How many locks the wrong tries have caused so far; each doubles the next wait. */
  locks: number;
  /** When the current lock ends; 0 when none was set. */
  lockedUntil: number;
  /** How long the current lock lasts, so a clock put back cannot stretch it. */
  lockMs: number;
}

function readPinAttempts(value: unknown): PinAttempts | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const fields = value as Record<string, unknown>;
  const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined);
  const failures = count(fields.failures);
  const locks = count(fields.locks);
  const lockedUntil = count(fields.lockedUntil);
  const lockMs = count(fields.lockMs);
  if (failures === undefined || locks === undefined || lockedUntil === undefined || lockMs === undefined) {
    return undefined;
  }
  return { failures, locks, lockedUntil, lockMs };
}

// What a logout keeps; every other key (the logged-in waiter first of all) is forgotten.
const KEPT_BY_LOGOUT: ReadonlySet<string> = new Set([
  StorageKeys.articles,
  StorageKeys.categories,
  StorageKeys.sectors,
  StorageKeys.paymentTypes,
  StorageKeys.waiters,
  StorageKeys.isImportDone,
  StorageKeys.ipAddress,
  StorageKeys.adminPin,
  StorageKeys.catArtOrientation,
  // Logging out must not give a PIN guesser a fresh count.
  StorageKeys.pinAttempts,
]);

const LISTS = [
  StorageKeys.waiters,
  StorageKeys.categories,
  StorageKeys.sectors,
  StorageKeys.paymentTypes,
  StorageKeys.articles,
] as const;

const UNREADABLE = 'Spremljeni podaci nisu čitljivi. Ponovite uvoz podataka u postavkama.';

/** A stored list that the records' readers cannot read; `message` is shown to the user as it is. */
export class StoredDataError extends Error {
  constructor(message: string = UNREADABLE, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoredDataError';
  }
}

export type { SaveFailureKind } from './keyValueStore';

/** A list fetched by an import, ready to store. */
export interface ImportedList<T> {
  records: T[];
  /**
   * The server's answer that `records` were read from, as text, with the positions of the elements
   * the import left out; only where `records` are exactly that answer as read (nothing changed).
   */
  source?: { text: string; dropped: number[] };
}

/** The five lists of one import. */
export interface ImportedLists {
  waiters: ImportedList<WaitersListResponseModel>;
  categories: ImportedList<CategoriesListResponseModel>;
  articles: ImportedList<ArticleResponseModel>;
  sectors: ImportedList<CategoriesListResponseModel>;
  paymentTypes: ImportedList<PaymentTypeResponseModel>;
}

// The article list is by far the largest value: 20,000 articles written to IndexedDB as objects
// cost more than fetching and parsing them (every object and text is cloned on the main thread,
// and read back the same way at the next start). So the import stores it on disk as the server's
// answer itself, a single text, which IndexedDB writes and reads as one block; the first read in a
// run parses it again exactly as the import did and keeps the result in memory, so every reader
// sees the very list the import stored. A store written by an earlier version holds the plain list
// of objects, which is read as before.
const PACKED_FORMAT = 'serverAnswer';

interface PackedList {
  format: typeof PACKED_FORMAT;
  text: string;
  dropped: number[];
}

function isPackedList(value: unknown): value is PackedList {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Partial<PackedList>;
  return (
    v.format === PACKED_FORMAT &&
    typeof v.text === 'string' &&
    Array.isArray(v.dropped) &&
    v.dropped.every((i) => Number.isInteger(i))
  );
}

// The lists that may be stored packed, with the reader and writer that made their stored form.
const PACKED_LISTS: Record<string, { reader: RecordReader<unknown>; writer: (r: never) => JsonObject }> = {
  [StorageKeys.articles]: { reader: ArticleResponseModel.fromJson, writer: ArticleResponseModel.toJson },
};

/** How the store tells and unpacks the packed lists; the store opens with it. */
export const listCodec: StoreCodec = {
  isPacked: isPackedList,
  unpack(key, stored) {
    const kind = PACKED_LISTS[key];
    if (!kind || !isPackedList(stored)) return stored;
    try {
      const dropped = new Set(stored.dropped);
      const records = readRecordList(parseJsonFaithful(stored.text), kind.reader);
      const writer = kind.writer as (r: unknown) => JsonObject;
      return records.filter((_, i) => !dropped.has(i)).map((r) => writer(r));
    } catch {
      // Left as it is: the list's reader then fails, and the user is told to import again.
      return stored;
    }
  },
};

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
      replacement.onSaveFailed((kind) => saveFailed(kind));
      store = replacement;
      opening = Promise.resolve();
    }
    opening ??= KeyValueStore.open(undefined, listCodec).then(
      (opened) => {
        opened.onSaveFailed((kind) => saveFailed(kind));
        store = opened;
      },
      (error: unknown) => {
        opening = undefined;
        throw error;
      },
    );
    return opening;
  }

  /** The store in use, as an opaque identity: state a run holds beside the store is keyed on it. */
  static identity(): object {
    return store;
  }

  /** Resolves when every write so far is saved to the device; for reload safety and tests. */
  static whenSaved(): Promise<void> {
    return store.whenSaved();
  }

  /**
   * Waits until every write made so far is on the device and tells why one failed, if one did
   * (memory is then back to what the device holds). The caller tells the user; the listener of
   * `onSaveFailed` stays silent about these writes.
   */
  static persisted(): Promise<SaveFailureKind | undefined> {
    return store.persisted();
  }

  /**
   * Stores a whole import, its five lists and its time, as one write: the device then holds either
   * this import or the one before, never a mix. Wait for `persisted` to know it is saved.
   */
  static saveImport(lists: ImportedLists, importTime: string): void {
    StorageService.saveWaiters(lists.waiters.records);
    StorageService.saveCategories(lists.categories.records);
    const articles = lists.articles.records.map((r) => ArticleResponseModel.toJson(r));
    const source = lists.articles.source;
    const packed: PackedList | undefined = source && {
      format: PACKED_FORMAT,
      text: source.text,
      dropped: source.dropped,
    };
    store.setOwned(StorageKeys.articles, articles, packed ?? articles);
    StorageService.saveSectors(lists.sectors.records);
    StorageService.savePaymentTypes(lists.paymentTypes.records);
    StorageService.setImportDone(importTime);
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

  /** The wrong tries counted at a PIN entry, or undefined when none are (or the record is unreadable). */
  static getPinAttempts(entry: PinEntry): PinAttempts | undefined {
    return store.read(StorageKeys.pinAttempts, (value) =>
      typeof value === 'object' && value !== null && Object.hasOwn(value, entry)
        ? readPinAttempts((value as Record<string, unknown>)[entry])
        : undefined,
    );
  }

  /**
   * Changes the wrong tries of a PIN entry on the device as one step that no other tab can come
   * between (`change` gets what the device holds); gives the new count and whether it was saved.
   */
  static async updatePinAttempts(
    entry: PinEntry,
    change: (attempts: PinAttempts | undefined) => PinAttempts | undefined,
  ): Promise<{ attempts: PinAttempts | undefined; saved: boolean }> {
    let result: PinAttempts | undefined;
    const { saved } = await store.update(StorageKeys.pinAttempts, (stored) => {
      const all = pinAttemptsOf(stored);
      result = change(all[entry]);
      if (result) all[entry] = { ...result };
      else delete all[entry];
      return Object.keys(all).length === 0 ? undefined : all;
    });
    return { attempts: result, saved };
  }

  /** Stores the wrong tries of a PIN entry; undefined forgets them (a right PIN). */
  static savePinAttempts(entry: PinEntry, attempts: PinAttempts | undefined): void {
    const all: Record<string, PinAttempts> = {};
    for (const other of ['waiterLogin', 'adminPin'] as const) {
      const kept = other === entry ? attempts : StorageService.getPinAttempts(other);
      if (kept) all[other] = { ...kept };
    }
    if (Object.keys(all).length === 0) store.delete(StorageKeys.pinAttempts);
    else store.setOwned(StorageKeys.pinAttempts, all);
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
   * The logout: forgets the logged-in waiter (and every key not kept), keeps the device's
   * configuration and master data, and opens the launch route with the stack cleared. Before the
   * first import the admin PIN goes too, so the device is back to having none. It deletes what it
   * forgets and writes only what is missing, and never writes back what it kept: another tab may
   * have replaced those values since this one read them.
   */
  static clearWaiterData(): void {
    const configured =
      store.has(StorageKeys.ipAddress) &&
      store.has(StorageKeys.isImportDone) &&
      store.has(StorageKeys.adminPin);
    for (const key of store.keys()) if (!KEPT_BY_LOGOUT.has(key)) store.delete(key);
    if (!configured && store.has(StorageKeys.adminPin)) store.delete(StorageKeys.adminPin);
    // An absent list comes back as an empty one and the switch as what it reads as; a stored list
    // is left as it is, also one that cannot be read, which must neither stop the logout nor be lost.
    for (const key of LISTS) if (!store.has(key)) store.setOwned(key, []);
    if (typeof store.read(StorageKeys.catArtOrientation, (v) => v) !== 'boolean') {
      store.set(StorageKeys.catArtOrientation, true);
    }

    loggedOut();
  }
}

/** Both entries' counts out of the stored value; an unreadable one counts as none. */
function pinAttemptsOf(stored: unknown): Partial<Record<PinEntry, PinAttempts>> {
  const all: Partial<Record<PinEntry, PinAttempts>> = {};
  if (typeof stored !== 'object' || stored === null) return all;
  for (const entry of ['waiterLogin', 'adminPin'] as const) {
    const attempts = Object.hasOwn(stored, entry)
      ? readPinAttempts((stored as Record<string, unknown>)[entry])
      : undefined;
    if (attempts) all[entry] = attempts;
  }
  return all;
}

// What start-up does when a save that nobody waited for fails (a message bar); the store draws
// nothing itself.
let saveFailed: (kind: SaveFailureKind) => void = () => undefined;

/** Registers what happens when a write could not be saved to the device (start-up calls it). */
export function onSaveFailed(handler: (kind: SaveFailureKind) => void): void {
  saveFailed = handler;
}

/** The first stored waiter whose id is the logged-in waiter's id. */
function storedWaiter(): WaitersListResponseModel | undefined {
  const id = StorageService.getWaiterId();
  const found = StorageService.getWaiters().find((w) => w.id === id);
  return found?.id === undefined ? undefined : found;
}
