// @ts-check
// Access to the app's own IndexedDB database from a benchmark page, as an init script.

/**
 * @typedef {(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest | void) => Promise<unknown>} BenchAppStore
 * @typedef {(store: IDBObjectStore, key: string, value: unknown) => void} BenchPutStored
 * @typedef {typeof window & { __benchAppStore: BenchAppStore, __benchPutStored: BenchPutStored }} BenchWindow
 */

/**
 * Defines, in every page, `__benchAppStore(mode, work)`: opens the app's own database, runs
 * `work(objectStore)` in one transaction and resolves with what its request gave (if any); and
 * `__benchPutStored(objectStore, key, value)`, which writes a value as the app's store writes it:
 * a value whose `bytes` are longer than 2 MiB with those bytes in parts, each a record of its own
 * under the key, a NUL and the part's number (src/service/storedParts.ts).
 */
export function defineAppStore() {
  const PART_BYTES = 2 * 1024 * 1024;
  /** @type {BenchWindow} */ (window).__benchPutStored = (store, key, value) => {
    const bytes = /** @type {{ bytes?: unknown }} */ (value).bytes;
    if (!(bytes instanceof Uint8Array) || bytes.byteLength <= PART_BYTES) {
      store.put(value, key);
      return;
    }
    let part = 0;
    for (let at = 0; at < bytes.byteLength; at += PART_BYTES)
      store.put(bytes.slice(at, at + PART_BYTES), `${key}\u0000${part++}`);
    store.put(
      { .../** @type {object} */ (value), bytes: { storedInParts: part, byteLength: bytes.byteLength } },
      key,
    );
  };
  // Runs as an init script in the page, before the app, which declares no such global.
  /** @type {BenchWindow} */ (window).__benchAppStore = (mode, work) =>
    new Promise((resolve, reject) => {
      const req = indexedDB.open('keyval-store', 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains('keyval')) req.result.createObjectStore('keyval');
      };
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        const db = req.result;
        const tx = db.transaction('keyval', mode);
        const request = work(tx.objectStore('keyval'));
        tx.oncomplete = () => {
          db.close();
          resolve(request?.result);
        };
        tx.onerror = () => reject(tx.error);
      };
    });
}

/**
 * Stores a device already set up, with `waiterName` logged in (payment right, no landscape right)
 * against `address`, one sector "Terasa", and the given payment types, categories and articles.
 * @param {import('playwright-core').Page} page
 * @param {{ waiterName: string, address: string, paymentTypes: unknown[], categories: unknown[], articles: unknown[] }} device
 * @returns {Promise<unknown>}
 */
export function seedLoggedIn(page, { waiterName, address, paymentTypes, categories, articles }) {
  return page.evaluate(
    ({ waiterName, address, paymentTypes, categories, articles }) =>
      // Defined by defineAppStore's init script in this page.
      /** @type {BenchWindow} */ (window).__benchAppStore('readwrite', (store) => {
        const waiter = {
          id: '1',
          name: waiterName,
          password: null,
          isLandScapePermission: false,
          isPaymentPermission: true,
        };
        const put = (/** @type {string} */ key, /** @type {unknown} */ value) => store.put(value, key);
        put('adminPin', 'bench');
        put('isImportDone', '2024-03-05T15:07:00.000');
        put('ipAddress', address);
        put('catArtOrientation', true);
        put('waiters', [waiter]);
        put('waiterData', waiter);
        put('sectors', [{ id: '1', name: 'Terasa', order: 1, deleted: false }]);
        put('paymentTypes', paymentTypes);
        put('categories', categories);
        put('articles', articles);
      }),
    { waiterName, address, paymentTypes, categories, articles },
  );
}
