// The device's persistent key-value store. Every key is loaded into memory when the store opens, so
// reads and writes complete at once; writes are saved to IndexedDB in the background, one
// transaction after another in the order of the writes, so a later write is never overtaken by an
// earlier one (a deletion or a clear included).
//
// Two tabs of the app share one database, and each holds its own copy in memory. After a save each
// tab tells the others which keys it wrote (a BroadcastChannel named after the database); they read
// those keys back from the database into their copy, so a tab that was opened earlier never works
// from, or writes back, what another tab has replaced since.

// The database and object store names that idb-keyval uses by default, so that the usual tools (and
// the browser's developer tools) find the data where they look first.
const DB_NAME = 'keyval-store';
const DB_VERSION = 1;
const OBJECT_STORE = 'keyval';

/** The store could not be opened or loaded; `cause` holds the browser's own error. */
export class StoreOpenError extends Error {
  constructor(detail: string, options?: { cause?: unknown }) {
    super(`Lokalnu pohranu nije moguće otvoriti (${detail}).`, options);
    this.name = 'StoreOpenError';
  }
}

type Write =
  { kind: 'set'; key: string; value: unknown } | { kind: 'delete'; key: string } | { kind: 'clear' };

const DELETED = Symbol('deleted');

/** What a tab tells the others after a save: the keys it wrote, or that it cleared everything. */
interface ChangeNotice {
  keys: string[];
  clear: boolean;
}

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

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class KeyValueStore {
  private readonly data: Map<string, unknown>;
  private pending: Write[] = [];
  private flushScheduled = false;
  private readonly inFlight = new Set<Promise<void>>();
  private failure: unknown;
  // Counts this tab's writes; each key remembers the count of its last local write (a clear counts
  // for every key), so a value read back for another tab never replaces a newer local one.
  private writeCount = 0;
  private clearedAt = 0;
  private readonly writtenAt = new Map<string, number>();
  private readonly channel: BroadcastChannel | undefined;

  private constructor(
    private readonly db: IDBDatabase | undefined,
    data: Map<string, unknown>,
    channelName?: string,
  ) {
    this.data = data;
    if (db && channelName !== undefined && typeof BroadcastChannel !== 'undefined') {
      this.channel = new BroadcastChannel(channelName);
      this.channel.onmessage = (event: MessageEvent<unknown>) => {
        if (isChangeNotice(event.data)) this.refresh(event.data);
      };
    }
  }

  /** Opens (creating if needed) the IndexedDB database and loads every key; rejects with StoreOpenError. */
  static async open(name: string = DB_NAME): Promise<KeyValueStore> {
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
      const store = tx.objectStore(OBJECT_STORE);
      // Both lists come in key order, so they pair up.
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      const data = new Map<string, unknown>();
      keys.forEach((key, i) => {
        if (typeof key === 'string') data.set(key, values[i]);
      });
      return new KeyValueStore(db, data, `${name}:changes`);
    } catch (cause) {
      db.close();
      throw new StoreOpenError(describe(cause), { cause });
    }
  }

  /** A store that lives in memory only (nothing is saved); for tests and until the real one opens. */
  static inMemory(): KeyValueStore {
    return new KeyValueStore(undefined, new Map());
  }

  /** Whether the key is stored (whatever its value). */
  has(key: string): boolean {
    return this.data.has(key);
  }

  /** A copy of the stored value, or undefined when the key is absent. */
  get(key: string): unknown {
    const value = this.data.get(key);
    return value === undefined ? undefined : structuredClone(value);
  }

  /**
   * Hands the stored value (undefined when absent) to `build` without copying it. `build` must
   * neither keep nor change it; the records' readers qualify, as they build new values. This spares
   * a copy of the large lists that are read through a reader anyway.
   */
  read<T>(key: string, build: (value: unknown) => T): T {
    return build(this.data.get(key));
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
   * saving it.
   */
  setOwned(key: string, value: unknown): void {
    this.data.set(key, value);
    this.writtenAt.set(key, ++this.writeCount);
    this.queue({ kind: 'set', key, value });
  }

  /** Removes one key at once; saving follows in the background. */
  delete(key: string): void {
    this.data.delete(key);
    this.writtenAt.set(key, ++this.writeCount);
    this.queue({ kind: 'delete', key });
  }

  /** Erases every key. */
  clear(): void {
    this.data.clear();
    this.writtenAt.clear();
    this.clearedAt = ++this.writeCount;
    this.queue({ kind: 'clear' });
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

  /** Closes the database connection (after `whenSaved`, so nothing is lost). */
  close(): void {
    this.channel?.close();
    this.db?.close();
  }

  /** Whether a local write to the key came after the moment `since` (a write count). */
  private writtenSince(key: string, since: number): boolean {
    return Math.max(this.clearedAt, this.writtenAt.get(key) ?? 0) > since;
  }

  /**
   * Reads the keys another tab wrote (every key after its clear) back from the database into
   * memory. The values are taken from the database, not from the notice: when two tabs write one
   * key at once, the database holds the later write, and both copies end with it. The read is a
   * transaction created after every one of this tab's own saves (none waits in `pending` between
   * tasks), so it sees them too; a key written here while the read runs keeps its newer value.
   */
  private refresh(notice: ChangeNotice): void {
    const db = this.db;
    if (!db) return;
    const since = this.writeCount;
    const read = (async () => {
      const tx = db.transaction(OBJECT_STORE, 'readonly');
      const store = tx.objectStore(OBJECT_STORE);
      const found = new Map<string, unknown>();
      if (notice.clear) {
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        keys.forEach((key, i) => {
          if (typeof key === 'string') found.set(key, values[i]);
        });
      } else {
        // getAll of a one-key range tells an absent key ([]) from a stored undefined ([undefined]).
        const values = await Promise.all(
          notice.keys.map((key) => request(store.getAll(IDBKeyRange.only(key)))),
        );
        notice.keys.forEach((key, i) => {
          if (values[i].length > 0) found.set(key, values[i][0]);
        });
      }
      const affected = notice.clear ? new Set([...this.data.keys(), ...found.keys()]) : notice.keys;
      for (const key of affected) {
        if (this.writtenSince(key, since)) continue;
        if (found.has(key)) this.data.set(key, found.get(key));
        else this.data.delete(key);
      }
    })().catch((error: unknown) => {
      // A connection closed meanwhile (the page going away) reads nothing; whenSaved tells the rest.
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) this.failure ??= error;
    });
    this.inFlight.add(read);
    void read.then(() => this.inFlight.delete(read));
  }

  private queue(write: Write): void {
    const db = this.db;
    if (!db) return;
    this.pending.push(write);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // Writes made in the same task go into one transaction, created at once rather than after the
    // one before has finished: IndexedDB runs read-write transactions over one store strictly in
    // the order they were created, so the write order holds, and a reload right after a write
    // finds it already handed to the database (a batch still waiting its turn here would be lost).
    queueMicrotask(() => {
      this.flushScheduled = false;
      const writes = this.pending;
      this.pending = [];
      const saved = KeyValueStore.save(db, writes).then(
        (notice) => this.announce(notice),
        (error: unknown) => {
          // Not reported to the writer (it has long returned); whenSaved tells.
          this.failure ??= error ?? new Error('save failed');
        },
      );
      this.inFlight.add(saved);
      void saved.then(() => this.inFlight.delete(saved));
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
      const tx = db.transaction(OBJECT_STORE, 'readwrite');
      const store = tx.objectStore(OBJECT_STORE);
      if (clear) store.clear();
      for (const [key, value] of keys) {
        if (value === DELETED) store.delete(key);
        else store.put(value, key);
      }
      tx.oncomplete = () => resolve({ keys: [...keys.keys()], clear });
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('save aborted'));
    });
  }
}
