// The screens' way to show a stored value: the value as the store holds it now, drawn again when it
// changes (a write here, or one another tab made). The value is read when its keys have changed
// and kept until they change again, so a redraw reads nothing and what a screen builds on it can be
// kept for as long as the value is the same object.
import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { StoredValue } from '../service/storageService';

interface Kept<T> {
  stamp: readonly [object, number];
  value: T;
}

/** The stored value, watched: the calling component draws again whenever it changes. */
export function useStored<T>(stored: StoredValue<T>): T {
  const kept = useRef<Kept<T> | undefined>(undefined);
  const snapshot = useCallback((): T => {
    const stamp = stored.stamp();
    const last = kept.current;
    if (last && last.stamp[0] === stamp[0] && last.stamp[1] === stamp[1]) return last.value;
    const value = stored.read();
    kept.current = { stamp, value };
    return value;
  }, [stored]);
  return useSyncExternalStore(stored.subscribe, snapshot);
}
