// The filled accent button. Its height and inner space follow the device class, asked afresh on
// every render, so a redraw after the window changes picks up the new size.
import type { CSSProperties } from 'react';
import { getTextStyle, isTablet, useIsTablet } from '../utils/commonMethods';
import { assetUrl, h, r, sp, w } from '../styles/units';
import './buttons.css';
import { colors } from '../styles/theme';

export const ACCENT = colors.accent;

/** Size rules shared by the filled and the outlined button: full width, corners 10, elevation 2. */
export function buttonFrameStyle(): CSSProperties {
  const tablet = isTablet();
  return {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    width: '100%',
    minHeight: h(tablet ? 30 : 32),
    paddingTop: h(tablet ? 6 : 10),
    paddingBottom: h(tablet ? 6 : 10),
    paddingLeft: 0,
    paddingRight: 0,
    margin: 0,
    borderRadius: r(10),
    boxShadow: '0 1px 2px rgba(0, 0, 0, 0.3), 0 1px 3px 1px rgba(0, 0, 0, 0.15)',
    cursor: 'pointer',
  };
}

/** A label size: a number is in font units (scaled here), a CSS length is used unchanged. */
export function labelSize(fontSize: number | string | undefined): string {
  if (fontSize === undefined) return sp(14);
  return typeof fontSize === 'number' ? sp(fontSize) : fontSize;
}

export interface ElevatedButtonWidgetProps {
  text: string;
  onPressed: () => void;
  /** SVG asset path shown before the label. */
  icon?: string;
  /** Space around the button (a CSS margin). */
  margin?: CSSProperties['margin'];
  /** Label size: font units (14 when left out) or an already scaled CSS length. */
  fontSize?: number | string;
}

export function ElevatedButtonWidget({ text, onPressed, icon, margin, fontSize }: ElevatedButtonWidgetProps) {
  // Draws again when a resize crosses the tablet size: the frame's sizes follow it.
  useIsTablet();
  return (
    <div style={{ margin }}>
      <button
        type="button"
        className="elevated-button"
        onClick={() => onPressed()}
        style={{ ...buttonFrameStyle(), background: ACCENT, border: 'none' }}
      >
        {icon !== undefined && (
          <img className="icon" src={assetUrl(icon)} alt="" style={{ display: 'block', marginRight: w(6) }} />
        )}
        <span style={getTextStyle({ color: '#FFFFFF', fontWeight: 600, fontSize: labelSize(fontSize) })}>
          {text}
        </span>
      </button>
    </div>
  );
}
