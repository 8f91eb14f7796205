// What the screens know of the app's talk with the server without the HTTP client itself: the
// developers' debug log and the count of requests on their way. The client's code is fetched
// after the first screen has drawn; the screens drawn before it use these.

const env: Record<string, unknown> = import.meta.env;

/**
 * The developers' debug log (console.debug): on in development builds and under the test runner
 * (whose configuration keeps the lines out of its own output), off in release builds unless the
 * build sets VITE_HTTP_LOG to "on"; "off" silences it anywhere. Read at every line, so that a test
 * can switch it with vi.stubEnv.
 */
export const debugRequestLog = (line: string): void => {
  const flag = env.VITE_HTTP_LOG;
  const on = flag === 'on' || (flag !== 'off' && env.DEV === true);
  if (on) console.debug(line);
};

/** Writes one line to the developers' debug log (see above), where no request is involved. */
export const writeDebugLog = (line: string): void => debugRequestLog(line);

// Requests on their way, for work that should wait until the app's talk with the server is over
// (the screen drawn ahead while the overview is idle).
let inFlight = 0;
const inFlightListeners = new Set<() => void>();

/** Counts a request that leaves (1) or has its answer or failure (-1), and tells the listeners. */
export function countInFlight(change: 1 | -1): void {
  inFlight += change;
  for (const listener of [...inFlightListeners]) {
    try {
      listener();
    } catch {
      // A listener's fault is its own: the request and its answer go on.
    }
  }
}

/** How many requests are on their way, and a listener of changes to that count. */
export const requestsInFlight = {
  count: (): number => inFlight,
  subscribe(listener: () => void): () => void {
    inFlightListeners.add(listener);
    return () => inFlightListeners.delete(listener);
  },
};
