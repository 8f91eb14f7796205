// Work that spares a later tap its wait, done while the page has nothing else to do.

/**
 * Runs `work` once the browser is idle, where it can say so (requestIdleCallback); elsewhere not at
 * all, since the work is only ever a head start. A failure is left to the real use to report.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback !== 'function') return;
  requestIdleCallback(() => {
    try {
      work();
    } catch {
      // The screen that needs the result reads it again and shows what went wrong.
    }
  });
}
