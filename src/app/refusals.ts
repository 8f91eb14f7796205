// What a part of the app shut off without inert does with a click or focus that reaches it anyway
// (a script's, a keyboard's): nothing. Inert is inherited by the style of every element inside, so
// setting or lifting it restyles the whole part; these handlers restyle nothing.
import type { FocusEvent, MouseEvent } from 'react';

/** The click does nothing. */
export function refuseClick(e: MouseEvent): void {
  e.stopPropagation();
  e.preventDefault();
}

/** Focus does not stay. */
export function refuseFocus(e: FocusEvent): void {
  if (e.target instanceof HTMLElement) e.target.blur();
}
