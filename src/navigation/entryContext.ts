// React access to the navigation stack: each rendered entry (screen or dialog) is wrapped in
// EntryContext, so a screen can read its route argument and close itself with a result.
import { createContext, useContext, useState, useSyncExternalStore } from 'react';

import { navigator, type StackEntry } from './navigator';

export const EntryContext = createContext<StackEntry | undefined>(undefined);

/** The stack entry (screen or dialog) that the calling component is rendered in. */
export function useEntry(): StackEntry {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('useEntry outside a navigation entry');
  return entry;
}

/** The whole stack; re-renders the caller whenever it changes. */
export function useNavigatorStack(): readonly StackEntry[] {
  return useSyncExternalStore(navigator.subscribe, navigator.getStack, navigator.getStack);
}

/**
 * The navigation argument of the screen the caller is rendered in, passed through the route's
 * checking reader once, when the screen opens (a dialog reads undefined).
 */
export function useRouteArg<T>(read: (arg: unknown) => T): T {
  const entry = useEntry();
  return useEntryState(() => read(entry.kind === 'screen' ? entry.arg : undefined));
}

/**
 * A value the caller's screen takes when it opens: made once per entry, and made again when a
 * prepared screen is taken into use for the entry the waiter opened (see NavigatorView).
 */
export function useEntryState<T>(make: () => T): T {
  const key = useContext(EntryContext)?.key;
  const [held, setHeld] = useState(() => ({ key, value: make() }));
  if (held.key === key) return held.value;
  const next = { key, value: make() };
  setHeld(next);
  return next.value;
}

/**
 * The screen an entry of the stack is drawn in: a prepared one (drawn ahead, hidden, for the next
 * opening of its route) is offered to that opening once it has been drawn.
 */
export interface ScreenPreparation {
  /** True while the screen is a prepared one, not yet given to an entry the waiter opened. */
  prepared: boolean;
  /** Tells the navigator that the prepared screen is drawn; the returned function withdraws it. */
  drawn(): () => void;
}

export const PreparationContext = createContext<ScreenPreparation | undefined>(undefined);

/** True while the caller's screen is prepared ahead and hidden: it has no entry of its own yet. */
export function useIsPrepared(): boolean {
  return useContext(PreparationContext)?.prepared ?? false;
}

/**
 * The id a dialog puts on its title, so that the dialog host takes that title as the dialog's
 * accessible name.
 */
export function useDialogTitleId(): string | undefined {
  const entry = useContext(EntryContext);
  return entry === undefined ? undefined : dialogTitleId(entry.key);
}

export function dialogTitleId(key: number): string {
  return `dialog-title-${key}`;
}

/** True when an entry lies beneath the caller's entry (the back marker shows then). */
export function useHasEntryBeneath(): boolean {
  const entry = useContext(EntryContext);
  // Subscribed, so that the answer follows the stack.
  useNavigatorStack();
  return entry !== undefined && navigator.hasEntryBeneath(entry.key);
}
