// The waiter login's rules, free of the screen: where a typed PIN is looked up (the waiter list the
// last import stored, or the server when that list is empty) and which result counts as a waiter.
import type { WaitersListResponseModel } from '../../records/catalogue';
import type { SaveFailureKind } from '../../service/storageService';

/** What the lookup needs from the store and the server, handed in by the screen (and by tests). */
export interface WaiterLookup {
  /** The stored waiter list, in stored order; may be empty. */
  storedWaiters: () => WaitersListResponseModel[];
  /** Whether the typed text matches a stored PIN hash. */
  matchPin: (typed: string, stored: string | undefined) => Promise<boolean>;
  /** The server's waiter for a PIN, or undefined when it has none or does not answer. */
  askServer: (pin: string) => Promise<WaitersListResponseModel | undefined>;
}

/**
 * The first waiter of the list, in its order, whose stored PIN hash the typed text matches, or a
 * record without `id` when none does. Every comparison is started at once: one after another, each
 * waits for its own hand-over to the crypto thread, and a long list would keep the waiter waiting.
 */
export async function findStoredWaiter(
  pin: string,
  waiters: readonly WaitersListResponseModel[],
  matchPin: WaiterLookup['matchPin'],
): Promise<WaitersListResponseModel> {
  const matches = await Promise.all(
    // A comparison that fails for one stored value must not stop the others: it matches nothing.
    waiters.map((waiter) => matchPin(pin, waiter.password).catch(() => false)),
  );
  const index = matches.indexOf(true);
  return waiters[index] ?? {};
}

/**
 * The waiter for a typed PIN: from the stored list when it holds anyone (the server is then never
 * asked), otherwise from the server. Undefined or a record without `id` means nobody was found.
 */
export function findWaiter(pin: string, lookup: WaiterLookup): Promise<WaitersListResponseModel | undefined> {
  return startWaiterLookup(pin, lookup)();
}

/**
 * Starts the lookup of a typed PIN before its try is counted, and gives what finishes it. The
 * comparisons with the stored list begin at once, so the count's save and the hashing run side by
 * side; nothing of their result is seen before the finishing call, which the caller makes only
 * once the try is counted. The server is asked only then, and never when the try is refused.
 */
export function startWaiterLookup(
  pin: string,
  lookup: WaiterLookup,
): () => Promise<WaitersListResponseModel | undefined> {
  let stored: Promise<WaitersListResponseModel> | undefined;
  try {
    const waiters = lookup.storedWaiters();
    if (waiters.length > 0) stored = findStoredWaiter(pin, waiters, lookup.matchPin);
  } catch (error) {
    stored = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  // A try refused never asks for the result; its failure is then no one's to handle.
  stored?.catch(() => undefined);
  return () => stored ?? lookup.askServer(pin);
}

/** True when the lookup found a waiter who may log in: one with an `id`. */
export function isFoundWaiter(
  waiter: WaitersListResponseModel | undefined,
): waiter is WaitersListResponseModel & { id: string } {
  return waiter?.id !== undefined;
}

/** Where a login is stored, handed in by the screen (and by tests). */
export interface LoginStore {
  saveWaiterData: (waiter: WaitersListResponseModel) => void;
  persisted: () => Promise<SaveFailureKind | undefined>;
}

/**
 * Stores the logged-in waiter and waits until the device holds it: a login that a reload would not
 * find is no login. Gives why it could not be saved (the store is then back to no one logged in).
 */
export async function storeLogin(
  waiter: WaitersListResponseModel,
  store: LoginStore,
): Promise<SaveFailureKind | undefined> {
  store.saveWaiterData(waiter);
  return store.persisted();
}
