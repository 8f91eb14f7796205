// Shared by the tests of the server clients and the import: what a client showed, the lists an
// import can change as stored, the five fetches of an import, a store holding given raw values,
// and a sample new order.
import type { FeedbackFailure, UiFeedback } from '../service/feedback';
import { importFrom } from '../service/import/importLists';
import { KeyValueStore } from '../service/keyValueStore';
import type { ServerClient } from '../service/serverClient';
import { StorageService } from '../service/storageService';

/** The five bulk fetches of an import from `server`, started at once; their results in order. */
export function importAllFrom(server: ServerClient): Promise<boolean[]> {
  const lists = importFrom(server);
  return Promise.all([
    lists.getWaiters(),
    lists.getCategories(),
    lists.getArticles(),
    lists.getSectors(),
    lists.getPaymentTypes(),
  ]);
}

/** What a client showed: the progress overlay's openings and closings, and the error texts. */
export function watchFeedback() {
  const seen = { progress: [] as boolean[], errors: [] as FeedbackFailure[], progressVisible: false };
  const feedback: UiFeedback = {
    showProgress: () => void seen.progress.push((seen.progressVisible = true)),
    dismissProgress: () => void seen.progress.push((seen.progressVisible = false)),
    showError: (message) => void seen.errors.push(message),
  };
  return { seen, feedback };
}

/** Everything the import can change, as stored. */
export const storedLists = () => ({
  articles: StorageService.getArticles(),
  categories: StorageService.getCategories(),
  sectors: StorageService.getSectors(),
  paymentTypes: StorageService.getPaymentTypes(),
  waiters: StorageService.getWaiters(),
});

/** A store in memory holding the given raw values. */
export function storeWith(values: Record<string, unknown>): KeyValueStore {
  const store = KeyValueStore.inMemory();
  for (const [k, v] of Object.entries(values)) store.set(k, v);
  return store;
}

/** A new order of one espresso for table 105 of the simulator. */
export const sampleOrder = {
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
