// The device's configuration: the server address, the admin PIN (as a salted hash), the time of the
// last import and the article-picker layout switch.
import type { KeyValueStore } from '../keyValueStore';
import { StorageKeys } from './keys';

// A text key holding anything else cannot have come from our writers; it is taken as absent, so the
// launch decision leads to the screen that stores it again.
function readStoredText(store: KeyValueStore, key: string): string | undefined {
  const value = store.read(key, (v) => v);
  return typeof value === 'string' ? value : undefined;
}

/** Stores the time of the last import, as the very text given. */
export function setImportDone(store: KeyValueStore, time: string): void {
  store.set(StorageKeys.isImportDone, time);
}

/** The time of the last import, or undefined when never imported. */
export function getIsImportDone(store: KeyValueStore): string | undefined {
  return readStoredText(store, StorageKeys.isImportDone);
}

/** Stores the address of the server whose waiter list the device holds (the one it was imported from). */
export function setWaitersFrom(store: KeyValueStore, address: string | undefined): void {
  if (address === undefined) store.delete(StorageKeys.waitersFrom);
  else store.set(StorageKeys.waitersFrom, address);
}

/** The address the stored waiter list was imported from, or undefined when not known. */
export function getWaitersFrom(store: KeyValueStore): string | undefined {
  return readStoredText(store, StorageKeys.waitersFrom);
}

/** Stores the server address, as the very text given. */
export function setIpAddress(store: KeyValueStore, address: string): void {
  store.set(StorageKeys.ipAddress, address);
}

/** The server address, or undefined. */
export function getIpAddress(store: KeyValueStore): string | undefined {
  return readStoredText(store, StorageKeys.ipAddress);
}

/** Stores the admin PIN's hash (the text of `hashPinNow`) at once. */
export function saveAdminPinHash(store: KeyValueStore, hash: string): void {
  store.set(StorageKeys.adminPin, hash);
}

/** The stored admin PIN hash, or undefined when no admin PIN is set. */
export function getAdminPin(store: KeyValueStore): string | undefined {
  return readStoredText(store, StorageKeys.adminPin);
}

/** Stores the interface language's code. */
export function setLanguage(store: KeyValueStore, language: string): void {
  store.set(StorageKeys.language, language);
}

/** The stored interface language's code, or undefined when none is chosen. */
export function getLanguage(store: KeyValueStore): string | undefined {
  return readStoredText(store, StorageKeys.language);
}

/** Stores the article-picker layout switch. */
export function setCatArticlesOrientation(store: KeyValueStore, value: boolean): void {
  store.set(StorageKeys.catArtOrientation, value);
}

/** Whether the layout switch holds a value of its own (a boolean). */
export function hasCatArticlesOrientation(store: KeyValueStore): boolean {
  return typeof store.read(StorageKeys.catArtOrientation, (v) => v) === 'boolean';
}

/** The article-picker layout switch; true when never set. */
export function getCatArticlesOrientation(store: KeyValueStore): boolean {
  const value = store.read(StorageKeys.catArtOrientation, (v) => v);
  return typeof value === 'boolean' ? value : true;
}
