// The status bar's icons follow the screen on top: light over a dark top bar or band, dark over a
// screen whose top is white. Dialogs keep the style of the screen beneath them.
import type { StatusBarStyle } from './platform';

/** The part of the navigation stack this needs: the route of each screen entry. */
export interface ScreenStack {
  getStack(): readonly ({ kind: 'screen'; route: string } | { kind: 'dialog' })[];
  subscribe(listener: () => void): () => void;
}

/**
 * Sets the status bar style of the top screen now and whenever the top screen changes (only
 * then: the plugin call is not repeated for every change of the stack). Returns the unsubscribe.
 */
export function followStatusBar(
  stack: ScreenStack,
  styleOf: (route: string) => StatusBarStyle,
  setStyle: (style: StatusBarStyle) => Promise<void>,
): () => void {
  let shown: StatusBarStyle | undefined;
  const update = () => {
    let route: string | undefined;
    for (const entry of stack.getStack()) if (entry.kind === 'screen') route = entry.route;
    if (route === undefined) return;
    const style = styleOf(route);
    if (style === shown) return;
    shown = style;
    // A bar that cannot be styled (an old device, a browser) changes nothing else.
    void setStyle(style).catch(() => undefined);
  };
  update();
  return stack.subscribe(update);
}
