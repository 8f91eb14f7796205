// Slows the guessing of PINs at the waiter login and the admin PIN dialog: after 5 wrong PINs in a
// row further tries are refused for 30 seconds, each further lock twice as long, up to 15 minutes.
// The count lives in the store (never the PIN), so a reload does not reset it; a right PIN does.
//
// Each try is counted before its PIN is checked, in one step on the device that no other tab can
// come between, and taken back if the PIN was right: two tabs guessing at once share one count, and
// the try after the fifth wrong one is refused in either tab. Within a run a lock is also held by
// the elapsed time (a clock that moving the wall clock does not change), so setting the device's
// time forward does not lift it; across a reload the stored end of the lock counts, never more
// than its own length ahead (so a clock put back cannot stretch it). A try whose count the device
// could not save (a full disk) checks no PIN at all: a count held only in memory would be gone
// after a reload, and with it the lock. A lock begun in this run is still held here meanwhile.
import { type PinAttempts, type PinEntry, StorageService } from '../../service/storageService';
import { texts } from '../../texts';

const WRONG_PINS_PER_LOCK = 5;
const FIRST_LOCK_MS = 30_000;
const LONGEST_LOCK_MS = 15 * 60_000;

/** Where the count of one PIN entry is kept, and the clocks it is judged by. */
export interface AttemptStore {
  /** Changes the count on the device as one step; gives the new count and whether it was saved. */
  update: (
    change: (attempts: PinAttempts | undefined) => PinAttempts | undefined,
  ) => Promise<{ attempts: PinAttempts | undefined; saved: boolean }>;
  /** Milliseconds since 1970 (the wall clock, which the stored lock end is written in). */
  now: () => number;
  /** Milliseconds elapsed in this run, never set back or forward (performance.now). */
  elapsed: () => number;
}

/** What this run holds about one entry beyond the device's count. */
interface Held {
  /** Tries are refused until this moment of `elapsed`. */
  lockedUntil: number;
}

const held = new WeakMap<AttemptStore, Held>();

function heldOf(store: AttemptStore): Held {
  let h = held.get(store);
  if (!h) {
    h = { lockedUntil: 0 };
    held.set(store, h);
  }
  return h;
}

/** How long the n-th lock (from 1) lasts: 30 s, doubling, at most 15 min. */
export function lockDuration(lock: number): number {
  return Math.min(FIRST_LOCK_MS * 2 ** Math.max(0, lock - 1), LONGEST_LOCK_MS);
}

/** What is left of a stored lock at `now`: never more than the lock's own length. */
function storedLockLeft(attempts: PinAttempts | undefined, now: number): number {
  if (!attempts || attempts.lockedUntil <= now) return 0;
  return Math.min(attempts.lockedUntil - now, attempts.lockMs);
}

/** A try that may go on; `lockOnWrong` is the lock it starts when its PIN proves wrong (0: none). */
export interface TryTicket {
  lockOnWrong: number;
}

/** A try that checks nothing: locked (with the time still to wait), or its count not saved. */
export type TryRefusal = { refused: number } | { unsaved: true };

/**
 * Starts one try: refused (with the time still to wait), refused because the device could not
 * save its count, or counted as wrong until proved right.
 */
export async function beginTry(store: AttemptStore): Promise<TryRefusal | TryTicket> {
  const h = heldOf(store);
  const at = store.elapsed();
  if (h.lockedUntil > at) return { refused: h.lockedUntil - at };
  let refused = 0;
  let lockOnWrong = 0;
  const result = await store.update((stored) => {
    const current = stored ?? {
      failures: 0,
      locks: 0,
      lockedUntil: 0,
      lockMs: 0,
    };
    const now = store.now();
    refused = storedLockLeft(current, now);
    lockOnWrong = 0;
    if (refused > 0) return current;
    const failures = current.failures + 1;
    if (failures < WRONG_PINS_PER_LOCK) return { ...current, failures };
    const locks = current.locks + 1;
    lockOnWrong = lockDuration(locks);
    return { failures: 0, locks, lockedUntil: now + lockOnWrong, lockMs: lockOnWrong };
  });
  if (!result.saved) return { unsaved: true };
  if (refused > 0) {
    h.lockedUntil = Math.max(h.lockedUntil, at + refused);
    return { refused };
  }
  // Held from now: the other tab is refused by the stored lock, this one by the held one.
  if (lockOnWrong > 0) h.lockedUntil = at + lockOnWrong;
  return { lockOnWrong };
}

/** Ends a try: a right PIN clears the count and its lock; a wrong one gives the lock it started (or 0). */
export async function endTry(store: AttemptStore, ticket: TryTicket, right: boolean): Promise<number> {
  if (!right) return ticket.lockOnWrong;
  const h = heldOf(store);
  h.lockedUntil = 0;
  await save(store, undefined);
  return 0;
}

async function save(store: AttemptStore, attempts: PinAttempts | undefined): Promise<void> {
  await store.update(() => attempts);
}

// Between a number and its unit, so that a narrow message bar never leaves "s." alone on a line.
const NBSP = '\u00a0';

/** "30 s", "2 min", "1 min 5 s" (a no-break space before each unit): a wait rounded up to whole seconds. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds}${NBSP}s`;
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return rest === 0 ? `${minutes}${NBSP}min` : `${minutes}${NBSP}min ${rest}${NBSP}s`;
}

/** The message of a refused try. */
export function refusalMessage(refusal: TryRefusal): string {
  return 'unsaved' in refusal ? texts.waiterLogin.storageFull : lockMessage(refusal.refused);
}

/** The message of a lock that a wrong PIN started. */
export function lockMessage(ms: number): string {
  return texts.waiterLogin.locked(waitText(ms));
}

/** True when the try was refused and checks nothing. */
export function isRefused(ticket: TryRefusal | TryTicket): ticket is TryRefusal {
  return !('lockOnWrong' in ticket);
}

// One per entry and store for the whole run, so that what is held survives the screen that made it.
const deviceStores = new WeakMap<object, Map<PinEntry, AttemptStore>>();

/** The count of a PIN entry as the device store keeps it. */
export function storedAttempts(entry: PinEntry): AttemptStore {
  const device = StorageService.identity();
  let entries = deviceStores.get(device);
  if (!entries) {
    entries = new Map();
    deviceStores.set(device, entries);
  }
  let store = entries.get(entry);
  if (!store) {
    store = {
      update: (change) => StorageService.updatePinAttempts(entry, change),
      now: () => Date.now(),
      elapsed: () => performance.now(),
    };
    entries.set(entry, store);
  }
  return store;
}
