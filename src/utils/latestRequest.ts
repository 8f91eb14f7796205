// A screen that fetches (the tables of a sector, the orders of a table) may start a second fetch
// before the first has answered: a tab tapped, a pull, an order sent. Only the latest fetch may
// fill the screen; an older answer arriving late belongs to another sector or to orders since paid.
import { useCallback, useRef, useState } from 'react';

export interface LatestRequest {
  /** True from a run asked to show it until the latest run has answered. */
  readonly loading: boolean;
  /**
   * Runs the request and hands its answer to `show` unless a newer run has started meanwhile;
   * resolves with the answer either way. `showLoading` marks the screen as loading meanwhile.
   */
  run<T>(request: () => Promise<T>, show: (answer: T) => void, showLoading?: boolean): Promise<T>;
}

/** One sequence of fetches for the calling screen; `loading` starts as given. */
export function useLatestRequest(initiallyLoading = false): LatestRequest {
  const latest = useRef(0);
  const [loading, setLoading] = useState(initiallyLoading);
  const run = useCallback(
    async <T>(request: () => Promise<T>, show: (answer: T) => void, showLoading = false): Promise<T> => {
      const n = ++latest.current;
      if (showLoading) setLoading(true);
      const answer = await request();
      if (n === latest.current) {
        show(answer);
        setLoading(false);
      }
      return answer;
    },
    [],
  );
  return { loading, run };
}
