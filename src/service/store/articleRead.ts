// The stored catalogue read ahead at start, without a long task on the screen's thread: the
// article list is unpacked in a worker and taken back in pieces, then read into records a piece
// per task. A screen that reads the catalogue before this is done reads it at once, as it always
// could; one that reads it after finds the records ready.
import { ArticleResponseModel } from '../../records/catalogue';
import { readRecordList } from '../../records/fields';
import type { KeyValueStore } from '../keyValueStore';
import { StorageKeys } from './keys';
import { keepArticlesRead, packedLength } from './masterData';

/** Articles read in one task: short enough for a phone to take without a noticeable pause. */
const ARTICLE_PIECE = 1000;

/** What the reading worker says: a piece of the stored list, its end, or that it cannot read it. */
export type ArticleReadMessage =
  { kind: 'piece'; items: unknown[] } | { kind: 'done'; count: number } | { kind: 'failed' };

/**
 * A stored answer this short is unpacked where it is read, at once: that takes less than starting
 * the worker, whose script a first visit would otherwise fetch before the login field.
 */
const UNPACK_IN_PLACE_LENGTH = 32 * 1024;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The stored form of the packed article list, made in the worker; rejects where it cannot be. */
function unpackInWorker(stored: unknown): Promise<unknown[]> {
  if (typeof Worker === 'undefined') return Promise.reject(new Error('no workers here'));
  if ((packedLength(stored) ?? Infinity) <= UNPACK_IN_PLACE_LENGTH)
    return Promise.reject(new Error('short enough to unpack where it is read'));
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./articleRead.worker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    const items: unknown[] = [];
    const end = (error?: Error) => {
      worker.terminate();
      if (error) reject(error);
      else resolve(items);
    };
    worker.onmessage = (event: MessageEvent<ArticleReadMessage>) => {
      const message = event.data;
      if (message.kind === 'piece') for (const item of message.items) items.push(item);
      else if (message.kind === 'done' && message.count === items.length) end();
      else end(new Error('the stored articles cannot be read'));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      end(new Error('the article reading worker failed'));
    };
    worker.onmessageerror = () => end(new Error('a piece of the stored articles was lost'));
    worker.postMessage(stored);
  });
}

/**
 * Reads the stored articles ahead, off the screen's thread where it can and in pieces where it
 * must run on it. Never fails: a list it cannot read is left for its first reader to report.
 */
export async function readArticlesAhead(store: KeyValueStore): Promise<void> {
  try {
    // Not in the task that opened the store, which has just taken every stored value in.
    await nextTask();
    await store.unpackAhead(StorageKeys.articles, unpackInWorker);
    const stored = store.read(StorageKeys.articles, (value) => value);
    if (!Array.isArray(stored)) return;
    const items: readonly unknown[] = stored;
    const records: ArticleResponseModel[] = [];
    for (let at = 0; at < items.length; at += ARTICLE_PIECE) {
      await nextTask();
      // Replaced meanwhile (an import): the new list is read by whoever reads it.
      if (store.read(StorageKeys.articles, (value) => value) !== stored) return;
      for (const record of readRecordList(items.slice(at, at + ARTICLE_PIECE), ArticleResponseModel.fromJson))
        records.push(record);
    }
    keepArticlesRead(stored, records);
  } catch {
    // Its first reader reads it again and says what is wrong.
  }
}
