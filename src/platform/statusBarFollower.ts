// The status bar's icons follow the screen on top: light over a dark top bar or band, dark over a
// screen whose top is white. Dialogs keep the style of the screen beneath them.
import type { StatusBarStyle } from './platformInterface';

/** The part of the navigation stack this needs: the route of each screen entry. */
export interface ScreenStack {
  getStack(): readonly ({ kind: 'screen'; key: number; route: string } | { kind: 'dialog' })[];
  subscribe(listener: () => void): () => void;
}

/**
 * Sets the status bar style of the top screen now and whenever another screen comes to the top
 * (only then: dialogs and the stack beneath change nothing). A screen that comes back to the top
 * gets its style again, whatever a screen above it had set.
 */
export function followStatusBar(
  stack: ScreenStack,
  styleOf: (route: string) => StatusBarStyle,
  setStyle: (style: StatusBarStyle) => Promise<void>,
): () => void {
  let shownFor: number | undefined;
  const update = () => {
    let top: { key: number; route: string } | undefined;
    for (const entry of stack.getStack()) if (entry.kind === 'screen') top = entry;
    if (top === undefined || top.key === shownFor) return;
    shownFor = top.key;
    // A bar that cannot be styled (an old device, a browser) changes nothing else.
    void setStyle(styleOf(top.route)).catch(() => undefined);
  };
  update();
  return stack.subscribe(update);
}
