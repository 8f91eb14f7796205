import type { WaitersListResponseModel } from '../records/catalogue';
import { at } from '../test/at';
import { KeyValueStore } from './keyValueStore';
import { hashPinNow } from './pinHashNow';
import { onLoggedOut, StorageKeys, StorageService, StoredDataError } from './storageService';

/**
 * The same store object the service works on, so a test can write values that the service's own
 * writers would not produce.
 */
let store: KeyValueStore;

// The service is one shared object, so init must swap in a new store before each test, or records
// would leak from one test to the next.
beforeEach(async () => {
  store = KeyValueStore.inMemory();
  await StorageService.init(store);
});

/**
 * A raw snapshot of the keys that exist, without the readers' defaults. A key left behind by
 * mistake therefore fails the comparison.
 */
function contents(): Record<string, unknown> {
  return Object.fromEntries(store.keys().map((k) => [k, store.get(k)]));
}

/**
 * Ana and Ivo have opposite permissions, so a mix-up of the two waiters, or of the two flags,
 * changes a result.
 */
const ana: WaitersListResponseModel = {
  id: 'w1',
  name: 'Ana',
  password: 'hash-a',
  isLandScapePermission: true,
  isPaymentPermission: false,
};
const ivo: WaitersListResponseModel = {
  ...ana,
  id: 'w2',
  name: 'Ivo',
  isLandScapePermission: false,
  isPaymentPermission: true,
};

describe('StorageService on a new device', () => {
  it('answers with empty lists, nothing stored, no one logged in and the layout switch on', () => {
    // The defaults differ by kind: a missing record or text is undefined, but the waiter's id and
    // name read as empty strings, and the layout switch reads as true.
    expect({
      lists: [
        StorageService.getArticles(),
        StorageService.getCategories(),
        StorageService.getSectors(),
        StorageService.getPaymentTypes(),
        StorageService.getWaiters(),
      ],
      texts: [StorageService.getAdminPin(), StorageService.getIpAddress(), StorageService.getIsImportDone()],
      waiter: [StorageService.getWaiterData(), StorageService.getWaiterId(), StorageService.getWaiterName()],
      permissions: [
        StorageService.isWaiterHasPaymentPermission(),
        StorageService.isWaiterHasLandscapePermission(),
      ],
      orientation: StorageService.getCatArticlesOrientation(),
    }).toEqual({
      lists: [[], [], [], [], []],
      texts: [undefined, undefined, undefined],
      waiter: [undefined, '', ''],
      permissions: [false, false],
      orientation: true,
    });
  });
});

describe('saving and reading', () => {
  it('gives back equal records, except articles, which lose their modifiers', () => {
    const article = {
      id: 'a',
      name: 'Sok',
      price: '3.0',
      categoryId: 'c',
      taxes: [],
      modifiers: [{ id: 'm', price: '1' }],
    };
    StorageService.saveArticles([article]);
    StorageService.saveCategories([{ id: 'c', name: 'Pića', order: 2, deleted: false }]);
    StorageService.saveSectors([{ id: 's', name: 'Terasa', order: 1 }]);
    StorageService.savePaymentTypes([{ id: 'p', name: 'Gotovina', isActive: true, isOrder: false }]);
    StorageService.saveWaiters([ana, ivo]);

    // toEqual treats an undefined property like a missing one, so this holds whether the reader
    // drops the modifiers key or sets it to undefined.
    expect(StorageService.getArticles()).toEqual([{ ...article, modifiers: undefined }]);
    expect(StorageService.getCategories()).toEqual([{ id: 'c', name: 'Pića', order: 2, deleted: false }]);
    expect(StorageService.getSectors()).toEqual([{ id: 's', name: 'Terasa', order: 1 }]);
    expect(StorageService.getPaymentTypes()).toEqual([
      { id: 'p', name: 'Gotovina', isActive: true, isOrder: false },
    ]);
    expect(StorageService.getWaiters()).toEqual([ana, ivo]);
  });

  it('hands out fresh records: changing one in hand changes nothing stored', () => {
    // A copy of ana, because the change below would otherwise alter the constant that the other
    // tests share.
    const saved = [{ ...ana }];
    StorageService.saveWaiters(saved);
    // The first direction: changing a record after it was handed to the writer must not reach the
    // store.
    at(saved, 0).name = 'changed';
    const read = StorageService.getWaiters();
    // The second direction: a record and a list that were read are the caller's own, so neither
    // this flag nor the pushed waiter may show up in the next read.
    at(read, 0).isPaymentPermission = true;
    read.push(ivo);
    expect(StorageService.getWaiters()).toEqual([ana]);
  });

  it('stores the logged-in waiter without the PIN hash', () => {
    StorageService.saveWaiterData(ana);
    // Looks at the raw store, since the point is what is kept on the device: the password field
    // stays, but as null.
    expect(store.get(StorageKeys.waiterData)).toEqual({
      id: 'w1',
      name: 'Ana',
      password: null,
      isLandScapePermission: true,
      isPaymentPermission: false,
    });
    expect([StorageService.getWaiterId(), StorageService.getWaiterName()]).toEqual(['w1', 'Ana']);
  });

  it('stores texts as given, an empty one counting as present', () => {
    StorageService.setIpAddress('not checked here');
    StorageService.setImportDone('');
    StorageService.setCatArticlesOrientation(false);
    // The empty import mark comes back as '' and not as undefined, and the stored false is not
    // replaced by the default of true.
    expect([
      StorageService.getIpAddress(),
      StorageService.getIsImportDone(),
      StorageService.getCatArticlesOrientation(),
    ]).toEqual(['not checked here', '', false]);
  });

  it('keeps everything across a reload of the device store', async () => {
    const name = 'storage-reload';
    await StorageService.init(await KeyValueStore.open(name));
    StorageService.saveWaiters([ana]);
    StorageService.setIpAddress('10.0.0.5:8080');
    StorageService.saveAdminPinHash(hashPinNow('1234'));
    await StorageService.whenSaved();

    await StorageService.init(await KeyValueStore.open(name));
    expect(StorageService.getWaiters()).toEqual([ana]);
    expect(StorageService.getIpAddress()).toBe('10.0.0.5:8080');
    expect(await StorageService.matchPin('1234', StorageService.getAdminPin())).toBe(true);
  });
});

describe('catalogue view', () => {
  it('is built once and again only after a save of either list or a new store', async () => {
    // Counts the calls of build, so the test can tell a cached view from a new one with equal
    // content.
    let builds = 0;
    const build = (articles: { id?: string }[], categories: { id?: string }[]) => {
      builds++;
      return { articles: articles.map((a) => a.id), categories: categories.map((c) => c.id) };
    };
    StorageService.saveArticles([{ id: 'a1' }]);
    const first = StorageService.catalogueView(build);
    // toBe asks for the very same object, so callers may rely on its identity as long as neither
    // list is saved.
    expect(StorageService.catalogueView(build)).toBe(first);
    expect(builds).toBe(1);

    StorageService.saveCategories([{ id: 'c1' }]);
    expect(StorageService.catalogueView(build)).toEqual({ articles: ['a1'], categories: ['c1'] });
    StorageService.saveArticles([{ id: 'a2' }]);
    expect(StorageService.catalogueView(build).articles).toEqual(['a2']);
    // One build for the first view, one after the categories were saved and one after the
    // articles: three in all.
    expect(builds).toBe(3);

    // Nothing is saved here, yet the view must be rebuilt. Otherwise the articles of the previous
    // store would still be shown.
    await StorageService.init(KeyValueStore.inMemory());
    expect(StorageService.catalogueView(build)).toEqual({ articles: [], categories: [] });
    expect(builds).toBe(4);
  });
});

describe('admin PIN', () => {
  it('is stored as a salted hash that the typed PIN matches', async () => {
    StorageService.saveAdminPinHash(hashPinNow('1234'));
    // Stored at once, like every writer: the very next read sees it.
    const stored = StorageService.getAdminPin();
    expect(stored).toBeDefined();
    expect(stored).not.toContain('1234');
    StorageService.saveAdminPinHash(hashPinNow('1234'));
    expect(StorageService.getAdminPin()).not.toBe(stored);
    expect(
      await Promise.all([
        StorageService.matchPin('1234', StorageService.getAdminPin()),
        StorageService.matchPin('4321', StorageService.getAdminPin()),
        StorageService.matchPin('1234', undefined),
        StorageService.matchPin('', ''),
      ]),
    ).toEqual([true, false, false, false]);
  });
});

describe('unreadable stored data', () => {
  // The readers are passed as bare functions and called without their object, so they must work
  // without "this".
  it.each<[string, () => unknown]>([
    [StorageKeys.articles, StorageService.getArticles],
    [StorageKeys.categories, StorageService.getCategories],
    [StorageKeys.sectors, StorageService.getSectors],
    [StorageKeys.paymentTypes, StorageService.getPaymentTypes],
    [StorageKeys.waiters, StorageService.getWaiters],
  ])('a broken "%s" list fails its reader with a message for the user', (key, reader) => {
    // One record with a numeric id is enough to fail the whole list. The good record beside it is
    // not returned alone, which would hide the damage.
    store.set(key, [{ id: 'ok' }, { id: 5 }]);
    expect(reader).toThrow(StoredDataError);
    store.set(key, { id: 'not a list' });
    expect(reader).toThrow(StoredDataError);
  });

  // Permissions come from the stored waiters, so damage there must surface as an error and not
  // pass for "no permission".
  it('a broken permission list fails the permission lookup too', () => {
    StorageService.saveWaiterData(ana);
    store.set(StorageKeys.waiters, 'x');
    expect(() => StorageService.isWaiterHasPaymentPermission()).toThrow(StoredDataError);
  });

  it('a logged-in waiter that cannot be read counts as no one logged in', () => {
    // Unlike the lists, the login record does not throw when its id is a number. The reader
    // answers as if nobody had logged in.
    store.set(StorageKeys.waiterData, { id: 7 });
    expect([StorageService.getWaiterData(), StorageService.getWaiterId()]).toEqual([undefined, '']);
  });

  it.each([
    [StorageKeys.adminPin, () => StorageService.getAdminPin(), undefined],
    [StorageKeys.ipAddress, () => StorageService.getIpAddress(), undefined],
    [StorageKeys.isImportDone, () => StorageService.getIsImportDone(), undefined],
    [StorageKeys.catArtOrientation, () => StorageService.getCatArticlesOrientation(), true],
  ])('"%s" of another kind reads as not set', (key, reader, expected) => {
    // An object is neither a text nor a boolean, so each reader falls back to the value it gives
    // on a new device.
    store.set(key, { unexpected: 1 });
    expect(reader()).toBe(expected);
  });
});

describe('permission lookup', () => {
  // Each row holds the login record, the stored waiters and the expected payment and landscape
  // permission. With two entries for Ana the first decides, giving true and true, where the second
  // would give false for payment. In the last row both ids are undefined, and that must not count
  // as a match, or payment would be granted.
  const cases: [
    string,
    WaitersListResponseModel | undefined,
    WaitersListResponseModel[],
    [boolean, boolean],
  ][] = [
    ['no one logged in', undefined, [ana, ivo], [false, false]],
    ['taken from the stored list', ana, [ivo, ana], [false, true]],
    [
      'never from the login record',
      { ...ivo, isPaymentPermission: true, isLandScapePermission: true },
      [{ ...ivo, isPaymentPermission: false }],
      [false, false],
    ],
    ['not in the stored list', { ...ana, id: 'w9' }, [ana, ivo], [false, false]],
    ['the first waiter with the id', ana, [{ ...ana, isPaymentPermission: true }, ana], [true, true]],
    [
      'a logged-in waiter without id',
      { name: 'Bez id' },
      [{ name: 'Bez id', isPaymentPermission: true }],
      [false, false],
    ],
  ];
  it.each(cases)('%s', (_name, loggedIn, waiters, [payment, landscape]) => {
    // With no login record in the row nothing is saved, so the key is really absent.
    if (loggedIn) StorageService.saveWaiterData(loggedIn);
    StorageService.saveWaiters(waiters);
    expect([
      StorageService.isWaiterHasPaymentPermission(),
      StorageService.isWaiterHasLandscapePermission(),
    ]).toEqual([payment, landscape]);
  });

  it('follows a saved change at once, without a new login', () => {
    StorageService.saveWaiterData(ana);
    StorageService.saveWaiters([ana]);
    expect(StorageService.isWaiterHasPaymentPermission()).toBe(false);
    // Only the list is saved again. The login record still says false for payment, so the true
    // below can only come from the list.
    StorageService.saveWaiters([{ ...ana, isPaymentPermission: true }]);
    expect(StorageService.isWaiterHasPaymentPermission()).toBe(true);
  });
});

describe('logout', () => {
  // A device after a complete import. The rows below override single entries by literal names,
  // which relies on the StorageKeys texts being those same names.
  const imported = {
    [StorageKeys.adminPin]: 'pin-hash',
    [StorageKeys.ipAddress]: '10.0.0.5',
    [StorageKeys.isImportDone]: '2024-03-05T15:07:00.000',
    [StorageKeys.waiters]: [{ id: 'w1' }],
    [StorageKeys.categories]: [{ id: 'c' }],
    [StorageKeys.sectors]: [{ id: 's' }],
    [StorageKeys.paymentTypes]: [{ id: 'p' }],
    [StorageKeys.articles]: [{ id: 'a' }],
    [StorageKeys.catArtOrientation]: false,
  };
  // What logout fills in for lists that were never stored.
  const emptyLists = { waiters: [], categories: [], sectors: [], paymentTypes: [], articles: [] };

  // Each row gives the store before and after logout. The admin PIN stays when both the import
  // mark and the address are present; an empty address is enough, a missing one is not. Missing
  // lists become empty and a missing layout switch becomes true, while values that exist stay as
  // they are, even a list its reader would reject.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'after an import: only the logged-in waiter and unknown keys go',
      { ...imported, waiterData: { id: 'w1' }, other: 1 },
      imported,
    ],
    [
      'before any import: the admin PIN goes too',
      { adminPin: 'pin-hash', ipAddress: '10.0.0.5', waiterData: { id: 'w1' } },
      { ipAddress: '10.0.0.5', ...emptyLists, catArtOrientation: true },
    ],
    [
      'imported without an address: the admin PIN goes',
      { ...imported, ipAddress: undefined },
      { ...imported, ipAddress: undefined, adminPin: undefined },
    ],
    [
      'an empty address still counts as present',
      { ...imported, ipAddress: '' },
      { ...imported, ipAddress: '' },
    ],
    [
      'layout switch never set and no articles',
      { ...imported, catArtOrientation: undefined, articles: undefined },
      { ...imported, catArtOrientation: true, articles: [] },
    ],
    ['a new device', {}, { ...emptyLists, catArtOrientation: true }],
    [
      'the count of wrong PINs stays',
      { ...imported, waiterData: { id: 'w1' }, pinAttempts: { adminPin: { failures: 3 } } },
      { ...imported, pinAttempts: { adminPin: { failures: 3 } } },
    ],
    [
      'an unreadable list is carried over, not lost',
      { ...imported, articles: [{ id: 5 }] },
      { ...imported, articles: [{ id: 5 }] },
    ],
  ])('%s', (_name, before, after) => {
    const open = vi.fn();
    onLoggedOut(open);
    // Undefined in a row means that the key does not exist, so it is skipped here and filtered out
    // of the expected result as well.
    for (const [key, value] of Object.entries(before)) if (value !== undefined) store.set(key, value);

    StorageService.clearWaiterData();

    const expected = Object.fromEntries(Object.entries(after).filter(([, v]) => v !== undefined));
    expect(contents()).toEqual(expected);
    expect(open).toHaveBeenCalledOnce();
  });

  // Another tab may have stored a newer import since this one read the store: a value written back
  // from this tab's copy would undo it, so the logout writes none of what it keeps.
  it('only deletes what it forgets and writes nothing it keeps', () => {
    // Filled before the spies are set, so these writes are not counted. With every list and the
    // layout switch present, logout has no default to add.
    for (const [key, value] of Object.entries(imported)) store.set(key, value);
    store.set(StorageKeys.waiterData, { id: 'w1' });
    // All three ways of changing the store are watched, so clearing it and writing the kept values
    // back would be noticed too.
    const writes = [vi.spyOn(store, 'set'), vi.spyOn(store, 'setOwned'), vi.spyOn(store, 'clear')];
    const deleted = vi.spyOn(store, 'delete');
    StorageService.clearWaiterData();
    for (const write of writes) expect(write).not.toHaveBeenCalled();
    // Exactly one delete, for the login record. The admin PIN is not touched, because the import
    // mark and the address are both there.
    expect(deleted.mock.calls).toEqual([[StorageKeys.waiterData]]);
  });

  it('opens the launch route only after the store holds the result', () => {
    store.set(StorageKeys.waiterData, { id: 'w1' });
    // Starts as a text, so a callback that never ran cannot be mistaken for one that found no
    // waiter.
    let seen: unknown = 'not called';
    onLoggedOut(() => {
      // Reads while the callback runs: a screen opened from here must already find nobody logged
      // in.
      seen = StorageService.getWaiterData();
    });
    StorageService.clearWaiterData();
    expect(seen).toBeUndefined();
  });
});

describe('wrong PIN counts', () => {
  const counted = { failures: 2, locks: 1, lockedUntil: 1_000, lockMs: 30_000 };

  it('are kept per PIN entry, and forgetting one keeps the other', () => {
    StorageService.savePinAttempts('waiterLogin', counted);
    // Another number of failures than for the login, so counts stored under the wrong entry would
    // show.
    StorageService.savePinAttempts('adminPin', { ...counted, failures: 4 });
    expect(StorageService.getPinAttempts('waiterLogin')).toEqual(counted);
    StorageService.savePinAttempts('adminPin', undefined);
    expect(StorageService.getPinAttempts('adminPin')).toBeUndefined();
    // Both entries share one stored record, and forgetting the admin PIN's count takes only its
    // part out.
    expect(contents()).toEqual({ pinAttempts: { waiterLogin: counted } });
    StorageService.savePinAttempts('waiterLogin', undefined);
    // When the last count is forgotten the key goes as well, so no empty record stays behind.
    expect(contents()).toEqual({});
  });

  // Damaged counts read as none and do not throw, unlike the lists. A single bad field, such as
  // failures as the text '2' or locks at -1, discards that entry's whole count.
  it.each([
    ['a text', 'x'],
    ['a record with a count of the wrong kind', { waiterLogin: { ...counted, failures: '2' } }],
    ['a negative count', { waiterLogin: { ...counted, locks: -1 } }],
  ])('count as none when the stored value is %s', (_name, value) => {
    store.set(StorageKeys.pinAttempts, value);
    expect(StorageService.getPinAttempts('waiterLogin')).toBeUndefined();
  });
});
