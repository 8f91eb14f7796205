// The installable web app: the service worker that the build writes (sw.js) keeps the app's files,
// so the app opens with no network after its first load. Server requests are never cached: they
// pass it by. It stores the shell (the pages, and what the launch and the login draw) when it
// installs, and the rest of the app when the page says its first screen has drawn: on a first
// visit nothing else is fetched before the login.
import { Capacitor } from '@capacitor/core';

import { STORE_THE_REST } from './offlineMessages';

/** What registration needs of the page; the browser's own objects by default. */
export interface ServiceWorkerHost {
  /** False inside the Android app (its files are on the device already) and in development. */
  enabled: boolean;
  container:
    Pick<ServiceWorkerContainer, 'register' | 'controller' | 'addEventListener' | 'ready'> | undefined;
  /** Runs the callback once the page has loaded, so the worker's downloads wait for the app's. */
  afterLoad(run: () => void): void;
  reload(): void;
}

function browserHost(): ServiceWorkerHost {
  return {
    enabled: import.meta.env.PROD && !Capacitor.isNativePlatform(),
    // Absent outside a secure context (an http:// address other than localhost).
    container: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
    afterLoad: (run) => {
      if (document.readyState === 'complete') run();
      else window.addEventListener('load', run, { once: true });
    },
    reload: () => location.reload(),
  };
}

/**
 * Registers the service worker. The browser looks for a new build at every start; the worker of a
 * new build takes over as soon as it is installed (it skips waiting and claims the pages). If that
 * happens while `mayReload` says nothing is under way (the launch screen), the page reloads into
 * the new build at once; otherwise the running page keeps the files it has and the next start
 * opens the new build. `updateViaCache: 'none'` keeps the HTTP cache from hiding a new sw.js.
 * Once the first screen has drawn (`afterFirstScreen` runs its callback then), the active worker is told to store the rest of the app, and so is
 * a new build's worker that takes over later, whose store holds only its shell and what is unchanged.
 */
export function registerServiceWorker(
  mayReload: () => boolean,
  afterFirstScreen: (run: () => void) => void,
  host: ServiceWorkerHost = browserHost(),
): void {
  if (!host.enabled || !host.container) return;
  const container = host.container;
  // With no worker yet, the first one taking over is the first install, not a new build.
  if (container.controller) {
    container.addEventListener('controllerchange', () => {
      if (mayReload()) host.reload();
    });
  }
  host.afterLoad(() => {
    container.register('./sw.js', { scope: './', updateViaCache: 'none' }).catch((error: unknown) => {
      // Without the worker the app still runs; it just needs the network to open.
      console.warn('The service worker could not be registered', error);
    });
  });
  afterFirstScreen(() => {
    // Resolves once a worker is active (the first one installs meanwhile); never, without one.
    void container.ready.then((registration) => registration.active?.postMessage(STORE_THE_REST));
    container.addEventListener('controllerchange', () => container.controller?.postMessage(STORE_THE_REST));
  });
}
