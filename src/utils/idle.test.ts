/*
 * Checks that whenIdle defers its work, through the idle callback or a timer, and swallows a
 * failure. Each test replaces the global before calling whenIdle, which looks it up at call time.
 */
import { IDLE_FALLBACK_MS, whenIdle } from './idle';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('whenIdle', () => {
  it('runs the work in the browser idle callback where there is one', () => {
    let idle: (() => void) | undefined;
    // The stub only stores the callback, so the test decides when the browser becomes idle.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => (idle = cb));
    const work = vi.fn();
    whenIdle(work);
    expect(work).not.toHaveBeenCalled();
    idle?.();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs the work after a short timeout where the engine has no idle callback (WebKit)', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const work = vi.fn();
    whenIdle(work);
    // At 199 ms nothing has run; the next millisecond reaches 200.
    vi.advanceTimersByTime(IDLE_FALLBACK_MS - 1);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('keeps a failing head start to itself', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    whenIdle(() => {
      throw new Error('store not open');
    });
    // Timer callbacks run inside the advance, so an uncaught error would surface here.
    expect(() => vi.advanceTimersByTime(IDLE_FALLBACK_MS)).not.toThrow();
  });
});
