import { registerServiceWorker, type ServiceWorkerHost } from './serviceWorker';

function host(enabled: boolean, register = vi.fn(async () => ({}) as ServiceWorkerRegistration)) {
  const later: (() => void)[] = [];
  const value: ServiceWorkerHost = { enabled, container: { register }, afterLoad: (run) => later.push(run) };
  return { value, register, load: () => later.forEach((run) => run()) };
}

describe('service worker registration', () => {
  it("registers the build's worker for the app's folder once the page has loaded, past the HTTP cache", () => {
    const { value, register, load } = host(true);
    registerServiceWorker(value);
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
    registerServiceWorker({ ...value, container: hasContainer ? value.container : undefined, afterLoad });
    expect(afterLoad).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });

  it('lets the app run on when registration fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { value, load } = host(
      true,
      vi.fn(() => Promise.reject(new Error('denied'))),
    );
    registerServiceWorker(value);
    load();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
  });
});
