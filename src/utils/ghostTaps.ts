// A waiter who taps twice where once was meant (a double tap, or a finger that bounces) must not
// have the second tap act on what the first one put under the finger: the result row that the
// search tile opened, the next card's cross that moved up when a line went, the barrier of a
// dialog. A second tap is one that comes soon after the first and lands where it landed.
// Times are the events' own (the browser's clock, which a test's fake clock leaves alone).

/** Two taps this close in time count as one double tap, as on the phones waiters use. */
export const DOUBLE_TAP_MS = 350;
/** ...and this close in place (CSS pixels): a finger that lands twice on one spot. Kept small, so a
 * deliberate tap on what the new screen shows nearby is not taken for a bounce. */
export const DOUBLE_TAP_SLOP_PX = 24;

export interface Tap {
  time: number;
  x: number;
  y: number;
}

interface PointerClick {
  timeStamp: number;
  clientX: number;
  clientY: number;
  screenX: number;
  screenY: number;
  /** 0 for a click that no finger or mouse made (the keyboard, a program). */
  detail: number;
}

/**
 * The tap a click was, or undefined for a click from the keyboard or a program (no count, or no
 * place at all: a finger never lands on the very corner of the screen and of the page at once).
 */
export function tapOf(event: PointerClick): Tap | undefined {
  if (event.detail === 0) return undefined;
  if (event.clientX === 0 && event.clientY === 0 && event.screenX === 0 && event.screenY === 0)
    return undefined;
  return { time: event.timeStamp, x: event.clientX, y: event.clientY };
}

/** True when `next` is the second tap of a double tap that began with `first`. */
export function isSecondTap(first: Tap | undefined, next: Tap | undefined): boolean {
  if (first === undefined || next === undefined) return false;
  const gap = next.time - first.time;
  return (
    gap >= 0 && gap < DOUBLE_TAP_MS && Math.hypot(next.x - first.x, next.y - first.y) <= DOUBLE_TAP_SLOP_PX
  );
}

// The tap being handled right now, from its first listener (capturing, on the window) to its last
// (bubbling, on the window). A screen or dialog drawn meanwhile was opened by this very tap; one
// that opens later (after a request, a hash) was not, and the next tap is the waiter's own.
let current: Tap | undefined;

/** Notes a tap before anything acts on it (a capturing click listener on the window). */
export function tapStarts(event: MouseEvent): void {
  current = tapOf(event);
}

/** The tap has been handled (a bubbling click listener on the window). */
export function tapEnds(): void {
  current = undefined;
}

/** The tap being handled, if any: a screen or dialog that opens now was opened by it. */
export function openingTap(): Tap | undefined {
  return current;
}
