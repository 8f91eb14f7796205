// The session: the logged-in waiter, and the permissions looked up for that waiter in the stored
// waiter list (never in the login record, so a change saved by the permission editor acts at once).
import { WaitersListResponseModel } from '../../records/catalogue';
import type { KeyValueStore } from '../keyValueStore';
import { StorageKeys } from './keys';
import { readList } from './masterData';

/** Stores the logged-in waiter; "password" is written as null whatever the record holds. */
export function saveWaiterData(store: KeyValueStore, waiter: WaitersListResponseModel): void {
  store.setOwned(StorageKeys.waiterData, { ...WaitersListResponseModel.toJson(waiter), password: null });
}

/**
 * The logged-in waiter as a new record, or undefined when no one is logged in. A stored value
 * that cannot be read counts as no one logged in, so the device falls back to the login.
 */
export function getWaiterData(store: KeyValueStore): WaitersListResponseModel | undefined {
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
export function getWaiterId(store: KeyValueStore): string {
  return getWaiterData(store)?.id ?? '';
}

/** The logged-in waiter's name; '' when no one is logged in or the name is absent. */
export function getWaiterName(store: KeyValueStore): string {
  return getWaiterData(store)?.name ?? '';
}

/** The first stored waiter whose id is the logged-in waiter's id. */
function storedWaiter(store: KeyValueStore): WaitersListResponseModel | undefined {
  const id = getWaiterId(store);
  const found = readList(store, StorageKeys.waiters, WaitersListResponseModel.fromJson).find(
    (w) => w.id === id,
  );
  return found?.id === undefined ? undefined : found;
}

/** Whether the logged-in waiter may take payments, by the stored waiter list. */
export function hasPaymentPermission(store: KeyValueStore): boolean {
  return storedWaiter(store)?.isPaymentPermission === true;
}

/** Whether the order detail may turn to landscape for the logged-in waiter, by the stored waiter list. */
export function hasLandscapePermission(store: KeyValueStore): boolean {
  return storedWaiter(store)?.isLandScapePermission === true;
}
