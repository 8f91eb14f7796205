// The dark band of the administrator's full-screen forms (admin PIN, waiter permissions): 35 % of
// the screen height in the top bar's colour, a title row with an optional back arrow, and a white
// sentence under it. The screen's white card is laid over the band's lower part.
import type { MouseEvent } from 'react';
import { navigator } from '../navigation/navigator';
import { getTextStyle, hideKeyboard } from '../utils/commonMethods';
import { colors } from '../styles/theme';
import { h, r, sp, w } from '../styles/units';
import './buttons.css';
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
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', width: w(24), height: w(24) }}>
      <path
        d="M20 12H4.5M10.5 5.5 4 12l6.5 6.5"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function BandHeader({ title, sentence, showBack }: BandHeaderProps) {
  return (
    <div
      style={{
        background: colors.dark,
        height: h(BAND_HEIGHT),
        flex: '0 0 auto',
        boxSizing: 'border-box',
        paddingTop: `calc(env(safe-area-inset-top, 0px) + ${h(24)})`,
        paddingLeft: w(20),
        paddingRight: w(20),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10), minHeight: w(32) }}>
        {showBack && (
          <button
            type="button"
            aria-label={texts.common.goBack}
            className="elevated-button touch-target"
            onClick={() => navigator.goBack()}
            style={{
              display: 'flex',
              padding: w(4),
              marginLeft: `calc(-1 * ${w(4)})`,
              background: 'none',
              border: 'none',
              cursor: 'pointer',
            }}
          >
            <OutlinedBackArrow />
          </button>
        )}
        <h1 style={{ ...getTextStyle({ color: '#FFFFFF', fontSize: sp(20), fontWeight: 600 }), margin: 0 }}>
          {title}
        </h1>
      </div>
      <p style={{ ...getTextStyle({ color: '#FFFFFF', fontSize: sp(13) }), margin: `${h(8)} 0 0` }}>
        {sentence}
      </p>
    </div>
  );
}

/** The white card laid over the band's lower part. */
export const cardStyle = {
  position: 'relative',
  boxSizing: 'border-box',
  margin: `calc(-1 * ${h(CARD_OVERLAP)}) ${w(16)} 0`,
  padding: `${h(20)} ${w(16)}`,
  background: '#FFFFFF',
  borderRadius: r(12),
  boxShadow: '0 4px 16px rgba(0, 0, 0, 0.12)',
} as const;

/** A tap beside the fields closes the keyboard; a tap on a field keeps it. */
export function hideKeyboardOutsideFields(event: MouseEvent): void {
  if (!(event.target instanceof HTMLInputElement)) hideKeyboard();
}
