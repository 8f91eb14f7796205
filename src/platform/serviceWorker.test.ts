/*
 * Drives registerServiceWorker through a fake host in place of the page's load event, the worker
 * container and the reload. The tests decide when the page has loaded and when a new worker takes
 * control, then look at what was registered and whether the page reloaded.
 */
import { registerServiceWorker, type ServiceWorkerHost } from './serviceWorker';

function host(
  enabled: boolean,
  options: { controlled?: boolean; register?: () => Promise<ServiceWorkerRegistration> } = {},
) {
  // Callbacks are queued here and in `changes` and run only when load() or newWorker() is called,
  // so a test can look at the state in between.
  const later: (() => void)[] = [];
  const changes: (() => void)[] = [];
  const register = vi.fn(options.register ?? (async () => ({}) as ServiceWorkerRegistration));
  const reload = vi.fn();
  // controller is null unless options.controlled is set, which is how a page without a worker in
  // control looks.
  const container = {
    register,
    controller: options.controlled ? ({} as ServiceWorker) : null,
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'controllerchange') changes.push(listener);
    },
  } as unknown as NonNullable<ServiceWorkerHost['container']>;
  const value: ServiceWorkerHost = { enabled, container, afterLoad: (run) => later.push(run), reload };
  return {
    value,
    register,
    reload,
    load: () => later.forEach((run) => run()),
    newWorker: () => changes.forEach((listener) => listener()),
  };
}

describe('service worker registration', () => {
  it("registers the build's worker for the app's folder once the page has loaded, past the HTTP cache", () => {
    const { value, register, load } = host(true);
    registerServiceWorker(() => true, value);
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledWith('./sw.js', { scope: './', updateViaCache: 'none' });
  });

  it.each([
    ['inside the Android app or in development', false, true],
    ['where the browser has no service workers', true, false],
  ])('registers nothing %s', (_name, enabled, hasContainer) => {
    const { value, register } = host(enabled);
    const afterLoad = vi.fn();
    // The separate afterLoad spy shows that no work is even queued; register alone would stay
    // uncalled merely because load() never runs here.
    registerServiceWorker(() => true, {
      ...value,
      container: hasContainer ? value.container : undefined,
      afterLoad,
    });
    expect(afterLoad).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });

  it.each([
    ['the first install takes over: no reload', false, true, 0],
    ['a new build takes over on the launch screen: reload into it', true, true, 1],
    ['a new build takes over during work: it waits for the next start', true, false, 0],
  ])('%s', (_name, controlled, idle, reloads) => {
    const { value, reload, load, newWorker } = host(true, { controlled });
    registerServiceWorker(() => idle, value);
    load();
    newWorker();
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('lets the app run on when registration fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { value, load } = host(true, { register: () => Promise.reject(new Error('denied')) });
    registerServiceWorker(() => true, value);
    load();
    // The rejection is handled after load() has returned, so the warning has to be waited for; the
    // spy also keeps it off the console.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
  });
});
