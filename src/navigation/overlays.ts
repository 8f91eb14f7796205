// The overlay layer: the message-bar queue and the blocking progress overlay. They live outside
// the navigation stack, so closing a screen never takes a bar or the overlay with it. Plain
// TypeScript with a subscribe function, so that services can use it without React.

export type MessageBarKind = 'error' | 'success';

export interface MessageBar {
  id: number;
  kind: MessageBarKind;
  title: string;
  message: string;
  /** A line under the message that says more (why an address test failed, how fast it answered). */
  detail?: string;
  /** 'in' while sliding in and showing, 'out' while sliding out. */
  phase: 'in' | 'out';
}

export interface OverlayState {
  bar: MessageBar | undefined;
  queued: number;
  progressVisible: boolean;
}

/** A bar starts to close this long after it starts to appear. */
export const MESSAGE_BAR_SHOW_MS = 2000;
/** Sliding in and sliding out take this long each. */
export const MESSAGE_BAR_SLIDE_MS = 1000;

let nextId = 1;
let state: OverlayState = { bar: undefined, queued: 0, progressVisible: false };
const queue: MessageBar[] = [];
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | undefined;

function emit(next: Partial<OverlayState>): void {
  state = { ...state, ...next, queued: queue.length };
  for (const l of [...listeners]) l();
}

function startNext(): void {
  clearTimeout(timer);
  const bar = queue.shift();
  emit({ bar });
  if (bar) timer = setTimeout(() => beginHide(bar.id), MESSAGE_BAR_SHOW_MS);
}

function beginHide(id: number): void {
  const bar = state.bar;
  if (!bar || bar.id !== id || bar.phase === 'out') return;
  clearTimeout(timer);
  emit({ bar: { ...bar, phase: 'out' } });
  timer = setTimeout(startNext, MESSAGE_BAR_SLIDE_MS);
}

/** Shows a message bar at the top, or queues it behind the one that is showing. */
export function showMessageBar(kind: MessageBarKind, title: string, message: string, detail?: string): void {
  queue.push({ id: nextId++, kind, title, message, detail, phase: 'in' });
  if (!state.bar) startNext();
  else emit({});
}

/**
 * True while a bar is showing and not yet closing. A bar that slides out is on its way already, so
 * the go-back action acts on the screen beneath it instead of waiting a second for nothing.
 */
export function isMessageBarVisible(): boolean {
  return state.bar !== undefined && state.bar.phase === 'in';
}

/** Starts closing the visible bar early (the go-back action, or a swipe upward). */
export function closeMessageBar(): void {
  if (state.bar) beginHide(state.bar.id);
}

/** Opens the blocking progress overlay. */
export function showProgress(): void {
  emit({ progressVisible: true });
}

/** Closes the progress overlay and nothing else. */
export function dismissProgress(): void {
  emit({ progressVisible: false });
}

export function getOverlayState(): OverlayState {
  return state;
}

export function subscribeOverlays(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Test helper: forgets every bar and the overlay. */
export function resetOverlays(): void {
  clearTimeout(timer);
  queue.length = 0;
  state = { bar: undefined, queued: 0, progressVisible: false };
  for (const l of [...listeners]) l();
}
