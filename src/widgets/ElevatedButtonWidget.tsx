// The filled accent button. Its height and inner space follow the device class through the
// stylesheet's media query (buttons.css), so a window that grows to tablet size redraws it at once.
import type { CSSProperties } from 'react';
import { assetUrl, sp } from '../styles/units';
import './buttons.css';

/** A label size: a number is in font units (scaled here), a CSS length is used unchanged. */
export function labelSize(fontSize: number | string | undefined): string {
  if (fontSize === undefined) return sp(14);
  return typeof fontSize === 'number' ? sp(fontSize) : fontSize;
}

/** A caller's margin as a CSS value: a number counts in pixels, as React counts it. */
const marginValue = (margin: NonNullable<CSSProperties['margin']>): string =>
  typeof margin === 'number' ? `${margin}px` : margin;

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
  return (
    <div
      className="elevated-button-box"
      style={margin === undefined ? undefined : { '--button-margin': marginValue(margin) }}
    >
      <button
        type="button"
        className="elevated-button elevated-button-frame elevated-button-filled touch-target"
        onClick={() => onPressed()}
      >
        {icon !== undefined && <img className="icon" src={assetUrl(icon)} alt="" />}
        <span style={fontSize === undefined ? undefined : { '--label-size': labelSize(fontSize) }}>
          {text}
        </span>
      </button>
    </div>
  );
}
