// @vitest-environment node
import { KeyValueStore } from '../../service/keyValueStore';
import { type PinAttempts, StorageService } from '../../service/storageService';
import { at } from '../../test/at';
import { type AttemptStore, beginTry, endTry, lockDuration, lockMessage, waitText } from './pinThrottle';

import 'fake-indexeddb/auto';

/**
 * A device count kept as JSON, as the store would across a reload, with a wall clock (`time`) and
 * an elapsed clock (`elapsedMs`) that the test moves; `failing` makes every save fail.
 */
function memoryStore(saved?: string): AttemptStore & {
  /**
   * Undefined means that no count is stored, which is also the state a right PIN leaves behind.
   */
  saved: string | undefined;
  time: number;
  elapsedMs: number;
  failing: boolean;
} {
  const store = {
    saved,
    time: 0,
    elapsedMs: 0,
    failing: false,
    // Both clocks read `store` when called, so a test that assigns `time` or `elapsedMs` later
    // moves what the throttle sees.
    now: () => store.time,
    elapsed: () => store.elapsedMs,
    update: async (change: (a: PinAttempts | undefined) => PinAttempts | undefined) => {
      // Parsed anew on each call, so only the JSON text carries a count from one try to the next.
      const before = store.saved === undefined ? undefined : (JSON.parse(store.saved) as PinAttempts);
      const attempts = change(before);
      // A failed save still hands back the new count but leaves the old text in place; the
      // throttle then has to carry that count in memory.
      if (store.failing) return { attempts, saved: false };
      store.saved = attempts === undefined ? undefined : JSON.stringify(attempts);
      return { attempts, saved: true };
    },
  };
  // The throttle keys what it holds in memory by this very object. A second memoryStore given the
  // same `saved` text therefore acts as a reload: the count survives, the held lock does not.
  return store;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** One try with a PIN that is right or wrong: "refused <ms>", "unsaved", "lock <ms>" or "ok". */
async function attempt(store: AttemptStore, right = false): Promise<string> {
  const ticket = await beginTry(store);
  if ('unsaved' in ticket) return 'unsaved';
  if ('refused' in ticket) return `refused ${ticket.refused}`;
  const lock = await endTry(store, ticket, right);
  return lock > 0 ? `lock ${lock}` : 'ok';
}

async function wrong(store: AttemptStore, n: number): Promise<string[]> {
  const out: string[] = [];
  // One after another, so that each try sees the count left by the one before.
  for (let i = 0; i < n; i++) out.push(await attempt(store));
  return out;
}

/** Moves both clocks on by `ms`, as time passing does. */
function pass(store: ReturnType<typeof memoryStore>, ms: number): void {
  // Tests that change `time` alone imitate a device clock being reset, which the elapsed clock
  // does not follow.
  store.time += ms;
  store.elapsedMs += ms;
}

describe('PIN throttle', () => {
  // Each run of five wrong PINs, typed as soon as the lock before it has ended.
  it('locks after each run of five wrong PINs: 30 s, doubling, at most 15 min', async () => {
    const store = memoryStore();
    const locks: number[] = [];
    // Eight runs go past the cap: the sixth lock would be 30 s * 2^5 = 960 s and is cut to 900 s,
    // as are the later ones.
    for (let run = 0; run < 8; run++) {
      expect(await wrong(store, 4)).toEqual(['ok', 'ok', 'ok', 'ok']);
      const last = await attempt(store);
      const lock = Number(last.split(' ')[1]);
      // One millisecond before the end a try is still refused. It adds no failure, so the next run
      // again has four tries before its lock.
      pass(store, lock - 1);
      expect(await attempt(store)).toBe('refused 1');
      pass(store, 1);
      locks.push(lock / SECOND);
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

  it('a right PIN starts the count again, also on the fifth try', async () => {
    const store = memoryStore();
    await wrong(store, 4);
    // The fifth try stores a lock before its PIN is judged; the right PIN then clears both the
    // stored count and the held lock.
    expect(await attempt(store, true)).toBe('ok');
    expect(store.saved).toBeUndefined();
    // The lock is 30 s and not 60 s, because the number of earlier locks was cleared too.
    expect(await wrong(store, 5)).toEqual(['ok', 'ok', 'ok', 'ok', `lock ${30 * SECOND}`]);
  });

  it('holds over a reload, since the count lives in the store', async () => {
    const store = memoryStore();
    await wrong(store, 5);
    const reloaded = memoryStore(store.saved);
    // The new store object holds no lock in memory, so the wait comes from the stored end: 30 000
    // - 10 000 = 20 000 ms.
    reloaded.time = 10 * SECOND;
    expect(await attempt(reloaded)).toBe(`refused ${20 * SECOND}`);
  });

  it('a clock put back neither lifts the lock nor stretches it', async () => {
    const store = memoryStore();
    // The stored lock ends at 1 030 000. Seen from time 0 that is 1 030 000 ms away, which is cut
    // to the lock's own 30 000 ms.
    store.time = 1_000_000;
    await wrong(store, 5);
    const reloaded = memoryStore(store.saved);
    expect(await attempt(reloaded)).toBe(`refused ${30 * SECOND}`);
  });

  it('a clock put forward does not lift a lock within the run', async () => {
    const store = memoryStore();
    await wrong(store, 5);
    // By the wall clock the stored lock is now long over; only the lock held against `elapsed`
    // still refuses, with 30 - 10 = 20 s left.
    store.time += 60 * MINUTE;
    pass(store, 10 * SECOND);
    expect(await attempt(store, true)).toBe(`refused ${20 * SECOND}`);
    pass(store, 20 * SECOND);
    expect(await attempt(store, true)).toBe('ok');
  });

  it('fails closed: a try whose count the disk refuses checks nothing, however many, and after a reload', async () => {
    const store = memoryStore();
    expect(await wrong(store, 2)).toEqual(['ok', 'ok']);
    store.failing = true;
    // Not one of these PINs is looked at: a right one does not get through either.
    expect(await wrong(store, 6)).toEqual(Array(6).fill('unsaved'));
    expect(await attempt(store, true)).toBe('unsaved');
    expect(JSON.parse(store.saved ?? '{}')).toMatchObject({ failures: 2 });
    // The disk takes writes again, on a reload: the count goes on from what it holds.
    const reloaded = memoryStore(store.saved);
    expect(await wrong(reloaded, 3)).toEqual(['ok', 'ok', `lock ${30 * SECOND}`]);
    expect(await attempt(reloaded, true)).toBe(`refused ${30 * SECOND}`);
  });

  it('two tabs share one count on one device: the sixth try is refused in either', async () => {
    const name = 'pin-two-tabs';
    const tabs = [await KeyValueStore.open(name), await KeyValueStore.open(name)];
    // Two store objects mean two separate sets of held locks, so what the tabs share can only come
    // through the database.
    const stores = tabs.map((tab): AttemptStore => ({
      update: async (change) => {
        await StorageService.init(tab);
        return StorageService.updatePinAttempts('waiterLogin', change);
      },
      // Both clocks stand still, so no lock can run out during the test.
      now: () => 0,
      elapsed: () => 0,
    }));
    // Five tries at once, from both tabs, and then one more from each.
    const first = await Promise.all([0, 1, 0, 1, 0].map((i) => attempt(at(stores, i))));
    // Which of the five tries starts the lock is left open; exactly one must.
    expect(first.filter((r) => r.startsWith('lock'))).toHaveLength(1);
    expect(await attempt(at(stores, 0))).toMatch(/^refused/);
    expect(await attempt(at(stores, 1))).toMatch(/^refused/);
    for (const tab of tabs) tab.close();
  });

  it.each([
    [30 * SECOND, '30 s'],
    [29_001, '30 s'],
    [MINUTE, '1 min'],
    [MINUTE + 5 * SECOND, '1 min 5 s'],
    [15 * MINUTE, '15 min'],
    [1, '1 s'],
  ])('a wait of %i ms reads "%s"', (ms, text) => {
    // waitText joins number and unit with a no-break space, swapped here for a plain one to match
    // the table. 29 001 ms rounds up to 30 s.
    expect(waitText(ms).replaceAll('\u00a0', ' ')).toBe(text);
  });

  it('says in Croatian how long to wait', () => {
    expect(lockMessage(30 * SECOND)).toBe('Previše pogrešnih pokušaja. Pokušajte ponovno za 30\u00a0s.');
  });
});
