// @vitest-environment node
// The POS client against the simulator and tiny servers of its own: what it sends, how every kind
// of bad answer ends, and that it stores nothing itself.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { DEFAULT_API_KEY, type Simulator, startSimulator } from '../../tools/pos-simulator/server.mjs';
import { serveTiny, type TinyRequest } from '../../tools/pos-simulator/tinyServer.mjs';
import { at } from '../test/at';
import {
  importAllFrom,
  sampleOrder as order,
  storedLists as stored,
  watchFeedback,
} from '../test/serverSupport';
import { ApiService, type ApiServiceSettings } from './apiService';
import type { UiFeedback } from './feedback';
import { importFrom } from './import/importLists';
import { KeyValueStore } from './keyValueStore';
import { StorageService } from './storageService';

let sim: Simulator;
let log: string[];
let shown: ReturnType<typeof watchFeedback>['seen'];
let feedback: UiFeedback;

/**
 * The given settings are spread last, so a test can replace the time limit, key or transport. The
 * feedback object is taken when this is called, so a service must be made inside a test, after
 * beforeEach has set it.
 */
const api = (settings: ApiServiceSettings = {}) =>
  new ApiService({ timeoutMs: 2000, log: (l) => log.push(l), feedback, ...settings });
/**
 * The check on the status makes a fault the simulator did not accept fail the test here, instead
 * of letting it run on against a healthy server.
 */
const control = (body: unknown) =>
  fetch(`${sim.url}/__control`, { method: 'POST', body: JSON.stringify(body) }).then((r) =>
    expect(r.status).toBe(200),
  );

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests take the address from the running
  // simulator.
  sim = await startSimulator({ port: 0 });
});
afterAll(() => sim.close());
beforeEach(async () => {
  log = [];
  ({ seen: shown, feedback } = watchFeedback());
  // The store has to be replaced before the address is set, since the address is kept in the store
  // and would be lost with the old one.
  await StorageService.init(KeyValueStore.inMemory());
  StorageService.setIpAddress(sim.address);
  await control({ faults: {}, resetState: true });
});

describe('bad answers and faults', () => {
  // The keys under which the simulator takes faults, with * for the variable segment. A case sets
  // its fault on all of them, so whichever operations it runs will meet it.
  const ALL_PATHS = [
    'payment-types',
    'sectors',
    'articles',
    'categories',
    'users',
    'sectors/*/tables',
    'tables/*/orders',
    'users/by-password/*',
    'orders',
    'orders/pay-batch',
  ];
  type Op = 'bulk' | 'tables' | 'orders' | 'byPin' | 'create' | 'pay' | 'check';
  // The operations that need a readable body to succeed. Creating and paying are left out because
  // their status alone decides.
  const READS: Op[] = ['bulk', 'tables', 'orders', 'byPin'];
  // The operations that expect an array at the top level. The lookup by PIN expects a single
  // object, so an object in place of an array would not make it fail.
  const LISTS: Op[] = ['bulk', 'tables', 'orders'];
  const EVERY: Op[] = [...READS, 'create', 'pay', 'check'];

  // A fault changes what the simulator answers, settings change the client, and address replaces
  // the stored server address. Without an address the case runs against the simulator.
  interface Case {
    fault?: Record<string, unknown>;
    settings?: ApiServiceSettings;
    address?: () => Promise<string> | string;
    ops: Op[];
  }
  // Starting a server and closing it again yields an address that was just in use and has no
  // listener now, so a connection to it is refused.
  const closedPort = async () => {
    const s = await serveTiny(() => {});
    await s.close();
    return s.address;
  };

  it.each<[string, Case]>([
    ['status 500', { fault: { status: 500 }, ops: EVERY }],
    ['status 401', { fault: { status: 401 }, ops: EVERY }],
    ['a wrong API key (401)', { settings: { apiKey: 'not-the-key' }, ops: EVERY }],
    ['200 with an HTML body', { fault: { body: 'html' }, ops: READS }],
    ['200 with invalid JSON', { fault: { body: 'invalid-json' }, ops: READS }],
    ['200 with an object where an array belongs', { fault: { body: 'object' }, ops: LISTS }],
    ['200 with one element of a wrong kind', { fault: { body: 'wrong-element' }, ops: READS }],
    ['an empty 200 body', { fault: { body: 'empty' }, ops: READS }],
    [
      'no answer within the time limit',
      { fault: { delayMs: 25_000 }, settings: { timeoutMs: 300 }, ops: EVERY },
    ],
    ['a refused connection', { address: closedPort, ops: EVERY }],
    ['a connection dropped before the answer', { fault: { drop: 'connection' }, ops: EVERY }],
    // A new order and a payment count by their status alone (below); the payment's answer is a
    // 204 without body anyway.
    [
      'a connection dropped mid-body',
      { fault: { drop: 'mid-body' }, ops: EVERY.filter((o) => o !== 'pay' && o !== 'create') },
    ],
    ['a redirect loop', { fault: { redirect: 'loop' }, ops: EVERY }],
    ['a stored address that makes no valid URL', { address: () => '10.0.0.1:99999', ops: EVERY }],
    ['a stored address with a path in it', { address: () => `${sim.address}/x`, ops: EVERY }],
  ])('%s ends in the failure result and changes nothing stored', async (_name, c) => {
    StorageService.saveArticles([{ id: 'kept', name: 'Espresso', price: '1.8' }]);
    StorageService.saveCategories([{ id: 'kept' }]);
    StorageService.saveSectors([{ id: 'kept' }]);
    StorageService.savePaymentTypes([{ id: 'kept' }]);
    StorageService.saveWaiters([{ id: 'kept', password: 'hash', isPaymentPermission: true }]);
    const before = stored();
    const address = c.address ? await c.address() : sim.address;
    StorageService.setIpAddress(address);
    if (c.fault) await control({ faults: Object.fromEntries(ALL_PATHS.map((p) => [p, c.fault])) });
    const service = api(c.settings);

    const runs: Record<Op, () => Promise<unknown>> = {
      bulk: () => importAllFrom(service),
      tables: () => service.getSectorsTable('1', true),
      orders: () => service.getTableOrders('102'),
      byPin: () => service.getWaiterByPassword('1111'),
      create: () => service.createOrder(order),
      pay: () => service.completeOrder(['ord-a1'], '1'),
      check: () => service.checkConnectivity(address),
    };
    const results = await Promise.all(c.ops.map((op) => runs[op]()));
    expect(results).toEqual(
      c.ops.map((op) => (op === 'bulk' ? [false, false, false, false, false] : undefined)),
    );
    expect(stored()).toEqual(before);
    expect(shown.progressVisible).toBe(false);
    expect(shown.errors).toEqual(c.ops.includes('check') ? ['addressCheck'] : []);
  });

  // The status line has arrived before the connection breaks, and it is enough. createOrder
  // reports this as true and sendOrder as 'done'.
  it('takes a 2xx as success for a new order whatever its body does after the status', async () => {
    await control({ faults: { orders: { drop: 'mid-body' } } });
    const service = api();
    expect(await service.createOrder(order)).toBe(true);
    expect(await service.sendOrder(order)).toBe('done');
  });

  it.each([
    ['a 500', { status: 500 }, 'unknown'],
    ['a dropped connection', { drop: 'connection' }, 'unknown'],
    ['a 400', { status: 400 }, 'refused'],
  ] as const)(
    'an order answered by %s is %s: only a 4xx says the server did nothing',
    async (_n, fault, outcome) => {
      // The same fault goes on both paths, since sending and paying have to judge it alike. After
      // a 500 or a lost connection the server may already have acted, which is why the outcome is
      // 'unknown' and not 'refused'.
      await control({ faults: { orders: fault, 'orders/pay-batch': fault } });
      const service = api();
      expect(await service.sendOrder(order)).toBe(outcome);
      expect(await service.payOrders(['ord-a1'], '1')).toBe(outcome);
    },
  );

  it('takes a 204 without body as success for a new order and a payment', async () => {
    await control({ faults: { orders: { status: 204 }, 'orders/pay-batch': { status: 204 } } });
    expect(await api().createOrder(order)).toBe(true);
    expect(await api().completeOrder(['ord-a1'], '1')).toBe(true);
  });
});

describe('tables, orders and payments on a server', () => {
  it('a sent order shows on its table and in its orders; paying it frees the table', async () => {
    const service = api();
    expect(await service.createOrder(order)).toBe(true);
    const table = (await service.getSectorsTable('1', false))?.find((t) => t.id === '105');
    expect(table).toMatchObject({ state: 1, waiter: { id: '3', name: 'Ivana Babić' } });
    const orders = await service.getTableOrders('105');
    expect(orders).toHaveLength(1);
    // The item comes back with the note, course and quantity it was sent with, which shows that
    // they survive the way to the server and back.
    expect(orders?.[0]).toMatchObject({
      total: '1.8',
      isSelected: false,
      items: [{ note: '', mealCourse: 1, quantity: '1' }],
    });

    expect(await service.completeOrder([orders?.[0]?.id], '1')).toBe(true);
    expect(await service.getTableOrders('105')).toEqual([]);
    // The order was paid a moment ago, so a second payment of the same id has to end in the
    // failure result and not count as another success.
    expect(await service.completeOrder([orders?.[0]?.id], '1')).toBeUndefined();
  });

  it('hands every record of a list answer over as read, unfiltered, and stores nothing', async () => {
    const before = stored();
    const answer = await api().fetchList('articles');
    expect(answer?.kind).toBe('answer');
    const records = answer?.kind === 'answer' ? answer.records : [];
    expect(records).toHaveLength(114);
    expect(records.filter((a) => a.blockArticleFromSale !== false)).toHaveLength(3);
    expect(stored()).toEqual(before);
  });

  it('finds a waiter by PIN', async () => {
    // The waiter found this way carries the PIN as plain text, unlike the waiters of the import,
    // whose PINs are stored as hashes.
    expect(await api().getWaiterByPassword('2222')).toMatchObject({
      id: '2',
      name: 'Marko Kovačević',
      password: '2222',
    });
    expect(await api().getWaiterByPassword('0000')).toBeUndefined();
  });

  it('shows the progress overlay around the table request only when asked to, and always closes it', async () => {
    await api().getSectorsTable('1', false);
    await control({ faults: { 'sectors/*/tables': { delayMs: 25_000 } } });
    await api({ timeoutMs: 200 }).getSectorsTable('1', false);
    // Covers an answered request and one that timed out: with the flag off, neither opens the
    // overlay.
    expect(shown.progress).toEqual([]);
    await api({ timeoutMs: 200 }).getSectorsTable('1', true);
    expect(shown.progress).toEqual([true, false]);
  });
});

describe('requests as sent', () => {
  let requests: TinyRequest[];
  let address: string;
  let close: () => Promise<void>;
  beforeAll(async () => {
    const server = await serveTiny((req, res) => {
      requests.push(req);
      // The list requests get an empty array, the lookup by PIN and the posts an empty object.
      // Each operation thus receives a shape it accepts, and the tests can look at the request
      // alone.
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(req.method === 'GET' && !req.url?.includes('by-password') ? '[]' : '{}');
    });
    address = server.address;
    close = server.close;
  });
  // The arrow function is needed because close gets its value only in beforeAll; passing the
  // variable itself would hand over undefined when the hooks are registered.
  afterAll(() => close());
  beforeEach(() => {
    requests = [];
    // This hook runs after the outer one, which has just stored the simulator's address, and so
    // replaces it with that of the recording server.
    StorageService.setIpAddress(address);
  });
  const body = (i = 0) => JSON.parse(new TextDecoder().decode(at(requests, i).body));

  // Without encoding, the slash in "Terasa 1/2" would add a path segment, a question mark would
  // start the query, and everything from # on would not be sent at all.
  it.each<[string, (s: ApiService) => Promise<unknown>, string]>([
    ['a sector id', (s) => s.getSectorsTable('Terasa 1/2', false), '/sectors/Terasa%201%2F2/tables'],
    ['a table id', (s) => s.getTableOrders('7?x#y'), '/tables/7%3Fx%23y/orders'],
    ['a PIN', (s) => s.getWaiterByPassword('12/3'), '/users/by-password/12%2F3'],
  ])('encodes %s as one path segment', async (_name, call, path) => {
    await call(api());
    expect(requests.map((r) => r.url)).toEqual([path]);
    // No key is set in the settings here, so this also pins the default key the client falls back
    // to.
    expect(at(requests, 0).headers).toMatchObject({
      'x-api-key': DEFAULT_API_KEY,
      accept: 'application/json',
    });
  });

  it('posts a payment with the ids in order and a null payment type when none is given', async () => {
    expect(await api().completeOrder(['o1', undefined])).toBe(true);
    expect([at(requests, 0).method, at(requests, 0).url]).toEqual(['POST', '/orders/pay-batch']);
    // Compared as text because the nulls matter. JSON turns an undefined array element into null
    // by itself, but it drops an undefined property, so the client has to write the null id of the
    // payment type explicitly.
    expect(new TextDecoder().decode(at(requests, 0).body)).toBe(
      '{"orderIds":["o1",null],"paymentType":{"id":null}}',
    );
  });

  it('posts a new order as given', async () => {
    expect(await api().createOrder(order)).toBe(true);
    expect([at(requests, 0).method, at(requests, 0).url]).toEqual(['POST', '/orders']);
    expect(body()).toEqual(order);
  });

  it('logs four lines per answer and never a PIN', async () => {
    await api().getWaiterByPassword('4711');
    await importFrom(api()).getWaiters();
    await importFrom(api()).getSectors();
    expect(log).toEqual([
      `requestUrl->http://${address}/users/by-password`,
      'requestMethod->get',
      'responseBody->',
      'responseStatusCode->200',
      `requestUrl->http://${address}/users`,
      'requestMethod->get',
      'responseBody->',
      'responseStatusCode->200',
      `requestUrl->http://${address}/sectors`,
      'requestMethod->get',
      'responseBody->[]',
      'responseStatusCode->200',
    ]);
  });
});
