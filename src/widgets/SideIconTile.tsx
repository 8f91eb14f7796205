// The white icon tile of the side action columns. It has no tap action of its own: the screen
// wraps it in the control that acts.
import { assetUrl, h, r, w } from '../styles/units';

export interface SideIconTileProps {
  /** SVG asset path, for example "assets/icons/wallet.svg". */
  path: string;
  /** Accessible name of the image; without it the image counts as decoration. */
  label?: string;
  /** The landscape column: 10 units above and 15 inside at top and bottom instead of 5. */
  landscape?: boolean;
}

export function SideIconTile({ path, label, landscape = false }: SideIconTileProps) {
  const vertical = h(landscape ? 15 : 5);
  return (
    <div
      style={{
        marginTop: h(landscape ? 10 : 5),
        padding: `${vertical} ${w(5)}`,
        background: '#FFFFFF',
        borderRadius: r(5),
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <img src={assetUrl(path)} alt={label ?? ''} style={{ display: 'block' }} />
    </div>
  );
}
