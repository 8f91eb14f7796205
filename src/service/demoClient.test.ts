// @vitest-environment node
// Demo mode: the demo client answers from the demo data set and sends nothing (but the waiter
// lookup by PIN), and the registry hands it out exactly while the address is the demo address.
import type { HttpTransport, TransportRequest } from '../platform/httpTransport';
import { at } from '../test/at';
import {
  importAllFrom,
  sampleOrder as order,
  storedLists as stored,
  watchFeedback,
} from '../test/serverSupport';
import { ApiService } from './apiService';
import { DEMO_ADDRESS } from './config';
import { DemoClient } from './demoClient';
import { DEMO_PIN_DEMO, DEMO_PIN_TOVIK } from './demoData';
import { KeyValueStore } from './keyValueStore';
import { verifyPin } from './pinHash';
import { isDemoAddress, isDemoMode, registerServers, serverFor } from './registry';
import type { ServerClient } from './serverClient';
import { StorageService } from './storageService';

/**
 * Filled by the transport below and emptied before each test, so an empty list at the end of a
 * test shows that nothing was sent since its start.
 */
const sent: TransportRequest[] = [];
/**
 * Each request is noted before the rejection, so a call that does leave shows up in `sent` with
 * its address.
 */
const recording: HttpTransport = {
  send(request) {
    sent.push(request);
    return Promise.reject(new Error('no network in this test'));
  },
};
let shown: ReturnType<typeof watchFeedback>['seen'];
let pos: ApiService;

/** The client for the stored address, as every screen finds it. */
const demo = (): ServerClient => {
  // Looked up anew at each call, since tests change the stored address. The class check makes a
  // wrong choice fail here, with a clear message, not in a later expectation.
  const client = serverFor(StorageService.getIpAddress());
  if (!(client instanceof DemoClient)) throw new Error('the stored address did not choose the demo client');
  return client;
};

beforeEach(async () => {
  sent.length = 0;
  const watched = watchFeedback();
  shown = watched.seen;
  // The demo client gets this same instance, so its waiter lookup ends in the recording transport
  // too.
  pos = new ApiService({ transport: recording, timeoutMs: 2000, log: () => {}, feedback: watched.feedback });
  registerServers({ pos, demo: new DemoClient(pos) });
  // The fresh in-memory store is in place before the address is written, so no test inherits
  // waiters or an address from the one before.
  await StorageService.init(KeyValueStore.inMemory());
  StorageService.setIpAddress(DEMO_ADDRESS);
});

describe('demo mode', () => {
  it('imports the demo data set without any request', async () => {
    // This waiter has the id and name of a demo waiter but the opposite flags, so flags taken over
    // by the import would show in the list read back below.
    StorageService.saveWaiters([
      { id: '1', name: 'demo', password: 'x', isPaymentPermission: false, isLandScapePermission: true },
    ]);
    const results = await importAllFrom(demo());
    expect(results).toEqual([true, true, true, true, true]);
    expect(sent).toEqual([]);
    const s = stored();
    expect([
      s.paymentTypes.length,
      s.sectors.length,
      s.categories.length,
      s.articles.length,
      s.waiters.length,
    ]).toEqual([4, 3, 15, 13, 2]);
    expect(s.paymentTypes.filter((p) => p.isOrder).map((p) => p.id)).toEqual(['4']);
    // Flags set earlier on the device are not carried over: the record defaults apply.
    expect(s.waiters.map((w) => [w.name, w.isLandScapePermission, w.isPaymentPermission])).toEqual([
      ['demo', false, true],
      ['tovik', false, true],
    ]);
    // The stored password is a hash, so it is checked through verifyPin; the inequality after it
    // rules out a PIN kept in the clear.
    expect(await verifyPin(DEMO_PIN_DEMO, at(s.waiters, 0).password)).toBe(true);
    expect(await verifyPin(DEMO_PIN_TOVIK, at(s.waiters, 1).password)).toBe(true);
    expect(at(s.waiters, 0).password).not.toBe(DEMO_PIN_DEMO);
  });

  it.each([
    ['a logged-in waiter', { id: '1', name: 'demo' }, { id: '1', name: 'demo' }],
    ['no one logged in', undefined, { id: '', name: '' }],
  ])('gives four tables for any sector, two of them for %s', async (_name, waiter, expected) => {
    // Without a saved waiter, id and name are read as empty strings: the second and fourth tables
    // then still carry a waiter object, while the first has none in either case.
    if (waiter) StorageService.saveWaiterData(waiter);
    const tables = await demo().getSectorsTable('any', true);
    expect(tables?.map((t) => [t.state, t.waiter])).toEqual([
      [0, undefined],
      [1, expected],
      [1, { id: '11', name: 'sss' }],
      [1, expected],
    ]);
    expect(shown.progress).toEqual([]);
  });

  it('gives two orders, and sends, pays and tests the address without a request', async () => {
    const service = demo();
    const orders = await service.getTableOrders('x');
    expect(orders?.map((o) => [o.id, o.total, o.items?.length])).toEqual([
      ['1', '123', 2],
      ['2', '4', 2],
    ]);
    expect(await service.createOrder(order)).toBe(true);
    expect(await service.completeOrder(['1'], '1')).toBe(true);
    expect([await service.sendOrder(order), await service.payOrders(['1'], '1')]).toEqual(['done', 'done']);
    // Fetched again after the send and the payment: the same two orders.
    expect((await service.getTableOrders('x'))?.map((o) => o.id)).toEqual(['1', '2']);
    // The settings test a typed address by the client chosen for it, whatever is stored.
    StorageService.setIpAddress('10.0.0.9:8080');
    // demo() would throw here, because the stored address now names another server; the client is
    // therefore chosen by the typed address itself.
    expect(await serverFor(DEMO_ADDRESS)?.checkConnectivity(DEMO_ADDRESS)).toBe(true);
    expect(shown).toEqual({ progress: [], errors: [], progressVisible: false });
    expect(sent).toEqual([]);
  });

  it('still asks the demo address for a waiter by PIN', async () => {
    // 1234 is the PIN of a demo waiter, yet the result is undefined: the demo data is not
    // consulted, and the rejected request ends as no waiter, not as an exception.
    expect(await demo().getWaiterByPassword('1234')).toBeUndefined();
    expect(sent.map((r) => r.url)).toEqual([`http://${DEMO_ADDRESS}/users/by-password/1234`]);
  });

  it('holds exactly while the stored address is the demo address', () => {
    expect(isDemoMode()).toBe(true);
    expect(serverFor(StorageService.getIpAddress())).toBeInstanceOf(DemoClient);
    StorageService.setIpAddress('192.168.1.5:8080');
    expect(isDemoMode()).toBe(false);
    expect(serverFor(StorageService.getIpAddress())).toBe(pos);
  });

  // The comparison is exact: one leading space already makes it another address.
  it.each([
    [DEMO_ADDRESS, true],
    [undefined, false],
    ['192.168.1.5:8080', false],
    [` ${DEMO_ADDRESS}`, false],
  ])('isDemoAddress(%j) is %s', (address, expected) => {
    expect(isDemoAddress(address)).toBe(expected);
  });
});
