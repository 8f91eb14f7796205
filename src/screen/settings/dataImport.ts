// The data import as a rule, free of the dialog: the five bulk fetches start at once, and only when
// all five have succeeded are their lists stored, together with the import time, in one write. A
// failed fetch, or a save that does not reach the disk, leaves the import before it in place,
// whole; a reload at any moment finds the old import or the new one, never a mix.
import type {
  ArticleResponseModel,
  CategoriesListResponseModel,
  PaymentTypeResponseModel,
  WaitersListResponseModel,
} from '../../records/catalogue';
import type { ListCollector } from '../../service/import/importLists';
import type { ImportedLists, SaveFailureKind } from '../../service/storageService';

/** The five bulk fetches, each handing its list over instead of storing it. */
export interface ImportSource {
  getWaiters(collect: ListCollector<WaitersListResponseModel>): Promise<boolean>;
  getCategories(collect: ListCollector<CategoriesListResponseModel>): Promise<boolean>;
  getArticles(collect: ListCollector<ArticleResponseModel>): Promise<boolean>;
  getSectors(collect: ListCollector<CategoriesListResponseModel>): Promise<boolean>;
  getPaymentTypes(collect: ListCollector<PaymentTypeResponseModel>): Promise<boolean>;
}

/** Where an import is stored, and the time it is stamped with. */
export interface ImportTarget {
  saveImport(lists: ImportedLists, importTime: string): void;
  persisted(): Promise<SaveFailureKind | undefined>;
  /** The import time as it is stored (the local date and time of now). */
  importTime(): string;
}

/** How an import ended: stored, a fetch failed, or the device could not save it. */
export type ImportOutcome = 'stored' | 'fetchFailed' | { saveFailed: SaveFailureKind };

// Imports are numbered as they start. One closed by its cross runs on; when it ends after a newer
// one has stored, its lists are older than what stands, and it stores nothing.
let startedImports = 0;
let storedImport = 0;

/**
 * Runs one import: the five fetches at once (waiters, categories, articles, sectors, payment
 * types), then, if all five succeeded, one write of everything, awaited until it is on the disk.
 */
export async function runImport(source: ImportSource, target: ImportTarget): Promise<ImportOutcome> {
  const number = ++startedImports;
  const lists: Partial<ImportedLists> = {};
  const fetches = [
    source.getWaiters((list) => (lists.waiters = list)),
    source.getCategories((list) => (lists.categories = list)),
    source.getArticles((list) => (lists.articles = list)),
    source.getSectors((list) => (lists.sectors = list)),
    source.getPaymentTypes((list) => (lists.paymentTypes = list)),
  ];
  const results = await Promise.all(fetches.map((f) => f.catch(() => false)));
  const { waiters, categories, articles, sectors, paymentTypes } = lists;
  if (!results.every((ok) => ok) || !waiters || !categories || !articles || !sectors || !paymentTypes) {
    return 'fetchFailed';
  }
  if (storedImport > number) return 'stored';
  storedImport = number;
  target.saveImport({ waiters, categories, articles, sectors, paymentTypes }, target.importTime());
  const failure = await target.persisted();
  return failure === undefined ? 'stored' : { saveFailed: failure };
}
