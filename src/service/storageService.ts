// The program's only access to the device's store: the imported catalogue and master data, the
// logged-in waiter and the device's configuration, with the lookups the screens need about the
// logged-in waiter and the logout. No screen knows a key. Each concern is a module of its own under
// store/ (master data, session, device configuration, PIN attempts, logout policy); this front
// opens the store and hands it to them.
import {
  ArticleResponseModel,
  CategoriesListResponseModel,
  PaymentTypeResponseModel,
  WaitersListResponseModel,
} from '../records/catalogue';
import { KeyValueStore, type SaveFailureKind } from './keyValueStore';
import { type Pbkdf2, verifyPin } from './pinHash';
import { readArticlesAhead } from './store/articleRead';
import * as config from './store/deviceConfig';
import { StorageKeys } from './store/keys';
import { forgetWaiter } from './store/logoutPolicy';
import {
  type CatalogueBuilder,
  catalogueView,
  type ImportedLists,
  listCodec,
  readList,
  saveImportedLists,
  saveList,
} from './store/masterData';
import type { PinAttempts, PinEntry } from './store/pinAttempts';
import * as pinAttempts from './store/pinAttempts';
import * as session from './store/session';

export { StorageKeys } from './store/keys';
export { listCodec, StoredDataError, type ImportedList, type ImportedLists } from './store/masterData';
export type { PinAttempts, PinEntry } from './store/pinAttempts';
export type { SaveFailureKind } from './keyValueStore';

// Until init() opens the device's store, a store in memory answers (so that code and tests that run
// without start-up still work); main awaits init() before the first screen.
let store: KeyValueStore = KeyValueStore.inMemory();
let opening: Promise<void> | undefined;
// The stored catalogue read ahead once the store has opened (see store/articleRead.ts); the
// screens' modules load before that, and wait for it.
let readAhead: () => void = () => undefined;
const readingAhead = new Promise<void>((resolve) => (readAhead = resolve));

// The logout returns the app to its launch screen; the store knows no screens, so start-up tells
// it how (the navigator's clear-and-open of the launch route).
let loggedOut: () => void = () => undefined;

/** Registers what a logout does after the store has forgotten the waiter (start-up calls it). */
export function onLoggedOut(handler: () => void): void {
  loggedOut = handler;
}

// What start-up does when a save that nobody waited for fails (a message bar); the store draws
// nothing itself.
let saveFailed: (kind: SaveFailureKind) => void = () => undefined;

/** Registers what happens when a write could not be saved to the device (start-up calls it). */
export function onSaveFailed(handler: (kind: SaveFailureKind) => void): void {
  saveFailed = handler;
}

/**
 * A value the screens show from the store, with the keys it is read from: `useStored` (utils)
 * keeps a screen's copy and draws it again when one of those keys changes, in this tab or another.
 * Made by `StorageService.watched`; only this module names the keys.
 */
export interface StoredValue<T> {
  /** Reads the value now (may throw what the store's readers throw). */
  readonly read: () => T;
  /** Calls `listener` after every change of the value's keys; returns the way to stop. */
  readonly subscribe: (listener: () => void) => () => void;
  /** Moves on whenever the value's keys change, or the store itself is another one. */
  readonly stamp: () => readonly [store: object, change: number];
}

function storedValue<T>(keys: readonly string[], read: () => T): StoredValue<T> {
  return {
    read,
    subscribe(listener) {
      const watched = store;
      const stops = keys.map((key) => watched.watch(key, listener));
      return () => stops.forEach((stop) => stop());
    },
    stamp: () => [store, store.changeStamp(keys)],
  };
}

export class StorageService {
  /** Opens the device's store and loads its contents; rejects with StoreOpenError if it cannot. */
  static init(replacement?: KeyValueStore): Promise<void> {
    if (replacement) {
      replacement.onSaveFailed((kind) => saveFailed(kind));
      store = replacement;
      opening = Promise.resolve();
      readAhead();
    }
    opening ??= KeyValueStore.open(undefined, listCodec).then(
      (opened) => {
        opened.onSaveFailed((kind) => saveFailed(kind));
        store = opened;
        void readArticlesAhead(opened).then(readAhead);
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

  /**
   * What the device holds, as one value: equal versions mean that no stored value changed between
   * them (a store opened anew is another version too).
   */
  static version(): { readonly store: object; readonly count: number } {
    return { store, count: store.version() };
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
    saveImportedLists(store, lists);
    config.setImportDone(store, importTime);
    // The waiters' permission flags belong to this server's waiter list.
    config.setWaitersFrom(store, config.getIpAddress(store));
  }

  /** The address the stored waiter list was imported from, or undefined when not known. */
  static getWaitersFrom(): string | undefined {
    return config.getWaitersFrom(store);
  }

  // ------------------------------------------------------------ catalogue and master data

  /** Stores the articles (without their modifiers, which the stored form does not keep). */
  static saveArticles(list: readonly ArticleResponseModel[]): void {
    saveList(store, StorageKeys.articles, list, ArticleResponseModel.toJson);
  }

  /** The stored articles as new records; [] when none are stored. */
  static getArticles(): ArticleResponseModel[] {
    return readList(store, StorageKeys.articles, ArticleResponseModel.fromJson);
  }

  /** Stores the categories. */
  static saveCategories(list: readonly CategoriesListResponseModel[]): void {
    saveList(store, StorageKeys.categories, list, CategoriesListResponseModel.toJson);
  }

  /** The stored categories as new records; [] when none are stored. */
  static getCategories(): CategoriesListResponseModel[] {
    return readList(store, StorageKeys.categories, CategoriesListResponseModel.fromJson);
  }

  /**
   * A value built from the stored articles and categories (`build` gets the records, in stored
   * order), built again only once either list or the store itself has changed. The screens that
   * open many times a shift on a catalogue of thousands (add order, search) read it this way. The
   * value is shared by every caller of the same `build`, and the records by every `build`: none
   * may change them.
   */
  static catalogueView<T>(build: CatalogueBuilder<T>): T {
    return catalogueView(store, build);
  }

  /**
   * Resolves once the stored catalogue opened with the store is read ahead, off the screen's
   * thread (never rejects): a catalogue view built after it spares the reading.
   */
  static catalogueReadAhead(): Promise<void> {
    return readingAhead;
  }

  /** Stores the sectors. */
  static saveSectors(list: readonly CategoriesListResponseModel[]): void {
    saveList(store, StorageKeys.sectors, list, CategoriesListResponseModel.toJson);
  }

  /** The stored sectors as new records; [] when none are stored. */
  static getSectors(): CategoriesListResponseModel[] {
    return readList(store, StorageKeys.sectors, CategoriesListResponseModel.fromJson);
  }

  /** Stores the payment types. */
  static savePaymentTypes(list: readonly PaymentTypeResponseModel[]): void {
    saveList(store, StorageKeys.paymentTypes, list, PaymentTypeResponseModel.toJson);
  }

  /** The stored payment types as new records; [] when none are stored. */
  static getPaymentTypes(): PaymentTypeResponseModel[] {
    return readList(store, StorageKeys.paymentTypes, PaymentTypeResponseModel.fromJson);
  }

  /** Stores the waiter list as given (the import has already put PIN hashes into "password"). */
  static saveWaiters(list: readonly WaitersListResponseModel[]): void {
    saveList(store, StorageKeys.waiters, list, WaitersListResponseModel.toJson);
  }

  /** The stored waiters, with the device's permission flags, as new records; [] when none are stored. */
  static getWaiters(): WaitersListResponseModel[] {
    return readList(store, StorageKeys.waiters, WaitersListResponseModel.fromJson);
  }

  // ------------------------------------------------------------ logged-in waiter

  /** Stores the logged-in waiter; "password" is written as null whatever the record holds. */
  static saveWaiterData(waiter: WaitersListResponseModel): void {
    session.saveWaiterData(store, waiter);
  }

  /**
   * The logged-in waiter as a new record, or undefined when no one is logged in. A stored value
   * that cannot be read counts as no one logged in, so the device falls back to the login.
   */
  static getWaiterData(): WaitersListResponseModel | undefined {
    return session.getWaiterData(store);
  }

  /** The logged-in waiter's id; '' when no one is logged in or the id is absent. */
  static getWaiterId(): string {
    return session.getWaiterId(store);
  }

  /** The logged-in waiter's name; '' when no one is logged in or the name is absent. */
  static getWaiterName(): string {
    return session.getWaiterName(store);
  }

  /** Whether the logged-in waiter may take payments, by the stored waiter list (never by the login record). */
  static isWaiterHasPaymentPermission(): boolean {
    return session.hasPaymentPermission(store);
  }

  /** Whether the order detail may turn to landscape for the logged-in waiter, by the stored waiter list. */
  static isWaiterHasLandscapePermission(): boolean {
    return session.hasLandscapePermission(store);
  }

  // ------------------------------------------------------------ device configuration

  /** Stores the time of the last import, as the very text given. */
  static setImportDone(time: string): void {
    config.setImportDone(store, time);
  }

  /** The time of the last import, or undefined when never imported. */
  static getIsImportDone(): string | undefined {
    return config.getIsImportDone(store);
  }

  /** Stores the server address, as the very text given. */
  static setIpAddress(address: string): void {
    config.setIpAddress(store, address);
  }

  /** The server address, or undefined. */
  static getIpAddress(): string | undefined {
    return config.getIpAddress(store);
  }

  /**
   * Stores the admin PIN's hash (`hashPinNow` of the PIN as typed) at once, like every writer: a
   * read right after it sees the new PIN.
   */
  static saveAdminPinHash(hash: string): void {
    config.saveAdminPinHash(store, hash);
  }

  /** The stored admin PIN hash, or undefined when no admin PIN is set. */
  static getAdminPin(): string | undefined {
    return config.getAdminPin(store);
  }

  /** Whether `typed` matches a stored PIN hash; an absent or unreadable hash matches nothing. */
  static matchPin(typed: string, stored: string | undefined, derive?: Pbkdf2): Promise<boolean> {
    return verifyPin(typed, stored, derive);
  }

  /** Stores the interface language's code ("hr", "en"). */
  static setLanguage(language: string): void {
    config.setLanguage(store, language);
  }

  /** The stored interface language's code, or undefined when none is chosen. */
  static getLanguage(): string | undefined {
    return config.getLanguage(store);
  }

  /** Stores the article-picker layout switch. */
  static setCatArticlesOrientation(value: boolean): void {
    config.setCatArticlesOrientation(store, value);
  }

  /** The article-picker layout switch; true when never set. */
  static getCatArticlesOrientation(): boolean {
    return config.getCatArticlesOrientation(store);
  }

  // ------------------------------------------------------------ PIN attempts

  /** The wrong tries counted at a PIN entry, or undefined when none are (or the record is unreadable). */
  static getPinAttempts(entry: PinEntry): PinAttempts | undefined {
    return pinAttempts.getPinAttempts(store, entry);
  }

  /**
   * Changes the wrong tries of a PIN entry on the device as one step that no other tab can come
   * between (`change` gets what the device holds); gives the new count and whether it was saved.
   */
  static updatePinAttempts(
    entry: PinEntry,
    change: (attempts: PinAttempts | undefined) => PinAttempts | undefined,
  ): Promise<{ attempts: PinAttempts | undefined; saved: boolean }> {
    return pinAttempts.updatePinAttempts(store, entry, change);
  }

  /** Stores the wrong tries of a PIN entry; undefined forgets them (a right PIN). */
  static savePinAttempts(entry: PinEntry, attempts: PinAttempts | undefined): void {
    pinAttempts.savePinAttempts(store, entry, attempts);
  }

  // ------------------------------------------------------------ watched values

  /** The stored values the screens show, each to watch with `useStored`. */
  static readonly watched = {
    sectors: storedValue([StorageKeys.sectors], () => StorageService.getSectors()),
    paymentTypes: storedValue([StorageKeys.paymentTypes], () => StorageService.getPaymentTypes()),
    waiters: storedValue([StorageKeys.waiters], () => StorageService.getWaiters()),
    waiterId: storedValue([StorageKeys.waiterData], () => StorageService.getWaiterId()),
    waiterName: storedValue([StorageKeys.waiterData], () => StorageService.getWaiterName()),
    ipAddress: storedValue([StorageKeys.ipAddress], () => StorageService.getIpAddress()),
    importTime: storedValue([StorageKeys.isImportDone], () => StorageService.getIsImportDone()),
    catArticlesOrientation: storedValue([StorageKeys.catArtOrientation], () =>
      StorageService.getCatArticlesOrientation(),
    ),
    language: storedValue([StorageKeys.language], () => StorageService.getLanguage()),
  };

  /** The value `build` makes of the stored catalogue (see `catalogueView`), as a watched value. */
  static watchedCatalogue<T>(build: CatalogueBuilder<T>): StoredValue<T> {
    return storedValue([StorageKeys.articles, StorageKeys.categories], () => catalogueView(store, build));
  }

  /** A watched value made of another: `derive` gets the way to read it, so it may catch what it throws. */
  static derived<T, U>(base: StoredValue<T>, derive: (read: () => T) => U): StoredValue<U> {
    return { ...base, read: () => derive(base.read) };
  }

  // ------------------------------------------------------------ logout

  /**
   * The logout: forgets the logged-in waiter (and every key not kept), keeps the device's
   * configuration and master data, and opens the launch route with the stack cleared.
   */
  static clearWaiterData(): void {
    forgetWaiter(store);
    loggedOut();
  }
}
