// @vitest-environment node
// What an import does with the lists a client hands over: the filters, the device's permission
// flags (kept only from the same server), the PIN hashes, the hand-over to a collector, and that
// a late answer never replaces a newer one.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type Simulator, startSimulator } from '../../../tools/pos-simulator/server.mjs';
import { serveTiny } from '../../../tools/pos-simulator/tinyServer.mjs';
import type { PaymentTypeResponseModel, WaitersListResponseModel } from '../../records/catalogue';
import { runImport } from '../../screen/settings/dataImport';
import { at } from '../../test/at';
import { importAllFrom, storedLists as stored, storeWith } from '../../test/serverSupport';
import { ApiService } from '../apiService';
import { DEMO_ADDRESS } from '../config';
import { DemoClient } from '../demoClient';
import { KeyValueStore } from '../keyValueStore';
import { verifyPin } from '../pinHash';
import { registerServers, serverFor } from '../registry';
import { type ImportedList, StorageService } from '../storageService';
import { importFrom } from './importLists';

/**
 * Runs imports against a local simulator and small hand-made servers or clients, then reads back
 * what StorageService holds or what a collector received. The simulator is started once and
 * shared; beforeEach replaces the store, points it at the simulator and clears its faults, so one
 * test's lists do not reach the next. The late-answer tests use a client whose answers the test
 * releases itself, which fixes the order in which two fetches end.
 */
let sim: Simulator;

const api = () => new ApiService({ timeoutMs: 2000, log: () => {} });

beforeAll(async () => {
  sim = await startSimulator({ port: 0 });
});
afterAll(() => sim.close());
// The store has to be replaced before the address is set, since the address is kept in it. A test
// that calls init again therefore passes ipAddress along with its own contents.
beforeEach(async () => {
  await StorageService.init(KeyValueStore.inMemory());
  StorageService.setIpAddress(sim.address);
  sim.faults.replace({});
});

describe('import from a server', () => {
  it('stores the five lists filtered, with hashed PINs and every number as the server wrote it', async () => {
    const results = await importAllFrom(api());
    expect(results).toEqual([true, true, true, true, true]);

    const s = stored();
    expect(s.paymentTypes.map((p) => p.name)).toEqual(['Gotovina', 'Kartica', 'Virman', 'Narudžba']);
    expect(s.sectors.map((p) => p.name)).toEqual(['Terasa', 'Sala', 'Šank', 'Vrt']);
    expect(s.categories).toHaveLength(15);
    expect(s.articles).toHaveLength(111);
    // The count alone would not tell which article was left out; this names one that
    // isArticleForSale rejects.
    expect(s.articles.some((a) => a.name === 'Smoothie od jagode')).toBe(false);
    const price = (name: string) => s.articles.find((a) => a.name === name)?.price;
    // Prices stay text: "12.0" and "12" are the same number, so a trip through Number would turn
    // both into "12" and lose what the server wrote.
    expect([price('Dalmatinski pršut'), price('Ćevapi (10 kom)'), price('Cijeđena naranča')]).toEqual([
      '12.0',
      '12',
      '4.5',
    ]);
    expect(at(s.articles, 0).taxes).toEqual([
      { id: 't1', name: 'PDV', fullName: 'Porez na dodanu vrijednost 25%', value: '25', isDeleted: false },
    ]);

    const ana = at(s.waiters, 0);
    expect(ana).toMatchObject({
      id: '1',
      name: 'Ana Horvat',
      isPaymentPermission: false,
      isLandScapePermission: false,
    });
    // The hash is salted, so it cannot be compared with a fixed text; verifyPin has to confirm
    // that it belongs to 1111.
    expect(ana.password).not.toContain('1111');
    expect(await verifyPin('1111', ana.password)).toBe(true);
    // The server's own flags for Marko (no payment, landscape) are not taken over.
    expect(s.waiters[1]).toMatchObject({ isPaymentPermission: false, isLandScapePermission: false });
  });

  // Id "1" appears twice, and the map in withDeviceFlags keeps the later entry, so Ana ends with
  // both flags although the first entry grants neither. Id "99" is not among the simulator's
  // waiters, so its flags go nowhere.
  const GRANTED = [
    { id: '1', name: 'Ana', password: 'x', isPaymentPermission: false, isLandScapePermission: false },
    { id: '2', name: 'Marko', password: 'x', isPaymentPermission: true, isLandScapePermission: false },
    { id: '1', name: 'Ana again', password: 'x', isPaymentPermission: true, isLandScapePermission: true },
    { id: '99', name: 'Gone', password: 'x', isPaymentPermission: true, isLandScapePermission: true },
  ];
  const flagsOf = () => stored().waiters.map((w) => [w.id, w.isPaymentPermission, w.isLandScapePermission]);
  const NONE = ['1', '2', '3', '4', '5', '6'].map((id) => [id, false, false]);

  it('keeps the device permission flags by waiter id from the same server; a waiter new to the device gets neither', async () => {
    await StorageService.init(storeWith({ ipAddress: sim.address, waitersFrom: sim.address }));
    StorageService.saveWaiters(GRANTED);
    expect(await importFrom(api()).getWaiters()).toBe(true);
    expect(flagsOf()).toEqual([['1', true, true], ['2', true, false], ...NONE.slice(2)]);
  });

  it.each([
    ['another server', '10.0.0.9:8080'],
    ['the demo', DEMO_ADDRESS],
    ['a server the device does not know (stored before it kept the address)', undefined],
  ])('gives no flag over from the waiter list of %s: the same ids are other people', async (_what, from) => {
    // With an undefined address the key is left out altogether. In all three cases the stored
    // address is not the simulator's, so withDeviceFlags starts from an empty list and does not
    // look up Marko's payment flag.
    await StorageService.init(
      storeWith({ ipAddress: sim.address, ...(from === undefined ? {} : { waitersFrom: from }) }),
    );
    StorageService.saveWaiters(GRANTED);
    expect(await importFrom(api()).getWaiters()).toBe(true);
    expect(flagsOf()).toEqual(NONE);
  });

  it('after the demo import, an import from a server whose waiters reuse the ids "1" and "2" grants nothing', async () => {
    // saveImport is bound because it is called as a method of this object, where an unbound one
    // would get target as its this.
    const target = {
      saveImport: StorageService.saveImport.bind(StorageService),
      persisted: () => StorageService.persisted(),
      importTime: () => '2027-01-03T10:00:00',
    };
    registerServers({ pos: api(), demo: new DemoClient(api()) });
    // The address is read at each call, so changing the stored address below is what switches
    // between the demo client and the simulator.
    const fromStoredAddress = () => importFrom(serverFor(StorageService.getIpAddress()) ?? api());
    StorageService.setIpAddress(DEMO_ADDRESS);
    expect(await runImport(fromStoredAddress(), target)).toBe('stored');
    // Inside demo mode the demo's waiters keep the record defaults: payment on.
    expect(StorageService.getWaiters().every((w) => w.isPaymentPermission)).toBe(true);
    expect(StorageService.getWaitersFrom()).toBe(DEMO_ADDRESS);
    // The store now holds demo waiters with payment on, recorded under DEMO_ADDRESS. Their ids "1"
    // and "2" match the simulator's, but the addresses differ, so none of those flags is carried
    // over.
    StorageService.setIpAddress(sim.address);
    expect(await runImport(fromStoredAddress(), target)).toBe('stored');
    expect(flagsOf()).toEqual(NONE);
    expect(StorageService.getWaitersFrom()).toBe(sim.address);
  });

  it('replaces a stored waiter list that cannot be read', async () => {
    // A stored list whose element has a number for its id cannot be read by the records.
    await StorageService.init(storeWith({ waiters: [{ id: 5 }], ipAddress: sim.address }));
    // Shows that the stored list really throws when read, so the six waiters read afterwards can
    // only come from the import.
    expect(() => StorageService.getWaiters()).toThrow();
    expect(await importFrom(api()).getWaiters()).toBe(true);
    expect(StorageService.getWaiters()).toHaveLength(6);
  });
});

describe('list answers', () => {
  // The filters compare strictly: a sector with deleted missing or null is not kept, as only false
  // passes, and a payment type without isActive is dropped. The article without
  // blockArticleFromSale goes too, while the number 4 of the other comes back as the text "4".
  it.each([
    ['articles', '[]', () => StorageService.getArticles(), []],
    [
      'sectors',
      '[{"id":"1","name":"Terasa"},{"id":"2","name":"Sala","deleted":null}]',
      () => StorageService.getSectors(),
      [],
    ],
    [
      'payment-types',
      '[{"id":"1","name":"Gotovina"},{"id":"2","name":"Kartica","isActive":true}]',
      () => StorageService.getPaymentTypes().map((p) => p.id),
      ['2'],
    ],
    [
      'articles',
      '[{"id":"1","price":4,"blockArticleFromSale":false},{"id":"2"}]',
      () => StorageService.getArticles().map((a) => [a.id, a.price]),
      [['1', '4']],
    ],
  ])(
    '%s answering %s stores what passes the filter, and completes with true',
    async (path, body, read, expected) => {
      const server = await serveTiny((_req, res) =>
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(body),
      );
      try {
        // Old entries are stored first, so an expected empty list proves that an empty result
        // replaced them and was not skipped.
        StorageService.saveArticles([{ id: 'old' }]);
        StorageService.saveSectors([{ id: 'old' }]);
        StorageService.setIpAddress(server.address);
        const lists = importFrom(api());
        const op = {
          articles: lists.getArticles,
          sectors: lists.getSectors,
          'payment-types': lists.getPaymentTypes,
        }[path];
        expect(await op?.()).toBe(true);
        expect(read()).toEqual(expected);
      } finally {
        await server.close();
      }
    },
  );
});

describe('a late answer', () => {
  /** A client whose article lists come when the test gives them, one by one (undefined fails). */
  function heldClient() {
    const held: ((ids: string[] | undefined) => void)[] = [];
    const client = new ApiService();
    // The executor runs at once, so held gains its entry before getArticles returns, in call
    // order: held[0] belongs to the first fetch. Undefined ids resolve to undefined, which
    // received takes as a failed answer.
    client.fetchList = () =>
      new Promise((resolve) =>
        held.push((ids) =>
          resolve(ids && { kind: 'answer', records: ids.map((id) => article(id)) as never }),
        ),
      );
    return { lists: importFrom(client), held };
  }
  const article = (id: string) => ({ id, blockArticleFromSale: false });
  const storedIds = () => StorageService.getArticles().map((a) => a.id);

  it.each([
    ['is not stored over the list of a newer import that has stored since', ['new'], true, ['new']],
    ['is stored when the newer import of that list failed', undefined, false, ['late']],
  ])('%s', async (_name, newerIds, newerResult, kept) => {
    const { lists, held } = heldClient();
    const first = lists.getArticles();
    const second = lists.getArticles();
    // The newer fetch ends first. When it stores, its generation is recorded, and the older one,
    // numbered one lower, returns true without saving. When it fails, nothing is recorded and the
    // late list is saved.
    at(held, 1)(newerIds);
    expect(await second).toBe(newerResult);
    at(held, 0)(['late']);
    expect(await first).toBe(true);
    expect(storedIds()).toEqual(kept);
  });
});

describe('a collected list', () => {
  it('is handed over filtered and prepared like a stored one, and nothing is stored', async () => {
    await StorageService.init(storeWith({ ipAddress: sim.address, waitersFrom: sim.address }));
    StorageService.saveWaiters([{ id: '2', name: 'Marko', password: 'h', isPaymentPermission: true }]);
    const before = stored();
    let waiters: ImportedList<WaitersListResponseModel> | undefined;
    let payments: ImportedList<PaymentTypeResponseModel> | undefined;
    const lists = importFrom(api());
    expect(await lists.getWaiters((l) => (waiters = l))).toBe(true);
    expect(await lists.getPaymentTypes((l) => (payments = l))).toBe(true);
    expect(stored()).toEqual(before);
    const marko = waiters?.records?.find((w) => w.id === '2');
    expect(marko).toMatchObject({ isPaymentPermission: true, isLandScapePermission: false });
    expect(await verifyPin('2222', marko?.password)).toBe(true);
    expect(waiters?.records?.every((w) => !/^\d+$/.test(w.password ?? ''))).toBe(true);
    expect(payments?.records?.every((p) => p.isActive === true)).toBe(true);
  });

  it('fails for a list that came as the answer itself but has no check to read it by', async () => {
    const client = new ApiService();
    // The waiters rule has no check, so received returns undefined and the collector is not
    // called. The answer still carries the PIN 1111 in plain text, and passing it on would skip
    // the hashing.
    client.fetchList = async () => ({ kind: 'asItCame', answer: { text: '[{"id":"1","password":"1111"}]' } });
    let handed: unknown;
    expect(await importFrom(client).getWaiters((l) => (handed = l))).toBe(false);
    expect(handed).toBeUndefined();
  });
});
