// The close cross at the top right of a dialog ("assets/icons/cross.svg").
import { navigator } from '../navigation/navigator';
import { assetUrl, h, w } from '../styles/units';
import { texts } from '../texts';

export interface DialogCloseCrossProps {
  /** What a tap does; the go-back action by default, which closes the dialog with no result. */
  onPress?: () => void;
  /** Space around the cross. */
  margin?: string;
  /** Inner space of the tap target. */
  padding?: string;
}

export function DialogCloseCross({
  onPress = () => navigator.goBack(),
  margin = `${h(10)} ${w(10)} 0`,
  padding = w(4),
}: DialogCloseCrossProps) {
  return (
    <button
      type="button"
      aria-label={texts.common.close}
      className="elevated-button touch-target"
      onClick={onPress}
      style={{
        alignSelf: 'flex-end',
        display: 'flex',
        margin,
        padding,
        background: 'none',
        border: 'none',
        cursor: 'pointer',
      }}
    >
      <img
        src={assetUrl('assets/icons/cross.svg')}
        alt=""
        style={{ display: 'block', width: w(24), height: w(24) }}
      />
    </button>
  );
}
