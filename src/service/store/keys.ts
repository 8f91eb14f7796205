// The store's keys. Only the store modules beside this file and the StorageService front know them.
export const StorageKeys = {
  articles: 'articles',
  categories: 'categories',
  sectors: 'sectors',
  paymentTypes: 'paymentTypes',
  waiters: 'waiters',
  waiterData: 'waiterData',
  isImportDone: 'isImportDone',
  ipAddress: 'ipAddress',
  adminPin: 'adminPin',
  catArtOrientation: 'catArtOrientation',
  pinAttempts: 'pinAttempts',
  waitersFrom: 'waitersFrom',
  language: 'language',
} as const;
