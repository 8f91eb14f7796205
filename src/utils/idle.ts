// Work that spares a later tap its wait, done while the page has nothing else to do.

/**
 * Where the browser cannot say when it is idle (WebKit has no requestIdleCallback), the work waits
 * this long after the page's own start-up work: past the first drawing of the launch screen, well
 * before its three seconds are over.
 */
export const IDLE_FALLBACK_MS = 200;

/**
 * Runs `work` once the browser is idle (requestIdleCallback), or after a short timeout where it
 * cannot tell. The work is only ever a head start: a failure is left to the real use to report.
 */
export function whenIdle(work: () => void): void {
  const guarded = () => {
    try {
      work();
    } catch {
      // The screen that needs the result reads it again and shows what went wrong.
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(guarded);
  else setTimeout(guarded, IDLE_FALLBACK_MS);
}

/**
 * Runs `work` once the browser is idle, as whenIdle does; the returned function calls it off (work
 * for a state that has changed since, such as an order taken further).
 */
export function onIdle(work: () => void): () => void {
  let cancelled = false;
  whenIdle(() => {
    if (!cancelled) work();
  });
  return () => {
    cancelled = true;
  };
}
