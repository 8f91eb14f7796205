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
import { articleChecker, droppedArticles } from './articleCheck';
import { importFrom, type ListCollector } from './importLists';

/**
 * Three articles cover what the cases need: the second is blocked, so position 1 is dropped; 12.0
 * shows whether a number keeps its written form; the third has no name. "Š" is the one letter
 * outside ASCII, so the two encodings below differ there alone.
 */
const ANSWER =
  '[{"id":"1","name":"Šank","price":12.0,"blockArticleFromSale":false},' +
  '{"id":"2","name":"Blok","price":3,"blockArticleFromSale":true},{"id":"3","price":4.5,"blockArticleFromSale":false}]';
const utf8 = new TextEncoder().encode(ANSWER);
/**
 * Windows-1250 writes "Š" as the single byte 0x8a, and for the ASCII rest the character code is
 * the byte. Another letter outside ASCII added to ANSWER would need its own mapping here, as
 * charCodeAt does not give its windows-1250 byte.
 */
const cp1250 = Uint8Array.from([...ANSWER].map((c) => (c === 'Š' ? 0x8a : c.charCodeAt(0))));

// Unreadable as an article list, each in its own way.
const NOT_JSON = '[{"id":"1"';
/**
 * Shared by the checker's cases and the import's cases further down, so an entry added here is
 * tried at both levels.
 */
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
    // Positions count from 0: the blocked article has id "2" but stands at index 1.
    expect(droppedArticles(raw)).toEqual([1]);
  });

  it.each(UNREADABLE)('tells an answer that is %s as unreadable', (_what, text) => {
    expect(() => droppedArticles({ text })).toThrow();
    // The checker turns the throw of droppedArticles into an answer that carries the request's id,
    // so the waiting side can settle that check.
    expect(articleChecker()({ id: 7, raw: { text } })).toEqual({ id: 7, unreadable: true });
    expect(inParts(articleChecker(), 7, new TextEncoder().encode(text), 'utf-8', 3)).toEqual({
      id: 7,
      unreadable: true,
    });
  });

  it.each([
    ['UTF-8', utf8, 'utf-8'],
    ['windows-1250', cp1250, 'windows-1250'],
  ])(
    'reads an answer in %s that came in parts as the whole, a letter split between parts included',
    (_name, bytes, encoding) => {
      // "Š" is two bytes in UTF-8: some cuts fall between them.
      for (let size = 1; size <= 9; size++) {
        // "Š" takes bytes 19 and 20 of the UTF-8 answer, so parts of 1, 2, 4 or 5 bytes cut at 20,
        // in the middle of it. The decoder has to hold the first byte back until the next part
        // comes.
        expect(inParts(articleChecker(), 1, bytes, encoding, size)).toEqual({ id: 1, dropped: [1] });
      }
    },
  );

  it('keeps the parts of checks apart, and forgets those of a cancelled one', () => {
    const check = articleChecker();
    const unreadable = new TextEncoder().encode(NOT_JSON);
    // These ten bytes read the same as the whole of NOT_JSON, so only the id tells the two checks
    // apart. Were their texts joined, check 1 could not parse at its end.
    check({ id: 1, part: utf8.subarray(0, 10), encoding: 'utf-8' });
    check({ id: 2, part: unreadable, encoding: 'utf-8' });
    check({ id: 1, part: utf8.subarray(10), encoding: 'utf-8' });
    expect(check({ id: 2, cancel: true })).toBeUndefined();
    expect(check({ id: 1, end: true })).toEqual({ id: 1, dropped: [1] });
    // Nothing left of either: an end with no parts has nothing to read.
    expect(check({ id: 2, end: true })).toEqual({ id: 2, unreadable: true });
    // The first end removed the parts held for id 1, so asking again finds nothing, just as after
    // a cancel.
    expect(check({ id: 1, end: true })).toEqual({ id: 1, unreadable: true });
  });
});

/** Hands `bytes` to `check` in parts of `size` bytes, then asks for the answer. */
function inParts(
  check: ReturnType<typeof articleChecker>,
  id: number,
  bytes: Uint8Array,
  encoding: string,
  size: number,
) {
  // subarray stops at the end of the bytes, so the last part may be shorter: NOT_JSON's 10 bytes
  // in parts of 3 go as 3, 3, 3 and 1.
  for (let at = 0; at < bytes.length; at += size) {
    expect(check({ id, part: bytes.subarray(at, at + size), encoding })).toBeUndefined();
  }
  return check({ id, end: true });
}

/** A stand-in worker: answers through the check itself, or fails as a worker that cannot load. */
function fakeWorker(behaviour: 'answers' | 'fails') {
  const started: unknown[] = [];
  // What each message asked for, in order: raw, part, end or cancel.
  const asked: string[] = [];
  class FakeWorker {
    /**
     * Each worker has its own checker, as each real worker has its own module state: parts handed
     * to one are unknown to the next.
     */
    check = articleChecker();
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: ((event: { preventDefault(): void }) => void) | null = null;
    terminated = false;
    constructor(url: URL) {
      started.push(url);
    }
    postMessage(message: Parameters<ReturnType<typeof articleChecker>>[0]) {
      // Cloned at once, as a real postMessage does, so that nothing the sender changes afterwards
      // reaches the check.
      const copy = structuredClone(message);
      asked.push(Object.keys(message).filter((k) => k !== 'id' && k !== 'encoding')[0] ?? '');
      // Answers come in a later task, as from a real worker. A failing one therefore accepts every
      // message of the current task and reports its error only afterwards, when a check may
      // already be waiting on it.
      setTimeout(() => {
        if (behaviour === 'fails') return this.onerror?.({ preventDefault: () => undefined });
        const answer = this.check(copy);
        if (answer) this.onmessage?.({ data: answer });
      }, 0);
    }
    terminate() {
      this.terminated = true;
    }
  }
  vi.stubGlobal('Worker', FakeWorker);
  return { started, asked };
}

describe('the check away from the screen', () => {
  afterEach(() => vi.unstubAllGlobals());
  // Each case with a worker of its own: the module keeps its worker between checks.
  const fresh = async () => {
    // The worker, its user count and the request numbers live at the module's top level; after the
    // reset the import evaluates the module anew, with none of them set.
    vi.resetModules();
    return (await import('./checkArticles')).startArticleCheck;
  };

  it.each(['answers', 'fails'] as const)(
    'gives the same positions whether the worker %s (then the check runs here)',
    async (behaviour) => {
      const { started } = fakeWorker(behaviour);
      const startArticleCheck = await fresh();
      expect(await startArticleCheck().run({ bytes: utf8, encoding: 'utf-8' })).toEqual([1]);
      expect(await startArticleCheck().run({ text: NOT_JSON })).toBeUndefined();
      // A worker that answers is kept and serves the second check too. One that fails is stopped
      // on its error, so the second check starts another: two in all.
      expect(started).toHaveLength(behaviour === 'answers' ? 1 : 2);
    },
  );

  // Parts of another content than the answer where they must not stand for it: only the answer
  // itself reads as one article list with the second article blocked.
  const spaces = (n: number) => new Uint8Array(n).fill(0x20);
  // The parts count as the answer only if byte count and encoding both match and the answer comes
  // as bytes. Each of the last three cases breaks one of these: 20 bytes are too few, the encoding
  // differs at equal length, or the answer is text. Blanks checked by mistake would not parse,
  // giving undefined instead of [1].
  it.each([
    [
      'its own parts',
      [utf8.subarray(0, 20), utf8.subarray(20)],
      'utf-8',
      { bytes: utf8, encoding: 'utf-8' },
      'end',
    ],
    [
      'parts that are not all of it',
      [utf8.subarray(0, 20)],
      'utf-8',
      { bytes: utf8, encoding: 'utf-8' },
      'raw',
    ],
    [
      'parts in another encoding',
      [spaces(utf8.length)],
      'windows-1250',
      { bytes: utf8, encoding: 'utf-8' },
      'raw',
    ],
    ['parts, the answer then coming as text', [spaces(ANSWER.length)], 'utf-8', { text: ANSWER }, 'raw'],
  ] as const)('checks the answer after it was handed %s', async (_what, parts, encoding, raw, last) => {
    const { asked } = fakeWorker('answers');
    const check = (await fresh())();
    for (const part of parts) check.feed(part, encoding);
    expect(await check.run(raw)).toEqual([1]);
    // Only the last message is compared, because parts that do not match are cancelled before the
    // whole answer is sent: part, cancel, raw.
    expect(asked.at(-1)).toBe(last);
  });

  it.each(['answers', 'fails'] as const)(
    'gives the same positions for parts of an answer where the worker %s',
    async (behaviour) => {
      fakeWorker(behaviour);
      const startArticleCheck = await fresh();
      const cancelled = startArticleCheck();
      cancelled.feed(new TextEncoder().encode(NOT_JSON), 'utf-8');
      cancelled.cancel();
      const check = startArticleCheck();
      check.feed(utf8, 'utf-8');
      // All calls up to this one run in one task, so the failing worker's error arrives while this
      // check waits; its promise is rejected and the check runs here on the whole answer.
      expect(await check.run({ bytes: utf8, encoding: 'utf-8' })).toEqual([1]);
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
      // The variable stays undefined unless the import calls the collector, which is how the
      // failing cases see that nothing was handed over.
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
    // A second, empty store, so that the articles read back below can only come from saveImport.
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
    // The price is still "12.0", where a plain JSON.parse would have left 12, and the blocked
    // article "2" is gone.
    expect(StorageService.getArticles().map((a) => [a.id, a.name, a.price])).toEqual([
      ['1', 'Šank', '12.0'],
      ['3', undefined, '4.5'],
    ]);
    expect(listCodec.isPacked(store.read('articles', (v) => v))).toBe(false);
  });

  // The last three carry no fault in the article text itself. ANSWER as text/plain is never handed
  // over as raw JSON, an empty body gives a status alone, and a 500 still brings its JSON body, so
  // there the status has to decide.
  it.each([
    ...UNREADABLE.map(([what, text]) => [what, 'application/json', text, 200] as const),
    ['not JSON by its type', 'text/plain', ANSWER, 200] as const,
    ['an empty answer', 'application/json', '', 200] as const,
    ['a server error', 'application/json', ANSWER, 500] as const,
  ])('fail on %s, and hand nothing over', async (_what, type, body, status) => {
    expect(await collected(type, body, status)).toEqual({ ok: false, list: undefined });
  });
});
