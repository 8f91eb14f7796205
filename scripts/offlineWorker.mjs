// @ts-check
// The service worker the build writes (sw.js), as a function whose text is written out with the
// build's lists of files. It keeps the app's own files so the app opens with no network after its
// first load; server requests (any other address, the POS gateway) are never answered from it.
//
// Two lists: the shell (the pages and what the launch and the login draw) is stored when the worker
// installs, so a first visit fetches nothing more before the login than the page asks for itself;
// the rest (the other screens, faces and pictures) when a page says its first screen has drawn
// (the message it is given), and meanwhile as the page fetches them. A new build's worker takes
// what is unchanged from the old one's store instead of fetching it again.

/**
 * @typedef {{ url: string, revision: string | null }} Entry A file of the build, relative to the
 *   worker's folder; the revision is null where the name itself changes with the content.
 */

/**
 * The worker itself: its text is what sw.js runs. Nothing from outside the function may be used.
 * @param {Entry[]} shell
 * @param {Entry[]} rest
 * @param {string} message the message that stores the rest
 */
function offlineWorker(shell, rest, message) {
  const sw = /** @type {any} */ (globalThis);
  const scope = sw.registration.scope;
  const all = [...shell, ...rest];
  // One store per build, named by every file's revision; an older build's store is emptied once
  // this one takes over.
  let digest = 0;
  for (const { url, revision } of all)
    for (const ch of `${url} ${revision}`) digest = (Math.imul(digest, 31) + ch.charCodeAt(0)) | 0;
  const STORE = `waiter-offline-${(digest >>> 0).toString(16)}`;
  /** @type {Map<string, Entry>} */
  const byAddress = new Map(all.map((entry) => [new URL(entry.url, scope).href, entry]));
  const page = all.find((entry) => entry.url === 'index.html');

  /** The store's key: the address, and the revision where the name does not carry one. @param {Entry} entry */
  const keyOf = (entry) => {
    const address = new URL(entry.url, scope);
    if (entry.revision !== null) address.searchParams.set('revision', entry.revision);
    return address.href;
  };

  /** A response the store may hand to a navigation (a followed redirect may not be). @param {Response} response */
  const storable = async (response) =>
    response.redirected
      ? new Response(await response.blob(), { status: response.status, headers: response.headers })
      : response;

  /** @param {Entry} entry */
  const fetchEntry = async (entry) => {
    // A file named without its content's hash is asked for past the HTTP cache.
    const response = await fetch(new URL(entry.url, scope).href, {
      cache: entry.revision === null ? 'default' : 'no-cache',
      credentials: 'same-origin',
    });
    if (!response.ok) throw new Error(`${entry.url}: ${response.status}`);
    return storable(response);
  };

  /**
   * Stores the entries not stored yet: from an older build's store where unchanged, else fetched.
   * @param {Entry[]} entries
   * @param {boolean} fetchMissing false: only what an older store holds
   */
  const store = async (entries, fetchMissing) => {
    const cache = await sw.caches.open(STORE);
    await Promise.all(
      entries.map(async (entry) => {
        const key = keyOf(entry);
        if (await cache.match(key)) return;
        const kept = await sw.caches.match(key);
        if (kept) await cache.put(key, kept);
        else if (fetchMissing) await cache.put(key, await fetchEntry(entry));
      }),
    );
  };

  sw.addEventListener('install', (/** @type {any} */ event) => {
    // A shell that cannot be stored fails the install: the running worker stays.
    event.waitUntil(store(shell, true).then(() => store(rest, false)));
    // A new build takes over as soon as it is installed; the page decides whether to reload.
    sw.skipWaiting();
  });

  sw.addEventListener('activate', (/** @type {any} */ event) => {
    event.waitUntil(
      sw.caches
        .keys()
        .then((/** @type {string[]} */ names) =>
          Promise.all(names.filter((name) => name !== STORE).map((name) => sw.caches.delete(name))),
        )
        .then(() => sw.clients.claim()),
    );
  });

  /** @type {Promise<void> | undefined} */
  let storingRest;
  sw.addEventListener('message', (/** @type {any} */ event) => {
    if (event.data !== message) return;
    // A file that fails now is fetched again at a later message.
    storingRest ??= Promise.all(rest.map((entry) => store([entry], true).catch(() => undefined))).then(() => {
      storingRest = undefined;
    });
    event.waitUntil?.(storingRest);
  });

  sw.addEventListener('fetch', (/** @type {any} */ event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const address = new URL(request.url);
    address.hash = '';
    let entry = address.search === '' ? byAddress.get(address.href) : undefined;
    // Every page of the app is index.html: the app draws the screen itself.
    if (!entry && request.mode === 'navigate' && address.href.startsWith(scope)) entry = page;
    if (!entry) return;
    const wanted = entry;
    event.respondWith(
      sw.caches.open(STORE).then(async (/** @type {Cache} */ cache) => {
        const key = keyOf(wanted);
        const kept = await cache.match(key);
        if (kept) return kept;
        const response = await fetchEntry(wanted).catch(() => undefined);
        if (!response) return fetch(request);
        event.waitUntil(cache.put(key, response.clone()));
        return response;
      }),
    );
  });
}

/**
 * The text of sw.js: the worker with its two lists, written as `{url:"…",revision:"…"}` whatever
 * `shrink` (a minifier) does to the worker's own code.
 * @param {{ shell: Entry[], rest: Entry[], message: string }} lists and the message that stores the rest
 * @param {(code: string) => string} [shrink]
 */
export function offlineWorkerSource({ shell, rest, message }, shrink = (code) => code) {
  const list = (/** @type {Entry[]} */ entries) =>
    `[${entries
      .map(({ url, revision }) => `{url:${JSON.stringify(url)},revision:${JSON.stringify(revision)}}`)
      .join(',')}]`;
  const code = shrink(
    `"use strict";(${offlineWorker.toString()})(SHELL_FILES,REST_FILES,${JSON.stringify(message)});`,
  );
  return `${code.replace('SHELL_FILES', () => list(shell)).replace('REST_FILES', () => list(rest))}\n`;
}
