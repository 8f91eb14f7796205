// The filled accent button. Its height and inner space follow the device class through the
// stylesheet's media query (buttons.css), so a window that grows to tablet size redraws it at once.
import { assetUrl } from '../styles/units';

import './buttons.css';

/** The space around the button, as its callers use it (none when left out). */
type ButtonSpacing =
  /** 10 units all round, across by width and down by height: a dialog's own button. */
  | 'dialog'
  /** As `dialog`, with 16 units at the sides. */
  | 'dialogWide'
  /** 10 units at the sides only. */
  | 'sides';

export interface ElevatedButtonWidgetProps {
  text: string;
  onPressed: () => void;
  /** SVG asset path shown before the label. */
  icon?: string;
  spacing?: ButtonSpacing;
  /** `compact` draws the label at 10 font units instead of 14 (a landscape dialog). */
  size?: 'regular' | 'compact';
}

export function ElevatedButtonWidget({ text, onPressed, icon, spacing, size }: ElevatedButtonWidgetProps) {
  return (
    <div className="elevated-button-box" data-spacing={spacing}>
      <button
        type="button"
        className="elevated-button elevated-button-frame elevated-button-filled touch-target"
        data-size={size === 'compact' ? size : undefined}
        onClick={() => onPressed()}
      >
        {icon !== undefined && <img className="icon" src={assetUrl(icon)} alt="" />}
        <span>{text}</span>
      </button>
    </div>
  );
}
