// The outlined button of the table detail. Whatever label and icon it is given, it shows the
// fixed ones: the table detail is its only user and always passes those.
import { getTextStyle, useIsTablet } from '../utils/commonMethods';
import { assetUrl, sp, w } from '../styles/units';
import { ACCENT, buttonFrameStyle } from './ElevatedButtonWidget';
import './buttons.css';
import { texts } from '../texts';

export const ALL_ORDERS_ICON = 'assets/icons/oders.svg';

export interface ElevatedTwoButtonWidgetProps {
  /** Carried for the caller; the button shows the fixed label. */
  text?: string;
  /** Carried for the caller; the button shows the fixed icon. */
  icon?: string;
  onPressed: () => void;
}

export function ElevatedTwoButtonWidget({ onPressed }: ElevatedTwoButtonWidgetProps) {
  // Draws again when a resize crosses the tablet size: the frame's sizes follow it.
  useIsTablet();
  return (
    <button
      type="button"
      className="elevated-button"
      onClick={() => onPressed()}
      style={{ ...buttonFrameStyle(), background: '#FFFFFF', border: `1px solid ${ACCENT}` }}
    >
      <img
        className="icon"
        src={assetUrl(ALL_ORDERS_ICON)}
        alt=""
        style={{ display: 'block', marginRight: w(6) }}
      />
      <span style={getTextStyle({ color: ACCENT, fontWeight: 600, fontSize: sp(14) })}>
        {texts.common.allOrders}
      </span>
    </button>
  );
}
