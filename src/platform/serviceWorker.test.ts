/*
 * Drives registerServiceWorker through a hand-made host, so that page load, the first drawn screen
 * and a change of worker happen only when a test triggers them. Registration has to wait for the
 * load, and the message to store the rest for the first screen. Whether a new controller causes a
 * reload depends on two things: a worker already being in control, and the app being idle.
 */
import { STORE_THE_REST } from './offlineMessages';
import { registerServiceWorker, type ServiceWorkerHost } from './serviceWorker';

function host(
  enabled: boolean,
  options: { controlled?: boolean; register?: () => Promise<ServiceWorkerRegistration> } = {},
) {
  // Callbacks are collected here and not run; load(), firstScreen() and newWorker() below each run
  // one of the three lists.
  const later: (() => void)[] = [];
  const drawn: (() => void)[] = [];
  const changes: (() => void)[] = [];
  const register = vi.fn(options.register ?? (async () => ({}) as ServiceWorkerRegistration));
  const reload = vi.fn();
  // What each worker was told: the one active at first, then the one of a new build.
  const active = { postMessage: vi.fn() };
  const next = { postMessage: vi.fn() };
  const container = {
    register,
    controller: options.controlled ? active : null,
    ready: Promise.resolve({ active } as unknown as ServiceWorkerRegistration),
    // Listeners for other event types are dropped, so newWorker() fires controllerchange listeners
    // alone.
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'controllerchange') changes.push(listener);
    },
  };
  const value: ServiceWorkerHost = {
    enabled,
    container: container as unknown as NonNullable<ServiceWorkerHost['container']>,
    afterLoad: (run) => later.push(run),
    reload,
  };
  return {
    value,
    afterFirstScreen: (run: () => void) => void drawn.push(run),
    register,
    reload,
    active,
    next,
    load: () => later.forEach((run) => run()),
    firstScreen: () => drawn.forEach((run) => run()),
    newWorker: () => {
      // The controller is swapped before the listeners run, as in a browser, so a listener that
      // reads it finds the new worker.
      container.controller = next;
      changes.forEach((listener) => listener());
    },
  };
}

describe('service worker registration', () => {
  it("registers the build's worker for the app's folder once the page has loaded, past the HTTP cache", () => {
    const { value, afterFirstScreen, register, load } = host(true);
    registerServiceWorker(() => true, afterFirstScreen, value);
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledWith('./sw.js', { scope: './', updateViaCache: 'none' });
  });

  it.each([
    ['inside the Android app or in development', false, true],
    ['where the browser has no service workers', true, false],
  ])('registers nothing %s', (_name, enabled, hasContainer) => {
    const { value, afterFirstScreen, register } = host(enabled);
    const afterLoad = vi.fn();
    registerServiceWorker(() => true, afterFirstScreen, {
      ...value,
      container: hasContainer ? value.container : undefined,
      afterLoad,
    });
    // Not even the load callback may be requested: the decision has to fall before any waiting
    // starts.
    expect(afterLoad).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });

  it.each([
    ['the first install takes over: no reload', false, true, 0],
    ['a new build takes over on the launch screen: reload into it', true, true, 1],
    ['a new build takes over during work: it waits for the next start', true, false, 0],
  ])('%s', (_name, controlled, idle, reloads) => {
    // With controlled false the container starts with a null controller, the state of a page on
    // its first install.
    const { value, afterFirstScreen, reload, load, newWorker } = host(true, { controlled });
    registerServiceWorker(() => idle, afterFirstScreen, value);
    load();
    newWorker();
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it("tells the worker to store the rest of the app only once the first screen has drawn, and a new build's worker again", async () => {
    const { value, afterFirstScreen, load, firstScreen, newWorker, active, next } = host(true, {
      controlled: true,
    });
    registerServiceWorker(() => false, afterFirstScreen, value);
    load();
    // ready is already resolved, so this turn gives a message sent too early the chance to show up
    // before the check.
    await Promise.resolve();
    expect(active.postMessage).not.toHaveBeenCalled();
    firstScreen();
    await vi.waitFor(() => expect(active.postMessage).toHaveBeenCalledWith(STORE_THE_REST));
    expect(next.postMessage).not.toHaveBeenCalled();
    // The app is not idle, so the page stays as it is. The first screen does not come a second
    // time, so the new worker must be told on the change itself.
    newWorker();
    expect(next.postMessage).toHaveBeenCalledWith(STORE_THE_REST);
  });

  it('lets the app run on when registration fails', async () => {
    // Keeps the expected warning out of the test output and serves as the sign that the rejection
    // was handled.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { value, afterFirstScreen, load } = host(true, {
      register: () => Promise.reject(new Error('denied')),
    });
    registerServiceWorker(() => true, afterFirstScreen, value);
    load();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
  });
});
