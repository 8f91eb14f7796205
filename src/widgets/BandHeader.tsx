// The dark band of the administrator's full-screen forms (admin PIN, waiter permissions): 35 % of
// the screen height in the top bar's colour, a title row with an optional back arrow, and a white
// sentence under it. The screen's white card is laid over the band's lower part.
import type { MouseEvent } from 'react';
import { navigator } from '../navigation/navigator';
import { hideKeyboard } from '../utils/commonMethods';
import { colors } from '../styles/theme';
import { h, r, w } from '../styles/units';
import './buttons.css';
import './BandHeader.css';
import { texts } from '../texts';

/** Height of the band: 35 % of the 690-unit design height. */
export const BAND_HEIGHT = 0.35 * 690;
/** How far the card rises into the band. */
export const CARD_OVERLAP = 105;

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

/** Class of the white card laid over the band's lower part (BandHeader.css). */
export const BAND_CARD = 'band-card';

/**
 * The same card as an inline style, for the forms still styled inline; they move to BAND_CARD.
 */
export const cardStyle = {
  position: 'relative',
  boxSizing: 'border-box',
  margin: `calc(-1 * ${h(CARD_OVERLAP)}) ${w(16)} 0`,
  padding: `${h(20)} ${w(16)}`,
  background: colors.background,
  borderRadius: r(12),
  boxShadow: '0 4px 16px rgba(0, 0, 0, 0.12)',
} as const;

/** A tap beside the fields closes the keyboard; a tap on a field keeps it. */
export function hideKeyboardOutsideFields(event: MouseEvent): void {
  if (!(event.target instanceof HTMLInputElement)) hideKeyboard();
}
