// The close cross at the top right of a dialog ("assets/icons/cross.svg").
import { navigator } from '../navigation/navigator';
import { assetUrl } from '../styles/units';
import { texts } from '../texts';
import './buttons.css';
import './DialogCloseCross.css';

export interface DialogCloseCrossProps {
  /** What a tap does; the go-back action by default, which closes the dialog with no result. */
  onPress?: () => void;
  /** Space around the cross (10 units above and at the right when left out). */
  margin?: string;
  /** Inner space of the tap target (4 units when left out). */
  padding?: string;
}

export function DialogCloseCross({
  onPress = () => navigator.goBack(),
  margin,
  padding,
}: DialogCloseCrossProps) {
  return (
    <button
      type="button"
      aria-label={texts.common.close}
      className="dialog-close-cross elevated-button touch-target"
      onClick={onPress}
      style={
        margin === undefined && padding === undefined
          ? undefined
          : { '--cross-margin': margin, '--cross-padding': padding }
      }
    >
      <img src={assetUrl('assets/icons/cross.svg')} alt="" />
    </button>
  );
}
