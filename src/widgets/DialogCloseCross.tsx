// The close cross at the top right of a dialog ("assets/icons/cross.svg").
import { navigator } from '../navigation/navigator';
import { assetUrl } from '../styles/units';
import { texts } from '../texts';

import './buttons.css';
import './DialogCloseCross.css';

export interface DialogCloseCrossProps {
  /** What a tap does; the go-back action by default, which closes the dialog with no result. */
  onPress?: () => void;
  /**
   * Where it sits: `corner` (10 units above and at the right, 4 units of inner space; the default),
   * `inset` (10 units all round, no inner space) or `flush` (no space at all, in a title row).
   */
  placement?: 'corner' | 'inset' | 'flush';
}

export function DialogCloseCross({ onPress = () => navigator.goBack(), placement }: DialogCloseCrossProps) {
  return (
    <button
      type="button"
      aria-label={texts.common.close}
      className="dialog-close-cross elevated-button touch-target"
      data-placement={placement === 'corner' ? undefined : placement}
      onClick={onPress}
    >
      <img src={assetUrl('assets/icons/cross.svg')} alt="" />
    </button>
  );
}
