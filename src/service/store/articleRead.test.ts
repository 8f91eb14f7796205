/*
 * Checks that reading the stored articles ahead leaves the catalogue complete whether or not a
 * worker is tried. Each case packs a generated list into an in-memory store, runs the read with a
 * worker that fails, then compares the ids in the catalogue view.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { KeyValueStore } from '../keyValueStore';
import { readArticlesAhead } from './articleRead';
import { StorageKeys } from './keys';
import { catalogueView, listCodec } from './masterData';

const article = (i: number) => ({
  id: `a${i}`,
  name: `Jelo broj ${i} s duljim imenom`,
  price: `${(i % 30) + 2}.5`,
  categoryId: 'c1',
  blockArticleFromSale: false,
  enableModifiers: false,
});

/** A store holding `count` articles packed as an import leaves them: the server's answer as bytes. */
function storeWith(count: number): KeyValueStore {
  const store = KeyValueStore.inMemory();
  const answer = JSON.stringify(Array.from({ length: count }, (_, i) => article(i + 1)));
  store.setPacked(
    StorageKeys.articles,
    { format: 'serverAnswerBytes', bytes: new TextEncoder().encode(answer), encoding: 'utf-8', dropped: [] },
    (value) => listCodec.unpack(StorageKeys.articles, value),
  );
  return store;
}

/** A worker that never starts: the read falls back to the page, as where workers fail. */
class FailingWorker {
  static started = 0;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  onmessage = null;
  onmessageerror = null;
  constructor() {
    FailingWorker.started++;
  }
  /**
   * Failing in a microtask, not inside the call, reports the error asynchronously, as a real
   * worker does.
   */
  postMessage() {
    queueMicrotask(() => this.onerror?.({ preventDefault: () => undefined }));
  }
  terminate() {}
}

afterEach(() => {
  // The count is static, so without this reset it would carry over into the next case.
  FailingWorker.started = 0;
});

describe('reading the stored articles ahead', () => {
  it.each([
    ['an empty list', 0, 0],
    ['a short list', 20, 0],
    ['a long list', 400, 1],
  ])('%s is read into records, in a worker only when long', async (_, count, workers) => {
    vi.stubGlobal('Worker', FailingWorker);
    const store = storeWith(count);
    await readArticlesAhead(store);
    // The limit is 32 * 1024 = 32,768 bytes. An article takes over 130, so 400 pass it, while 20
    // stay under 3,000.
    expect(FailingWorker.started).toBe(workers);
    const ids = catalogueView(store, (articles) => articles.map((a) => a.id));
    expect(ids).toEqual(Array.from({ length: count }, (_, i) => `a${i + 1}`));
  });
});
