// @vitest-environment node
import type { PinAttempts } from '../../service/storageService';
import {
  lockDuration,
  lockMessage,
  lockRemaining,
  recordRightPin,
  recordWrongPin,
  waitText,
  type AttemptStore,
} from './pinThrottle';

/** A store that keeps the count as JSON, as the device store would across a reload; `time` is its clock. */
function memoryStore(): AttemptStore & { saved: string | undefined; time: number } {
  const store = {
    saved: undefined as string | undefined,
    time: 0,
    now: () => store.time,
    read: () => (store.saved === undefined ? undefined : (JSON.parse(store.saved) as PinAttempts)),
    write: (a: PinAttempts | undefined) =>
      void (store.saved = a === undefined ? undefined : JSON.stringify(a)),
  };
  return store;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** Types `n` wrong PINs at `now`; gives the lock the last one started. */
function wrong(store: ReturnType<typeof memoryStore>, n: number, now: number): number {
  store.time = now;
  let lock = 0;
  for (let i = 0; i < n; i++) lock = recordWrongPin(store);
  return lock;
}

/** The refusal left at `now`. */
function remaining(store: ReturnType<typeof memoryStore>, now: number): number {
  store.time = now;
  return lockRemaining(store);
}

describe('PIN throttle', () => {
  // Each run of five wrong PINs, typed as soon as the lock before it has ended.
  it('locks after each run of five wrong PINs: 30 s, doubling, at most 15 min', () => {
    const store = memoryStore();
    let now = 0;
    const locks: number[] = [];
    for (let run = 0; run < 8; run++) {
      expect(remaining(store, now)).toBe(0);
      expect(wrong(store, 4, now)).toBe(0);
      const lock = wrong(store, 1, now);
      expect(remaining(store, now + lock - 1)).toBe(1);
      locks.push(lock / SECOND);
      now += lock;
    }
    expect(locks).toEqual([30, 60, 120, 240, 480, 900, 900, 900]);
  });

  it.each([
    [1, 30 * SECOND],
    [2, MINUTE],
    [6, 15 * MINUTE],
  ])('lock %i lasts %i ms', (lock, ms) => {
    expect(lockDuration(lock)).toBe(ms);
  });

  it('a right PIN starts the count again', () => {
    const store = memoryStore();
    wrong(store, 5, 0);
    recordRightPin(store);
    expect(store.saved).toBeUndefined();
    expect(wrong(store, 4, 0)).toBe(0);
    expect(wrong(store, 1, 0)).toBe(30 * SECOND);
  });

  it('holds over a reload, since the count lives in the store', () => {
    const store = memoryStore();
    wrong(store, 5, 0);
    const reloaded = memoryStore();
    reloaded.saved = store.saved;
    expect(remaining(reloaded, 10 * SECOND)).toBe(20 * SECOND);
  });

  it('a clock put back neither lifts the lock nor stretches it', () => {
    const store = memoryStore();
    wrong(store, 5, 1_000_000);
    expect(remaining(store, 0)).toBe(30 * SECOND);
    expect(remaining(store, 10 * SECOND)).toBe(20 * SECOND);
  });

  it.each([
    [30 * SECOND, '30 s'],
    [29_001, '30 s'],
    [MINUTE, '1 min'],
    [MINUTE + 5 * SECOND, '1 min 5 s'],
    [15 * MINUTE, '15 min'],
    [1, '1 s'],
  ])('a wait of %i ms reads "%s"', (ms, text) => {
    expect(waitText(ms).replaceAll('\u00a0', ' ')).toBe(text);
  });

  it('says in Croatian how long to wait', () => {
    expect(lockMessage(30 * SECOND)).toBe('Previše pogrešnih pokušaja. Pokušajte ponovno za 30\u00a0s.');
  });
});
