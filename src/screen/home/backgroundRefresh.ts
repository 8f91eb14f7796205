// The overview keeps the room as it is without a pull: two waiters must not take one table because
// one screen still shows it free. A fetch every REFRESH_MS while the overview is the screen in front
// and the page is visible; never one while another fetch of the screen is on its way, and never
// sooner than REFRESH_MS after the screen's last fetch began (a pull, a tap on a sector), so that an
// idle device asks at most four times a minute.
import { useEffect, useRef } from 'react';

/** How long the overview's tiles may go without a fetch while the waiter looks at them. */
const REFRESH_MS = 15_000;

export interface BackgroundRefresh {
  /** Whether a fetch may run now: the screen in front, the page visible, a server that changes. */
  wanted: () => boolean;
  /** Whether a fetch of the screen is on its way, and when the last one began (Date.now()). */
  busy: () => boolean;
  lastStart: () => number;
  /** Starts the fetch; resolves when its answer is in (or it failed). */
  refresh: () => Promise<void>;
}

/** Runs `refresh` every REFRESH_MS while the screen is mounted and `wanted` holds at that moment. */
export function useBackgroundRefresh(refresh: BackgroundRefresh): void {
  const current = useRef(refresh);
  useEffect(() => {
    current.current = refresh;
  });
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let running = false;
    let live = true;
    const schedule = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => void tick(), Math.max(0, ms));
    };
    const tick = async () => {
      const r = current.current;
      const due = r.lastStart() + REFRESH_MS - Date.now();
      if (due > 0) return schedule(due);
      if (r.busy() || !r.wanted()) return schedule(REFRESH_MS);
      running = true;
      try {
        await r.refresh();
      } finally {
        running = false;
        if (live) schedule(REFRESH_MS);
      }
    };
    schedule(REFRESH_MS);
    // Back in front after the page was hidden: the tiles are brought up to date at once when due.
    const onVisible = () => {
      if (document.visibilityState === 'visible' && !running) schedule(0);
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      live = false;
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);
}
