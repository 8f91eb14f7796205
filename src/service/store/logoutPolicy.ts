// What a logout keeps and what it forgets.
import type { KeyValueStore } from '../keyValueStore';
import { hasCatArticlesOrientation, setCatArticlesOrientation } from './deviceConfig';
import { StorageKeys } from './keys';
import { MASTER_LISTS } from './masterData';

// What a logout keeps; every other key (the logged-in waiter first of all) is forgotten.
const KEPT_BY_LOGOUT: ReadonlySet<string> = new Set([
  ...MASTER_LISTS,
  StorageKeys.isImportDone,
  StorageKeys.ipAddress,
  StorageKeys.adminPin,
  StorageKeys.catArtOrientation,
  // The staff's language is the device's, whoever logs in next.
  StorageKeys.language,
  // Logging out must not give a PIN guesser a fresh count.
  StorageKeys.pinAttempts,
]);

/**
 * Forgets the logged-in waiter (and every key not kept) and keeps the device's configuration and
 * master data. Before the first import the admin PIN goes too, so the device is back to having
 * none. It deletes what it forgets and writes only what is missing, and never writes back what it
 * kept: another tab may have replaced those values since this one read them.
 */
export function forgetWaiter(store: KeyValueStore): void {
  const configured =
    store.has(StorageKeys.ipAddress) &&
    store.has(StorageKeys.isImportDone) &&
    store.has(StorageKeys.adminPin);
  for (const key of store.keys()) if (!KEPT_BY_LOGOUT.has(key)) store.delete(key);
  if (!configured && store.has(StorageKeys.adminPin)) store.delete(StorageKeys.adminPin);
  // An absent list comes back as an empty one and the switch as what it reads as; a stored list
  // is left as it is, also one that cannot be read, which must neither stop the logout nor be lost.
  for (const key of MASTER_LISTS) if (!store.has(key)) store.setOwned(key, []);
  if (!hasCatArticlesOrientation(store)) setCatArticlesOrientation(store, true);
}
