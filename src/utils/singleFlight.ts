// A tap that starts work (a request, a hash, a dialog) must not start it a second time while the
// first run is still going: waiters tap again when nothing seems to happen.
import { useState } from 'react';

export interface SingleFlight {
  /** Runs the work unless a run is under way; a call during a run does nothing and yields undefined. */
  run<T>(work: () => Promise<T> | T): Promise<T | undefined>;
  /** True while a run is under way. */
  readonly busy: boolean;
}

/** A guard of its own, outside React (a dialog's or a service's). */
export function createSingleFlight(): SingleFlight {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    async run<T>(work: () => Promise<T> | T): Promise<T | undefined> {
      if (busy) return undefined;
      busy = true;
      try {
        return await work();
      } finally {
        busy = false;
      }
    },
  };
}

/** One guard for the lifetime of the calling component. */
export function useSingleFlight(): SingleFlight {
  const [guard] = useState(createSingleFlight);
  return guard;
}
