// The dark band of the administrator's full-screen forms (admin PIN, waiter permissions): 35 % of
// the screen height in the top bar's colour, a title row with an optional back arrow, and a white
// sentence under it. The screen's white card is laid over the band's lower part.
import type { MouseEvent } from 'react';

import { navigator } from '../navigation/navigator';
import { texts } from '../texts';
import { hideKeyboard } from '../utils/commonMethods';

import './buttons.css';
import './BandHeader.css';

export interface BandHeaderProps {
  title: string;
  sentence: string;
  /** Shows the back arrow, whose tap runs the go-back action. */
  showBack: boolean;
}

/** An outlined back arrow (shaft and head), white on the band. */
function OutlinedBackArrow() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M20 12H4.5M10.5 5.5 4 12l6.5 6.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function BandHeader({ title, sentence, showBack }: BandHeaderProps) {
  return (
    <div className="band-header">
      <div className="band-header-row">
        {showBack && (
          <button
            type="button"
            aria-label={texts.common.goBack}
            className="band-header-back elevated-button touch-target"
            onClick={() => navigator.goBack()}
          >
            <OutlinedBackArrow />
          </button>
        )}
        <h1 className="band-header-title">{title}</h1>
      </div>
      <p className="band-header-sentence">{sentence}</p>
    </div>
  );
}

/** A tap beside the fields closes the keyboard; a tap on a field keeps it. */
export function hideKeyboardOutsideFields(event: MouseEvent): void {
  if (!(event.target instanceof HTMLInputElement)) hideKeyboard();
}
