// The device's persistent key-value store. Every key is loaded into memory when the store opens, so
// reads and writes complete at once; writes are saved to IndexedDB in the background, one
// transaction after another in the order of the writes, so a later write is never overtaken by an
// earlier one (a deletion or a clear included).
//
// Two tabs of the app share one database, and each holds its own copy in memory. After a save each
// tab tells the others which keys it wrote (a BroadcastChannel named after the database); they read
// those keys back from the database into their copy, so a tab that was opened earlier never works
// from, or writes back, what another tab has replaced since.
//
// A save that fails (a full disk, a failed write) leaves the database as it was before that
// transaction, so the copy in memory is put back to what the database holds for those keys: the
// app never goes on working from values that the next start would not find. The failure is told
// to whoever waited for the save (`persisted`), or else to the failure listener.
//
// A large value may be kept on disk in a packed form (a text, or bytes) that is cheaper to write and
// to read back than the same value as a tree of objects. The codec given at opening tells packed
// values and unpacks them; a packed value is unpacked on its first read, not at opening, and one
// stored packed (`setPacked`) is kept so in memory until then too.
//
// Whoever shows a stored value watches its key (`watch`): every change of that key in memory is
// told, this tab's own writes at once and another tab's once read back, so a screen shows what
// the store holds without reading it again on a guess. `changeStamp` gives a number that moves on
// at every change of the keys asked about, so a reader can keep what it built from them until then.

import { deleteStored, isPartKey, putStored, request, wholeStored } from './storedParts';

// The database and object store names that idb-keyval uses by default, so that the usual tools (and
// the browser's developer tools) find the data where they look first.
const DB_NAME = 'keyval-store';
const DB_VERSION = 1;
const OBJECT_STORE = 'keyval';

/** The store could not be opened or loaded; `cause` holds the browser's own error. */
export class StoreOpenError extends Error {
  constructor(detail: string, options?: { cause?: unknown }) {
    super(`The local store cannot be opened (${detail}).`, options);
    this.name = 'StoreOpenError';
  }
}

/** Why a save failed: the disk (or the origin's quota) is full, or the write failed otherwise. */
export type SaveFailureKind = 'quota' | 'write';

/** Tells packed values from plain ones and unpacks them; a value it cannot unpack it returns as it is. */
export interface StoreCodec {
  isPacked(stored: unknown): boolean;
  unpack(key: string, stored: unknown): unknown;
}

function failureKind(error: unknown): SaveFailureKind {
  return error instanceof DOMException && error.name === 'QuotaExceededError' ? 'quota' : 'write';
}

/** One transaction's worth of writes on its way to the database. */
interface Batch {
  done: Promise<void>;
  failure?: SaveFailureKind;
  /** Someone awaits this save through `persisted` and tells the user; the listener stays silent. */
  claimed: boolean;
}

type Write =
  { kind: 'set'; key: string; value: unknown } | { kind: 'delete'; key: string } | { kind: 'clear' };

const DELETED = Symbol('deleted');

/** What a tab tells the others after a save: the keys it wrote, or that it cleared everything. */
interface ChangeNotice {
  keys: string[];
  clear: boolean;
  /** When the writes were handed to the database (ms since 1970, with fractions), for the benchmarks. */
  writtenAt?: number;
  /** When the database had saved them. */
  savedAt?: number;
}

// Marked in a tab each time it has read back another tab's save; its detail holds the keys and the
// milliseconds from the other tab's write, and from its save, to the read-back (a benchmark reads
// them; otherwise they cost nothing).
const CHANGES_READ_MARK = 'waiter-store-changes-read';

const wallClock = (): number => performance.timeOrigin + performance.now();

function isChangeNotice(value: unknown): value is ChangeNotice {
  if (typeof value !== 'object' || value === null) return false;
  const notice = value as Partial<ChangeNotice>;
  return (
    typeof notice.clear === 'boolean' &&
    Array.isArray(notice.keys) &&
    notice.keys.every((key) => typeof key === 'string')
  );
}

/** The net effect of a run of writes: whether it starts with a clear, then each key's last state. */
function netEffect(writes: readonly Write[]): { clear: boolean; keys: Map<string, unknown> } {
  let clear = false;
  const keys = new Map<string, unknown>();
  for (const w of writes) {
    if (w.kind === 'clear') {
      clear = true;
      keys.clear();
    } else {
      keys.delete(w.key); // keeps the map in write order
      keys.set(w.key, w.kind === 'set' ? w.value : DELETED);
    }
  }
  return { clear, keys };
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export class KeyValueStore {
  private readonly data: Map<string, unknown>;
  // Keys whose value in memory is still a packed form (read from the database, or stored so), with
  // how to unpack it on its first read.
  private readonly packed = new Map<string, (stored: unknown) => unknown>();
  private pending: Write[] = [];
  private flushScheduled = false;
  private readonly batches = new Set<Batch>();
  private readonly inFlight = new Set<Promise<void>>();
  private failure: unknown;
  private failureListener: ((kind: SaveFailureKind) => void) | undefined;
  // Counts this tab's writes; each key remembers the count of its last local write (a clear counts
  // for every key), so a value read back from the database never replaces a newer local one.
  private writeCount = 0;
  private clearedAt = 0;
  private readonly writtenAt = new Map<string, number>();
  private readonly channel: BroadcastChannel | undefined;
  // Who watches which key, and the stamp of each key's last change in memory (a clear counts for
  // every key).
  private readonly watchers = new Map<string, Set<() => void>>();
  private changeCount = 0;
  private clearChangedAt = 0;
  private readonly changedAt = new Map<string, number>();

  private constructor(
    private readonly db: IDBDatabase | undefined,
    loaded: Map<string, unknown>,
    private readonly codec: StoreCodec | undefined,
    channelName?: string,
  ) {
    this.data = new Map();
    for (const [key, value] of loaded) this.load(key, value);
    if (db && channelName !== undefined && typeof BroadcastChannel !== 'undefined') {
      this.channel = new BroadcastChannel(channelName);
      this.channel.onmessage = (event: MessageEvent<unknown>) => {
        const notice = event.data;
        if (!isChangeNotice(notice)) return;
        void this.reread(notice, this.writeCount).then(() => {
          if (typeof notice.writtenAt === 'number') {
            const now = wallClock();
            const detail = {
              keys: notice.keys,
              sinceWriteMs: now - notice.writtenAt,
              sinceSaveMs: now - (notice.savedAt ?? notice.writtenAt),
            };
            performance.mark(CHANGES_READ_MARK, { detail });
          }
        });
      };
    }
  }

  /**
   * Opens (creating if needed) the IndexedDB database and loads every key; rejects with
   * StoreOpenError. `codec` tells the packed values among those stored.
   */
  static async open(name: string = DB_NAME, codec?: StoreCodec): Promise<KeyValueStore> {
    if (typeof indexedDB === 'undefined') throw new StoreOpenError('IndexedDB is not available');
    let db: IDBDatabase;
    try {
      db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name, DB_VERSION);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains(OBJECT_STORE)) req.result.createObjectStore(OBJECT_STORE);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    } catch (cause) {
      throw new StoreOpenError(describe(cause), { cause });
    }
    // A newer version opened elsewhere must not wait for this connection.
    db.onversionchange = () => db.close();
    try {
      const tx = db.transaction(OBJECT_STORE, 'readonly');
      const data = await readAll(tx.objectStore(OBJECT_STORE));
      return new KeyValueStore(db, data, codec, `${name}:changes`);
    } catch (cause) {
      db.close();
      throw new StoreOpenError(describe(cause), { cause });
    }
  }

  /** A store that lives in memory only (nothing is saved); for tests and until the real one opens. */
  static inMemory(): KeyValueStore {
    return new KeyValueStore(undefined, new Map(), undefined);
  }

  /** Whether the key is stored (whatever its value). */
  has(key: string): boolean {
    return this.data.has(key);
  }

  /** A copy of the stored value, or undefined when the key is absent. */
  get(key: string): unknown {
    const value = this.value(key);
    return value === undefined ? undefined : structuredClone(value);
  }

  /**
   * Hands the stored value (undefined when absent) to `build` without copying it. `build` must
   * neither keep nor change it; the records' readers qualify, as they build new values. This spares
   * a copy of the large lists that are read through a reader anyway.
   */
  read<T>(key: string, build: (value: unknown) => T): T {
    return build(this.value(key));
  }

  /** Every stored key. */
  keys(): string[] {
    return [...this.data.keys()];
  }

  /** Stores a copy of `value` at once; saving it follows in the background. */
  set(key: string, value: unknown): void {
    this.setOwned(key, structuredClone(value));
  }

  /**
   * Stores `value` itself, without the copy: the caller hands it over and neither keeps nor changes
   * it (a record writer's fresh output qualifies). Copying a large list costs about as much as
   * saving it. `stored` is what goes to disk in its place when that differs: a packed form of the
   * same value, which the codec unpacks to an equal one.
   */
  setOwned(key: string, value: unknown, stored: unknown = value): void {
    this.data.set(key, value);
    this.packed.delete(key);
    this.writtenAt.set(key, ++this.writeCount);
    this.queue({ kind: 'set', key, value: stored });
    this.changed([key]);
  }

  /**
   * Stores a value in its packed form only, on disk and in memory (handed over, like `setOwned`):
   * `unpack` makes the value of it on its first read, as a value packed on disk is unpacked after
   * the opening. Spares the work of the value until someone reads it.
   */
  setPacked(key: string, stored: unknown, unpack: (stored: unknown) => unknown): void {
    this.setOwned(key, stored);
    this.packed.set(key, unpack);
  }

  /**
   * Unpacks a value still packed in memory away from its readers: `unpack` makes the value of the
   * packed form (elsewhere, in pieces) and resolves with it; the key then holds it, unless it was
   * read (and so unpacked at once, as ever) or written meanwhile. A failed `unpack` leaves the key
   * packed, for its first read to unpack. Resolves once the key holds no packed form.
   */
  async unpackAhead(key: string, unpack: (stored: unknown) => Promise<unknown>): Promise<void> {
    if (!this.packed.has(key)) return;
    const stored = this.data.get(key);
    let value: unknown;
    try {
      value = await unpack(stored);
    } catch {
      return;
    }
    if (this.packed.has(key) && this.data.get(key) === stored) {
      this.packed.delete(key);
      this.data.set(key, value);
    }
  }

  /** Removes one key at once; saving follows in the background. */
  delete(key: string): void {
    this.data.delete(key);
    this.packed.delete(key);
    this.writtenAt.set(key, ++this.writeCount);
    this.queue({ kind: 'delete', key });
    this.changed([key]);
  }

  /** Erases every key. */
  clear(): void {
    this.data.clear();
    this.packed.clear();
    this.writtenAt.clear();
    this.clearedAt = ++this.writeCount;
    this.queue({ kind: 'clear' });
    this.changed(undefined);
  }

  /**
   * Changes one key in the database and in memory as one step that no other tab can come between:
   * `change` is given the value the database holds (undefined when absent) and returns the new one
   * (undefined deletes it). Gives the new value and whether it was saved. When the save fails, the
   * new value is still given (for the caller to hold), memory keeps what the database holds, and
   * the failure is the caller's to tell. Without a database it changes memory only.
   */
  async update(
    key: string,
    change: (stored: unknown) => unknown,
  ): Promise<{ value: unknown; saved: boolean }> {
    const db = this.db;
    if (!db) {
      const value = change(this.value(key));
      this.data.set(key, value);
      if (value === undefined) this.data.delete(key);
      this.changed([key]);
      return { value, saved: true };
    }
    // Writes made before this one go to the database first.
    this.flush();
    const since = this.writeCount;
    const writtenAt = wallClock();
    let value: unknown;
    try {
      value = await new Promise<unknown>((resolve, reject) => {
        const tx = db.transaction(OBJECT_STORE, 'readwrite');
        const store = tx.objectStore(OBJECT_STORE);
        let next: unknown;
        const read = store.get(key);
        // The parts of a value are read in the same transaction, which stays open while they come.
        read.onsuccess = () =>
          void wholeStored(store, key, read.result)
            .then((stored) => {
              next = change(this.unpacked(key, stored));
              if (next === undefined) deleteStored(store, key);
              else putStored(store, key, next);
            })
            .catch((error: unknown) => {
              tx.abort();
              reject(error instanceof Error ? error : new Error(String(error)));
            });
        tx.oncomplete = () => resolve(next);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error('save aborted'));
      });
    } catch {
      return { value: change(this.value(key)), saved: false };
    }
    // Unless this tab wrote the key meanwhile, its copy takes what the database now holds.
    if (!this.writtenSince(key, since)) {
      if (value === undefined) this.data.delete(key);
      else this.data.set(key, value);
      this.packed.delete(key);
      this.changed([key]);
    }
    this.announce({ keys: [key], clear: false, writtenAt, savedAt: wallClock() });
    return { value, saved: true };
  }

  /**
   * Waits until every write made so far has reached the database, and tells whether any of them
   * failed (then memory is already back to what the database holds). The caller who asks tells
   * the user; the failure listener stays silent about these saves.
   */
  async persisted(): Promise<SaveFailureKind | undefined> {
    this.flush();
    const waiting = [...this.batches];
    for (const batch of waiting) batch.claimed = true;
    await Promise.all(waiting.map((b) => b.done));
    return waiting.find((b) => b.failure !== undefined)?.failure;
  }

  /** Called once for each failed save that nobody awaited through `persisted`. */
  onSaveFailed(listener: ((kind: SaveFailureKind) => void) | undefined): void {
    this.failureListener = listener;
  }

  /**
   * Resolves when every write made so far is saved, and every change another tab announced so far
   * is read back into memory; rejects once if a save failed since the last call.
   */
  async whenSaved(): Promise<void> {
    while (this.flushScheduled || this.inFlight.size > 0) {
      // A scheduled flush runs in the microtask queued before this await resumes.
      if (this.flushScheduled) await Promise.resolve();
      else await Promise.all(this.inFlight);
    }
    const failure = this.failure;
    this.failure = undefined;
    if (failure !== undefined) throw failure;
  }

  /**
   * Calls `listener` after every change of the key in memory: this tab's writes at once, another
   * tab's once read back, a failed save's values put back. Returns the way to stop.
   */
  watch(key: string, listener: () => void): () => void {
    let set = this.watchers.get(key);
    if (!set) this.watchers.set(key, (set = new Set()));
    const mine = set;
    // Wrapped, so that the same function watching twice is two watches that stop one by one.
    const entry = () => listener();
    mine.add(entry);
    return () => {
      mine.delete(entry);
      if (mine.size === 0 && this.watchers.get(key) === mine) this.watchers.delete(key);
    };
  }

  /** A number that moves on at every change of any key in memory (this tab's or another's). */
  version(): number {
    return this.changeCount;
  }

  /** A number that moves on whenever any of the keys changes in memory, and stays put otherwise. */
  changeStamp(keys: readonly string[]): number {
    let stamp = this.clearChangedAt;
    for (const key of keys) stamp = Math.max(stamp, this.changedAt.get(key) ?? 0);
    return stamp;
  }

  /** Closes the database connection (after `whenSaved`, so nothing is lost). */
  close(): void {
    this.channel?.close();
    this.db?.close();
  }

  /** Marks the keys (every key when undefined) changed and tells their watchers. */
  private changed(keys: readonly string[] | undefined): void {
    const stamp = ++this.changeCount;
    const told: Set<() => void>[] = [];
    if (keys === undefined) {
      this.clearChangedAt = stamp;
      this.changedAt.clear();
      told.push(...this.watchers.values());
    } else {
      for (const key of keys) {
        this.changedAt.set(key, stamp);
        const set = this.watchers.get(key);
        if (set) told.push(set);
      }
    }
    // Copied first: a listener may stop its watch, or start another, while it is told.
    const listeners = told.flatMap((set) => [...set]);
    for (const listener of listeners) {
      try {
        listener();
      } catch (error) {
        // A watcher that fails must not undo the write, nor keep the others from hearing of it.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** The value in memory, unpacked on its first read. */
  private value(key: string): unknown {
    const unpack = this.packed.get(key);
    if (unpack) {
      this.packed.delete(key);
      this.data.set(key, unpack(this.data.get(key)));
    }
    return this.data.get(key);
  }

  private unpacked(key: string, stored: unknown): unknown {
    return this.codec?.isPacked(stored) ? this.codec.unpack(key, stored) : stored;
  }

  /** Takes a value read from the database into memory, packed as it is. */
  private load(key: string, stored: unknown): void {
    this.data.set(key, stored);
    if (this.codec?.isPacked(stored)) this.packed.set(key, (packed) => this.unpacked(key, packed));
    else this.packed.delete(key);
  }

  /** Whether a local write to the key came after the moment `since` (a write count). */
  private writtenSince(key: string, since: number): boolean {
    return Math.max(this.clearedAt, this.writtenAt.get(key) ?? 0) > since;
  }

  /**
   * Reads keys back from the database into memory: those another tab wrote (every key after its
   * clear), or those of a save of this tab that failed. The values are taken from the database:
   * when two tabs write one key at once, the database holds the later write, and both copies end
   * with it. The read is a transaction created after every one of this tab's own saves (none waits
   * in `pending` between tasks), so it sees them too; a key written here after the moment `since`
   * keeps its newer value.
   */
  private reread(notice: ChangeNotice, since: number): Promise<void> {
    const db = this.db;
    if (!db) return Promise.resolve();
    const read = (async () => {
      const tx = db.transaction(OBJECT_STORE, 'readonly');
      const store = tx.objectStore(OBJECT_STORE);
      let found: Map<string, unknown>;
      if (notice.clear) found = await readAll(store);
      else {
        found = new Map();
        // getAll of a one-key range tells an absent key ([]) from a stored undefined ([undefined]).
        const values = await Promise.all(
          notice.keys.map(async (key) => {
            const stored = await request(store.getAll(IDBKeyRange.only(key)));
            return stored.length > 0 ? [await wholeStored(store, key, stored[0])] : [];
          }),
        );
        notice.keys.forEach((key, i) => {
          const stored = values[i];
          if (stored && stored.length > 0) found.set(key, stored[0]);
        });
      }
      const affected = notice.clear ? new Set([...this.data.keys(), ...found.keys()]) : notice.keys;
      const reloaded: string[] = [];
      for (const key of affected) {
        if (this.writtenSince(key, since)) continue;
        reloaded.push(key);
        if (found.has(key)) this.load(key, found.get(key));
        else {
          this.data.delete(key);
          this.packed.delete(key);
        }
      }
      this.changed(reloaded);
    })().catch((error: unknown) => {
      // A connection closed meanwhile (the page going away) reads nothing; whenSaved tells the rest.
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) this.failure ??= error;
    });
    this.inFlight.add(read);
    void read.then(() => this.inFlight.delete(read));
    return read;
  }

  private queue(write: Write): void {
    if (!this.db) return;
    this.pending.push(write);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // Writes made in the same task go into one transaction, created at once rather than after the
    // one before has finished: IndexedDB runs read-write transactions over one store strictly in
    // the order they were created, so the write order holds, and a reload right after a write
    // finds it already handed to the database (a batch still waiting its turn here would be lost).
    queueMicrotask(() => this.flush());
  }

  /** Hands the writes waiting in `pending` to the database as one transaction. */
  private flush(): void {
    this.flushScheduled = false;
    const db = this.db;
    if (!db || this.pending.length === 0) return;
    const writes = this.pending;
    this.pending = [];
    const upTo = this.writeCount;
    const writtenAt = wallClock();
    const batch: Batch = { done: Promise.resolve(), claimed: false };
    batch.done = KeyValueStore.save(db, writes).then(
      (notice) => this.announce({ ...notice, writtenAt, savedAt: wallClock() }),
      async (error: unknown) => {
        batch.failure = failureKind(error);
        // Not reported to the writer (it has long returned): whenSaved, persisted or the listener tell.
        this.failure ??= error ?? new Error('save failed');
        const { clear, keys } = netEffect(writes);
        await this.reread({ clear, keys: [...keys.keys()] }, upTo);
        if (!batch.claimed) this.failureListener?.(batch.failure);
      },
    );
    this.batches.add(batch);
    this.inFlight.add(batch.done);
    void batch.done.then(() => {
      this.batches.delete(batch);
      this.inFlight.delete(batch.done);
    });
  }

  /** Tells the other tabs what a finished save changed. */
  private announce(notice: ChangeNotice): void {
    try {
      this.channel?.postMessage(notice);
    } catch {
      // A closed channel (the page going away) has no one left to tell.
    }
  }

  private static save(db: IDBDatabase, writes: readonly Write[]): Promise<ChangeNotice> {
    const { clear, keys } = netEffect(writes);
    return new Promise((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = db.transaction(OBJECT_STORE, 'readwrite');
      } catch (error) {
        reject(error);
        return;
      }
      const store = tx.objectStore(OBJECT_STORE);
      try {
        if (clear) store.clear();
        for (const [key, value] of keys) {
          if (value === DELETED) deleteStored(store, key);
          else putStored(store, key, value);
        }
      } catch (error) {
        // A value that cannot be cloned: nothing of this batch is written.
        tx.abort();
        reject(error);
        return;
      }
      tx.oncomplete = () => resolve({ keys: [...keys.keys()], clear });
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('save aborted'));
    });
  }
}

/** Every key and value of the object store, in key order. */
async function readAll(store: IDBObjectStore): Promise<Map<string, unknown>> {
  // Each value by a request of its own, all asked at once in the one transaction: a value is
  // copied out of the database in the task that hands it over, so a large one (a catalogue's
  // packed list) takes a task of its own instead of holding up every other key's in one long task.
  const keys = (await request(store.getAllKeys())).filter(
    (key): key is string => typeof key === 'string' && !isPartKey(key),
  );
  const values = await Promise.all(
    keys.map(async (key) => wholeStored(store, key, await request(store.get(key)))),
  );
  return new Map(keys.map((key, i) => [key, values[i]]));
}
