// @vitest-environment node
import fc from 'fast-check';

import { at } from '../test/at';
import { KeyValueStore, StoreOpenError } from './keyValueStore';
import { PART_BYTES } from './storedParts';

import 'fake-indexeddb/auto';

/**
 * Drives KeyValueStore against the in-process IndexedDB that fake-indexeddb/auto installs, and
 * compares what it holds with a model, a second store on the same database or the raw records. Two
 * stores opened under one name stand for two tabs; closing one and opening the name again stands
 * for a reload. The databases outlive a store's close, so this counter supplies new names and no
 * test finds another's data.
 */
let dbCount = 0;
const freshName = () => `kv-test-${++dbCount}`;

function contents(store: KeyValueStore): Record<string, unknown> {
  return Object.fromEntries(store.keys().map((k) => [k, store.get(k)]));
}

/** Saves, closes and opens the same database again, as a reload of the page would. */
async function reload(store: KeyValueStore, name: string): Promise<KeyValueStore> {
  // whenSaved comes before close because closing can lose writes not yet handed to the database.
  // It also rejects after a failed save, so the calling test fails here instead of at a puzzling
  // comparison.
  await store.whenSaved();
  store.close();
  return KeyValueStore.open(name);
}

/** A write to a store (or a pause between writes) in the property tests. */
type Op = { set: [string, number] } | { delete: string } | 'clear' | 'yield' | 'tick';
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ set: fc.tuple(fc.constantFrom('a', 'b', 'c'), fc.nat(99)) }),
  fc.record({ delete: fc.constantFrom('a', 'b', 'c') }),
  fc.constant('clear' as const),
  fc.constant('yield' as const),
  fc.constant('tick' as const),
);

/** Runs one op on the store and on the model of what the store should hold. */
async function apply(o: Op, store: KeyValueStore, model: Map<string, number>): Promise<void> {
  // Waiting for a timer ends the current task, so database events can run; the microtasks below
  // stay within the task. Neither touches the model.
  if (o === 'yield') await new Promise((r) => setTimeout(r, 0));
  // A few microtasks: a later write lands while the save of an earlier one is under way.
  else if (o === 'tick') for (let i = 0; i < 3; i++) await Promise.resolve();
  else if (o === 'clear') {
    store.clear();
    model.clear();
  } else if ('set' in o) {
    store.set(...o.set);
    model.set(...o.set);
  } else {
    store.delete(o.delete);
    model.delete(o.delete);
  }
}

describe('KeyValueStore', () => {
  it('answers at once and keeps everything across a reload', async () => {
    const name = freshName();
    const store = await KeyValueStore.open(name);
    store.set('list', [{ id: '1', price: '4.5' }]);
    store.set('flag', false);
    store.set('text', '');
    store.set('gone', 1);
    store.delete('gone');
    // Read with no await since the writes, so this comes from memory. False and the empty text are
    // real values and must not be taken for missing ones.
    expect(contents(store)).toEqual({ list: [{ id: '1', price: '4.5' }], flag: false, text: '' });

    const again = await reload(store, name);
    expect(contents(again)).toEqual({ list: [{ id: '1', price: '4.5' }], flag: false, text: '' });
    again.close();
  });

  // A page may be reloaded at any moment after a write: without waiting for the saves (in the next
  // task, as a reload comes), a new connection must still find every write, in order.
  it('saves in write order: after a reload the store holds exactly the last writes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 25 }), fc.boolean(), async (ops, waitForSaves) => {
        const name = freshName();
        const store = await KeyValueStore.open(name);
        const model = new Map<string, number>();
        for (const o of ops) await apply(o, store, model);
        let again: KeyValueStore;
        if (waitForSaves) again = await reload(store, name);
        else {
          // The page goes away while a save is still under way: its connection closes, and
          // whatever had not been handed to the database by then is lost.
          await Promise.resolve();
          // An IndexedDB connection being closed still finishes the transactions already created.
          // The microtask turn before it is the store's last chance to create one for the latest
          // writes.
          store.close();
          again = await KeyValueStore.open(name);
        }
        expect(contents(again)).toEqual(Object.fromEntries(model));
        again.close();
      }),
      { numRuns: 60 },
    );
  });

  it('never shares objects with its callers', async () => {
    const store = KeyValueStore.inMemory();
    const value = { items: [{ id: '1' }] };
    store.set('k', value);
    // The change here tests the copy made by set, the push below the copy made by get. If either
    // shared its object, the last read would show id "changed" or a second item.
    at(value.items, 0).id = 'changed';
    const read = store.get('k') as typeof value;
    read.items.push({ id: '2' });
    expect(store.get('k')).toEqual({ items: [{ id: '1' }] });
  });

  it('reports a save that failed once, through whenSaved', async () => {
    const store = await KeyValueStore.open(freshName());
    // Closing first makes the next save fail, while set and get still work on memory. The first
    // whenSaved takes the error with it, so the second resolves.
    store.close();
    store.set('k', 1);
    expect(store.get('k')).toBe(1);
    await expect(store.whenSaved()).rejects.toBeDefined();
    await expect(store.whenSaved()).resolves.toBeUndefined();
  });

  it('rejects with a clear error when the database cannot be opened', async () => {
    const failing = {
      open() {
        // The request has only what this path touches. onerror is assigned after open returns, so
        // the event is fired from a timer and not at once.
        const req = { error: new DOMException('quota', 'QuotaExceededError') } as unknown as IDBOpenDBRequest;
        setTimeout(() => req.onerror?.(new Event('error')));
        return req;
      },
    };
    vi.stubGlobal('indexedDB', failing);
    await expect(KeyValueStore.open(freshName())).rejects.toThrow(StoreOpenError);
    vi.stubGlobal('indexedDB', undefined);
    await expect(KeyValueStore.open(freshName())).rejects.toThrow(/The local store cannot be opened/);
    vi.unstubAllGlobals();
  });
});

/** Lets saves finish and every tab read back what the others announced. */
async function settle(...stores: KeyValueStore[]): Promise<void> {
  // One tab's save is announced to the other, whose reading back may take further turns, so a
  // single wait may not be enough. Four rounds are a fixed limit, not a test for quiet.
  for (let round = 0; round < 4; round++) {
    await new Promise((r) => setTimeout(r, 5));
    await Promise.all(stores.map((s) => s.whenSaved()));
  }
}

type TabOp = { tab: 0 | 1; op: Op };

describe('two tabs on one database', () => {
  it('each sees what the other wrote, and a stale write touches only its own key', async () => {
    const name = freshName();
    const a = await KeyValueStore.open(name);
    const b = await KeyValueStore.open(name);
    a.set('adminPin', 'hash');
    a.set('ipAddress', '10.0.0.5');
    await settle(a, b);
    expect(contents(b)).toEqual({ adminPin: 'hash', ipAddress: '10.0.0.5' });

    // Neither tab has seen the other's writes of this round. b also deletes a key that nobody
    // stored; were a save to write a tab's whole copy, b's could drop the articles that a sets at
    // the same time.
    b.delete('waiterData');
    b.set('catArtOrientation', false);
    a.set('articles', [{ id: '2' }]);
    await settle(a, b);
    const expected = {
      adminPin: 'hash',
      ipAddress: '10.0.0.5',
      articles: [{ id: '2' }],
      catArtOrientation: false,
    };
    expect(contents(a)).toEqual(expected);
    expect(contents(b)).toEqual(expected);

    b.clear();
    await settle(a, b);
    expect(contents(a)).toEqual({});
    a.close();
    b.close();
  });

  // Whatever two tabs write, and however their saves interleave, both copies in memory end equal to
  // what the database holds; and when the writes come one task after another (as from two people
  // at two screens) that is exactly the last write of each key.
  it('ends with both tabs holding what the database holds', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ tab: fc.constantFrom<0 | 1>(0, 1), op }), { maxLength: 20 }),
        fc.boolean(),
        async (ops: TabOp[], oneTaskEach) => {
          const name = freshName();
          const tabs = [await KeyValueStore.open(name), await KeyValueStore.open(name)];
          const model = new Map<string, number>();
          for (const { tab, op: o } of ops) {
            await apply(o, at(tabs, tab), model);
            if (oneTaskEach) await new Promise((r) => setTimeout(r, 0));
          }
          await settle(...tabs);
          // A third connection reads the disk afresh, so the two tabs are compared with the
          // database and not just with each other.
          const saved = await KeyValueStore.open(name);
          const persisted = contents(saved);
          expect(contents(at(tabs, 0))).toEqual(persisted);
          expect(contents(at(tabs, 1))).toEqual(persisted);
          // Writes made in the same task by two tabs may be saved in either order, so the model is
          // compared only when a timer separates them.
          if (oneTaskEach) expect(persisted).toEqual(Object.fromEntries(model));
          for (const store of [...tabs, saved]) store.close();
        },
      ),
      { numRuns: 40 },
    );
  });
});

/** Makes every put fail as a full disk does, until the returned function is called. */
function fullDisk(): () => void {
  // The spy sits on the prototype, so it reaches every open store; deletions go through as before.
  // A test has to call the returned function, or puts in later tests would fail too.
  const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });
  return () => put.mockRestore();
}

describe('a save that fails', () => {
  it('puts memory back to what the database holds, keeps later writes, and tells the listener once', async () => {
    const name = freshName();
    const store = await KeyValueStore.open(name);
    const told: string[] = [];
    store.onSaveFailed((kind) => told.push(kind));
    store.set('a', 1);
    expect(await store.persisted()).toBeUndefined();

    const restore = fullDisk();
    store.set('a', 2);
    store.set('b', 3);
    expect(contents(store)).toEqual({ a: 2, b: 3 });
    await expect(store.whenSaved()).rejects.toBeDefined();
    restore();
    // a returns to the saved 1 and b, which never reached the disk, is gone. Two writes were lost
    // but the listener heard a single "quota".
    expect(contents(store)).toEqual({ a: 1 });
    expect(told).toEqual(['quota']);

    store.set('c', 4);
    expect(await store.persisted()).toBeUndefined();
    const again = await reload(store, name);
    expect(contents(again)).toEqual({ a: 1, c: 4 });
    again.close();
  });

  it('is told to whoever waits for it through persisted, and not to the listener', async () => {
    const store = await KeyValueStore.open(freshName());
    const told: string[] = [];
    store.onSaveFailed((kind) => told.push(kind));
    const restore = fullDisk();
    store.set('waiterData', { id: '1' });
    // persisted resolves with the kind of failure and does not reject, and having told its caller
    // it leaves the listener out. The write is taken back from memory too, so has gives false.
    expect(await store.persisted()).toBe('quota');
    restore();
    expect(store.has('waiterData')).toBe(false);
    expect(told).toEqual([]);
    store.close();
  });
});

describe('packed values', () => {
  // A value kept on disk as text and unpacked into a list.
  const codec = {
    unpacked: 0,
    // The null test is needed because typeof null is "object" and the in operator throws on null.
    // A plain array has no csv key, so it passes through as it is.
    isPacked: (v: unknown) => typeof v === 'object' && v !== null && 'csv' in v,
    unpack(_key: string, v: unknown) {
      codec.unpacked++;
      return (v as { csv: string }).csv.split(',').map(Number);
    },
  };

  it('go to disk packed, come back unpacked on their first read (not at opening), and old plain values still read', async () => {
    const name = freshName();
    const store = await KeyValueStore.open(name, codec);
    store.setOwned('list', [1, 2, 3], { csv: '1,2,3' });
    store.set('plain', [4, 5]);
    expect(store.get('list')).toEqual([1, 2, 3]);
    await store.whenSaved();
    store.close();

    codec.unpacked = 0;
    const again = await KeyValueStore.open(name, codec);
    expect(codec.unpacked).toBe(0);
    expect(again.has('list')).toBe(true);
    expect(codec.unpacked).toBe(0);
    // contents reads the list and so unpacks it, the one time that is counted; the get after it
    // uses the result already made.
    expect(contents(again)).toEqual({ list: [1, 2, 3], plain: [4, 5] });
    expect(again.get('list')).toEqual([1, 2, 3]);
    expect(codec.unpacked).toBe(1);
    again.close();
  });

  // The last two columns are the value expected and how often codec.unpack ran in this store. The
  // list handed in, [7, 8], differs from the stored 1,2,3, so the result shows which side won: a
  // write of [9] or an earlier read beats the late [7, 8], and after a failure the first read
  // unpacks for itself.
  it.each([
    ['unpacked ahead', undefined, [7, 8], 0],
    ['written meanwhile', (s: KeyValueStore) => s.set('list', [9]), [9], 0],
    ['read meanwhile (unpacked then, at once)', (s: KeyValueStore) => s.get('list'), [1, 2, 3], 1],
    ['failed to unpack ahead (left for its first read)', 'fail', [1, 2, 3], 1],
  ] as const)('a value unpacked ahead, %s, reads as the latest', async (_case, meanwhile, expected, here) => {
    const name = freshName();
    const first = await KeyValueStore.open(name, codec);
    first.setOwned('list', [1, 2, 3], { csv: '1,2,3' });
    await first.whenSaved();
    first.close();
    const store = await KeyValueStore.open(name, codec);
    codec.unpacked = 0;
    // The callback must have run by the time one of these is called. Until then they do nothing,
    // and the promise made later would never settle.
    let finish: (value: unknown) => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    const ahead = store.unpackAhead('list', (stored) => {
      expect(stored).toEqual({ csv: '1,2,3' });
      return new Promise((resolve, reject) => ((finish = resolve), (fail = reject)));
    });
    if (typeof meanwhile === 'function') meanwhile(store);
    if (meanwhile === 'fail') fail(new Error('cannot'));
    // The value made elsewhere: what a worker gives is taken as the key's value.
    else finish([7, 8]);
    await ahead;
    expect(store.get('list')).toEqual(expected);
    expect(codec.unpacked).toBe(here);
    await store.whenSaved();
    store.close();
  });
});

describe('update', () => {
  it('counts every change of two tabs writing one key at once, each step seeing the last', async () => {
    const name = freshName();
    const tabs = [await KeyValueStore.open(name), await KeyValueStore.open(name)];
    const increment = (tab: KeyValueStore) =>
      tab.update('count', (stored) => (typeof stored === 'number' ? stored : 0) + 1);
    const results = await Promise.all(Array.from({ length: 10 }, (_, i) => increment(at(tabs, i % 2))));
    // Ten calls alternate between the tabs. A step that worked from an old value would give a
    // number twice, so 1 to 10 once each proves none was lost; sorting is needed because the order
    // across tabs is not fixed.
    expect(results.map((r) => r.value).sort((x, y) => Number(x) - Number(y))).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
    ]);
    await settle(...tabs);
    expect(tabs.map((t) => t.get('count'))).toEqual([10, 10]);
    for (const tab of tabs) tab.close();
  });

  it('on a full disk gives the new value unsaved and leaves memory as the disk holds it', async () => {
    const store = await KeyValueStore.open(freshName());
    store.set('count', 1);
    await store.whenSaved();
    const restore = fullDisk();
    // On failure update resolves with saved false and does not reject: 2 was computed, but memory
    // goes back to the 1 on disk.
    expect(await store.update('count', (n) => Number(n) + 1)).toEqual({ value: 2, saved: false });
    restore();
    expect(store.get('count')).toBe(1);
    store.close();
  });
});

describe('watching a key', () => {
  /** What each watcher of a tab last read when it was told, per key. */
  function watchAll(store: KeyValueStore, keys: readonly string[]): Map<string, unknown> {
    const seen = new Map<string, unknown>();
    for (const key of keys) store.watch(key, () => seen.set(key, store.get(key)));
    return seen;
  }

  // Whatever two tabs write, a watcher in either tab has last been told of the value its tab ends
  // with: no change of a key, local, another tab's or a failed save's, goes untold.
  it('tells every change of the key, from either tab, so a watcher ends on the value held', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ tab: fc.constantFrom<0 | 1>(0, 1), op }), { maxLength: 16 }),
        async (ops: TabOp[]) => {
          const name = freshName();
          const tabs = [await KeyValueStore.open(name), await KeyValueStore.open(name)];
          const seen = tabs.map((t) => watchAll(t, ['a', 'b', 'c']));
          const model = new Map<string, number>();
          for (const { tab, op: o } of ops) await apply(o, at(tabs, tab), model);
          await settle(...tabs);
          tabs.forEach((tab, i) => {
            for (const key of ['a', 'b', 'c']) {
              // A key that was never told of and is not held has nothing to compare. One told of
              // and then deleted must have been seen last as undefined.
              if (at(seen, i).has(key) || tab.has(key)) expect(at(seen, i).get(key)).toEqual(tab.get(key));
            }
          });
          for (const store of tabs) store.close();
        },
      ),
      { numRuns: 30 },
    );
  });

  it('moves the stamp of the changed keys only, and a stopped watch hears nothing more', async () => {
    const name = freshName();
    const store = await KeyValueStore.open(name);
    const told: string[] = [];
    const stop = store.watch('a', () => told.push('a'));
    store.watch('b', () => told.push('b'));
    const before = store.changeStamp(['a']);
    store.set('b', 1);
    expect(store.changeStamp(['a'])).toBe(before);
    expect(store.changeStamp(['a', 'b'])).toBeGreaterThan(before);
    store.set('a', 1);
    const afterA = store.changeStamp(['a']);
    expect(afterA).toBeGreaterThan(before);
    stop();
    store.delete('a');
    store.clear();
    expect(store.changeStamp(['a'])).toBeGreaterThan(afterA);
    // Set of b, set of a, then the clear, which is told for b only because the watch on a was
    // stopped; the deletion of a goes untold. The stamp of a moves all the same.
    expect(told).toEqual(['b', 'a', 'b']);

    // A failed save puts memory back; the watcher hears of it.
    store.set('b', 2);
    await store.whenSaved();
    // Emptied in place, because the watchers push to this same array.
    told.length = 0;
    const restore = fullDisk();
    store.set('b', 3);
    await expect(store.whenSaved()).rejects.toBeDefined();
    restore();
    expect(store.get('b')).toBe(2);
    expect(told).toEqual(['b', 'b']);
    store.close();
  });
});

describe('long bytes kept in parts', () => {
  // Bytes over two parts and a bit, each byte telling its place, so a part out of order shows.
  const bytes = (length: number) => {
    const made = new Uint8Array(length);
    // For example byte 10 is 310 % 251 = 59. The first term alone repeats every 251 bytes; the
    // shift adds 1 for each further 65536 bytes, so distant stretches differ as well.
    for (let i = 0; i < length; i++) made[i] = (i * 31 + (i >> 16)) % 251;
    return made;
  };
  const long = bytes(2 * PART_BYTES + 5);

  /** Every record of the database, key by key, as the browser holds it. */
  const records = (name: string) =>
    new Promise<Map<string, unknown>>((resolve, reject) => {
      const req = indexedDB.open(name);
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        const store = req.result.transaction('keyval', 'readonly').objectStore('keyval');
        const keys = store.getAllKeys();
        const values = store.getAll();
        // Requests of one transaction finish in the order they were made, so the keys are ready
        // when the values arrive. Both come sorted by key, so index i pairs them.
        values.onsuccess = () => {
          req.result.close();
          resolve(new Map(keys.result.map((k, i) => [String(k), values.result[i]])));
        };
      };
    });

  it('stores a long run of bytes in parts and gives it back whole, after a reload and in another tab', async () => {
    const name = freshName();
    const store = await KeyValueStore.open(name);
    const other = await KeyValueStore.open(name);
    store.set('articles', { format: 'bytes', bytes: long, dropped: [1] });
    store.set('short', { bytes: bytes(10) });
    await settle(store, other);

    const held = await records(name);
    // Three parts and the value, whose bytes say where they are; the short value as it is.
    expect([...held.keys()].sort()).toEqual([
      'articles',
      'articles\u00000',
      'articles\u00001',
      'articles\u00002',
      'short',
    ]);
    expect(held.get('articles')).toEqual({
      format: 'bytes',
      bytes: { storedInParts: 3, byteLength: long.length },
      dropped: [1],
    });
    // other got the value while it was open, the reopened store reads it from disk; both must join
    // the parts and leave the part keys out of keys().
    for (const tab of [other, await reload(store, name)]) {
      expect(tab.keys().sort()).toEqual(['articles', 'short']);
      const { bytes: back, ...rest } = tab.get('articles') as { bytes: Uint8Array };
      expect(rest).toEqual({ format: 'bytes', dropped: [1] });
      // Compared in one pass: a deep comparison of millions of entries takes the test's time.
      expect(back.length === long.length && back.every((b, i) => b === long[i])).toBe(true);
    }
    other.close();
  });

  it.each([
    ['a short value', (s: KeyValueStore) => s.set('articles', { bytes: bytes(3) }), ['articles']],
    ['a deletion', (s: KeyValueStore) => s.delete('articles'), []],
    ['a clear', (s: KeyValueStore) => s.clear(), []],
  ] as const)('leaves no part behind after %s', async (_case, write, left) => {
    const name = freshName();
    const store = await KeyValueStore.open(name);
    store.set('articles', { bytes: long });
    await store.whenSaved();
    write(store);
    const again = await reload(store, name);
    // The raw records are checked because keys() leaves parts out, so a leftover would not show
    // through the store.
    expect([...(await records(name)).keys()]).toEqual(left);
    again.close();
  });

  it('gives a value whose part is lost back without its bytes, and opens', async () => {
    const name = freshName();
    const store = await KeyValueStore.open(name);
    store.set('articles', { format: 'bytes', bytes: long });
    await store.whenSaved();
    store.close();
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => {
        const tx = req.result.transaction('keyval', 'readwrite');
        // The middle of three parts is removed directly in the database, past the store, and the
        // promise waits for the commit so that the reopened store meets the gap.
        tx.objectStore('keyval').delete('articles\u00001');
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    const again = await KeyValueStore.open(name);
    // toEqual treats an undefined property like a missing one, so this asks only that no partial
    // bytes are given back and that the other fields survive.
    expect(again.get('articles')).toEqual({ format: 'bytes', bytes: undefined });
    again.close();
  });
});
