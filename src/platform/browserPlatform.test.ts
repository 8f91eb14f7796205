/*
 * Checks the browser implementation against jsdom's own history and a replaced screen.orientation.
 * The back tests share one window, so each listener is taken off again after its test, and the
 * orientation tests run on fake timers so that an unanswered lock costs no real waiting.
 */
import { browserPlatform } from './browserPlatform';

// jsdom runs history traversal asynchronously and fires popstate as browsers do.
const popped = () =>
  new Promise<void>((done) => window.addEventListener('popstate', () => done(), { once: true }));

describe('the browser back guard', () => {
  let remove: (() => void) | undefined;
  afterEach(() => remove?.());

  it('turns each press of the back button into one system back action and keeps the page where it is', async () => {
    const startLength = history.length;
    const handler = vi.fn(() => true);
    remove = browserPlatform.onSystemBack(handler);
    expect(history.length).toBe(startLength + 1);

    for (const presses of [1, 2]) {
      // Listening starts before history.back() and after onSystemBack added its own listener, so
      // the handler and the new guard push have already run when this promise resolves.
      const event = popped();
      history.back();
      await event;
      expect(handler).toHaveBeenCalledTimes(presses);
      // The guard is back on top, so the next press is caught the same way.
      expect(history.state).toEqual({ waiterBackGuard: true });
    }
    // Back steps down to the entry below the guard and the push then replaces the forward entry,
    // so the length does not grow with the presses.
    expect(history.length).toBe(startLength + 1);
  });

  it('does not stack a second guard when the page already stands on one (a reload)', () => {
    remove = browserPlatform.onSystemBack(() => true);
    // This takes off only the listener; history.state is still the guard, just as after a reload.
    remove();
    const length = history.length;
    remove = browserPlatform.onSystemBack(() => true);
    expect(history.length).toBe(length);
  });
});

describe('orientation in a browser', () => {
  it.each([
    ['refuses the lock', () => Promise.reject(new DOMException('not allowed', 'NotSupportedError'))],
    ['never answers', () => new Promise<void>(() => undefined)],
  ])('start-up goes on when the browser %s', async (_name, lock) => {
    vi.useFakeTimers();
    Object.defineProperty(screen, 'orientation', {
      configurable: true,
      value: { lock, unlock: () => undefined },
    });
    try {
      const done = vi.fn();
      void browserPlatform.lockPortrait().then(done);
      // This equals ORIENTATION_WAIT_MS: the unanswered lock loses the race at 1000 ms, while the
      // refused one settles earlier.
      await vi.advanceTimersByTimeAsync(1000);
      expect(done).toHaveBeenCalled();
      expect(document.documentElement.dataset.orientation).toBe('portrait');
      await browserPlatform.allowLandscape();
      expect(document.documentElement.dataset.orientation).toBe('any');
    } finally {
      vi.useRealTimers();
      delete (screen as { orientation?: unknown }).orientation;
    }
  });
});
