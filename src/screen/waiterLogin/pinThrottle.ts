// Slows the guessing of PINs at the waiter login and the admin PIN dialog: after 5 wrong PINs in a
// row further tries are refused for 30 seconds, each further lock twice as long, up to 15 minutes.
// The count lives in the store (never the PIN), so a reload does not reset it; a right PIN does.
// The rules take the store and the time as arguments, like the login's lookup; `storedAttempts`
// binds them to the device store.
import { StorageService, type PinAttempts, type PinEntry } from '../../service/storageService';

export const WRONG_PINS_PER_LOCK = 5;
export const FIRST_LOCK_MS = 30_000;
export const LONGEST_LOCK_MS = 15 * 60_000;

/** Where the count of one PIN entry is kept, and the clock it is judged by. */
export interface AttemptStore {
  read: () => PinAttempts | undefined;
  /** Undefined forgets the count. */
  write: (attempts: PinAttempts | undefined) => void;
  /** Milliseconds since 1970. */
  now: () => number;
}

/** How long the n-th lock (from 1) lasts: 30 s, doubling, at most 15 min. */
export function lockDuration(lock: number): number {
  return Math.min(FIRST_LOCK_MS * 2 ** Math.max(0, lock - 1), LONGEST_LOCK_MS);
}

/**
 * How long tries are still refused (0: a try may go on). A lock that reaches further
 * than its own length was set before the clock was put back; it is counted from now instead, so
 * moving the clock back neither lifts a lock nor stretches it.
 */
export function lockRemaining(store: AttemptStore): number {
  const now = store.now();
  const attempts = store.read();
  if (!attempts || attempts.lockedUntil <= now) return 0;
  if (attempts.lockedUntil - now > attempts.lockMs) {
    store.write({ ...attempts, lockedUntil: now + attempts.lockMs });
    return attempts.lockMs;
  }
  return attempts.lockedUntil - now;
}

/** Counts a wrong PIN; gives the length of the lock it starts, or 0 when it starts none. */
export function recordWrongPin(store: AttemptStore): number {
  const now = store.now();
  const before = store.read() ?? { failures: 0, locks: 0, lockedUntil: 0, lockMs: 0 };
  const failures = before.failures + 1;
  if (failures < WRONG_PINS_PER_LOCK) {
    store.write({ ...before, failures });
    return 0;
  }
  const locks = before.locks + 1;
  const lockMs = lockDuration(locks);
  store.write({ failures: 0, locks, lockedUntil: now + lockMs, lockMs });
  return lockMs;
}

/** A right PIN: the count starts again from nothing. */
export function recordRightPin(store: AttemptStore): void {
  if (store.read() !== undefined) store.write(undefined);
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
export function lockMessage(ms: number): string {
  return `Previše pogrešnih pokušaja. Pokušajte ponovno za ${waitText(ms)}.`;
}

/** The count of a PIN entry as the device store keeps it. */
export function storedAttempts(entry: PinEntry): AttemptStore {
  return {
    read: () => StorageService.getPinAttempts(entry),
    write: (attempts) => StorageService.savePinAttempts(entry, attempts),
    now: () => Date.now(),
  };
}
