// @vitest-environment node
// The device store across versions and reloads: what an earlier version wrote still opens and
// reads, and an import stored in its packed form reads back as the very lists the import stored.
import { KeyValueStore } from './keyValueStore';
import { type ImportedLists, listCodec, StorageService, StoredDataError } from './storageService';

import 'fake-indexeddb/auto';

/**
 * Counting up gives each test a database of its own (the first is storage-upgrade-1), so nothing
 * one test wrote is found by the next.
 */
let dbCount = 0;
const freshName = () => `storage-upgrade-${++dbCount}`;

/** Writes raw values into the database, as another version of the app would have. */
function writeRaw(name: string, values: Record<string, unknown>): Promise<void> {
  return new Promise((resolve, reject) => {
    // A database that does not exist yet fires onupgradeneeded before onsuccess, so the keyval
    // object store is there by the time the transaction opens. It has no key path, which is why
    // put takes the key as its second argument.
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => req.result.createObjectStore('keyval');
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const tx = req.result.transaction('keyval', 'readwrite');
      for (const [key, value] of Object.entries(values)) tx.objectStore('keyval').put(value, key);
      // Resolving on the transaction's completion, not on a single put, means every value is
      // stored before a test opens the same database. The connection is closed first so that none
      // is left open beside the store's own.
      tx.oncomplete = () => {
        req.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * Returns the value as it lies on disk, past the codec, so a test can tell the packed form from
 * plain objects. The database must already exist with its keyval store, since nothing is created
 * here.
 */
function readRaw(name: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const get = req.result.transaction('keyval', 'readonly').objectStore('keyval').get(key);
      get.onsuccess = () => {
        req.result.close();
        resolve(get.result);
      };
    };
  });
}

/**
 * StorageService is static and works on the store last given to init, so calling this again under
 * the same name stands in for a reload: the new store has only what reached the disk.
 */
async function openAs(name: string): Promise<KeyValueStore> {
  const store = await KeyValueStore.open(name, listCodec);
  await StorageService.init(store);
  return store;
}

const article = {
  id: 'a1',
  name: 'Espresso',
  price: '1.50',
  categoryId: 'c1',
  taxes: [{ id: 't', name: 'PDV', fullName: 'PDV 25%', value: '25', isDeleted: false }],
  blockArticleFromSale: false,
  enableModifiers: false,
};
const waiter = {
  id: 'w1',
  name: 'Ana',
  password: 'pbkdf2-sha256$1000$c2FsdA==$aGFzaA==',
  isPaymentPermission: true,
  isLandScapePermission: false,
};

describe('the device store across versions', () => {
  it('a store the earlier version wrote (every list as plain objects) opens and reads as it did', async () => {
    const name = freshName();
    await writeRaw(name, {
      adminPin: 'pbkdf2-sha256$1000$c2FsdA==$YWRtaW4=',
      ipAddress: '10.0.0.5:8080',
      isImportDone: '2024-03-05T15:07:00.000',
      articles: [article],
      categories: [{ id: 'c1', name: 'Kava', order: 1, deleted: false }],
      waiters: [waiter],
      waiterData: { ...waiter, password: null },
      catArtOrientation: false,
    });
    // These lists are plain arrays, which isPackedList turns down, so the codec hands them on
    // unchanged and the record readers take them directly.
    const store = await openAs(name);
    // The layout is stored as false on purpose: an absent switch reads as true, so only a value
    // really taken from disk gives false.
    expect({
      pin: StorageService.getAdminPin(),
      address: StorageService.getIpAddress(),
      time: StorageService.getIsImportDone(),
      articles: StorageService.getArticles(),
      categories: StorageService.getCategories().map((c) => c.name),
      waiters: StorageService.getWaiters(),
      loggedIn: StorageService.getWaiterName(),
      pays: StorageService.isWaiterHasPaymentPermission(),
      layout: StorageService.getCatArticlesOrientation(),
    }).toEqual({
      pin: 'pbkdf2-sha256$1000$c2FsdA==$YWRtaW4=',
      address: '10.0.0.5:8080',
      time: '2024-03-05T15:07:00.000',
      articles: [article],
      categories: ['Kava'],
      waiters: [waiter],
      loggedIn: 'Ana',
      pays: true,
      layout: false,
    });
    store.close();
  });

  it("an import keeps the articles on disk as the server's text and reads them back equal, the others as objects", async () => {
    const name = freshName();
    let store = await openAs(name);
    // The server's answer: 12.0 keeps its form, a blocked article is left out, modifiers are not kept.
    const text = JSON.stringify([
      { ...article, price: 0 },
      { ...article, id: 'blocked', blockArticleFromSale: true },
      { ...article, id: 'a2', modifiers: [{ id: 'm', price: '1' }] },
    ]).replace('"price":0', '"price":12.0');
    // What the import makes of that text: the number 12.0 becomes the text '12.0', and the element
    // at position 1 is gone. JSON.stringify would print 12.0 as 12, hence the replacement in the
    // text above, which touches only the first article because the other prices are quoted.
    const records = [
      { ...article, price: '12.0' },
      { ...article, id: 'a2', modifiers: [{ id: 'm', price: '1' }] },
    ];
    // With both records and source given, memory takes the plain records and the disk takes the
    // packed answer. The two paths must agree, which the comparison after the reload checks.
    const lists: ImportedLists = {
      waiters: { records: [waiter] },
      categories: { records: [{ id: 'c1', name: 'Kava', deleted: false }] },
      articles: { records, source: { text, dropped: [1] } },
      sectors: { records: [] },
      paymentTypes: { records: [] },
    };
    StorageService.saveImport(lists, '2024-03-05T15:07:00.000');
    const inRun = StorageService.getArticles();
    // Undefined means the write succeeded; a refused one gives a reason such as 'quota'. Waiting
    // here also makes sure the data is on disk before the store is closed.
    expect(await StorageService.persisted()).toBeUndefined();
    store.close();

    expect(await readRaw(name, 'articles')).toMatchObject({ text, dropped: [1] });
    expect(await readRaw(name, 'waiters')).toEqual([waiter]);
    store = await openAs(name);
    expect(StorageService.getArticles()).toEqual(inRun);
    // toEqual treats an undefined property like a missing one, so this passes only if the
    // modifiers given for a2 were dropped.
    expect(inRun).toEqual([
      { ...article, price: '12.0', modifiers: undefined },
      { ...article, id: 'a2', modifiers: undefined },
    ]);
    expect(StorageService.getIsImportDone()).toBe('2024-03-05T15:07:00.000');
    store.close();
  });

  // The server's answer for the forms below: a blocked article left out, a letter outside ASCII.
  const answer = JSON.stringify([
    { ...article, name: 'Šank' },
    { ...article, id: 'blocked', blockArticleFromSale: true },
  ]);
  // Š takes two bytes in UTF-8 and one in windows-1250, so the two byte forms differ and each
  // reads back correctly only through its own stored encoding.
  const utf8 = new TextEncoder().encode(answer);
  // windows-1250 writes Š as the single byte 0x8A; the rest of this answer is ASCII.
  const cp1250 = Uint8Array.from([...answer].map((c) => (c === 'Š' ? 0x8a : c.charCodeAt(0))));
  const expected = [{ ...article, name: 'Šank', modifiers: undefined }];

  it.each([
    [
      'the answer as text (as the earlier version wrote it)',
      { format: 'serverAnswer', text: answer, dropped: [1] },
    ],
    [
      'the answer as UTF-8 bytes',
      { format: 'serverAnswerBytes', bytes: utf8, encoding: 'utf-8', dropped: [1] },
    ],
    [
      'the answer as bytes of another encoding',
      { format: 'serverAnswerBytes', bytes: cp1250, encoding: 'windows-1250', dropped: [1] },
    ],
  ])(
    'a packed article list stored as %s opens and reads back as the kept articles',
    async (_form, packed) => {
      const name = freshName();
      await writeRaw(name, { articles: packed });
      const store = await openAs(name);
      expect(StorageService.getArticles()).toEqual(expected);
      store.close();
    },
  );

  it("an import that brings only the checked answer's bytes stores them as they came and reads them back in the run and after a reload", async () => {
    const name = freshName();
    let store = await openAs(name);
    const lists: ImportedLists = {
      waiters: { records: [waiter] },
      categories: { records: [] },
      articles: { source: { bytes: utf8, encoding: 'utf-8', dropped: [1] } },
      sectors: { records: [] },
      paymentTypes: { records: [] },
    };
    StorageService.saveImport(lists, '2024-03-05T15:07:00.000');
    // No records came, so memory holds the packed answer too, and this first read decodes it,
    // parses it and drops position 1 before anything is known to be on disk.
    expect(StorageService.getArticles()).toEqual(expected);
    expect(await StorageService.persisted()).toBeUndefined();
    store.close();
    expect(await readRaw(name, 'articles')).toMatchObject({ format: 'serverAnswerBytes', encoding: 'utf-8' });
    store = await openAs(name);
    expect(StorageService.getArticles()).toEqual(expected);
    store.close();
  });

  it('an unreadable packed list is told as stored data that cannot be read, not as an empty list', async () => {
    const name = freshName();
    await writeRaw(name, {
      articles: { format: 'serverAnswerBytes', bytes: utf8.slice(0, 20), encoding: 'utf-8', dropped: [] },
    });
    const store = await openAs(name);
    // Twenty bytes end just after `"name":"`, so parsing fails. The codec then returns the packed
    // object untouched, the record reader rejects it because it is no list, and readList wraps
    // that as StoredDataError. Opening the store does not fail.
    expect(() => StorageService.getArticles()).toThrow(StoredDataError);
    store.close();
  });

  it('an import the disk refuses leaves the import before it, on disk and in memory', async () => {
    const name = freshName();
    const store = await openAs(name);
    StorageService.saveArticles([article]);
    StorageService.setImportDone('2024-01-01T08:00:00.000');
    // The first import must be on disk before put is replaced, or its own write would be refused
    // as well.
    await StorageService.persisted();
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    StorageService.saveImport(
      {
        waiters: { records: [waiter] },
        categories: { records: [] },
        articles: { records: [{ ...article, id: 'new' }] },
        sectors: { records: [] },
        paymentTypes: { records: [] },
      },
      '2024-03-05T15:07:00.000',
    );
    expect(await StorageService.persisted()).toBe('quota');
    // The spy sits on the shared prototype, so it is removed before the checks; a failing check
    // would otherwise leave it in place.
    put.mockRestore();
    // The refused values had already been set in memory, so these reads show them taken back: a1
    // instead of new, no waiters because none were saved before, and the earlier time.
    expect(StorageService.getArticles().map((a) => a.id)).toEqual(['a1']);
    expect(StorageService.getWaiters()).toEqual([]);
    expect(StorageService.getIsImportDone()).toBe('2024-01-01T08:00:00.000');
    store.close();
  });
});
