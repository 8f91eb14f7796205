// The master data an import brings: articles, categories, sectors, payment types and waiters, with
// the packed form of the article list and the catalogue views built from the stored lists.
import {
  ArticleResponseModel,
  CategoriesListResponseModel,
  PaymentTypeResponseModel,
  WaitersListResponseModel,
} from '../../records/catalogue';
import { type JsonObject, readRecordList, type RecordReader } from '../../records/fields';
import { parseJsonFaithful } from '../../records/json';
import type { RawJson } from '../httpClient';
import { answerText } from '../import/articleCheck';
import type { KeyValueStore, StoreCodec } from '../keyValueStore';
import { isBytes } from '../storedParts';
import { StorageKeys } from './keys';

/** The lists of master data, in the order a logout writes back the absent ones. */
export const MASTER_LISTS = [
  StorageKeys.waiters,
  StorageKeys.categories,
  StorageKeys.sectors,
  StorageKeys.paymentTypes,
  StorageKeys.articles,
] as const;

/** A stored list that the records' readers cannot read; the UI tells the user in its own words. */
export class StoredDataError extends Error {
  constructor(detail = 'a stored list cannot be read', options?: { cause?: unknown }) {
    super(detail, options);
    this.name = 'StoredDataError';
  }
}

/**
 * The server's answer a list was read from, as it came (its bytes and their encoding, or its text),
 * with the positions of the elements the import left out.
 */
type ListSource = RawJson & { dropped: number[] };

/**
 * A list fetched by an import, ready to store: its records, or only the server's answer they are
 * read from (`source`, already checked to read back as a list), or both. `source` is given only
 * where the records are exactly that answer as read (nothing changed).
 */
export type ImportedList<T> =
  { records: T[]; source?: ListSource } | { records?: undefined; source: ListSource };

/** The five lists of one import. */
export interface ImportedLists {
  waiters: ImportedList<WaitersListResponseModel>;
  categories: ImportedList<CategoriesListResponseModel>;
  articles: ImportedList<ArticleResponseModel>;
  sectors: ImportedList<CategoriesListResponseModel>;
  paymentTypes: ImportedList<PaymentTypeResponseModel>;
}

// The article list is by far the largest value: 20,000 articles written to IndexedDB as objects
// cost more than fetching and parsing them (every object and text is cloned on the main thread,
// and read back the same way at the next start). So the import stores it on disk as the server's
// answer itself, which IndexedDB writes and reads as one block: its bytes with their encoding
// (half the size of the decoded text, and never decoded on the screen's thread during an import),
// or its text where the platform gave only that. The first read in a run decodes and parses it
// again exactly as the import did and keeps the result in memory, so every reader sees the very
// list the import stored. A store written by an earlier version holds the answer's text, or the
// plain list of objects, and is read as before.
const TEXT_FORMAT = 'serverAnswer';
const BYTES_FORMAT = 'serverAnswerBytes';

type PackedList =
  | { format: typeof TEXT_FORMAT; text: string; dropped: number[] }
  | { format: typeof BYTES_FORMAT; bytes: Uint8Array; encoding: string; dropped: number[] };

function isPackedList(value: unknown): value is PackedList {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  const body =
    v.format === TEXT_FORMAT
      ? typeof v.text === 'string'
      : v.format === BYTES_FORMAT && isBytes(v.bytes) && typeof v.encoding === 'string';
  return body && Array.isArray(v.dropped) && v.dropped.every((i) => Number.isInteger(i));
}

/** The length of a packed list's answer (bytes or characters); undefined for any other value. */
export function packedLength(value: unknown): number | undefined {
  if (!isPackedList(value)) return undefined;
  return value.format === TEXT_FORMAT ? value.text.length : value.bytes.byteLength;
}

/** The packed form of an answer as it came. */
function packed(source: ListSource): PackedList {
  return 'text' in source
    ? { format: TEXT_FORMAT, text: source.text, dropped: source.dropped }
    : { format: BYTES_FORMAT, bytes: source.bytes, encoding: source.encoding, dropped: source.dropped };
}

/** The stored form of one list read back out of its packed form; throws when it cannot be read. */
type Unpacker = (packed: PackedList) => JsonObject[];

function unpacker<T>(reader: RecordReader<T>, writer: (record: T) => JsonObject): Unpacker {
  return (packed) => {
    const dropped = new Set(packed.dropped);
    const records = readRecordList(parseJsonFaithful(answerText(packed)), reader);
    return records.filter((_, i) => !dropped.has(i)).map((r) => writer(r));
  };
}

// The lists that may be stored packed, with the reader and writer that made their stored form.
const PACKED_LISTS: ReadonlyMap<string, Unpacker> = new Map([
  [StorageKeys.articles, unpacker(ArticleResponseModel.fromJson, ArticleResponseModel.toJson)],
]);

/** How the store tells and unpacks the packed lists; the store opens with it. */
export const listCodec: StoreCodec = {
  isPacked: isPackedList,
  unpack(key, stored) {
    const unpack = PACKED_LISTS.get(key);
    if (!unpack || !isPackedList(stored)) return stored;
    try {
      return unpack(stored);
    } catch {
      // Left as it is: the list's reader then fails, and the user is told to import again.
      return stored;
    }
  },
};

/** The list stored under `key` as new records; [] when absent; StoredDataError when unreadable. */
export function readList<T>(store: KeyValueStore, key: string, reader: RecordReader<T>): T[] {
  return store.read(key, (value) => {
    if (value === undefined) return [];
    try {
      return readRecordList(value, reader);
    } catch (cause) {
      throw new StoredDataError(`the stored list ${key} cannot be read`, { cause });
    }
  });
}

/** Stores a whole list under `key`, each record through `writer`. */
export function saveList<T>(
  store: KeyValueStore,
  key: string,
  list: readonly T[],
  writer: (record: T) => JsonObject,
): void {
  store.setOwned(
    key,
    list.map((r) => writer(r)),
  );
}

/** The records of an imported list that must come with them (nothing is stored otherwise). */
function recordsOf<T>(list: ImportedList<T>): T[] {
  if (!list.records) throw new StoredDataError('an imported list came without its records');
  return list.records;
}

/**
 * Stores the five lists of an import (the articles packed when the server's answer came with
 * them), in one turn of the event loop, so that the store saves them in one write.
 */
export function saveImportedLists(store: KeyValueStore, lists: ImportedLists): void {
  // Only the articles may come as the answer's text alone; the others are stored as records.
  const waiters = recordsOf(lists.waiters);
  const categories = recordsOf(lists.categories);
  const sectors = recordsOf(lists.sectors);
  const paymentTypes = recordsOf(lists.paymentTypes);
  saveList(store, StorageKeys.waiters, waiters, WaitersListResponseModel.toJson);
  saveList(store, StorageKeys.categories, categories, CategoriesListResponseModel.toJson);
  const { records, source } = lists.articles;
  const stored = source && packed(source);
  if (records) {
    const articles = records.map((r) => ArticleResponseModel.toJson(r));
    store.setOwned(StorageKeys.articles, articles, stored ?? articles);
  } else if (stored) {
    // Only the checked answer came: memory holds it packed too, read on first use as after a start.
    store.setPacked(StorageKeys.articles, stored, (value) => listCodec.unpack(StorageKeys.articles, value));
  }
  saveList(store, StorageKeys.sectors, sectors, CategoriesListResponseModel.toJson);
  saveList(store, StorageKeys.paymentTypes, paymentTypes, PaymentTypeResponseModel.toJson);
}

const identity = (value: unknown): unknown => value;

// Where a builder keeps the value it last built: on the builder itself, so that the value has the
// builder's own type. A save replaces a stored value by a new one, so unchanged sources (the store
// and the two stored values, by identity) mean unchanged lists.
const builtView = Symbol('builtView');

/** Builds a value from the stored articles and categories; see `catalogueView`. */
export interface CatalogueBuilder<T> {
  (articles: ArticleResponseModel[], categories: CategoriesListResponseModel[]): T;
  [builtView]?: { sources: readonly unknown[]; value: T };
}

// The article records read ahead at start (articleRead.ts), by the stored list they were read
// from: a new list (an import) is a new key here, so records never outlive their list.
const articlesRead = new WeakMap<object, ArticleResponseModel[]>();

/** Keeps the records read from exactly this stored article list, for the catalogue views. */
export function keepArticlesRead(stored: object, records: ArticleResponseModel[]): void {
  articlesRead.set(stored, records);
}

/** The value `build` makes of the stored articles and categories, built again only once they changed. */
export function catalogueView<T>(store: KeyValueStore, build: CatalogueBuilder<T>): T {
  const sources = [
    store,
    store.read(StorageKeys.articles, identity),
    store.read(StorageKeys.categories, identity),
  ];
  const built = build[builtView];
  if (built && built.sources.every((source, i) => source === sources[i])) return built.value;
  const ahead =
    typeof sources[1] === 'object' && sources[1] !== null ? articlesRead.get(sources[1]) : undefined;
  const value = build(
    ahead ?? readList(store, StorageKeys.articles, ArticleResponseModel.fromJson),
    readList(store, StorageKeys.categories, CategoriesListResponseModel.fromJson),
  );
  build[builtView] = { sources, value };
  return value;
}
