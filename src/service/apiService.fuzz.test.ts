// @vitest-environment node
// Every server operation against answers of random status, type and body (random and mutated JSON,
// unicode, huge numbers, broken text): none rejects, each completes with one of its results, and an
// operation that fails (or that never stores) leaves the store as it was.
import fc from 'fast-check';

import { serveTiny, type TinyServer } from '../../tools/pos-simulator/tinyServer.mjs';
import type { HttpTransport, TransportAnswer } from '../platform/httpTransport';
import { arbitraryJsonText } from '../test/fuzzValues';
import { ApiService } from './apiService';
import { silentFeedback } from './feedback';
import { importFrom } from './import/importLists';
import { KeyValueStore } from './keyValueStore';
import { StorageService } from './storageService';

interface Answer {
  status: number;
  contentType: string | undefined;
  body: string;
  /** The transport fails instead of answering (refused, broken, timed out). */
  broken: boolean;
}

const answers: fc.Arbitrary<Answer> = fc.record({
  status: fc.oneof(
    { weight: 6, arbitrary: fc.constant(200) },
    { weight: 1, arbitrary: fc.constantFrom(201, 204, 299, 300, 301, 401, 404, 500) },
  ),
  contentType: fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'application/json; charset=iso-8859-2',
    'text/plain',
    undefined,
  ),
  body: fc.oneof(
    { weight: 8, arbitrary: arbitraryJsonText },
    { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
  ),
  broken: fc.oneof({ weight: 9, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }),
});

type Outcome = 'stored' | 'failed' | 'read';
type Operation = [
  name: string,
  run: (api: ApiService) => Promise<unknown>,
  judge: (result: unknown) => Outcome,
];

const bulk = (result: unknown): Outcome => {
  expect(typeof result).toBe('boolean');
  return result === true ? 'stored' : 'failed';
};
const list = (result: unknown): Outcome => {
  if (result === undefined) return 'failed';
  expect(Array.isArray(result)).toBe(true);
  return 'read';
};
const record = (result: unknown): Outcome => {
  if (result === undefined) return 'failed';
  expect(typeof result).toBe('object');
  return 'read';
};
const done = (result: unknown): Outcome => {
  expect([true, undefined]).toContain(result);
  return result === true ? 'read' : 'failed';
};

/** Every operation, with what it may complete with: stored (bulk true), failed, or read (a value). */
const operations: Operation[] = [
  ['getPaymentTypes', (api) => importFrom(api).getPaymentTypes(), bulk],
  ['getSectors', (api) => importFrom(api).getSectors(), bulk],
  ['getArticles', (api) => importFrom(api).getArticles(), bulk],
  ['getCategories', (api) => importFrom(api).getCategories(), bulk],
  ['getWaiters', (api) => importFrom(api).getWaiters(), bulk],
  ['getSectorsTable', (api) => api.getSectorsTable('s1', true), list],
  ['getTableOrders', (api) => api.getTableOrders('t1'), list],
  ['getWaiterByPassword', (api) => api.getWaiterByPassword('1234'), record],
  ['createOrder', (api) => api.createOrder({ waiterId: '1', items: [] }), done],
  ['completeOrder', (api) => api.completeOrder(['o1', undefined], '2'), done],
  ['checkConnectivity', (api) => api.checkConnectivity('127.0.0.1:9'), done],
];

/** A transport that gives the answer in hand, the body as bytes in the answer's own charset. */
function transportOf(next: () => Answer): HttpTransport {
  return {
    send() {
      const answer = next();
      if (answer.broken) return Promise.reject(new Error('connection refused'));
      const reply: TransportAnswer = {
        status: answer.status,
        contentType: answer.contentType,
        readBody: () => Promise.resolve(new TextEncoder().encode(answer.body)),
      };
      return Promise.resolve(reply);
    },
  };
}

/** A device with something in every list, so that a change shows. */
function seedStore(address: string): KeyValueStore {
  const store = KeyValueStore.inMemory();
  void StorageService.init(store);
  StorageService.setIpAddress(address);
  StorageService.saveArticles([{ id: 'a', name: 'Espresso', price: '1.8', categoryId: 'c', taxes: [] }]);
  StorageService.saveCategories([{ id: 'c', name: 'Kava', order: 1, deleted: false }]);
  StorageService.saveSectors([{ id: 's', name: 'Terasa', deleted: false }]);
  StorageService.savePaymentTypes([{ id: 'p', name: 'Gotovina', isActive: true, isOrder: false }]);
  StorageService.saveWaiters([
    { id: 'w', name: 'Ana', password: 'hash', isLandScapePermission: true, isPaymentPermission: false },
  ]);
  return store;
}

const storedLists = [
  () => StorageService.getArticles(),
  () => StorageService.getCategories(),
  () => StorageService.getSectors(),
  () => StorageService.getPaymentTypes(),
  () => StorageService.getWaiters(),
];

function contents(store: KeyValueStore): [string, unknown][] {
  return store
    .keys()
    .sort()
    .map((key) => [key, store.get(key)]);
}

/** Runs one operation and checks its result and the store; tells what it came to. */
async function runOnce(api: ApiService, store: KeyValueStore, [, run, judge]: Operation): Promise<Outcome> {
  const before = contents(store);
  const result = await run(api);
  const outcome = judge(result);
  if (outcome !== 'stored') expect(contents(store)).toStrictEqual(before);
  // What an import stores always reads back.
  else for (const read of storedLists) expect(() => read()).not.toThrow();
  return outcome;
}

describe.each(operations)('%s against random answers', (...operation) => {
  it('completes with one of its results and changes nothing stored when it fails', async () => {
    let answer: Answer | undefined;
    const api = new ApiService({
      transport: transportOf(() => answer as Answer),
      log: () => {},
      feedback: silentFeedback,
    });
    const store = seedStore('127.0.0.1:9');
    const seen = new Set<Outcome>();
    await fc.assert(
      fc.asyncProperty(answers, async (given) => {
        answer = given;
        seen.add(await runOnce(api, store, operation));
      }),
      { numRuns: 300 },
    );
    // The answers reach both ends: some are read (or stored), some fail.
    expect(seen.size).toBe(2);
  });
});

describe('the server client over real HTTP against random answers', () => {
  let server: TinyServer;
  let answer: Answer;
  beforeAll(async () => {
    server = await serveTiny((_req, res) => {
      const headers: Record<string, string> = answer.contentType
        ? { 'Content-Type': answer.contentType }
        : {};
      res.writeHead(answer.status, headers).end(answer.status === 204 ? undefined : answer.body);
    });
  });
  afterAll(() => server.close());

  it('completes every operation with one of its results and changes nothing stored on failure', async () => {
    const api = new ApiService({ log: () => {}, feedback: silentFeedback, timeoutMs: 2000 });
    const store = seedStore(server.address);
    await fc.assert(
      fc.asyncProperty(
        answers.filter((a) => !a.broken && (a.status < 300 || a.status >= 400)),
        fc.constantFrom(...operations.filter(([name]) => name !== 'checkConnectivity')),
        async (given, operation) => {
          answer = given;
          await runOnce(api, store, operation);
        },
      ),
      { numRuns: 150 },
    );
  });
});
