// What a start fetches ahead is split in two. While the launch logo shows, only what the first
// screen past it draws is fetched (on a phone's first visit every byte before the login field is a
// wait); the rest (the other screens, font faces and pictures, the offline copy of the whole app)
// waits until that screen has drawn and the page is idle, and is still there before a waiter can
// reach it: typing a PIN takes longer than fetching it.
import { whenIdle } from './idle';

let waiting: (() => void)[] | undefined = [];

/** Runs `work` once the first screen past the launch has drawn and the page is idle (at once, later). */
export function afterFirstScreen(work: () => void): void {
  if (waiting) waiting.push(work);
  else whenIdle(work);
}

/**
 * Said by a screen past the launch once it is in the page; the work that waited starts after the
 * next frame is drawn, when the page is idle. Only the first call counts.
 */
export function firstScreenShown(): void {
  const queued = waiting;
  if (!queued) return;
  waiting = undefined;
  const start = () => queued.forEach(whenIdle);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(start);
  else start();
}
