// @vitest-environment node
// The articles of an import come as the server's answer itself, checked (in a worker where one can
// run) exactly as the stored list is read back: what passes reads back as the very records the
// answer holds, and what fails stores nothing.
import { afterEach, describe, expect, it, vi } from 'vitest';

import { serveTiny } from '../../../tools/pos-simulator/tinyServer.mjs';
import type { ArticleResponseModel } from '../../records/catalogue';
import { ApiService } from '../apiService';
import { KeyValueStore } from '../keyValueStore';
import { type ImportedList, listCodec, StorageService } from '../storageService';
import { answerArticleCheck, droppedArticles } from './articleCheck';
import { importFrom, type ListCollector } from './importLists';

const ANSWER =
  '[{"id":"1","name":"Šank","price":12.0,"blockArticleFromSale":false},' +
  '{"id":"2","name":"Blok","price":3,"blockArticleFromSale":true},{"id":"3","price":4.5,"blockArticleFromSale":false}]';
const utf8 = new TextEncoder().encode(ANSWER);
const cp1250 = Uint8Array.from([...ANSWER].map((c) => (c === 'Š' ? 0x8a : c.charCodeAt(0))));

// Unreadable as an article list, each in its own way.
const NOT_JSON = '[{"id":"1"';
const UNREADABLE: [string, string][] = [
  ['not JSON', NOT_JSON],
  ['not a list', '{"id":"1"}'],
  ['an element that is no object', '[{"id":"1"},2]'],
  ['a field of the wrong kind', '[{"id":"1","price":"x","blockArticleFromSale":"no"}]'],
];

describe('the article check', () => {
  it.each([
    ['text', { text: ANSWER }],
    ['UTF-8 bytes', { bytes: utf8, encoding: 'utf-8' }],
    ['windows-1250 bytes', { bytes: cp1250, encoding: 'windows-1250' }],
  ])('gives the positions of the blocked articles in an answer as %s', (_form, raw) => {
    expect(droppedArticles(raw)).toEqual([1]);
  });

  it.each(UNREADABLE)('tells an answer that is %s as unreadable', (_what, text) => {
    expect(() => droppedArticles({ text })).toThrow();
    expect(answerArticleCheck({ id: 7, raw: { text } })).toEqual({ id: 7, unreadable: true });
  });
});

/** A stand-in worker: answers through the check itself, or fails as a worker that cannot load. */
function fakeWorker(behaviour: 'answers' | 'fails') {
  const started: unknown[] = [];
  class FakeWorker {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: ((event: { preventDefault(): void }) => void) | null = null;
    terminated = false;
    constructor(url: URL) {
      started.push(url);
    }
    postMessage(message: Parameters<typeof answerArticleCheck>[0]) {
      setTimeout(() => {
        if (behaviour === 'answers') this.onmessage?.({ data: answerArticleCheck(structuredClone(message)) });
        else this.onerror?.({ preventDefault: () => undefined });
      }, 0);
    }
    terminate() {
      this.terminated = true;
    }
  }
  vi.stubGlobal('Worker', FakeWorker);
  return started;
}

describe('the check away from the screen', () => {
  afterEach(() => vi.unstubAllGlobals());
  // Each case with a worker of its own: the module keeps its worker between checks.
  const fresh = async () => {
    vi.resetModules();
    return (await import('./checkArticles')).startArticleCheck;
  };

  it.each(['answers', 'fails'] as const)(
    'gives the same positions whether the worker %s (then the check runs here)',
    async (behaviour) => {
      const started = fakeWorker(behaviour);
      const startArticleCheck = await fresh();
      expect(await startArticleCheck().run({ bytes: utf8, encoding: 'utf-8' })).toEqual([1]);
      expect(await startArticleCheck().run({ text: NOT_JSON })).toBeUndefined();
      expect(started).toHaveLength(behaviour === 'answers' ? 1 : 2);
    },
  );

  it('runs here where no worker can run', async () => {
    vi.stubGlobal('Worker', undefined);
    const startArticleCheck = await fresh();
    expect(await startArticleCheck().run({ bytes: cp1250, encoding: 'windows-1250' })).toEqual([1]);
  });
});

describe('the articles of an import', () => {
  /** Serves `body` as the articles with `type`, collects what the import hands over. */
  async function collected(type: string, body: string | Uint8Array, status = 200) {
    const server = await serveTiny((_req, res) => res.writeHead(status, { 'Content-Type': type }).end(body));
    try {
      await StorageService.init(KeyValueStore.inMemory());
      StorageService.setIpAddress(server.address);
      let list: ImportedList<ArticleResponseModel> | undefined;
      const collect: ListCollector<ArticleResponseModel> = (l) => (list = l);
      const ok = await importFrom(new ApiService({ timeoutMs: 2000, log: () => undefined })).getArticles(
        collect,
      );
      return { ok, list };
    } finally {
      await server.close();
    }
  }

  it.each([
    ['UTF-8', 'application/json', utf8],
    ['windows-1250, as its Content-Type says', 'application/json; charset=windows-1250', cp1250],
  ])('come as the answer in %s, and store as the records read from it', async (_name, type, body) => {
    const { ok, list } = await collected(type, body);
    expect(ok).toBe(true);
    expect(list?.records).toBeUndefined();
    const store = KeyValueStore.inMemory();
    await StorageService.init(store);
    StorageService.saveImport(
      {
        waiters: { records: [] },
        categories: { records: [] },
        articles: list ?? { records: [] },
        sectors: { records: [] },
        paymentTypes: { records: [] },
      },
      '2024-03-05T15:07:00.000',
    );
    expect(StorageService.getArticles().map((a) => [a.id, a.name, a.price])).toEqual([
      ['1', 'Šank', '12.0'],
      ['3', undefined, '4.5'],
    ]);
    expect(listCodec.isPacked(store.read('articles', (v) => v))).toBe(false);
  });

  it.each([
    ...UNREADABLE.map(([what, text]) => [what, 'application/json', text, 200] as const),
    ['not JSON by its type', 'text/plain', ANSWER, 200] as const,
    ['an empty answer', 'application/json', '', 200] as const,
    ['a server error', 'application/json', ANSWER, 500] as const,
  ])('fail on %s, and hand nothing over', async (_what, type, body, status) => {
    expect(await collected(type, body, status)).toEqual({ ok: false, list: undefined });
  });
});
