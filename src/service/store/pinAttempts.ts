// The wrong tries at each PIN entry, counted on the device so that a reload (or another tab) does
// not reset them. Never the PIN: only counts and times.
import type { KeyValueStore } from '../keyValueStore';
import { StorageKeys } from './keys';

/** The PIN entries whose wrong tries are counted, each on its own. */
export type PinEntry = 'waiterLogin' | 'adminPin';

const ENTRIES: readonly PinEntry[] = ['waiterLogin', 'adminPin'];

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

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null;
}

function readPinAttempts(value: unknown): PinAttempts | undefined {
  if (!isRecord(value)) return undefined;
  const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined);
  const failures = count(value.failures);
  const locks = count(value.locks);
  const lockedUntil = count(value.lockedUntil);
  const lockMs = count(value.lockMs);
  if (failures === undefined || locks === undefined || lockedUntil === undefined || lockMs === undefined) {
    return undefined;
  }
  return { failures, locks, lockedUntil, lockMs };
}

/** One entry's count out of the stored value; an unreadable one counts as none. */
function entryOf(stored: unknown, entry: PinEntry): PinAttempts | undefined {
  return isRecord(stored) && Object.hasOwn(stored, entry) ? readPinAttempts(stored[entry]) : undefined;
}

/** Both entries' counts out of the stored value; an unreadable one counts as none. */
function pinAttemptsOf(stored: unknown): Partial<Record<PinEntry, PinAttempts>> {
  const all: Partial<Record<PinEntry, PinAttempts>> = {};
  for (const entry of ENTRIES) {
    const attempts = entryOf(stored, entry);
    if (attempts) all[entry] = attempts;
  }
  return all;
}

/** The wrong tries counted at a PIN entry, or undefined when none are (or the record is unreadable). */
export function getPinAttempts(store: KeyValueStore, entry: PinEntry): PinAttempts | undefined {
  return store.read(StorageKeys.pinAttempts, (value) => entryOf(value, entry));
}

/**
 * Changes the wrong tries of a PIN entry on the device as one step that no other tab can come
 * between (`change` gets what the device holds); gives the new count and whether it was saved.
 */
export async function updatePinAttempts(
  store: KeyValueStore,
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
export function savePinAttempts(
  store: KeyValueStore,
  entry: PinEntry,
  attempts: PinAttempts | undefined,
): void {
  const all: Partial<Record<PinEntry, PinAttempts>> = {};
  for (const other of ENTRIES) {
    const kept = other === entry ? attempts : getPinAttempts(store, other);
    if (kept) all[other] = { ...kept };
  }
  if (Object.keys(all).length === 0) store.delete(StorageKeys.pinAttempts);
  else store.setOwned(StorageKeys.pinAttempts, all);
}
