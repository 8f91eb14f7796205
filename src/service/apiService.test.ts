// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_API_KEY, startSimulator, type Simulator } from '../../tools/pos-simulator/server.mjs';
import { serveTiny, type TinyRequest } from '../../tools/pos-simulator/tinyServer.mjs';
import type { HttpTransport, TransportRequest } from '../platform/httpTransport';
import { ApiService, type ApiServiceSettings } from './apiService';
import { DEMO_ADDRESS } from './config';
import { runImport } from '../screen/settings/dataImport';
import { DEMO_PIN_DEMO, DEMO_PIN_TOVIK } from './demoData';
import type { FeedbackFailure, UiFeedback } from './feedback';
import { KeyValueStore } from './keyValueStore';
import { verifyPin } from './pinHash';
import { StorageService } from './storageService';
import { at } from '../test/at';

let sim: Simulator;
let log: string[];

/** What the client showed: the progress overlay's openings and closings, and the error texts. */
function watchFeedback() {
  const seen = { progress: [] as boolean[], errors: [] as FeedbackFailure[], progressVisible: false };
  const feedback: UiFeedback = {
    showProgress: () => void seen.progress.push((seen.progressVisible = true)),
    dismissProgress: () => void seen.progress.push((seen.progressVisible = false)),
    showError: (message) => void seen.errors.push(message),
  };
  return { seen, feedback };
}
let shown: ReturnType<typeof watchFeedback>['seen'];
let feedback: UiFeedback;

const api = (settings: ApiServiceSettings = {}) =>
  new ApiService({ timeoutMs: 2000, log: (l) => log.push(l), feedback, ...settings });
const control = (body: unknown) =>
  fetch(`${sim.url}/__control`, { method: 'POST', body: JSON.stringify(body) }).then((r) =>
    expect(r.status).toBe(200),
  );

/** Everything the import can change, as stored. */
const stored = () => ({
  articles: StorageService.getArticles(),
  categories: StorageService.getCategories(),
  sectors: StorageService.getSectors(),
  paymentTypes: StorageService.getPaymentTypes(),
  waiters: StorageService.getWaiters(),
});

const order = {
  waiterId: '3',
  table: { id: '105', name: 'T5' },
  paymentType: { id: '4', name: 'Narudžba', isOrder: true },
  items: [
    {
      article: { id: 'a1', name: 'Espresso', price: '1.8', categoryId: '1' },
      price: '1.8',
      quantity: '1',
      note: '',
      mealCourse: 1,
    },
  ],
};

beforeAll(async () => {
  sim = await startSimulator({ port: 0 });
});
afterAll(() => sim.close());
beforeEach(async () => {
  log = [];
  ({ seen: shown, feedback } = watchFeedback());
  await StorageService.init(KeyValueStore.inMemory());
  StorageService.setIpAddress(sim.address);
  await control({ faults: {}, resetState: true });
});

describe('import from a server', () => {
  it('stores the five lists filtered, with hashed PINs and every number as the server wrote it', async () => {
    const service = api();
    const results = await Promise.all([
      service.getWaiters(),
      service.getCategories(),
      service.getArticles(),
      service.getSectors(),
      service.getPaymentTypes(),
    ]);
    expect(results).toEqual([true, true, true, true, true]);

    const s = stored();
    expect(s.paymentTypes.map((p) => p.name)).toEqual(['Gotovina', 'Kartica', 'Virman', 'Narudžba']);
    expect(s.sectors.map((p) => p.name)).toEqual(['Terasa', 'Sala', 'Šank', 'Vrt']);
    expect(s.categories).toHaveLength(15);
    expect(s.articles).toHaveLength(111);
    expect(s.articles.some((a) => a.name === 'Smoothie od jagode')).toBe(false);
    const price = (name: string) => s.articles.find((a) => a.name === name)?.price;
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
    expect(ana.password).not.toContain('1111');
    expect(await verifyPin('1111', ana.password)).toBe(true);
    // The server's own flags for Marko (no payment, landscape) are not taken over.
    expect(s.waiters[1]).toMatchObject({ isPaymentPermission: false, isLandScapePermission: false });
  });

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
    expect(await api().getWaiters()).toBe(true);
    expect(flagsOf()).toEqual([['1', true, true], ['2', true, false], ...NONE.slice(2)]);
  });

  it.each([
    ['another server', '10.0.0.9:8080'],
    ['the demo', DEMO_ADDRESS],
    ['a server the device does not know (stored before it kept the address)', undefined],
  ])('gives no flag over from the waiter list of %s: the same ids are other people', async (_what, from) => {
    await StorageService.init(
      storeWith({ ipAddress: sim.address, ...(from === undefined ? {} : { waitersFrom: from }) }),
    );
    StorageService.saveWaiters(GRANTED);
    expect(await api().getWaiters()).toBe(true);
    expect(flagsOf()).toEqual(NONE);
  });

  it('after the demo import, an import from a server whose waiters reuse the ids "1" and "2" grants nothing', async () => {
    const target = {
      saveImport: StorageService.saveImport.bind(StorageService),
      persisted: () => StorageService.persisted(),
      importTime: () => '2027-01-03T10:00:00',
    };
    StorageService.setIpAddress(DEMO_ADDRESS);
    expect(await runImport(api(), target)).toBe('stored');
    // Inside demo mode the demo's waiters keep the record defaults: payment on.
    expect(StorageService.getWaiters().every((w) => w.isPaymentPermission)).toBe(true);
    expect(StorageService.getWaitersFrom()).toBe(DEMO_ADDRESS);
    StorageService.setIpAddress(sim.address);
    expect(await runImport(api(), target)).toBe('stored');
    expect(flagsOf()).toEqual(NONE);
    expect(StorageService.getWaitersFrom()).toBe(sim.address);
  });

  it('replaces a stored waiter list that cannot be read', async () => {
    // A stored list whose element has a number for its id cannot be read by the records.
    await StorageService.init(storeWith({ waiters: [{ id: 5 }], ipAddress: sim.address }));
    expect(() => StorageService.getWaiters()).toThrow();
    expect(await api().getWaiters()).toBe(true);
    expect(StorageService.getWaiters()).toHaveLength(6);
  });
});

/** A store in memory holding the given raw values. */
function storeWith(values: Record<string, unknown>): KeyValueStore {
  const store = KeyValueStore.inMemory();
  for (const [k, v] of Object.entries(values)) store.set(k, v);
  return store;
}

describe('list answers', () => {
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
        StorageService.saveArticles([{ id: 'old' }]);
        StorageService.saveSectors([{ id: 'old' }]);
        StorageService.setIpAddress(server.address);
        const service = api();
        const op = {
          articles: service.getArticles,
          sectors: service.getSectors,
          'payment-types': service.getPaymentTypes,
        }[path];
        expect(await op?.call(service)).toBe(true);
        expect(read()).toEqual(expected);
      } finally {
        await server.close();
      }
    },
  );
});

describe('a late answer', () => {
  /** A server whose answers to "articles" wait until the test releases them, one by one. */
  async function heldServer() {
    const held: Array<(body: string | undefined) => void> = [];
    const server = await serveTiny((_req, res) => {
      held.push((body) =>
        body === undefined
          ? res.writeHead(500).end()
          : res.writeHead(200, { 'Content-Type': 'application/json' }).end(body),
      );
    });
    StorageService.setIpAddress(server.address);
    const arrived = (n: number) => vi.waitFor(() => expect(held).toHaveLength(n));
    return { server, held, arrived };
  }
  const article = (id: string) => `[{"id":"${id}","blockArticleFromSale":false}]`;
  const storedIds = () => StorageService.getArticles().map((a) => a.id);

  it.each([
    ['is not stored over the list of a newer import that has stored since', article('new'), true, ['new']],
    ['is stored when the newer import of that list failed', undefined, false, ['late']],
  ])('%s', async (_name, newerBody, newerResult, kept) => {
    const { server, held, arrived } = await heldServer();
    try {
      const service = api();
      const first = service.getArticles();
      await arrived(1);
      const second = service.getArticles();
      await arrived(2);
      at(held, 1)(newerBody);
      expect(await second).toBe(newerResult);
      at(held, 0)(article('late'));
      expect(await first).toBe(true);
      expect(storedIds()).toEqual(kept);
    } finally {
      await server.close();
    }
  });
});

describe('bad answers and faults', () => {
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
  const READS: Op[] = ['bulk', 'tables', 'orders', 'byPin'];
  const LISTS: Op[] = ['bulk', 'tables', 'orders'];
  const EVERY: Op[] = [...READS, 'create', 'pay', 'check'];

  interface Case {
    fault?: Record<string, unknown>;
    settings?: ApiServiceSettings;
    address?: () => Promise<string> | string;
    ops: Op[];
  }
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
      bulk: () =>
        Promise.all([
          service.getWaiters(),
          service.getCategories(),
          service.getArticles(),
          service.getSectors(),
          service.getPaymentTypes(),
        ]),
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
    expect(orders?.[0]).toMatchObject({
      total: '1.8',
      isSelected: false,
      items: [{ note: '', mealCourse: 1, quantity: '1' }],
    });

    expect(await service.completeOrder([orders?.[0]?.id], '1')).toBe(true);
    expect(await service.getTableOrders('105')).toEqual([]);
    expect(await service.completeOrder([orders?.[0]?.id], '1')).toBeUndefined();
  });

  it('finds a waiter by PIN', async () => {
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
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(req.method === 'GET' && !req.url?.includes('by-password') ? '[]' : '{}');
    });
    address = server.address;
    close = server.close;
  });
  afterAll(() => close());
  beforeEach(() => {
    requests = [];
    StorageService.setIpAddress(address);
  });
  const body = (i = 0) => JSON.parse(new TextDecoder().decode(at(requests, i).body));

  it.each<[string, (s: ApiService) => Promise<unknown>, string]>([
    ['a sector id', (s) => s.getSectorsTable('Terasa 1/2', false), '/sectors/Terasa%201%2F2/tables'],
    ['a table id', (s) => s.getTableOrders('7?x#y'), '/tables/7%3Fx%23y/orders'],
    ['a PIN', (s) => s.getWaiterByPassword('12/3'), '/users/by-password/12%2F3'],
  ])('encodes %s as one path segment', async (_name, call, path) => {
    await call(api());
    expect(requests.map((r) => r.url)).toEqual([path]);
    expect(at(requests, 0).headers).toMatchObject({
      'x-api-key': DEFAULT_API_KEY,
      accept: 'application/json',
    });
  });

  it('posts a payment with the ids in order and a null payment type when none is given', async () => {
    expect(await api().completeOrder(['o1', undefined])).toBe(true);
    expect([at(requests, 0).method, at(requests, 0).url]).toEqual(['POST', '/orders/pay-batch']);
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
    await api().getWaiters();
    await api().getSectors();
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

describe('demo mode', () => {
  const sent: TransportRequest[] = [];
  const recording: HttpTransport = {
    send(request) {
      sent.push(request);
      return Promise.reject(new Error('no network in this test'));
    },
  };
  const demo = () => api({ transport: recording });
  beforeEach(() => {
    sent.length = 0;
    StorageService.setIpAddress(DEMO_ADDRESS);
  });

  it('imports the demo data set without any request', async () => {
    StorageService.saveWaiters([
      { id: '1', name: 'demo', password: 'x', isPaymentPermission: false, isLandScapePermission: true },
    ]);
    const service = demo();
    const results = await Promise.all([
      service.getWaiters(),
      service.getCategories(),
      service.getArticles(),
      service.getSectors(),
      service.getPaymentTypes(),
    ]);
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
    expect(await verifyPin(DEMO_PIN_DEMO, at(s.waiters, 0).password)).toBe(true);
    expect(await verifyPin(DEMO_PIN_TOVIK, at(s.waiters, 1).password)).toBe(true);
    expect(at(s.waiters, 0).password).not.toBe(DEMO_PIN_DEMO);
  });

  it.each([
    ['a logged-in waiter', { id: '1', name: 'demo' }, { id: '1', name: 'demo' }],
    ['no one logged in', undefined, { id: '', name: '' }],
  ])('gives four tables for any sector, two of them for %s', async (_name, waiter, expected) => {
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
    expect(await service.checkConnectivity(DEMO_ADDRESS)).toBe(true);
    expect(shown.progress).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('still asks the demo address for a waiter by PIN', async () => {
    expect(await demo().getWaiterByPassword('1234')).toBeUndefined();
    expect(sent.map((r) => r.url)).toEqual([`http://${DEMO_ADDRESS}/users/by-password/1234`]);
  });

  it.each([
    [undefined, true],
    [DEMO_ADDRESS, true],
    ['192.168.1.5:8080', false],
    [` ${DEMO_ADDRESS}`, false],
  ])('checkDemoUrl(%j) is %s while the demo address is stored', (address, expected) => {
    expect(api().checkDemoUrl(address)).toBe(expected);
  });
});
