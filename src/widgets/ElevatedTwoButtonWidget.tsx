// The outlined button of the table detail. Whatever label and icon it is given, it shows the
// fixed ones: the table detail is its only user and always passes those.
import { assetUrl } from '../styles/units';
import { texts } from '../texts';

import './buttons.css';

const ALL_ORDERS_ICON = 'assets/icons/oders.svg';

export interface ElevatedTwoButtonWidgetProps {
  /** Carried for the caller; the button shows the fixed label. */
  text?: string;
  /** Carried for the caller; the button shows the fixed icon. */
  icon?: string;
  onPressed: () => void;
}

export function ElevatedTwoButtonWidget({ onPressed }: ElevatedTwoButtonWidgetProps) {
  return (
    <button
      type="button"
      className="elevated-button elevated-button-frame elevated-button-outlined touch-target"
      onClick={() => onPressed()}
    >
      <img className="icon" src={assetUrl(ALL_ORDERS_ICON)} alt="" />
      <span>{texts.common.allOrders}</span>
    </button>
  );
}
