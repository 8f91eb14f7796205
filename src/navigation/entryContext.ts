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
  const [value] = useState(() => read(entry.kind === 'screen' ? entry.arg : undefined));
  return value;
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
