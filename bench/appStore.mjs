// Access to the app's own IndexedDB database from a benchmark page, as an init script.

/**
 * Defines, in every page, `__benchAppStore(mode, work)`: opens the app's own database, runs
 * `work(objectStore)` in one transaction and resolves with what its request gave (if any).
 */
export function defineAppStore() {
  window.__benchAppStore = (mode, work) =>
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
