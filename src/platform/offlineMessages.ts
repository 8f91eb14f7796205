// What a page says to the service worker the build writes (scripts/offlineWorker.mjs).

/** Sent once the first screen past the launch has drawn: store the rest of the app for offline starts. */
export const STORE_THE_REST = 'waiter-store-the-rest';
