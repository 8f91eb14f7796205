// What an import does with the five lists a server client hands over: a server's answer is
// filtered (only active payment types, sectors and categories not deleted, articles for sale), its
// waiters take the device's permission flags, and every PIN is hashed before anything is stored.
// Each list is then stored by itself, or handed to `collect` (the settings' import gathers all
// five that way and stores them together). The demo's own records are stored as they are, their
// PINs hashed like every other.
import { WaitersListResponseModel } from '../../records/catalogue';
import { hashPin } from '../pinHash';
import type { ImportListName, ImportListRecords, ServerClient } from '../serverClient';
import { type ImportedList, StorageService } from '../storageService';
import { isArticleForSale } from './articleCheck';
import { type ArticleCheck, startArticleCheck } from './checkArticles';

/**
 * Takes a fetched list instead of storing it: the import gathers all five this way and stores
 * them together, so that the device never holds half of an import.
 */
export type ListCollector<T> = (list: ImportedList<T>) => void;

/** The five bulk fetches from one client; each completes with true when its list is stored or handed over. */
export interface ListImport {
  getWaiters(collect?: ListCollector<WaitersListResponseModel>): Promise<boolean>;
  getCategories(collect?: ListCollector<ImportListRecords['categories']>): Promise<boolean>;
  getArticles(collect?: ListCollector<ImportListRecords['articles']>): Promise<boolean>;
  getSectors(collect?: ListCollector<ImportListRecords['sectors']>): Promise<boolean>;
  getPaymentTypes(collect?: ListCollector<ImportListRecords['paymentTypes']>): Promise<boolean>;
}

interface ListRule<T> {
  /** Which records of a server's answer the device keeps. */
  keep: (record: T) => boolean;
  /** Makes a server's kept records ready to store (the waiters' device flags). */
  grant?: (records: T[]) => T[];
  /** Makes any records ready to store (the waiters' PIN hashes). */
  hash?: (records: T[]) => Promise<T[]>;
  /** Stores the records. */
  save: (records: T[]) => void;
  /**
   * For a list an import stores as the server's answer itself: makes ready a check of the answer
   * as the stored list is read back, done away from the screen without building records here,
   * which gives the positions `keep` leaves out (undefined when it is unreadable).
   */
  check?: () => ArticleCheck;
}

/** Stores the waiters with a salted hash in place of each PIN, so the store never holds a PIN. */
async function withHashedPins(waiters: WaitersListResponseModel[]): Promise<WaitersListResponseModel[]> {
  return Promise.all(
    waiters.map(async (w) => (w.password === undefined ? w : { ...w, password: await hashPin(w.password) })),
  );
}

/**
 * The permission flags are the device's own: a received waiter takes the flags stored for the
 * same id, and a waiter new to the device starts with neither (whatever the server sends). The
 * flags belong to the waiter list of the server they were granted on: another server's waiter "1"
 * is another person, so an import from another address than the last one (or from one not known,
 * as the demo's waiters were stored with the record defaults) starts everyone with neither.
 */
function withDeviceFlags(
  received: WaitersListResponseModel[],
  address: string | undefined,
): WaitersListResponseModel[] {
  let stored: WaitersListResponseModel[];
  try {
    const from = StorageService.getWaitersFrom();
    stored = from !== undefined && from === address ? StorageService.getWaiters() : [];
  } catch {
    // An unreadable stored list has no flags to keep; the import replaces it with a readable one.
    stored = [];
  }
  const byId = new Map<string, WaitersListResponseModel>();
  for (const w of stored) if (w.id !== undefined) byId.set(w.id, w);
  return received.map((w) => {
    const known = w.id === undefined ? undefined : byId.get(w.id);
    return WaitersListResponseModel.copyWith(w, {
      isPaymentPermission: known?.isPaymentPermission ?? false,
      isLandScapePermission: known?.isLandScapePermission ?? false,
    });
  });
}

const RULES: { [K in ImportListName]: ListRule<ImportListRecords[K]> } = {
  waiters: {
    keep: () => true,
    grant: (list) => withDeviceFlags(list, StorageService.getIpAddress()),
    hash: withHashedPins,
    save: (list) => StorageService.saveWaiters(list),
  },
  categories: { keep: (c) => c.deleted === false, save: (list) => StorageService.saveCategories(list) },
  articles: {
    keep: isArticleForSale,
    save: (list) => StorageService.saveArticles(list),
    check: startArticleCheck,
  },
  sectors: { keep: (s) => s.deleted === false, save: (list) => StorageService.saveSectors(list) },
  paymentTypes: { keep: (p) => p.isActive === true, save: (list) => StorageService.savePaymentTypes(list) },
};

// Per list: the number of the last fetch started, and of the last one that stored. An import
// closed by its cross runs on; its late answer must not replace what a newer import stored.
const started = new Map<ImportListName, number>();
const stored = new Map<ImportListName, number>();

/** The list as the import stores it, or undefined when the client's answer failed. */
async function received<K extends ImportListName>(
  server: ServerClient,
  name: K,
  rule: ListRule<ImportListRecords[K]>,
  collecting: boolean,
): Promise<ImportedList<ImportListRecords[K]> | undefined> {
  // Only a collected list may come as the answer itself; it is made ready while the answer is on
  // its way.
  const asItCame = collecting && rule.check !== undefined;
  let check: ArticleCheck | undefined;
  const onSent = asItCame ? () => void (check = rule.check?.()) : undefined;
  const onBodyPart = asItCame
    ? (part: Uint8Array, encoding: string) => check?.feed(part, encoding)
    : undefined;
  const fetched = await server.fetchList(name, { asItCame, onSent, onBodyPart });
  if (fetched?.kind !== 'asItCame') check?.cancel();
  if (!fetched) return undefined;
  if (fetched.kind === 'asItCame') {
    // Only a list with a check of its own can be stored as the answer itself.
    const checking = check ?? rule.check?.();
    const dropped = checking && (await checking.run(fetched.answer));
    return dropped && { source: { ...fetched.answer, dropped } };
  }
  let records = fetched.records;
  if (fetched.kind === 'answer') {
    records = records.filter(rule.keep);
    if (rule.grant) records = rule.grant(records);
  }
  if (rule.hash) records = await rule.hash(records);
  return { records };
}

async function importList<K extends ImportListName>(
  server: ServerClient,
  name: K,
  collect?: ListCollector<ImportListRecords[K]>,
): Promise<boolean> {
  const generation = (started.get(name) ?? 0) + 1;
  started.set(name, generation);
  const rule = RULES[name];
  try {
    const list = await received(server, name, rule, collect !== undefined);
    if (!list) return false;
    if (collect) {
      collect(list);
      return true;
    }
    // A newer fetch of this list has stored meanwhile: its list stands, and this one was fetched
    // all the same.
    if ((stored.get(name) ?? 0) > generation) return true;
    if (!list.records) return false;
    rule.save(list.records);
    stored.set(name, generation);
    return true;
  } catch {
    return false;
  }
}

/** The five bulk fetches of an import from `server`, each storing its list or handing it to `collect`. */
export function importFrom(server: ServerClient): ListImport {
  return {
    getWaiters: (collect) => importList(server, 'waiters', collect),
    getCategories: (collect) => importList(server, 'categories', collect),
    getArticles: (collect) => importList(server, 'articles', collect),
    getSectors: (collect) => importList(server, 'sectors', collect),
    getPaymentTypes: (collect) => importList(server, 'paymentTypes', collect),
  };
}
